/*
 * Turns an order, and the side the viewer is on, into the texts, choices and payment rows an order
 * screen needs. isSeller answers which side that is, and the seller flag many of these functions
 * take picks between two wordings or two sets of buttons. Amounts ending in Cents are numbers used
 * for sums and pass through money, while fields such as shipping or total are already written out
 * and go in as they are. The functions keep no state and leave the order unchanged, so they can be
 * called in any sequence.
 */
import type { Order, SellerSide } from '@tessory/contract';

import { money } from '../../theme/money';
import { deadline } from './protection.logic';

export type OrderAction = 'ship' | 'cancel' | 'deliver';

export interface Confirmation {
  button: string;
  title: string;
  message: string;
  confirm: string;
}

/**
 * The Record type asks for an entry per OrderAction, so a new action does not compile until its
 * texts are added.
 */
export const CONFIRMATIONS: Readonly<Record<OrderAction, Confirmation>> = {
  ship: {
    button: 'Mark as posted',
    title: 'Mark as posted',
    message: 'Confirm you have sent this item. The buyer gets a tracking code.',
    confirm: 'Mark as posted',
  },
  cancel: {
    button: 'Cancel order',
    title: 'Cancel this order?',
    message: 'The buyer is refunded and the item goes back on sale.',
    confirm: 'Cancel order',
  },
  deliver: {
    button: 'Confirm it arrived',
    title: 'Everything OK?',
    message: 'Only confirm once the item has arrived. You then have a short time to report a problem before your payment goes to the seller.',
    confirm: 'Confirm delivery',
  },
};

/** Ids are compared as they come: the service sends both in the same form. */
export function isSeller(order: Pick<Order, 'sellerId'>, viewerId: number | undefined): boolean {
  // Strict equality converts nothing, so an id held as text would not match the same id as a
  // number. With viewerId undefined, an order that has a sellerId gives false and the viewer gets
  // the buyer's wording.
  return order.sellerId === viewerId;
}

/**
 * A caller has to check kind first: actions exists just on the first variant and text just on
 * waiting.
 */
export type ActionArea =
  | { kind: 'actions'; actions: OrderAction[] }
  | { kind: 'feedback' }
  | { kind: 'complete' }
  | { kind: 'waiting'; text: string }
  | { kind: 'none' };

/** What the foot of the order offers the viewer. */
export function actionArea(order: Pick<Order, 'status' | 'reviewed' | 'sellerUsername' | 'buyerUsername'>, seller: boolean): ActionArea {
  switch (order.status) {
    // Paid is the seller's turn: they can ship or cancel while the buyer waits. Once shipped the
    // turn passes to the buyer, and cancel is no longer offered to either side.
    case 'paid':
      return seller
        ? { kind: 'actions', actions: ['ship', 'cancel'] }
        : { kind: 'waiting', text: `Waiting for ${order.sellerUsername} to post your item.` };
    case 'shipped':
      return seller
        ? { kind: 'waiting', text: `Waiting for ${order.buyerUsername} to confirm it arrived.` }
        : { kind: 'actions', actions: ['deliver'] };
    case 'delivered':
      return order.reviewed ? { kind: 'complete' } : { kind: 'feedback' };
    // A cancelled order lands here and gets no buttons.
    default:
      return { kind: 'none' };
  }
}

export interface TimelineStep {
  key: 'paid' | 'shipped' | 'delivered';
  label: string;
  hint: string;
}

export const TIMELINE: readonly TimelineStep[] = [
  { key: 'paid', label: 'Paid', hint: 'Payment held securely' },
  { key: 'shipped', label: 'Posted', hint: 'On its way to you' },
  { key: 'delivered', label: 'Delivered', hint: 'Arrived; the payment goes to the seller once any problem is settled' },
];

export const SELLER_TIMELINE: readonly TimelineStep[] = [
  { key: 'paid', label: 'Paid', hint: 'The buyer has paid; Tessory holds the money' },
  { key: 'shipped', label: 'Posted', hint: 'On its way to the buyer' },
  { key: 'delivered', label: 'Delivered', hint: 'Arrived; your share is released once any problem is settled' },
];

export function timelineOf(seller: boolean): readonly TimelineStep[] {
  return seller ? SELLER_TIMELINE : TIMELINE;
}

/**
 * Gives a count, not an index: shipped is 2, so the first two entries of the timeline are done. A
 * status other than shipped or delivered gives 1, cancelled included. This relies on both lists
 * keeping the order paid, shipped, delivered.
 */
export function stepsReached(status: string): number {
  return status === 'shipped' ? 2 : status === 'delivered' ? 3 : 1;
}

export function orderTitle(order: Pick<Order, 'isBundle' | 'itemCount' | 'title'>): string {
  return order.isBundle ? `Bundle of ${order.itemCount} pieces` : order.title;
}

export function partyLine(order: Pick<Order, 'buyerUsername' | 'sellerUsername'>, seller: boolean): string {
  return seller ? `Sold to ${order.buyerUsername}` : `Bought from ${order.sellerUsername}`;
}

export interface PaymentLine {
  label: string;
  value: string;
}

