/*
 * Carries an order from paid to shipped to delivered, or from paid to cancelled, with everything
 * that follows from each step. Members come in through `actOnOrder`, which checks who they are and
 * opens a transaction; other callers run `applyAction` in a transaction of their own. There a
 * conditional update decides whether the move happens, and relisting, the owed refund, the
 * protection window and the messages follow only if it did. Refund money is sent separately, after
 * the commit.
 */
import type { Order, OrderStatus } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import type { Tx } from '../../db/index.ts';
import { HttpError } from '../../http/errors.ts';
import { money, parseJson } from '../../http/format.ts';
import { ACTOR, notify, type NewNotification } from '../activity/notify.ts';
import { postSystemMessage } from '../talk/system-message.ts';
import { orderRecords, type OrderRow } from './records.ts';
import { findOrder, orderListingIds, partyOrder, usernameOf } from './store.ts';
import { trackingCode } from './tracking.ts';
import { oweRefund, sendRefundsFor } from '../payouts/refunds.ts';
import { startWindow } from '../protection/window.ts';
import { backOnSale } from '../listings/status.ts';
import { AUTO_DELIVERY_DAYS, UNPOSTED_CANCEL_DAYS } from './deadlines.ts';

/**
 * A new action needs more than an entry in RULES: `applyAction` and `announce` treat whatever is
 * neither `ship` nor `cancel` as a delivery.
 */
export type OrderAction = 'ship' | 'cancel' | 'deliver';
/** Who moved the order on: the member entitled to, the scheduler, or the seller's suspension. */
export type Mover = 'member' | 'scheduler' | 'suspension';

export { AUTO_DELIVERY_DAYS, UNPOSTED_CANCEL_DAYS };

/**
 * `from` guards the update itself, whoever makes the move. `actor` and `onlyActor` are read only
 * for members, so the scheduler and a suspension are not held to them.
 */
const RULES: Record<OrderAction, { from: OrderStatus; to: OrderStatus; actor: 'buyer' | 'seller'; verb: string; onlyActor: string }> = {
  ship: { from: 'paid', to: 'shipped', actor: 'seller', verb: 'marked as posted', onlyActor: 'Only the seller can mark an order as posted' },
  cancel: { from: 'paid', to: 'cancelled', actor: 'seller', verb: 'cancelled', onlyActor: 'Only the seller can cancel an order' },
  deliver: { from: 'shipped', to: 'delivered', actor: 'buyer', verb: 'confirmed as delivered', onlyActor: 'Only the buyer can confirm that it arrived' },
};

const WHERE_IT_STANDS: Record<string, string> = {
  paid: 'has not been posted yet',
  shipped: 'has already been posted',
  delivered: 'has already been delivered',
  cancelled: 'was cancelled',
};

/**
 * Cancelling a shipped order reads "This order has already been posted, so it cannot be
 * cancelled"; a status without a phrase falls back to its bare name.
 */
function refusal(action: OrderAction, status: string): HttpError {
  return new HttpError(409, `This order ${WHERE_IT_STANDS[status] ?? `is ${status}`}, so it cannot be ${RULES[action].verb}`);
}

/** Pieces of a cancelled order go back on sale; those of a seller who has left come down. */
async function relist(trx: Tx, row: OrderRow, now: string): Promise<void> {
  const ids = await orderListingIds(trx, row.id);
  // A missing seller row counts as not deleted here, because the flag is then false.
  const seller = await trx.selectFrom('users').select('deleted_at').where('id', '=', row.seller_id).executeTakeFirst();
  await backOnSale(trx, now, Boolean(seller?.deleted_at)).where('id', 'in', ids).execute();
}

/**
 * How messages refer to the order: one piece by the title kept on the order, three pieces as "a
 * bundle of 3 pieces". The photo and listing id come from the first piece, and an order without
 * pieces yields nulls and "your order".
 */
