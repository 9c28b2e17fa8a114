const pounds = new Intl.NumberFormat('en-GB', { style: 'currency', currency: 'GBP' });

/** The one writer of display prices: 1250 → "£12.50". */
export function money(cents: number): string {
  return pounds.format(cents / 100);
}

/** Pounds sent by members, converted once with rounding to the penny. */
export function poundsToCents(pounds: number): number {
  const text = String(pounds);
  // Shift the decimal point in text so 1.005 rounds to 101, not 100.
  return text.includes('e') ? Math.round(pounds * 100) : Math.round(Number(`${text}e2`));
}

export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (text === null || text === undefined || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
