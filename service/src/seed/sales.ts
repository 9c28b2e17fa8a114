/*
 * Builds a marketplace's order history in memory, then stores it. Planning runs in a fixed order:
 * the demo account's orders, then ordinary sales chosen per subcategory, then cancellations, with
 * each order passing through one function that prices it, dates it and attaches reviews. The steps
 * share a planner that collects orders and the keys of pieces already taken, and they draw from
 * one random source, so an added or moved draw shifts later results. Planning can also move a
 * listing's creation date back. Storing needs the ids of members and listings, so both must be in
 * the database first.
 */
import { deliveryServicesFor } from '../areas/catalogue/data.ts';
import { parcelFor } from '../areas/orders/parcel.ts';
import type { DeliveryService } from '@tessory/contract';
import type { Db } from '../db/index.ts';
import type { Random } from './random.ts';
import type { MemberSeed } from './members.ts';
import { DAY_MS, type ListingOutcome, type ListingPlan } from './listings.ts';
import { PIECE_TYPES } from './pieces.ts';
import { reviewBody, reviewRating } from './texts.ts';

export type OrderStatus = 'paid' | 'shipped' | 'delivered' | 'cancelled';

export interface ReviewPlan {
  /**
   * Rater and ratee are positions in the members array, not database ids; insertSales maps them
   * when it writes.
   */
  raterIndex: number;
  rateeIndex: number;
  rating: number;
  body: string | null;
  createdAt: Date;
}

export interface OrderPlan {
  buyerIndex: number;
  sellerIndex: number;
  /**
   * The key is the listing plan's key, and the price is what this order charged, which can be
   * lower than the listed price after an offer.
   */
  items: { key: number; title: string; priceCents: number }[];
  status: OrderStatus;
  createdAt: Date;
  shippedAt: Date | null;
  deliveredAt: Date | null;
  cancelledAt: Date | null;
  /**
   * Taken off the sum of the pieces' prices, and 0 for an order of one piece. itemCents is what
   * remains, and totalCents adds shipping and protection to that.
   */
  discountCents: number;
  itemCents: number;
  shippingCents: number;
  protectionCents: number;
  totalCents: number;
  service: DeliveryService;
  parcelSize: string;
  trackingCode: string | null;
  reviews: ReviewPlan[];
}

export interface SalesPlan {
  orders: OrderPlan[];
  /** Listings that the orders sold; the rest stay on sale. */
  outcomes: Map<number, ListingOutcome>;
}

/** Buyer protection: 30p plus 3% of the pieces' price after discount, to the penny. */
export function protectionCents(itemCents: number): number {
  // Works in whole pence, rounding once at the end: 2000 gives 30 + 60 = 90, and 1250 gives 30 +
  // 37.5 rounded to 38, so 68.
  return 30 + Math.round((itemCents * 3) / 100);
}

/**
 * Subcategories with at least one piece type marked common; planSales aims for more sales in
 * these.
 */
const COMMON = new Set(PIECE_TYPES.filter((t) => t.common).map((t) => t.subcategory));
const days = (n: number) => n * DAY_MS;

/**
 * Builds a code in the shape chosen by the carrier's name, one random draw per character. Letters
 * come from code 65, "A", plus up to 25, which is "Z". A carrier without a case gets 14 digits.
 * Codes are not compared with earlier ones, so uniqueness rests on chance.
 */
function trackingCode(rng: Random, carrier: string): string {
  const digits = (n: number) => Array.from({ length: n }, () => rng.int(0, 9)).join('');
  const letters = (n: number) => Array.from({ length: n }, () => String.fromCharCode(65 + rng.int(0, 25))).join('');
  switch (carrier) {
    case 'Royal Mail':
      return `${letters(2)}${digits(9)}GB`;
    case 'Evri':
      return `H${letters(2)}${digits(13)}`;
    case 'InPost':
      return digits(24);
    default:
      return digits(14);
  }
}

