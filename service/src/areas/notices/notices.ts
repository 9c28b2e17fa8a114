/*
 * Builds the content of mailed notices: subject, heading, text lines, optional money figures and
 * one link. One path starts from a stored notification, takes its subject by kind and fills in the
 * actor's name as it stands at the time of the call; the other starts from an order and sets out
 * its receipt. Both read the order's pieces through the same query, and neither writes to the
 * database nor sends anything.
 */
import type { Selectable } from 'kysely';
import type { AppContext } from '../../context.ts';
import type { NotificationsTable, OrdersTable } from '../../db/schema.ts';
import { money } from '../../http/format.ts';
import { UNPOSTED_CANCEL_DAYS as POST_WITHIN_DAYS } from '../orders/deadlines.ts';
import type { Notice } from './compose.ts';

/**
 * Stored titles and bodies must carry exactly this marker; text with any other would reach the
 * reader unreplaced.
 */
const ACTOR = '{actor}';
/** A notification's words as its reader sees them now, with the actor's current name. */
function rendered(text: string, actorName: string | null): string {
  // Splitting and joining replaces every occurrence and inserts the name literally, whereas a
  // string `replace` would change the first one and give `$` sequences a meaning.
  return text.includes(ACTOR) ? text.split(ACTOR).join(actorName ?? 'Deleted account') : text;
}

/**
 * The zone is fixed so the day does not depend on the server's own: 2026-07-01T23:30Z is already 2
 * July in London.
 */
const longDate = (iso: string) =>
  new Date(iso).toLocaleDateString('en-GB', { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'Europe/London' });

type NotificationRow = Selectable<NotificationsTable>;

/** Subjects in the service's own words, by the kinds of notification that are mailed. */
const SUBJECTS: Record<string, { subject: string; action: string }> = {
  sale: { subject: 'You sold a piece on Tessory: time to post it', action: 'See what to post' },
  shipped: { subject: 'Your Tessory order is on its way', action: 'Follow your order' },
  delivered: { subject: 'Your Tessory order has arrived', action: 'See the order' },
  cancelled: { subject: 'Your Tessory order was cancelled', action: 'See the order' },
  offer: { subject: 'You have an offer on Tessory', action: 'Answer the offer' },
  offer_accepted: { subject: 'Your offer was accepted on Tessory', action: 'Buy it now' },
  offer_declined: { subject: 'Your offer was declined on Tessory', action: 'See the conversation' },
  problem: { subject: 'News about a problem with a Tessory order', action: 'See the order' },
  refund: { subject: 'About your Tessory refund', action: 'See the order' },
  released: { subject: 'Your Tessory payment is released', action: 'See the order' },
};

/**
 * Derived from the table, so a kind listed here has a subject and a button label.
 */
export const MAILED_KINDS = Object.keys(SUBJECTS);

/** The notice for a notification of a mailed kind. */
export async function notificationNotice(ctx: AppContext, row: NotificationRow): Promise<Notice | null> {
  const kind = SUBJECTS[row.kind];
  // A kind without an entry gives null, before any query is made.
  if (!kind) return null;
  const actor = row.actor_id === null ? null : await ctx.db.selectFrom('users').select(['username', 'deleted_at']).where('id', '=', row.actor_id).executeTakeFirst();
  // A missing user and a deleted one both end as null, which `rendered` turns into "Deleted
  // account".
  const actorName = actor && !actor.deleted_at ? actor.username : null;
  const lines = [rendered(row.title, actorName), ...(row.body ? [rendered(row.body, actorName)] : [])];
  const base = ctx.config.publicUrl;
  // The most specific page wins: order, then conversation, then listing, and the site's front page
  // when the row points at none of them.
  const url =
    row.order_id !== null ? `${base}/order/${row.order_id}` : row.conversation_id !== null ? `${base}/chat/${row.conversation_id}` : row.listing_id !== null ? `${base}/listing/${row.listing_id}` : base;
  let figures: Notice['figures'];
  if (row.kind === 'sale' && row.order_id !== null) {
    const order = await ctx.db.selectFrom('orders').selectAll().where('id', '=', row.order_id).executeTakeFirst();
    if (order) {
      const items = await itemsOf(ctx, order.id);
      // Counted from `created_at` with the same constant as the cancelling sweep in jobs.ts, so
      // the day named in the mail is the day the order becomes due for cancelling.
      const due = new Date(Date.parse(order.created_at) + POST_WITHIN_DAYS * 86_400_000).toISOString();
      lines.push(
        `Pack ${items.length === 1 ? 'it' : `all ${items.length} pieces in one parcel`} and post it with ${order.carrier_name ?? 'the carrier the buyer chose'}${order.service_name ? ` (${order.service_name})` : ''} by ${longDate(due)}, or the order is cancelled. The postage label is ready on the order.`,
      );
      // The last figure is the order's own `item_cents`, not a sum of the rows above it.
      figures = [...items.map((i): [string, string] => [i.title, money(i.price_cents)]), ['Yours when the buyer confirms', money(order.item_cents)]];
    }
  }
  // `lines` starts with the title, so its first entry exists; it serves as the heading and also
  // stays in `lines`.
  return { subject: kind.subject, heading: lines[0]!, lines, figures, action: { label: kind.action, url } };
}

/**
 * Titles come from the listings as they are now, prices from the order's own rows. Sorting by row
 * id keeps the pieces in the same order in each notice.
 */
async function itemsOf(ctx: AppContext, orderId: number) {
  return ctx.db
    .selectFrom('order_items')
    .innerJoin('listings', 'listings.id', 'order_items.listing_id')
    .select(['listings.title', 'order_items.price_cents'])
    .where('order_items.order_id', '=', orderId)
    .orderBy('order_items.id')
    .execute();
}

/** The buyer's receipt for an order just placed: what was bought and what it cost. */
export async function receiptNotice(ctx: AppContext, order: Selectable<OrdersTable>): Promise<Notice> {
  const items = await itemsOf(ctx, order.id);
  const figures: Array<[string, string]> = items.map((i) => [i.title, money(i.price_cents)]);
  // The discount is stored as a positive amount and shown negated: 500 goes to `money` as -500.
  // Without a discount the row is left out.
  if (order.discount_cents > 0) figures.push(['Bundle discount', money(-order.discount_cents)]);
  figures.push(['Delivery', money(order.shipping_cents)], ['Buyer protection', money(order.protection_cents)], ['Total paid', money(order.total_cents)]);
  const seller = await ctx.db.selectFrom('users').select(['username', 'deleted_at']).where('id', '=', order.seller_id).executeTakeFirst();
  const sellerName = seller && !seller.deleted_at ? seller.username : 'the seller';
  return {
    subject: 'Your Tessory receipt',
    heading: 'Thank you for your order',
    lines: [
      `You bought ${items.length === 1 ? 'a piece' : `${items.length} pieces`} from ${sellerName}. They have ${POST_WITHIN_DAYS} days to post it; we will let you know when it is on its way.`,
      ...(order.card_last4 ? [`Paid with the card ending ${order.card_last4}. Your payment is held until you confirm the order arrived as described.`] : []),
    ],
    figures,
    action: { label: 'See your order', url: `${ctx.config.publicUrl}/order/${order.id}` },
  };
}
