/**
 * The lower-case text after the last "." of the address's last path segment, the query left
 * off; "jpg" when that segment has no ".". Only the last segment counts, so the host of a
 * browser's blob: address (blob:http://127.0.0.1:8080/…) is never taken for an extension.
 */
export function photoExtension(uri: string): string {
  const query = uri.indexOf('?');
  const path = query < 0 ? uri : uri.slice(0, query);
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 || dot === name.length - 1 ? 'jpg' : name.slice(dot + 1).toLowerCase();
}

/** The photo's own MIME type when it has one, else one from the extension. */
export function photoMimeType(extension: string, own?: string | null): string {
  if (own) return own;
  return extension === 'jpg' ? 'image/jpeg' : `image/${extension}`;
}