async function coverOf(trx: Tx, orderId: number): Promise<{ listingId: number | null; photo: string | null; title: string; count: number }> {
  const items = await trx
    .selectFrom('order_items')
    .innerJoin('listings', 'listings.id', 'order_items.listing_id')
    .select(['order_items.listing_id', 'order_items.title', 'listings.photos'])
    .where('order_items.order_id', '=', orderId)
    .orderBy('order_items.id')
    .execute();
  const first = items[0];
  return {
    listingId: first?.listing_id ?? null,
    photo: first ? (parseJson<string[]>(first.photos, [])[0] ?? null) : null,
    title: items.length > 1 ? `a bundle of ${items.length} pieces` : (first?.title ?? 'your order'),
    count: items.length,
  };
}

/** Notes for the parties and the conversations about the pieces, once the move has been made. */
async function announce(trx: Tx, action: OrderAction, row: OrderRow, mover: Mover, tracking: string | null, protectionDays: number): Promise<void> {
  // Chat messages carry the usernames as they are now, whereas notification texts keep the ACTOR
  // marker for a name to be filled in later.
  const [buyer, seller, cover] = await Promise.all([usernameOf(trx, row.buyer_id), usernameOf(trx, row.seller_id), coverOf(trx, row.id)]);
  const base = { photo: cover.photo, listingId: cover.listingId, orderId: row.id };
  const notes: NewNotification[] = [];
  const relisted = cover.count > 1 ? 'the pieces are back on sale' : 'the piece is back on sale';
  let chat: string;
  if (action === 'ship') {
    const via = [row.carrier_name, row.service_name].filter(Boolean).join(' ');
    notes.push({ ...base, userId: row.buyer_id, actorId: row.seller_id, kind: 'shipped', title: `${ACTOR} posted ${cover.title}`, body: `${via} · tracking code ${tracking}` });
    chat = `${seller} posted this with ${via}. Tracking code ${tracking}.`;
  } else if (action === 'cancel' && mover === 'member') {
    notes.push({ ...base, userId: row.buyer_id, actorId: row.seller_id, kind: 'cancelled', title: `${ACTOR} cancelled your order`, body: `You have been refunded ${money(row.total_cents)} for ${cover.title}.` });
    chat = `${seller} cancelled the order. ${buyer} has been refunded and ${relisted}.`;
  } else if (action === 'cancel' && mover === 'suspension') {
    notes.push({ ...base, userId: row.buyer_id, actorId: row.seller_id, kind: 'cancelled', title: 'Your order was cancelled', body: `${ACTOR}'s account has been suspended, so the order for ${cover.title} was cancelled and you have been refunded ${money(row.total_cents)}.` });
    chat = `The order was cancelled because ${seller}'s account has been suspended. ${buyer} has been refunded.`;
  } else if (action === 'cancel') {
    // The scheduler's cancellation is the one that also notifies the seller, who took no part in
    // it; that note has no actor.
    notes.push(
      { ...base, userId: row.buyer_id, actorId: row.seller_id, kind: 'cancelled', title: 'Your order was cancelled', body: `${ACTOR} did not post ${cover.title} within ${UNPOSTED_CANCEL_DAYS} days, so you have been refunded ${money(row.total_cents)}.` },
      { ...base, userId: row.seller_id, kind: 'cancelled', title: 'Order cancelled: not posted in time', body: `${cover.title} was not posted within ${UNPOSTED_CANCEL_DAYS} days. The buyer has been refunded and ${relisted}.` },
    );
    chat = `The order was cancelled because it was not posted within ${UNPOSTED_CANCEL_DAYS} days. ${buyer} has been refunded.`;
  } else if (mover === 'member') {
    // The buyer confirmed in person, so only the seller is told; when the scheduler delivers, both
    // parties are.
    notes.push({ ...base, userId: row.seller_id, actorId: row.buyer_id, kind: 'delivered', title: `${ACTOR} confirmed that ${cover.title} arrived`, body: `${money(row.item_cents)} is released to you once ${ACTOR}'s ${protectionDays} days to report a problem have passed.` });
    chat = `${buyer} confirmed that it arrived.`;
  } else {
    notes.push(
      { ...base, userId: row.seller_id, kind: 'delivered', title: `${cover.title} counts as delivered`, body: `The buyer did not confirm within ${AUTO_DELIVERY_DAYS} days of posting, so it counts as delivered; ${money(row.item_cents)} is released to you once the buyer's ${protectionDays} days to report a problem have passed.` },
      { ...base, userId: row.buyer_id, actorId: row.seller_id, kind: 'delivered', title: 'Your order was marked as delivered', body: `It was posted ${AUTO_DELIVERY_DAYS} days ago and not confirmed. You have ${protectionDays} days to report a problem; after that the payment goes to ${ACTOR}.` },
    );
    chat = `Marked as delivered ${AUTO_DELIVERY_DAYS} days after posting.`;
  }
  // Written through the same transaction as the move, so a rollback takes the notes with it.
  await notify(trx, notes);
  // A bundle gets the same message once per piece: three listings, three messages.
  for (const listingId of await orderListingIds(trx, row.id)) await postSystemMessage(trx, { listingId, buyerId: row.buyer_id, body: chat });
}

