import { z } from 'zod';
import type { DeliveryService, Order } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import type { Tx } from '../../db/index.ts';
import type { MemberRow } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { body } from '../../http/validate.ts';
import { money } from '../../http/format.ts';
import { oweRefund, sendRefund } from '../payouts/refunds.ts';
import type { NewPayment, PaymentProvider, TakenPayment } from '../../providers/payments.ts';
import { PaidOtherAmount } from '../../providers/card-payments.ts';
import { ACTOR, notify } from '../activity/notify.ts';
import { deliveryFields, UK } from '../addresses/fields.ts';
import { postSystemMessage } from '../talk/system-message.ts';
import { listingIdsSchema, priceQuote, type PricedQuote } from './quote.ts';
import { orderRecords } from './records.ts';
import { findOrder } from './store.ts';
import { newLabelKey } from './label-links.ts';
import { sell } from '../listings/status.ts';

/** POST /orders and POST /payments/intent. */
export const orderBody = body({
  listingIds: listingIdsSchema,
  serviceCode: z.string({ error: 'Choose a delivery option' }).nullish(),
  address: z.object(deliveryFields, { error: 'Enter the delivery address' }),
  card: z.unknown().optional(),
  paymentIntentId: z.string({ error: 'The payment reference is not right' }).max(255).nullish(),
  expectedTotalCents: z
    .number({ error: (iss) => (iss.input === undefined ? 'Send the total you were shown, so you pay exactly that' : 'The total you were shown must be a whole number of pence') })
    .int('The total you were shown must be a whole number of pence')
    .min(0, 'The total you were shown must be a whole number of pence')
    .max(100_000_000, 'The total you were shown must be a whole number of pence'),
});

/** A card payment may start before the total is on screen; when it was shown, it must still hold. */
export const intentBody = orderBody.extend({ expectedTotalCents: orderBody.shape.expectedTotalCents.optional() });

export type OrderInput = z.output<typeof orderBody>;
export type IntentInput = z.output<typeof intentBody>;

/** 409 with the figures as they are now, so the app can show what changed before the buyer pays again. */
export function totalChanged(quote: PricedQuote, service: DeliveryService, expectedCents: number): HttpError {
  const totalCents = amountOf(quote, service);
  const message =
    totalCents > expectedCents
      ? `The total has gone up from ${money(expectedCents)} to ${money(totalCents)} since you looked. Check the new figures and pay again.`
      : `The total has changed from ${money(expectedCents)} to ${money(totalCents)} since you looked. Check the new figures and pay again.`;
  return new HttpError(409, message, 'expectedTotalCents', {}, { totalCents, quote: quote.quote });
}

/** The chosen delivery service, the first (the default) when none was chosen. */
export function chosenService(quote: PricedQuote, code: string | null | undefined): DeliveryService {
  const service = code ? quote.services.find((s) => s.code === code) : quote.services[0];
  if (!service) throw new HttpError(400, 'Choose one of the delivery options offered for this parcel', 'serviceCode');
  return service;
}

export const amountOf = (quote: PricedQuote, service: DeliveryService) => quote.totals.itemCents + service.cents + quote.totals.protectionCents;

/** Marks the pieces sold, all or none; a piece that moved since the check fails the order. */
async function takePieces(trx: Tx, buyerId: number, ids: number[], now: string): Promise<void> {
  const result = await sell(trx, now)
    .where('id', 'in', ids)
    .where((eb) =>
      eb.or([
        eb('status', '=', 'active'),
        eb.and([eb('status', '=', 'reserved'), eb.or([eb('reserved_for', '=', buyerId), eb('reserved_for', 'is', null), eb('reserved_until', '<=', now)])]),
      ]),
    )
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== ids.length) throw new HttpError(409, 'One of these pieces has just sold to someone else', 'listingIds');
}

/** Open offers on a sold piece are over: the buyer's own withdrawn, everyone else's declined. */
async function closeOffers(trx: Tx, buyerId: number, ids: number[], now: string): Promise<void> {
  const open = trx.updateTable('offers').where('listing_id', 'in', ids).where('status', '=', 'pending');
  await open.set({ status: 'withdrawn', answered_at: now }).where('buyer_id', '=', buyerId).execute();
  await open.set({ status: 'declined', answered_at: now }).where('buyer_id', '!=', buyerId).execute();
}

