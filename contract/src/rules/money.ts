/**
 * The one writer of display prices, used by the service when it builds a reply and by the
 * app for the amounts it works out itself: "£" and pounds with two decimals, no thousands
 * separator, a minus after the pound sign; a missing amount is £0.00.
 * 1250 → "£12.50", 123456 → "£1234.56", -5 → "£-0.05".
 */
export function money(pence?: number | null): string {
  const p = typeof pence === 'number' && Number.isFinite(pence) ? Math.round(pence) : 0;
  const abs = Math.abs(p);
  return `£${p < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Pounds as members type them or send them, converted once with rounding to the penny (1.005 → 101). */
export function poundsToCents(pounds: number): number {
  const text = String(pounds);
  // Shifting the decimal point in text keeps 1.005 from becoming 100.49999….
  return text.includes('e') ? Math.round(pounds * 100) : Math.round(Number(`${text}e2`));
}
