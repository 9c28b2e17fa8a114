// What a shared link shows before the app starts: the page's own title, description, address
// and picture for link previews and search engines, written into the app's index.html.

export interface PageHead {
  title: string;
  description: string;
  canonical: string;
  image: string | null;
  /** The picture's size in pixels, when known. */
  imageSize?: { width: number; height: number } | null;
  /** Open Graph type: `product` for a piece, `profile` for a member. */
  type: 'product' | 'profile';
  /** schema.org data, written as JSON-LD. */
  structured: object | null;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text as it may stand in an attribute or between tags. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

/** JSON that cannot end its script element or open a comment, whatever the texts hold. */
export function jsonForScript(value: object): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** At most `max` characters on one line, cut at a word with an ellipsis. */
export function summary(text: string, max = 200): string {
  const line = text.replace(/\s+/g, ' ').trim();
  if (line.length <= max) return line;
  const cut = line.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > max * 0.6 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

export function headTags(head: PageHead): string {
  const meta = (attr: 'name' | 'property', key: string, value: string) => `<meta ${attr}="${key}" content="${escapeHtml(value)}" />`;
  const tags = [
    `<title>${escapeHtml(head.title)}</title>`,
    meta('name', 'description', head.description),
    `<link rel="canonical" href="${escapeHtml(head.canonical)}" />`,
    meta('property', 'og:site_name', 'Tessory'),
    meta('property', 'og:type', head.type),
    meta('property', 'og:title', head.title),
    meta('property', 'og:description', head.description),
    meta('property', 'og:url', head.canonical),
    meta('property', 'og:locale', 'en_GB'),
    meta('name', 'twitter:card', head.image ? 'summary_large_image' : 'summary'),
    meta('name', 'twitter:title', head.title),
    meta('name', 'twitter:description', head.description),
  ];
  if (head.image) {
    tags.push(meta('property', 'og:image', head.image));
    if (head.imageSize) tags.push(meta('property', 'og:image:width', String(head.imageSize.width)), meta('property', 'og:image:height', String(head.imageSize.height)));
    tags.push(meta('name', 'twitter:image', head.image));
  }
  if (head.structured) tags.push(`<script type="application/ld+json">${jsonForScript(head.structured)}</script>`);
  return tags.join('\n    ');
}

/** The app's page with `head` in place of its own title. */
export function withHead(indexHtml: string, head: PageHead | null): string {
  const withoutTitle = indexHtml.replace(/<title>[\s\S]*?<\/title>/i, '');
  const tags = head ? headTags(head) : '<title>Tessory</title>';
  return withoutTitle.replace(/<\/head>/i, `    ${tags}\n  </head>`);
}
