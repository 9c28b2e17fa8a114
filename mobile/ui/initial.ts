/** The first character of a name in upper case; "" for an empty name. */
export function initialOf(name: string): string {
  const [first = ''] = Array.from(name.trim());
  return first.toUpperCase();
}
