import type { AppContext } from '../../context.ts';
import type { MemberRow } from '../../http/auth.ts';
import { money, parseJson } from '../../http/format.ts';
import { photoUrl } from '../catalogue/images.ts';
import { exportSavedSearches } from '../saved-searches/store.ts';
import { exportFavourites } from '../favourites/store.ts';
import { exportAddresses } from '../addresses/store.ts';

type Section = (ctx: AppContext, member: MemberRow) => Promise<unknown>;

/** One entry per area that holds data about a member; areas add theirs here. */
const SECTIONS: Record<string, Section> = {
  async profile(ctx, m) {
    return {
      id: m.id,
      email: m.email,
      username: m.username,
      bio: m.bio,
      city: m.city,
      avatarUrl: photoUrl(ctx, m.avatar_path),
      measurements: parseJson(m.measurements, {}),
      bundleDiscountPercent: m.bundle_discount_percent,
      emailOptIn: m.email_opt_in === 1,
      createdAt: m.created_at,
    };
  },
  async listings(ctx, m) {
    const rows = await ctx.db.selectFrom('listings').selectAll().where('seller_id', '=', m.id).orderBy('id').execute();
    return rows.map((r) => ({
      id: r.id,
      title: r.title,
      description: r.description,
      price: money(r.price_cents),
      priceCents: r.price_cents,
      status: r.status,
      category: r.category,
      subcategory: r.subcategory,
      brand: r.brand,
      size: r.size,
      colour: r.colour,
      condition: r.condition,
      measurements: parseJson(r.measurements, null),
      flaws: parseJson(r.flaws, []),
      photos: parseJson<string[]>(r.photos, []).map((p) => photoUrl(ctx, p)),
      createdAt: r.created_at,
    }));
  },
  async orders(ctx, m) {
    const rows = await ctx.db
      .selectFrom('orders')
      .selectAll()
      .where((eb) => eb.or([eb('buyer_id', '=', m.id), eb('seller_id', '=', m.id)]))
      .orderBy('id')
      .execute();
    const items = rows.length
      ? await ctx.db.selectFrom('order_items').selectAll().where('order_id', 'in', rows.map((r) => r.id)).execute()
      : [];
    return rows.map((o) => ({
      id: o.id,
      role: o.buyer_id === m.id ? 'bought' : 'sold',
      status: o.status,
      items: items.filter((i) => i.order_id === o.id).map((i) => ({ listingId: i.listing_id, title: i.title, price: money(i.price_cents) })),
      total: money(o.total_cents),
      delivery: { name: o.ship_name, line1: o.ship_line1, city: o.ship_city, postcode: o.ship_postcode, country: o.ship_country },
      createdAt: o.created_at,
      shippedAt: o.shipped_at,
      deliveredAt: o.delivered_at,
      cancelledAt: o.cancelled_at,
    }));
  },
  async reviews(ctx, m) {
    const rows = await ctx.db
      .selectFrom('reviews')
      .selectAll()
      .where((eb) => eb.or([eb('rater_id', '=', m.id), eb('ratee_id', '=', m.id)]))
      .orderBy('id')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      direction: r.rater_id === m.id ? 'given' : 'received',
      orderId: r.order_id,
      rating: r.rating,
      body: r.body,
      createdAt: r.created_at,
    }));
  },
  savedSearches: (ctx, m) => exportSavedSearches(ctx, m.id),
  favourites: (ctx, m) => exportFavourites(ctx, m.id),
  addresses: (ctx, m) => exportAddresses(ctx, m.id),
};

/** Everything held about the member, as one JSON document. */
export async function exportMemberData(ctx: AppContext, member: MemberRow): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = { exportedAt: new Date().toISOString() };
  for (const [name, section] of Object.entries(SECTIONS)) out[name] = await section(ctx, member);
  return out;
}

export async function emailMemberData(ctx: AppContext, member: MemberRow): Promise<{ delivered: boolean; to: string }> {
  const to = member.email!;
  const data = await exportMemberData(ctx, member);
  const { delivered } = await ctx.mail.send({
    to,
    subject: 'Your Tessory data',
    text: [
      `Hello ${member.username},`,
      '',
      'Attached is a copy of everything Tessory holds about your account, as a JSON file:',
      'your profile, listings, orders and reviews.',
    ].join('\n'),
    attachments: [{ filename: `tessory-data-${member.username}.json`, content: JSON.stringify(data, null, 2), contentType: 'application/json' }],
  });
  return { delivered, to };
}
