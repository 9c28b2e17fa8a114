import type { ParamsOf, RouteKey } from './routes.ts';

/** The path of a route with its parameters filled in: `pathOf('GET /listings/:id', { id: 12 })` → "/listings/12". */
export function pathOf<K extends RouteKey>(route: K, ...[params]: ParamsOf<K> extends undefined ? [] : [ParamsOf<K>]): string {
  const path = route.slice(route.indexOf(' ') + 1);
  const values = (params ?? {}) as Record<string, unknown>;
  return path.replace(/:(\w+)/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined || value === null || value === '') throw new Error(`${route} needs the parameter "${name}"`);
    return encodeURIComponent(String(value));
  });
}