/** Who is likely to buy a piece: members whose tastes match it, never its seller. */
function pickBuyer(rng: Random, members: readonly MemberSeed[], plan: ListingPlan, sellerIndex: number): number {
  // One weight per member, in array order. The seller and members without a persona get 0; the
  // others start at 1, so a member with no matching taste can still be drawn. A match on all four
  // tastes gives 1 + 3 + 4 + 3 + 1 = 12.
  const weights = members.map((m, i): readonly [number, number] => {
    if (i === sellerIndex || !m.persona) return [i, 0];
    const likes = m.persona.likes;
    let w = 1;
    if (likes.categories.includes(plan.category)) w += 3;
    if (likes.subcategories.includes(plan.subcategory)) w += 4;
    if (likes.brands.includes(plan.brand)) w += 3;
    if (likes.colours.includes(plan.colour)) w += 1;
    return [i, w];
  });
  return rng.weighted(weights);
}

/**
 * The dates must agree with the status, because addOrder copies both without checking one against
 * the other. Cancellation has no place here; planSales sets it afterwards.
 */
interface Timeline {
  status: OrderStatus;
  createdAt: Date;
  shippedAt: Date | null;
  deliveredAt: Date | null;
}

/** Posted within about two days, confirmed a few days later; whatever lies in the future has not happened yet. */
function naturalTimeline(rng: Random, createdAt: Date, now: Date): Timeline {
  const shipped = new Date(createdAt.getTime() + days(rng.between(0.2, 2.2)));
  const delivered = new Date(shipped.getTime() + days(rng.between(1, 3.5)));
  // Shipping is tested first because delivery is at least a day later. An order made one day ago
  // with a shipping delay of 1.5 days stays paid; with a delay of 0.5 and a delivery time of 2 it
  // is shipped but not delivered.
  if (shipped > now) return { status: 'paid', createdAt, shippedAt: null, deliveredAt: null };
  if (delivered > now) return { status: 'shipped', createdAt, shippedAt: shipped, deliveredAt: null };
  return { status: 'delivered', createdAt, shippedAt: shipped, deliveredAt: delivered };
}

/**
 * Null passes through, so a step that has not happened keeps a null date.
 */
function ago(now: Date, d: number | null): Date | null {
  return d === null ? null : new Date(now.getTime() - days(d));
}


/**
 * State shared by the planning steps. A key enters used as soon as its piece is put in an order, a
 * later cancelled one included, and the steps filter on it so that no piece is ordered twice.
 */
interface Planner {
  rng: Random;
  members: readonly MemberSeed[];
  now: Date;
  orders: OrderPlan[];
  used: Set<number>;
}

/**
 * Expects at least one piece, all from the same seller, since the seller is read from the first
 * piece alone. It changes its arguments: pieces may get an earlier createdAt, and the planner
 * gains the order and the used keys. The review flags count only for a delivered order, and
 * offerPrice only for a single piece.
 */
