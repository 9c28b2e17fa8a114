/** The web address the app is served from; none on phones. */
export function webOrigin(): string | null {
  return null;
}