/**
 * Moves the order on when it is still where the action starts from; answers false when it
 * was not (another request or the scheduler came first), so running it twice does nothing.
 */
export async function applyAction(trx: Tx, row: OrderRow, action: OrderAction, mover: Mover, now: Date, protectionDays: number): Promise<boolean> {
  const rule = RULES[action];
  const at = now.toISOString();
  // Made before the update because the stored code and the one in the messages must be the same.
  const tracking = action === 'ship' ? trackingCode(row.carrier_name) : null;
  // The mover is kept with the change: a cancellation records `seller`, `seller_suspended` or
  // `not_posted`, a delivery `buyer` or `automatic`.
  const changes =
    action === 'ship'
      ? { status: rule.to, shipped_at: at, tracking_code: tracking }
      : action === 'cancel'
        ? { status: rule.to, cancelled_at: at, cancel_reason: mover === 'member' ? 'seller' : mover === 'suspension' ? 'seller_suspended' : 'not_posted' }
        : { status: rule.to, delivered_at: at, delivery_confirmed_by: mover === 'member' ? 'buyer' : 'automatic' };
  // `row` may be out of date, so the status is tested again within the update. Of two requests
  // racing to move a paid order, one changes a row; the other changes none and stops below, before
  // any refund or message.
  const result = await trx.updateTable('orders').set(changes).where('id', '=', row.id).where('status', '=', rule.from).executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) return false;
  if (action === 'cancel') {
    await relist(trx, row, at);
    // Owed in the same transaction, so a refund that fails later is retried, never lost.
    await oweRefund(trx, { orderId: row.id, buyerId: row.buyer_id, amountCents: row.total_cents, reason: mover === 'suspension' ? 'seller_suspended' : 'cancelled', paymentIntentId: row.payment_intent_id }, now);
  }
  // The window gets the same timestamp as `delivered_at`, so both count from one moment.
  if (action === 'deliver') await startWindow(trx, row, at, protectionDays);
  await announce(trx, action, row, mover, tracking, protectionDays);
  return true;
}

/** A party's action on the order: 404 to others, 403 to the wrong party, 409 from any other state. */
export async function actOnOrder(ctx: AppContext, orderId: number, memberId: number, action: OrderAction): Promise<Order> {
  const rule = RULES[action];
  const row = await partyOrder(ctx, orderId, memberId);
  const actorId = rule.actor === 'seller' ? row.seller_id : row.buyer_id;
  if (memberId !== actorId) throw new HttpError(403, rule.onlyActor);
  // Spares a transaction when the row already shows the wrong state; the update in `applyAction`
  // remains the deciding check.
  if (row.status !== rule.from) throw refusal(action, row.status);
  const moved = await ctx.db.transaction().execute((trx) => applyAction(trx, row, action, 'member', ctx.clock(), ctx.config.protectionDays));
  // Read again so that a refusal names the state that won: if posting came first, a late cancel is
  // told the order has already been posted.
  const now = (await findOrder(ctx.db, orderId))!;
  if (!moved) throw refusal(action, now.status);
  // Money moves after the commit; what fails here is tried again by the payouts job.
  if (action === 'cancel') await sendRefundsFor(ctx, [orderId]);
  // The row is fetched once more after the refund step, so the answer reflects the order as it
  // stands then.
  return (await orderRecords(ctx, [(await findOrder(ctx.db, orderId))!], memberId))[0]!;
}
