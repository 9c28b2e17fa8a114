/** Pence as "£12.50"; a minus goes after the pound sign, a missing amount is £0.00. */
export function money(pence?: number | null): string {
  const p = typeof pence === 'number' && Number.isFinite(pence) ? Math.round(pence) : 0;
  const abs = Math.abs(p);
  const pounds = Math.floor(abs / 100);
  const rest = String(abs % 100).padStart(2, '0');
  return `£${p < 0 ? '-' : ''}${pounds}.${rest}`;
}