/** Before the dividing line; with a discount, the pieces at their price before it. */
export function paymentLines(order: Pick<Order, 'discountCents' | 'itemCents' | 'itemCount' | 'discount' | 'item' | 'shipping' | 'protection'>): PaymentLine[] {
  return [...piecesLines(order), { label: 'Delivery', value: order.shipping }, { label: 'Buyer protection', value: order.protection }];
}

/**
 * itemCents is the price after the discount, so adding discountCents gives the price before it:
 * 1800 and 200 show as 2000 cents, followed by the discount as a minus row. The array is new on
 * each call, which lets shareLines push onto it.
 */
function piecesLines(order: Pick<Order, 'discountCents' | 'itemCents' | 'itemCount' | 'discount' | 'item'>): PaymentLine[] {
  return order.discountCents > 0
    ? [
        { label: `${order.itemCount} pieces`, value: money(order.itemCents + order.discountCents) },
        { label: 'Bundle discount applied', value: `\u2212${order.discount}` },
      ]
    : [{ label: 'Item', value: order.item }];
}

/** The delivery box's status line: the tracking code is shown on its own above this. */
export function deliveryStatus(order: Pick<Order, 'trackingCode' | 'dropOff' | 'sellerSide'>): string {
  // The first match wins: a tracking code hides the drop-off point, and a drop-off point hides the
  // posting deadline.
  if (order.trackingCode) return 'Simulated tracking — no parcel exists';
  if (order.dropOff) return `Drop off: ${order.dropOff}`;
  const postBy = order.sellerSide?.postBy;
  return postBy ? `Awaiting despatch: post by ${deadline(postBy)}` : 'Awaiting despatch';
}

/** Over the seller's buttons of an order still to post: what happens if it is not. */
export function postingNote(order: Pick<Order, 'status' | 'buyerUsername' | 'sellerSide'>, seller: boolean): string | null {
  const postBy = order.sellerSide?.postBy;
  // A note needs all three: the seller is looking, the order is paid but not yet shipped, and
  // there is a deadline.
  if (!seller || order.status !== 'paid' || !postBy) return null;
  return `Post it by ${deadline(postBy)}. If it is not posted by then, the order is cancelled and ${order.buyerUsername} is refunded.`;
}

/**
 * Makes sellerSide required, so a caller must make sure the order carries it before asking for the
 * seller's lines.
 */
type ShareOrder = Pick<Order, 'status' | 'buyerUsername' | 'discountCents' | 'itemCents' | 'itemCount' | 'discount' | 'item' | 'shipping' | 'protection' | 'total'> & {
  sellerSide: SellerSide;
};

/** The seller's lines: the pieces as sold, and any part of them refunded to the buyer. */
export function shareLines(order: ShareOrder): PaymentLine[] {
  const lines = piecesLines(order);
  // A cancelled order counts the full price of the pieces as refunded. Otherwise the refund is
  // what the share lacks: 2000 itemCents with 1500 shareCents gives 500, while an equal share
  // gives 0 and no row.
  const refunded = order.status === 'cancelled' ? order.itemCents : order.itemCents - order.sellerSide.shareCents;
  if (refunded > 0) lines.push({ label: `Refunded to ${order.buyerUsername}`, value: `\u2212${money(refunded)}` });
  return lines;
}

/** Where the seller's share stands, under "Your share". */
export function shareStateLine(order: ShareOrder): string {
  const buyer = order.buyerUsername;
  // There is no default, so a new shareState in the contract needs a sentence of its own here.
  switch (order.sellerSide.shareState) {
    case 'pending':
      return `Released to you once ${buyer} confirms it arrived and their time to report a problem has passed.`;
    case 'window':
      return `Released to you when ${buyer}'s time to report a problem ends, or sooner if they say everything is OK.`;
    case 'problem':
      return `Held while ${buyer}'s problem is settled.`;
    case 'held':
      return 'Earned and waiting for you: it is sent as soon as your payouts are set up.';
    case 'released':
      return 'Released to you.';
    case 'none':
      return order.status === 'cancelled' ? `Nothing to receive: the order was cancelled and ${buyer} refunded.` : `Nothing to receive: ${buyer} was refunded in full.`;
  }
}

/** What the buyer paid beyond the pieces, and whose it is. */
export function buyerPaidLine(order: Pick<Order, 'buyerUsername' | 'total' | 'shipping' | 'protection'>): string {
  return `${order.buyerUsername} paid ${order.total} in all: delivery (${order.shipping}) bought the label and buyer protection (${order.protection}) is Tessory's. Sellers pay no fee.`;
}

export function showsLabel(order: Pick<Order, 'labelUrl' | 'status'>, seller: boolean): boolean {
  // An empty labelUrl counts as no label.
  return seller && Boolean(order.labelUrl) && order.status !== 'cancelled';
}

export function labelDropOff(order: Pick<Order, 'dropOff'>): string {
  // With || an empty dropOff falls back to the carrier wording too, which ?? would not do.
  return `Print it, tape it to the parcel and drop off at ${order.dropOff || 'your carrier'}.`;
}
