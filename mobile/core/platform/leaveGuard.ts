/**
 * Asks the browser to confirm before the page is left or reloaded (while a payment is under
 * way); answers the function that stops asking. Phones have no page to leave.
 */
export function holdPage(): () => void {
  return () => undefined;
}
