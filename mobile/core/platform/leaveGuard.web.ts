/**
 * Asks the browser to confirm before the page is left or reloaded (while a payment is under
 * way); answers the function that stops asking. Phones have no page to leave.
 */
export function holdPage(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const ask = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older browsers ask only when a value is set.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', ask);
  return () => window.removeEventListener('beforeunload', ask);
}
