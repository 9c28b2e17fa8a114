/*
 * Supplies the texts for lists of orders split into purchases and sales. The role picks the tab,
 * the empty message, the other party's name and the amount, so the same order reads differently on
 * each side.
 */
import type { Order } from '@tessory/contract';

import type { OrderRole } from '../../app/routes';

export const ROLE_TABS: readonly { role: OrderRole; label: string }[] = [
  { role: 'buying', label: 'Purchases' },
  { role: 'selling', label: 'Sales' },
];

/**
 * The const assertion keeps each icon name a literal, so it can be checked against an icon type
 * where it is used.
 */
export const EMPTY_STATES = {
  buying: { icon: 'bag-outline', title: 'No purchases yet', message: 'Items you buy will show up here with their delivery status.' },
  selling: {
    icon: 'cube-outline',
    title: 'No sales yet',
    message: 'When someone buys one of your items, the order appears here so you can post it.',
  },
} as const;

export function cardTitle(order: Pick<Order, 'isBundle' | 'itemCount' | 'title'>): string {
  return order.isBundle ? `Bundle · ${order.itemCount} pieces` : order.title;
}

/** The bundle's titles under its first line; none for a single piece. */
export function bundleTitles(order: Pick<Order, 'isBundle' | 'items'>): string | null {
  return order.isBundle ? order.items.map((item) => item.title).join(', ') : null;
}

export function counterparty(order: Pick<Order, 'sellerUsername' | 'buyerUsername'>, role: OrderRole): string {
  return role === 'selling' ? `to ${order.buyerUsername}` : `from ${order.sellerUsername}`;
}

/** A sale shows what the seller receives; a purchase what the buyer paid. */
export function cardAmount(order: Pick<Order, 'total' | 'sellerSide'>, role: OrderRole): string {
  // Without sellerSide there is no share to show, so a sale then shows the buyer's total.
  return role === 'selling' && order.sellerSide ? order.sellerSide.share : order.total;
}
