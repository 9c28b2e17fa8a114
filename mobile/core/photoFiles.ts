/** The text after the last "." of a photo's address, cut at the first "?", in lower case; "jpg" without any ".". */
export function photoExtension(uri: string): string {
  const dot = uri.lastIndexOf('.');
  if (dot < 0) return 'jpg';
  const rest = uri.slice(dot + 1);
  const query = rest.indexOf('?');
  return (query < 0 ? rest : rest.slice(0, query)).toLowerCase();
}

/** The photo's own MIME type when it has one, else one from the extension. */
export function photoMimeType(extension: string, own?: string | null): string {
  if (own) return own;
  return extension === 'jpg' ? 'image/jpeg' : `image/${extension}`;
}
