import type { AppContext } from '../../context.ts';
import { money, parseJson } from '../../http/format.ts';
import { conditionLabel } from '../catalogue/data.ts';
import { photoUrl } from '../catalogue/images.ts';
import { summary, type PageHead } from './head.ts';

const NEW_CONDITIONS = new Set(['new_with_tags', 'new_without_tags']);

/** A piece's page as everyone may see it; null when it is deleted, hidden or its seller is gone. */
export async function listingHead(ctx: AppContext, id: number): Promise<PageHead | null> {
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
  const facts = [row.brand, row.size ? `size ${row.size}` : null, condition].filter(Boolean).join(', ');
  const about = row.description ? summary(row.description, 160) : '';
  const description = sold
    ? `Sold on Tessory. ${facts}.`
    : `${price} on Tessory from ${row.username}. ${facts}.${about ? ` ${about}` : ''}`;
  const canonical = `${ctx.config.publicUrl}/listing/${row.id}`;
  const photos = parseJson<string[]>(row.photos, []).map((p) => photoUrl(ctx, p)!);
  return {
    title: sold ? `Sold: ${row.title} · Tessory` : `${row.title} · ${price} · Tessory`,
    description: summary(description, 300),
    canonical,
    image: photos[0] ?? null,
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
  const onSale = await ctx.db
    .selectFrom('listings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('seller_id', '=', id)
    .where('status', 'in', ['active', 'reserved'])
    .where('hidden_at', 'is', null)
    .executeTakeFirstOrThrow();
  const count = Number(onSale.n);
  const pieces = `${count} ${count === 1 ? 'piece' : 'pieces'} on sale`;
  const where = row.city ? ` in ${row.city}` : '';
  const canonical = `${ctx.config.publicUrl}/member/${row.id}`;
  return {
    title: `${row.username} · Tessory`,
    description: summary(`${row.username}${where} sells second-hand fashion on Tessory: ${pieces}.${row.bio ? ` ${row.bio}` : ''}`, 300),
    canonical,
    image: photoUrl(ctx, row.avatar_path),
    type: 'profile',
    structured: { '@context': 'https://schema.org', '@type': 'ProfilePage', mainEntity: { '@type': 'Person', name: row.username, url: canonical } },
  };
}
