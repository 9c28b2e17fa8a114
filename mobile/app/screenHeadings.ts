// The header title of each route, by route key: a newly shown screen takes focus there, and
// the screen's landmark is the element that holds both the title and the screen.
const headings = new Map<string, unknown>();

export function rememberHeading(routeKey: string, node: unknown): void {
  if (node) headings.set(routeKey, node);
  else headings.delete(routeKey);
}

export function headingOf(routeKey: string): unknown {
  return headings.get(routeKey);
}
