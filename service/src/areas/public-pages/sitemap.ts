import type { AppContext } from '../../context.ts';
import { escapeHtml } from './head.ts';

/** Addresses in one sitemap file; past this the sitemap becomes an index of pages. */
export const SITEMAP_PAGE = 10_000;

// Only what anyone may open: the app's signed-in parts are no use to a search engine.
const PRIVATE = [
  '/api/',
  '/admin',
  '/email/',
  '/account',
  '/inbox',
  '/chat/',
  '/order/',
  '/orders',
  '/checkout',
  '/sell',
  '/saved',
  '/saved-searches',
  '/activity',
  '/addresses',
  '/insights',
  '/simulation',
  '/sign-in',
  '/sign-up',
  '/forgot-password',
  '/reset-password',
  '/listing/*/edit',
];

export function robotsTxt(publicUrl: string): string {
  return ['User-agent: *', 'Allow: /', ...PRIVATE.map((p) => `Disallow: ${p}`), '', `Sitemap: ${publicUrl}/sitemap.xml`, ''].join('\n');
}

function onSale(ctx: AppContext) {
  return ctx.db
    .selectFrom('listings')
    .innerJoin('users', 'users.id', 'listings.seller_id')
    .where('listings.status', 'in', ['active', 'reserved'])
    .where('listings.hidden_at', 'is', null)
    .where('users.deleted_at', 'is', null)
    .where('users.suspended_at', 'is', null);
}

const XML = '<?xml version="1.0" encoding="UTF-8"?>';

/**
 * The sitemap: the pieces on sale, newest first; when there are more than one page holds, an
 * index of pages (`page` 1, 2, …) instead, each of them a sitemap. Null for a page past the end.
 */
export async function sitemapXml(ctx: AppContext, page: number | null, perPage = SITEMAP_PAGE): Promise<string | null> {
  const { n } = await onSale(ctx).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const total = Number(n);
  const pages = Math.max(1, Math.ceil(total / perPage));
  if (page === null && pages > 1) {
    const entries = Array.from({ length: pages }, (_, i) => `  <sitemap><loc>${escapeHtml(`${ctx.config.publicUrl}/sitemap.xml?page=${i + 1}`)}</loc></sitemap>`);
    return `${XML}\n<sitemapindex xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${entries.join('\n')}\n</sitemapindex>\n`;
  }
  const index = page ?? 1;
  if (index > pages) return null;
  const rows = await onSale(ctx)
    .select(['listings.id', 'listings.updated_at'])
    .orderBy('listings.id', 'desc')
    .limit(perPage)
    .offset((index - 1) * perPage)
    .execute();
  const urls = rows.map(
    (r) => `  <url><loc>${escapeHtml(`${ctx.config.publicUrl}/listing/${r.id}`)}</loc><lastmod>${escapeHtml(r.updated_at.slice(0, 10))}</lastmod></url>`,
  );
  return `${XML}\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${urls.join('\n')}\n</urlset>\n`;
}
