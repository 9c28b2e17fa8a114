// Numbers members type (prices in pounds, measurements in centimetres): a decimal comma is
// read as a point, as many keyboards offer only the comma.

const DECIMAL = /^(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** A keystroke in a decimal field: the first comma becomes a point, then only digits and points stay. */
export function typedDecimal(text: string): string {
  return text.replace(',', '.').replace(/[^0-9.]/g, '');
}

/** The typed number ("96.5", "96,5", ".5", "12."), blanks around it ignored; NaN for anything else. */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed.replace(',', '.')) : Number.NaN;
}
