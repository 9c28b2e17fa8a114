/*
 * Turns a notification into what its row needs: an icon from its kind, a screen to open from its
 * links, and a spoken name. These are pure functions, and kinds or links they do not know give a
 * plain icon or null instead of an error.
 */
import type { Notification } from '@tessory/contract';

import type { SignedInStackParamList } from '../../app/routes';
import type { IconName } from '../../ui';

/**
 * Typed by string, so the compiler does not notice a missing kind; such a kind gets the fallback
 * icon.
 */
const ICONS: Readonly<Record<string, IconName>> = {
  offer: 'pricetag-outline',
  offer_accepted: 'checkmark-circle-outline',
  offer_declined: 'close-circle-outline',
  message: 'chatbubble-outline',
  price_drop: 'trending-down-outline',
  new_listing: 'sparkles-outline',
  sale: 'cash-outline',
  shipped: 'cube-outline',
  delivered: 'checkmark-done-outline',
  cancelled: 'alert-circle-outline',
  follow: 'person-add-outline',
  offer_withdrawn: 'remove-circle-outline',
  problem: 'alert-circle-outline',
  released: 'wallet-outline',
  refund: 'arrow-undo-outline',
};

export function notificationIcon(kind: string): IconName {
  // Only the table's own keys count, since a kind such as 'constructor' would otherwise be found
  // on the prototype.
  return Object.prototype.hasOwnProperty.call(ICONS, kind) ? ICONS[kind]! : 'ellipse-outline';
}

/**
 * Pairs each route name with that route's own parameters, so a wrong combination does not compile.
 */
export type Destination =
  | { name: 'Chat'; params: SignedInStackParamList['Chat'] }
  | { name: 'Order'; params: SignedInStackParamList['Order'] }
  | { name: 'Listing'; params: SignedInStackParamList['Listing'] }
  | { name: 'User'; params: SignedInStackParamList['User'] };

type Links = Pick<Notification, 'conversationId' | 'orderId' | 'listingId' | 'actor'>;

/** The screen a notification opens; the first link it carries wins. */
export function destination(item: Links): Destination | null {
  // The loose comparison skips both null and undefined but would let an id of 0 through.
  if (item.conversationId != null) return { name: 'Chat', params: { id: item.conversationId } };
  if (item.orderId != null) return { name: 'Order', params: { id: item.orderId } };
  if (item.listingId != null) return { name: 'Listing', params: { id: item.listingId } };
  if (item.actor) return { name: 'User', params: { id: item.actor.id } };
  return null;
}

export { hasUnread } from '../../core/data/notifications';

/** A row's spoken name: its title first, then whether it is new, its body and when. */
export function notificationLabel(item: { title: string; body?: string | null }, unread: boolean, when: string): string {
  // An empty body or time becomes null and is dropped: 'Your order shipped' with neither, and
  // already read, is spoken as just that.
  return [item.title, unread ? 'unread' : null, item.body || null, when || null].filter((part) => part !== null).join(', ');
}
