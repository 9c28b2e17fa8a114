/*
 * Fills in the purchase side of the demo data inside one transaction, so a failure leaves none of
 * it behind. Addresses go in first, then every order already in the table gets a label key, and
 * last up to two cancelled orders are added on pieces that stay on sale. The seed and id lists run
 * in parallel: the same index means the same member, and index 0 is the demo account. The answer
 * counts just the cancelled orders added here.
 */
import type { Db } from '../db/index.ts';
import { deliveryServicesFor } from '../areas/catalogue/data.ts';
import { totalsOf } from '@tessory/contract';
import type { MemberSeed } from './members.ts';
import { newLabelKey } from '../areas/orders/label-links.ts';
import { DAY_MS } from './listings.ts';

const UK = 'United Kingdom';
/** A second address for the demo account, so the checkout's picker has a choice. */
const DEMO_WORK = { label: 'Work', line1: '3 Piccadilly Place', city: 'Manchester', postcode: 'M1 3BN' };

/**
 * Fractions work too: 6.5 days is 156 hours back.
 */
const ago = (now: Date, days: number) => new Date(now.getTime() - days * DAY_MS).toISOString();

/**
 * What buying needs on top of the sales history: every member's home address, labels for
 * the orders, and a cancelled purchase and a cancelled sale for the demo account.
 */
export async function insertBuying(db: Db, seeds: readonly MemberSeed[], memberIds: readonly number[], now: Date): Promise<number> {
  const demoId = memberIds[0]!;
  const demo = seeds[0]!;
  let orders = 0;
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('addresses')
      .values(
        seeds.map((m, i) => ({
          user_id: memberIds[i]!,
          label: 'Home',
          name: m.fullName,
          line1: m.street,
          city: m.city,
          postcode: m.postcode,
          country: UK,
          is_default: 1,
          created_at: ago(now, 60),
        })),
      )
      .execute();
    await trx.insertInto('addresses').values({ user_id: demoId, ...DEMO_WORK, name: demo.fullName, country: UK, is_default: 0, created_at: ago(now, 30) }).execute();

    // Read before the cancelled orders exist; those get their label key in their own insert.
    const orderIds = await trx.selectFrom('orders').select('id').execute();
    // One update per order, because each needs a key of its own.
    for (const { id } of orderIds) await trx.updateTable('orders').set({ label_key: newLabelKey(), label_specimen: 1 }).where('id', '=', id).execute();

    // Pieces that were bought and then went back on sale when the orders were cancelled.
    const demoPiece = await trx
      .selectFrom('listings')
      .select(['id', 'seller_id', 'title', 'price_cents', 'parcel_size'])
      .where('seller_id', '=', demoId)
      .where('status', '=', 'active')
      .where('created_at', '<', ago(now, 10))
      .orderBy('id')
      .executeTakeFirst();
    // Descending ids take the other end of the list from the demo piece. Either query may find
    // nothing, and its plan is then dropped by the filter below.
    const otherPiece = await trx
      .selectFrom('listings')
      .select(['id', 'seller_id', 'title', 'price_cents', 'parcel_size'])
      .where('seller_id', '!=', demoId)
      .where('status', '=', 'active')
      .where('created_at', '<', ago(now, 10))
      .orderBy('id', 'desc')
      .executeTakeFirst();
    // The remainder picks a buyer from index 1 up, so the demo account never buys its own piece:
    // with 12 seeds, id 25 gives 1 + 25 % 11 = 4. This needs at least two seeds. Both pieces are
    // over 10 days old, so orders placed 9 and 7 days ago come after their listing, and each
    // cancellation comes after its order.
    const plans = [
      demoPiece && { piece: demoPiece, buyerIndex: 1 + (demoPiece.id % (seeds.length - 1)), placed: 9, cancelled: 4, reason: 'not_posted' },
      otherPiece && { piece: otherPiece, buyerIndex: 0, placed: 7, cancelled: 6.5, reason: 'seller' },
    ].filter((p) => !!p);
    for (const { piece, buyerIndex, placed, cancelled, reason } of plans) {
      const buyer = seeds[buyerIndex]!;
      // A piece without a parcel size is priced as medium, and the order row below stores the same
      // fallback.
      const service = deliveryServicesFor(piece.parcel_size ?? 'medium')[0]!;
      const totals = totalsOf([piece.price_cents], 0);
      const { id } = await trx
        .insertInto('orders')
        .values({
          buyer_id: memberIds[buyerIndex]!,
          seller_id: piece.seller_id,
          status: 'cancelled',
          item_cents: totals.itemCents,
          discount_cents: 0,
          shipping_cents: service.cents,
          protection_cents: totals.protectionCents,
          total_cents: totals.itemCents + service.cents + totals.protectionCents,
          card_last4: '4242',
          ship_name: buyer.fullName,
          ship_line1: buyer.street,
          ship_city: buyer.city,
          ship_postcode: buyer.postcode,
          ship_country: UK,
          service_code: service.code,
          carrier_name: service.carrier,
          service_name: service.name,
          drop_off: service.dropOff,
          parcel_size: piece.parcel_size ?? 'medium',
          tracking_code: null,
          payment_intent_id: null,
          created_at: ago(now, placed),
          cancelled_at: ago(now, cancelled),
          cancel_reason: reason,
          label_key: newLabelKey(),
          label_specimen: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The item keeps its own copy of title and price beside the listing id.
      await trx.insertInto('order_items').values({ order_id: id, listing_id: piece.id, title: piece.title, price_cents: piece.price_cents }).execute();
      orders += 1;
    }
  });
  return orders;
}