async function tellEveryone(trx: Tx, quote: PricedQuote, buyer: MemberRow, orderId: number, service: DeliveryService): Promise<void> {
  const ids = quote.pieces.map((p) => p.listingId);
  const talks = await trx.selectFrom('conversations').select(['listing_id', 'buyer_id']).where('listing_id', 'in', ids).orderBy('id').execute();
  for (const t of talks) {
    const body = t.buyer_id === buyer.id ? `${buyer.username} bought this. ${quote.sellerUsername} will post it soon.` : 'This piece has sold to another member.';
    await postSystemMessage(trx, { listingId: t.listing_id, buyerId: t.buyer_id, body });
  }
  const first = quote.pieces[0]!;
  await notify(trx, {
    userId: quote.sellerId,
    kind: 'sale',
    title: quote.pieces.length > 1 ? `${ACTOR} bought a bundle of ${quote.pieces.length} pieces` : `${ACTOR} bought ${first.title}`,
    body: `Post it within 5 days with ${service.carrier} ${service.name}; the label is ready in the order.`,
    photo: first.photo,
    actorId: buyer.id,
    listingId: first.listingId,
    orderId,
  });
}

async function recordOrder(
  trx: Tx,
  buyer: MemberRow,
  ids: number[],
  order: Pick<OrderInput, 'address'>,
  service: DeliveryService,
  amountCents: number,
  payment: TakenPayment,
  now: Date,
): Promise<number> {
  const at = now.toISOString();
  const quote = await priceQuote(trx, buyer.id, ids, now);
  const current = chosenService(quote, service.code);
  if (amountOf(quote, current) !== amountCents) throw totalChanged(quote, current, amountCents);
  await takePieces(trx, buyer.id, ids, at);
  const { totals } = quote;
  const { id } = await trx
    .insertInto('orders')
    .values({
      buyer_id: buyer.id,
      seller_id: quote.sellerId,
      status: 'paid',
      item_cents: totals.itemCents,
      discount_cents: totals.discountCents,
      shipping_cents: service.cents,
      protection_cents: totals.protectionCents,
      total_cents: amountCents,
      card_last4: payment.cardLast4,
      ship_name: order.address.name,
      ship_line1: order.address.line1,
      ship_city: order.address.city,
      ship_postcode: order.address.postcode,
      ship_country: UK,
      service_code: service.code,
      carrier_name: service.carrier,
      service_name: service.name,
      drop_off: service.dropOff,
      parcel_size: quote.parcelSize,
      tracking_code: null,
      payment_intent_id: payment.paymentIntentId,
      created_at: at,
      label_key: newLabelKey(),
      label_specimen: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('order_items')
    .values(quote.pieces.map((p) => ({ order_id: id, listing_id: p.listingId, title: p.title, price_cents: p.priceCents, offer_id: p.offerId })))
    .execute();
  await closeOffers(trx, buyer.id, ids, at);
  await tellEveryone(trx, quote, buyer, id, service);
  return id;
}

/**
 * Places the order: prices it, takes the payment for that amount, then re-checks and prices
 * every piece again inside one transaction and marks them sold, so a piece sells once.
 */
export async function placeOrder(ctx: AppContext, payments: PaymentProvider, buyer: MemberRow, order: OrderInput): Promise<{ order: Order; created: boolean }> {
  const ids = order.listingIds;
  const now = ctx.clock();
  const paidFor = payments.provider === 'stripe' ? await orderPaidBy(ctx, buyer, order.paymentIntentId) : null;
  if (paidFor) return { order: paidFor, created: false };
  let before: PricedQuote;
  let service: DeliveryService;
  try {
    before = await priceQuote(ctx.db, buyer.id, ids, now);
    service = chosenService(before, order.serviceCode);
  } catch (err) {
    // Paid for pieces that can no longer be bought: the money goes back.
    if (err instanceof HttpError && err.status < 500 && order.paymentIntentId && payments.giveBack) {
      const placed = await orderPaidBy(ctx, buyer, order.paymentIntentId);
      if (placed) return { order: placed, created: false };
      await giveBack(ctx, payments, buyer.id, order.paymentIntentId, now);
    }
    throw err;
  }
  const amountCents = amountOf(before, service);
  if (order.expectedTotalCents !== undefined && order.expectedTotalCents !== amountCents) {
    // Paid by card for what the buyer saw, which is no longer the price: that payment goes back.
    if (order.paymentIntentId && payments.giveBack) {
      const placed = await orderPaidBy(ctx, buyer, order.paymentIntentId);
      if (placed) return { order: placed, created: false };
      await giveBack(ctx, payments, buyer.id, order.paymentIntentId, now);
    }
    throw totalChanged(before, service, order.expectedTotalCents);
  }
  let payment: TakenPayment;
  try {
    payment = await payments.take({ amountCents, card: order.card, paymentIntentId: order.paymentIntentId, buyerId: buyer.id, listingIds: ids, now });
  } catch (err) {
    if (err instanceof PaidOtherAmount && err.payment.paymentIntentId) await owePayment(ctx, buyer.id, err.payment.paymentIntentId, err.paidCents, now);
    throw err;
  }

  let orderId: number;
  try {
    orderId = await ctx.db.transaction().execute((trx) => recordOrder(trx, buyer, ids, order, service, amountCents, payment, now));
  } catch (err) {
    // A second press with the same payment may have placed the order meanwhile.
    const placed = await orderPaidBy(ctx, buyer, payment.paymentIntentId);
    if (placed) return { order: placed, created: false };
    if (payment.paymentIntentId) await owePayment(ctx, buyer.id, payment.paymentIntentId, amountCents, now);
    throw err;
  }
  return { order: (await orderRecords(ctx, [(await findOrder(ctx.db, orderId))!], buyer.id))[0]!, created: true };
}

/**
 * A card payment that placed no order goes back to the buyer through the owed-refund record, so
 * a refund the provider refuses now is retried by the scheduler rather than lost.
 */
async function owePayment(ctx: AppContext, buyerId: number, paymentIntentId: string, amountCents: number, now: Date): Promise<void> {
  const id = await oweRefund(ctx.db, { orderId: null, buyerId, amountCents, reason: 'not_placed', paymentIntentId }, now);
  await sendRefund(ctx, id, now).catch(() => false);
}

/** The buyer's own succeeded payment, checked at the provider, for pieces that cannot be bought as paid. */
async function giveBack(ctx: AppContext, payments: PaymentProvider, buyerId: number, paymentIntentId: string, now: Date): Promise<void> {
  let amountCents: number | null;
  try {
    amountCents = (await payments.giveBack?.(paymentIntentId, buyerId)) ?? null;
  } catch {
    // The provider could not say whether it was paid; the buyer's next try with it asks again.
    return;
  }
  if (amountCents !== null) await owePayment(ctx, buyerId, paymentIntentId, amountCents, now);
}

/** The order a card payment already placed: the buyer's own answers again, anyone else's is refused. */
async function orderPaidBy(ctx: AppContext, buyer: MemberRow, paymentIntentId: string | null | undefined): Promise<Order | null> {
  if (!paymentIntentId) return null;
  const row = await ctx.db.selectFrom('orders').selectAll().where('payment_intent_id', '=', paymentIntentId).executeTakeFirst();
  if (!row) return null;
  if (row.buyer_id !== buyer.id) throw new HttpError(409, 'That payment has already paid for another order. Please pay again.', 'paymentIntentId');
  return (await orderRecords(ctx, [row], buyer.id))[0]!;
}

/** A card payment for these pieces at the price the service itself quotes, with the order's details. */
export async function paymentFor(ctx: AppContext, buyer: MemberRow, order: IntentInput): Promise<NewPayment> {
  const ids = order.listingIds;
  const quote = await priceQuote(ctx.db, buyer.id, ids, ctx.clock());
  const service = chosenService(quote, order.serviceCode);
  if (order.expectedTotalCents !== undefined && order.expectedTotalCents !== amountOf(quote, service)) throw totalChanged(quote, service, order.expectedTotalCents);
  const first = quote.pieces[0]!;
  return {
    amountCents: amountOf(quote, service),
    description: quote.pieces.length > 1 ? `Tessory: a bundle of ${quote.pieces.length} pieces from ${quote.sellerUsername}` : `Tessory: ${first.title}`,
    metadata: {
      buyerId: String(buyer.id),
      sellerId: String(quote.sellerId),
      listingIds: ids.join(','),
      serviceCode: service.code,
      itemCents: String(quote.totals.itemCents),
      shippingCents: String(service.cents),
      protectionCents: String(quote.totals.protectionCents),
    },
    shipping: order.address,
  };
}
