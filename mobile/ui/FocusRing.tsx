/** Phones draw their own focus; the web form of this draws the app's ring. */
export function FocusRing(): null {
  return null;
}