function addOrder(p: Planner, buyerIndex: number, pieces: ListingPlan[], t: Timeline, reviews: { buyer: boolean; seller: boolean }, offerPrice = false): OrderPlan {
  const { rng, now } = p;
  const sellerIndex = pieces[0]!.sellerIndex;
  const seller = p.members[sellerIndex]!;
  // A piece may sit there for a while before it sells; it cannot sell before it was listed.
  for (const piece of pieces) {
    // Keeps at least half a day between listing and order. For an order made 4 days ago, a piece
    // listed 3 days ago is moved to between 4.5 and 7 days ago. The listing plan itself is
    // changed, so whatever reads it later sees the new date.
    if (piece.createdAt.getTime() > t.createdAt.getTime() - days(0.5)) piece.createdAt = new Date(t.createdAt.getTime() - days(rng.between(0.5, 3)));
    p.used.add(piece.key);
  }
  // An accepted offer takes 5 to 18 percent off, rounds to the nearest 50p and never goes under
  // 100. At a factor of 0.9, 1275 becomes 1147.5, then 23 steps of 50, so 1150.
  const items = pieces.map((piece) => ({
    key: piece.key,
    title: piece.title,
    priceCents: offerPrice && pieces.length === 1 ? Math.max(100, Math.round((piece.priceCents * rng.between(0.82, 0.95)) / 50) * 50) : piece.priceCents,
  }));
  const gross = items.reduce((sum, i) => sum + i.priceCents, 0);
  // The seller's bundle discount starts at two pieces. With 1500 and 1000 at 10 percent, gross is
  // 2500, the discount 250 and itemCents 2250; protection is then charged on 2250, giving 30 + 68
  // = 98.
  const discountCents = items.length >= 2 ? Math.round((gross * seller.bundleDiscountPercent) / 100) : 0;
  const itemCents = gross - discountCents;
  // The sizes of all the pieces go in together, because an order travels as one parcel with one
  // shipping charge.
  const parcelSize = parcelFor(pieces.map((piece) => piece.parcelSize));
  // Takes the first service offered for the size, so the order of that list decides carrier and
  // shipping price. The size must have at least one service.
  const service = deliveryServicesFor(parcelSize)[0]!;
  const protection = protectionCents(itemCents);
  // A tracking code exists only once the order has a shipping date.
  const plan: OrderPlan = {
    buyerIndex,
    sellerIndex,
    items,
    status: t.status,
    createdAt: t.createdAt,
    shippedAt: t.shippedAt,
    deliveredAt: t.deliveredAt,
    cancelledAt: null,
    discountCents,
    itemCents,
    shippingCents: service.cents,
    protectionCents: protection,
    totalCents: itemCents + service.cents + protection,
    service,
    parcelSize,
    trackingCode: t.shippedAt ? trackingCode(rng, service.carrier) : null,
    reviews: [],
  };
  if (t.status === 'delivered' && t.deliveredAt) {
    // Reviews fall 0.05 to 2 days after delivery, but no later than a minute before now, so a
    // recent delivery does not get a review from the future. Each call draws again, so the two
    // sides write at different times.
    const when = () => new Date(Math.min(now.getTime() - 60_000, t.deliveredAt!.getTime() + days(rng.between(0.05, 2))));
    if (reviews.buyer) {
      const rating = reviewRating(rng);
      plan.reviews.push({ raterIndex: buyerIndex, rateeIndex: sellerIndex, rating, body: reviewBody(rng, rating, false), createdAt: when() });
    }
    if (reviews.seller) {
      // Sellers rate buyers at least 4: a draw of 1, 2 or 3 is raised to 4 before the text is
      // chosen, so words and stars agree.
      const rating = Math.max(4, reviewRating(rng));
      plan.reviews.push({ raterIndex: sellerIndex, rateeIndex: buyerIndex, rating, body: reviewBody(rng, rating, true), createdAt: when() });
    }
  }
  p.orders.push(plan);
  return plan;
}

/** Orders the demo account takes part in, one in each state it can act on. */
function demoOrders(p: Planner, plans: readonly ListingPlan[]): void {
  const { rng, now } = p;
  // Takes ages in days and derives the status from the furthest step that is not null: (4, 3,
  // null) is shipped, (0.8, null, null) is paid.
  const fixed = (created: number, shipped: number | null, delivered: number | null): Timeline => ({
    status: delivered !== null ? 'delivered' : shipped !== null ? 'shipped' : 'paid',
    createdAt: ago(now, created)!,
    shippedAt: ago(now, shipped),
    deliveredAt: ago(now, delivered),
  });
  // The demo account is the member at index 0.
  const own = plans.filter((l) => l.sellerIndex === 0);
  const asSeller: [Timeline, boolean][] = [
    [fixed(14, 13, 10), true],
    [fixed(4, 3, null), false],
    [fixed(0.8, null, null), false],
  ];
  // Pairs the timelines with the demo account's first three pieces in plan order. With fewer
  // pieces, the later timelines are dropped.
  asSeller.forEach(([t, reviewed], i) => {
    const piece = own[i];
    if (piece) addOrder(p, pickBuyer(rng, p.members, piece, 0), [piece], t, { buyer: reviewed, seller: reviewed });
  });
  const others = rng.shuffle(plans.filter((l) => l.sellerIndex !== 0 && !p.used.has(l.key)));
  const asBuyer: [Timeline, { buyer: boolean; seller: boolean }][] = [
    [fixed(22, 21, 18), { buyer: true, seller: true }],
    [fixed(9, 8, 6), { buyer: false, seller: false }],
    [fixed(3.5, 2.5, null), { buyer: false, seller: false }],
    [fixed(0.3, null, null), { buyer: false, seller: false }],
  ];
  // Each demo purchase comes from a different category.
  const categories = new Set<string>();
  for (const [t, reviews] of asBuyer) {
    const piece = others.find((l) => !p.used.has(l.key) && !categories.has(l.category));
    // Stopping loses nothing: used keys and categories only grow, so a search that fails now would
    // fail for the remaining timelines too.
    if (!piece) break;
    categories.add(piece.category);
    addOrder(p, 0, [piece], t, reviews);
  }
}

