/**
 * After a submit that found mistakes, focus goes to the first field in error on the screen
 * in view (hidden screens are inert or not displayed), once the errors are drawn.
 */
export function focusFirstInvalid(): void {
  requestAnimationFrame(() => {
    const fields = Array.from(document.querySelectorAll<HTMLElement>('[aria-invalid="true"]'));
    const first = fields.find((field) => field.getClientRects().length > 0 && !field.closest('[inert]'));
    first?.focus();
  });
}
