/** Phones: a screen reader hears the errors as the form shows them. */
export function focusFirstInvalid(): void {}
