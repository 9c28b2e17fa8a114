/** The text to show for a failure: the service's message as it comes. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
