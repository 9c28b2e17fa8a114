/*
 * Gathers a member's data into one JSON-ready object and can mail it as an attachment. SECTIONS is
 * a two-level table of group, section name and function; exportMemberData walks it and stores each
 * result under the same two keys, so adding an entry there is enough to extend the document. Some
 * sections query their tables here, while others hand over to the area that owns the data.
 * emailMemberData builds the same document first and then passes it to the mailer.
 */
import type { AppContext } from '../../context.ts';
import type { MemberRow } from '../../http/auth.ts';
import { money, parseJson } from '../../http/format.ts';
import { photoUrl } from '../catalogue/images.ts';
import { exportSavedSearches } from '../saved-searches/store.ts';
import { exportFavourites } from '../favourites/store.ts';
import { exportBlocks } from '../social/blocks.ts';
import { exportFollows } from '../social/follows.ts';
import { exportReports } from '../social/reports.ts';
import { exportSessions, exportViews } from './export-sections.ts';
import { exportConversations, exportMessages, exportOffers } from '../talk/account.ts';
import { exportNotifications } from '../activity/notifications.ts';
import { exportAddresses } from '../addresses/store.ts';
import { exportPayouts } from '../payouts/account.ts';

/**
 * Every section gets the loaded member row, not just the id, so details needs no query. Functions
 * that already take (ctx, member) are listed directly; those that want an id are wrapped.
 */
type Section = (ctx: AppContext, member: MemberRow) => Promise<unknown>;

/**
 * The role is the column matched against the member's id, so one function serves both sides of an
 * order.
 */
async function orders(ctx: AppContext, m: MemberRow, role: 'buyer_id' | 'seller_id') {
  const rows = await ctx.db.selectFrom('orders').selectAll().where(role, '=', m.id).orderBy('id').execute();
  // The empty case skips the query because PostgreSQL rejects an empty "in ()" list. Otherwise one
  // query fetches the items of all the orders: three orders cost two queries, not four.
  const items = rows.length
    ? await ctx.db.selectFrom('order_items').selectAll().where('order_id', 'in', rows.map((r) => r.id)).orderBy('id').execute()
    : [];
  // Items are paired with their order in memory, and both queries sort by id, so orders and the
  // items within them keep a stable sequence.
  return rows.map((o) => ({
    id: o.id,
    status: o.status,
    items: items.filter((i) => i.order_id === o.id).map((i) => ({ listingId: i.listing_id, title: i.title, price: money(i.price_cents) })),
    item: money(o.item_cents),
    discount: money(o.discount_cents),
    shipping: money(o.shipping_cents),
    protection: money(o.protection_cents),
    total: money(o.total_cents),
    cardLast4: o.card_last4,
    delivery: { name: o.ship_name, line1: o.ship_line1, city: o.ship_city, postcode: o.ship_postcode, country: o.ship_country },
    service: o.service_name,
    trackingCode: o.tracking_code,
    createdAt: o.created_at,
    shippedAt: o.shipped_at,
    deliveredAt: o.delivered_at,
    cancelledAt: o.cancelled_at,
  }));
}

/**
 * The role also decides which other member is named: rater_id yields ratedMemberId, ratee_id
 * yields raterId. The member's own id is left out, since the section name already tells which side
 * they were on.
 */
async function reviews(ctx: AppContext, m: MemberRow, role: 'rater_id' | 'ratee_id') {
  const rows = await ctx.db.selectFrom('reviews').selectAll().where(role, '=', m.id).orderBy('id').execute();
  return rows.map((r) => ({
    id: r.id,
    orderId: r.order_id,
    ...(role === 'rater_id' ? { ratedMemberId: r.ratee_id } : { raterId: r.rater_id }),
    rating: r.rating,
    body: r.body,
    createdAt: r.created_at,
  }));
}

/**
 * Everything held about a member, in the six groups the app's "Your data" screen names;
 * areas add their sections to the group they belong to.
 */
const SECTIONS: Record<string, Record<string, Section>> = {
  profile: {
    // Reads the row the caller loaded, so it shows the profile as of that load. The opt-in is
    // stored as a number, and only 1 becomes true.
    async details(ctx, m) {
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
    sessions: (ctx, m) => exportSessions(ctx, m.id),
    following: (ctx, m) => exportFollows(ctx, m.id, 'following'),
    followers: (ctx, m) => exportFollows(ctx, m.id, 'followers'),
    blocked: (ctx, m) => exportBlocks(ctx, m.id),
    reports: (ctx, m) => exportReports(ctx, m.id),
    activity: exportNotifications,
    viewedPieces: (ctx, m) => exportViews(ctx, m.id),
    addresses: (ctx, m) => exportAddresses(ctx, m.id),
  },
  listings: {
    // There is no filter on status, so sold pieces and those taken down are exported along with
    // the ones on sale.
    async pieces(ctx, m) {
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
        views: r.views,
        createdAt: r.created_at,
        soldAt: r.sold_at,
      }));
    },
  },
  orders: {
    placed: (ctx, m) => orders(ctx, m, 'buyer_id'),
    fulfilled: (ctx, m) => orders(ctx, m, 'seller_id'),
    payouts: (ctx, m) => exportPayouts(ctx, m.id),
  },
  offersAndMessages: {
    offers: exportOffers,
    conversations: exportConversations,
    messagesSent: exportMessages,
  },
  saved: {
    pieces: (ctx, m) => exportFavourites(ctx, m.id),
    searches: (ctx, m) => exportSavedSearches(ctx, m.id),
  },
  reviews: {
    given: (ctx, m) => reviews(ctx, m, 'rater_id'),
    received: (ctx, m) => reviews(ctx, m, 'ratee_id'),
  },
};

/** Everything held about the member, as one JSON document. */
export async function exportMemberData(ctx: AppContext, member: MemberRow): Promise<Record<string, unknown>> {
  // Stamped before the first section is read, so later sections may hold rows newer than this
  // time.
  const out: Record<string, unknown> = { exportedAt: new Date().toISOString() };
  for (const [group, sections] of Object.entries(SECTIONS)) {
    const part: Record<string, unknown> = {};
    // Sections run one after another in table order, which is also the key order of the JSON. If
    // one rejects, the whole export rejects and no partial document is returned.
    for (const [name, section] of Object.entries(sections)) part[name] = await section(ctx, member);
    out[group] = part;
  }
  return out;
}

export async function emailMemberData(ctx: AppContext, member: MemberRow): Promise<{ delivered: boolean; to: string }> {
  // The row must belong to an account that still has an address: deleteAccount sets email to null,
  // and the assertion does not check for it.
  const to = member.email!;
  // Built before the mailer is called, so a failing section means no mail goes out.
  const data = await exportMemberData(ctx, member);
  const { delivered } = await ctx.mail.send({
    to,
    subject: 'Your Tessory data',
    text: [
      `Hello ${member.username},`,
      '',
      'Attached is a copy of everything Tessory holds about your account, as a JSON file:',
      'your profile, measurements and preferences; every piece you have listed; the orders you placed and fulfilled;',
      'offers made and received and the messages you sent; saved pieces, saved searches and addresses;',
      'and the reviews you gave and received.',
    ].join('\n'),
    attachments: [{ filename: `tessory-data-${member.username}.json`, content: JSON.stringify(data, null, 2), contentType: 'application/json' }],
  });
  // The mailer's own delivered flag is passed on with the address used, so the caller can report
  // both.
  return { delivered, to };
}
