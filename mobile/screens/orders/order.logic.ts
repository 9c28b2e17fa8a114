import type { Order } from '@tessory/contract';

import { money } from '../../theme/money';

export type OrderAction = 'ship' | 'cancel' | 'deliver';

export interface Confirmation {
  button: string;
  title: string;
  message: string;
  confirm: string;
}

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
  return order.sellerId === viewerId;
}

export type ActionArea =
  | { kind: 'actions'; actions: OrderAction[] }
  | { kind: 'feedback' }
  | { kind: 'complete' }
  | { kind: 'waiting'; text: string }
  | { kind: 'none' };

/** What the foot of the order offers the viewer. */
export function actionArea(order: Pick<Order, 'status' | 'reviewed' | 'sellerUsername'>, seller: boolean): ActionArea {
  switch (order.status) {
    case 'paid':
      return seller
        ? { kind: 'actions', actions: ['ship', 'cancel'] }
        : { kind: 'waiting', text: `Waiting for ${order.sellerUsername} to post your item.` };
    case 'shipped':
      return seller ? { kind: 'none' } : { kind: 'actions', actions: ['deliver'] };
    case 'delivered':
      return order.reviewed ? { kind: 'complete' } : { kind: 'feedback' };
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
  const pieces: PaymentLine[] =
    order.discountCents > 0
      ? [
          { label: `${order.itemCount} pieces`, value: money(order.itemCents + order.discountCents) },
          { label: 'Bundle discount applied', value: `\u2212${order.discount}` },
        ]
      : [{ label: 'Item', value: order.item }];
  return [...pieces, { label: 'Delivery', value: order.shipping }, { label: 'Buyer protection', value: order.protection }];
}

/** The delivery box's status line: the tracking code is shown on its own above this. */
export function deliveryStatus(order: Pick<Order, 'trackingCode' | 'dropOff'>): string {
  if (order.trackingCode) return 'Simulated tracking — no parcel exists';
  return order.dropOff ? `Drop off: ${order.dropOff}` : 'Awaiting despatch';
}

export function showsLabel(order: Pick<Order, 'labelUrl' | 'status'>, seller: boolean): boolean {
  return seller && Boolean(order.labelUrl) && order.status !== 'cancelled';
}

export function labelDropOff(order: Pick<Order, 'dropOff'>): string {
  return `Print it, tape it to the parcel and drop off at ${order.dropOff || 'your carrier'}.`;
}