/**
 * The sales history: about a third of the pieces sold, at least five in each common type,
 * so that price guidance has comparables; the demo account buys and sells a few; two
 * orders were cancelled and their pieces are back on sale.
 */
export function planSales(rng: Random, plans: readonly ListingPlan[], members: readonly MemberSeed[], now: Date): SalesPlan {
  const p: Planner = { rng, members, now, orders: [], used: new Set() };
  // Must come before the general sales, so that the demo account has first choice and its orders
  // count towards the targets below.
  demoOrders(p, plans);

  // Reads createdAt at the moment of the call, so it reflects any move made by addOrder.
  const ageDays = (l: ListingPlan) => (now.getTime() - l.createdAt.getTime()) / DAY_MS;
  const sold: ListingPlan[] = [];
  const groups = new Map<string, ListingPlan[]>();
  for (const l of plans) groups.set(l.subcategory, [...(groups.get(l.subcategory) ?? []), l]);
  for (const [subcategory, group] of groups) {
    const already = group.filter((l) => p.used.has(l.key)).length;
    // Common subcategories aim for five sales, others with four or more pieces for one, and
    // smaller ones get one with a 60 percent chance. Pieces already sold in the demo orders count:
    // a common type with two sold takes up to three more, fewer if candidates run out.
    const target = COMMON.has(subcategory) ? 5 : group.length >= 4 ? 1 : rng.chance(0.6) ? 1 : 0;
    // Older pieces have had longer to sell.
    const candidates = group
      .filter((l) => !p.used.has(l.key) && l.sellerIndex !== 0 && ageDays(l) > 1)
      .map((l) => [l, l.createdAt.getTime() - rng.between(0, days(12))] as const)
      .sort((a, b) => a[1] - b[1])
      .map(([l]) => l);
    // The clamp matters because slice reads a negative end as counting from the back, so a group
    // already past its target would sell nearly all its candidates. The sort key is the creation
    // date less up to 12 random days, so older pieces tend to go first without a strict order.
    sold.push(...candidates.slice(0, Math.max(0, target - already)));
  }

  // Most pieces sell within three weeks of listing; some sold in the last few days, so that
  // there are orders still to post and to confirm.
  const saleDate = (l: ListingPlan) => {
    const recent = rng.between(0.1, 4.5);
    // The extra half day means the piece was listed long enough before this sale that addOrder
    // leaves its date alone.
    if (ageDays(l) > recent + 0.5 && rng.chance(0.14)) return new Date(now.getTime() - days(recent));
    // The upper bound keeps the sale before now and within 21 days of listing: a piece 10 days old
    // sells between day 0.2 and day 9.95, one 100 days old between day 0.2 and day 21.
    return new Date(l.createdAt.getTime() + days(rng.between(0.2, Math.max(0.3, Math.min(ageDays(l) - 0.05, 21)))));
  };
  // Sellers with a bundle discount sometimes sell two pieces together.
  const bySeller = new Map<number, ListingPlan[]>();
  for (const l of rng.shuffle(sold)) bySeller.set(l.sellerIndex, [...(bySeller.get(l.sellerIndex) ?? []), l]);
  for (const [sellerIndex, pieces] of bySeller) {
    // One bundle for four to seven pieces, two for eight or more, none below four. Bundles
    // therefore take at most half of a seller's sold pieces, and the pair lookups stay inside the
    // array.
    const bundles = members[sellerIndex]!.bundleDiscountPercent > 0 ? Math.min(2, Math.floor(pieces.length / 4)) : 0;
    // Shared by both loops: the first moves it on by two per bundle, and the second sells the rest
    // singly from where it stopped.
    let i = 0;
    for (let b = 0; b < bundles; b++, i += 2) {
      const pair = [pieces[i]!, pieces[i + 1]!];
      // The later of the two sale dates, so that both pieces were already listed. The buyer is
      // matched to the first piece's traits only.
      const createdAt = new Date(Math.max(...pair.map((l) => saleDate(l).getTime())));
      addOrder(p, pickBuyer(rng, members, pair[0]!, sellerIndex), pair, naturalTimeline(rng, createdAt, now), { buyer: rng.chance(0.85), seller: rng.chance(0.3) });
    }
    for (; i < pieces.length; i++) {
      const l = pieces[i]!;
      const t = naturalTimeline(rng, saleDate(l), now);
      addOrder(p, pickBuyer(rng, members, l, sellerIndex), [l], t, { buyer: rng.chance(0.85), seller: rng.chance(0.3) }, rng.chance(0.2));
    }
  }

  // Filled before the cancelled orders are added, so those pieces get no outcome and count as
  // still on sale.
  const outcomes = new Map<number, ListingOutcome>();
  for (const order of p.orders) for (const item of order.items) outcomes.set(item.key, { status: 'sold', soldAt: order.createdAt });

  // Two cancelled sales; their pieces went back on sale.
  const unsold = rng.shuffle(plans.filter((l) => !p.used.has(l.key) && l.sellerIndex !== 0 && ageDays(l) > 8));
  for (const l of unsold.slice(0, 2)) {
    // Ages here exceed 8 days, so the range is valid and the order is at least 6 days old. A piece
    // 10 days old is ordered 0.5 to 4 days after listing; a cancellation at most 5 days later is
    // still in the past.
    const createdAt = new Date(l.createdAt.getTime() + days(rng.between(0.5, ageDays(l) - 6)));
    const order = addOrder(p, pickBuyer(rng, members, l, l.sellerIndex), [l], { status: 'paid', createdAt, shippedAt: null, deliveredAt: null }, { buyer: false, seller: false });
    // addOrder returns the same object it stored, so these changes reach the plan. It was created
    // as paid with no shipping date, which leaves it without a tracking code or reviews.
    order.status = 'cancelled';
    order.cancelledAt = new Date(createdAt.getTime() + days(rng.chance(0.5) ? 5 : rng.between(0.3, 3)));
  }
  // Sorted oldest first, so rows are inserted in the order the sales happened.
  return { orders: p.orders.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime()), outcomes };
}

