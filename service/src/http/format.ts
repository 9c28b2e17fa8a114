// Display prices and pounds-to-pence come from the contract, so the app writes them the same way.
export { money, poundsToCents } from '@tessory/contract';

export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (text === null || text === undefined || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
