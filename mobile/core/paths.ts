export type PathValue = string | number;

/**
 * Builds a service path, encoding every interpolated value so that ids and texts from outside
 * cannot add segments or a query: path`/listings/${id}/similar`.
 */
export function path(parts: TemplateStringsArray, ...values: readonly PathValue[]): string {
  let out = parts[0] ?? '';
  values.forEach((value, index) => {
    out += encodeURIComponent(String(value)) + (parts[index + 1] ?? '');
  });
  return out;
}