/** Writes the orders with their pieces and reviews, a batch of orders per transaction. */
export async function insertSales(db: Db, sales: SalesPlan, members: readonly MemberSeed[], memberIds: readonly number[], listingIds: ReadonlyMap<number, number>): Promise<void> {
  // A failure rolls back only its own batch of up to 25; batches already committed stay. Sixty
  // orders make batches of 25, 25 and 10.
  for (let i = 0; i < sales.orders.length; i += 25) {
    const batch = sales.orders.slice(i, i + 25);
    await db.transaction().execute(async (trx) => {
      for (const o of batch) {
        const buyer = members[o.buyerIndex]!;
        // The order row goes first because its generated id links the pieces and reviews below.
        // The buyer's name and address are written into the row itself.
        const { id } = await trx
          .insertInto('orders')
          .values({
            buyer_id: memberIds[o.buyerIndex]!,
            seller_id: memberIds[o.sellerIndex]!,
            status: o.status,
            item_cents: o.itemCents,
            discount_cents: o.discountCents,
            shipping_cents: o.shippingCents,
            protection_cents: o.protectionCents,
            total_cents: o.totalCents,
            card_last4: '4242',
            ship_name: buyer.fullName,
            ship_line1: buyer.street,
            ship_city: buyer.city,
            ship_postcode: buyer.postcode,
            ship_country: 'United Kingdom',
            service_code: o.service.code,
            carrier_name: o.service.carrier,
            service_name: o.service.name,
            drop_off: o.service.dropOff,
            parcel_size: o.parcelSize,
            tracking_code: o.trackingCode,
            payment_intent_id: null,
            created_at: o.createdAt.toISOString(),
            shipped_at: o.shippedAt?.toISOString() ?? null,
            delivered_at: o.deliveredAt?.toISOString() ?? null,
            cancelled_at: o.cancelledAt?.toISOString() ?? null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Each item's key must be in listingIds; the lookup is asserted, not checked.
        await trx
          .insertInto('order_items')
          .values(o.items.map((item) => ({ order_id: id, listing_id: listingIds.get(item.key)!, title: item.title, price_cents: item.priceCents })))
          .execute();
        // Many orders have no review, and an insert needs at least one row.
        if (o.reviews.length) {
          await trx
            .insertInto('reviews')
            .values(
              o.reviews.map((r) => ({
                order_id: id,
                rater_id: memberIds[r.raterIndex]!,
                ratee_id: memberIds[r.rateeIndex]!,
                rating: r.rating,
                body: r.body,
                created_at: r.createdAt.toISOString(),
              })),
            )
            .execute();
        }
      }
    });
  }
}
