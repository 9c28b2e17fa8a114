/*
 * Gathers from the database what a piece's or a member's page says about itself to link previews
 * and search engines. `listingHead` and `memberHead` each read one row under visibility conditions
 * and return null when nothing matches, which the routes answer with status 404. Otherwise they
 * compose a title, a shortened description, a picture and schema.org data. Texts are left
 * unescaped here, because `headTags` escapes them when it writes the tags.
 */
import type { AppContext } from '../../context.ts';
import { money, parseJson } from '../../http/format.ts';
import { conditionLabel } from '../catalogue/data.ts';
import { PHOTO_NAME, photoUrl, variantName } from '../catalogue/images.ts';
import { summary, type PageHead } from './head.ts';

/**
 * Conditions told to schema.org as new; any other value is given as used.
 */
const NEW_CONDITIONS = new Set(['new_with_tags', 'new_without_tags']);
/** Link previews show pictures about 1,200 px wide; crawlers all read JPEG. */
const PREVIEW_WIDTH = 1280;

/**
 * A stored photo as link previews take it: its 1,280 px JPEG variant (the photo itself when
 * narrower), with the size its upload's row gives. Other paths are given as they are.
 */
async function previewImage(ctx: AppContext, path: string | undefined): Promise<Pick<PageHead, 'image' | 'imageSize'>> {
  // A piece without photos arrives here as undefined, since its first path is read from an empty
  // list.
  if (!path) return { image: null };
  const name = path.startsWith('/uploads/') ? path.slice('/uploads/'.length) : '';
  if (!PHOTO_NAME.test(name)) return { image: photoUrl(ctx, path) };
  const upload = await ctx.db.selectFrom('uploads').select(['width', 'height']).where('name', '=', name).executeTakeFirst();
  const image = `${ctx.config.publicUrl}/api/uploads/${variantName(name, PREVIEW_WIDTH, 'jpeg')}`;
  // Without a usable size the picture goes out alone and `headTags` leaves out the width and
  // height tags. This also keeps a zero width out of the division below.
  if (!upload || upload.width <= 0 || upload.height <= 0) return { image };
  // Variants keep the photo's shape; one wider than the photo is the photo itself.
  if (upload.width <= PREVIEW_WIDTH) return { image, imageSize: { width: upload.width, height: upload.height } };
  // Scales the height by the same ratio as the width: a 3000 × 2000 photo is announced as 1280 ×
  // 853, rounded from 853.33.
  return { image, imageSize: { width: PREVIEW_WIDTH, height: Math.round((upload.height * PREVIEW_WIDTH) / upload.width) } };
}

/** A piece's page as everyone may see it; null when it is deleted, hidden or its seller is gone. */
export async function listingHead(ctx: AppContext, id: number): Promise<PageHead | null> {
  // Only 'deleted' is ruled out by status, so a sold piece keeps its page and links shared earlier
  // still work. The seller's account is checked in the same query.
  const row = await ctx.db
    .selectFrom('listings')
    .innerJoin('users', 'users.id', 'listings.seller_id')
    .select([
      'listings.id',
      'listings.title',
      'listings.description',
      'listings.brand',
      'listings.size',
      'listings.condition',
      'listings.price_cents',
      'listings.photos',
      'listings.status',
      'users.username',
    ])
    .where('listings.id', '=', id)
    .where('listings.status', '!=', 'deleted')
    .where('listings.hidden_at', 'is', null)
    .where('users.deleted_at', 'is', null)
    .where('users.suspended_at', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  const sold = row.status === 'sold';
  const price = money(row.price_cents);
  const condition = conditionLabel(row.condition);
  // Brand and size may be missing; filtering them out avoids stray commas, as in "size 10, Very
  // good" for a piece without a brand.
  const facts = [row.brand, row.size ? `size ${row.size}` : null, condition].filter(Boolean).join(', ');
  const about = row.description ? summary(row.description, 160) : '';
  // A sold piece gives neither price nor description. For the others the seller's own text comes
  // last, so the cut to 300 characters below reaches it before the price and the facts.
  const description = sold
    ? `Sold on Tessory. ${facts}.`
    : `${price} on Tessory from ${row.username}. ${facts}.${about ? ` ${about}` : ''}`;
  const canonical = `${ctx.config.publicUrl}/listing/${row.id}`;
  const paths = parseJson<string[]>(row.photos, []);
  const photos = paths.map((p) => photoUrl(ctx, p)!);
  // The preview takes only the first photo, while the structured data lists them all. Optional
  // keys are spread in only when they have a value, so no empty brand or size is published. The
  // offer's price is in pounds with two decimals: 1250 cents becomes "12.50".
  return {
    title: sold ? `Sold: ${row.title} · Tessory` : `${row.title} · ${price} · Tessory`,
    description: summary(description, 300),
    canonical,
    ...(await previewImage(ctx, paths[0])),
    type: 'product',
    structured: {
      '@context': 'https://schema.org',
      '@type': 'Product',
      name: row.title,
      ...(row.description ? { description: summary(row.description, 500) } : {}),
      ...(photos.length ? { image: photos } : {}),
      ...(row.brand ? { brand: { '@type': 'Brand', name: row.brand } } : {}),
      ...(row.size ? { size: row.size } : {}),
      offers: {
        '@type': 'Offer',
        url: canonical,
        priceCurrency: 'GBP',
        price: (row.price_cents / 100).toFixed(2),
        itemCondition: NEW_CONDITIONS.has(row.condition) ? 'https://schema.org/NewCondition' : 'https://schema.org/UsedCondition',
        availability: sold ? 'https://schema.org/SoldOut' : row.status === 'reserved' ? 'https://schema.org/LimitedAvailability' : 'https://schema.org/InStock',
        seller: { '@type': 'Person', name: row.username },
      },
    },
  };
}

/** A member's page; null for a deleted or suspended account. */
export async function memberHead(ctx: AppContext, id: number): Promise<PageHead | null> {
  const row = await ctx.db
    .selectFrom('users')
    .select(['id', 'username', 'bio', 'city', 'avatar_path'])
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .where('suspended_at', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  // Counts reserved pieces as well as active ones, the same choice the sitemap makes. The account
  // conditions need no repeating, as the row above has already passed them.
  const onSale = await ctx.db
    .selectFrom('listings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('seller_id', '=', id)
    .where('status', 'in', ['active', 'reserved'])
    .where('hidden_at', 'is', null)
    .executeTakeFirstOrThrow();
  // The type given to `countAll` converts nothing at run time, so the value is made a number
  // before the strict comparison with 1.
  const count = Number(onSale.n);
  const pieces = `${count} ${count === 1 ? 'piece' : 'pieces'} on sale`;
  const where = row.city ? ` in ${row.city}` : '';
  const canonical = `${ctx.config.publicUrl}/member/${row.id}`;
  // The bio stands last so that shortening takes from it first. No `imageSize` is given, so an
  // avatar goes out without measurements.
  return {
    title: `${row.username} · Tessory`,
    description: summary(`${row.username}${where} sells second-hand fashion on Tessory: ${pieces}.${row.bio ? ` ${row.bio}` : ''}`, 300),
    canonical,
    image: photoUrl(ctx, row.avatar_path),
    type: 'profile',
    structured: { '@context': 'https://schema.org', '@type': 'ProfilePage', mainEntity: { '@type': 'Person', name: row.username, url: canonical } },
  };
}
