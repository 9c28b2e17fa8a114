import type { Conversation, Message } from '@tessory/contract';

import { reservationOf, type Reservation } from '../browse/reservation.logic';

export const isSeller = (conversation: Pick<Conversation, 'role'> | null): boolean => conversation?.role === 'selling';

/** Only a buyer of a piece still on sale to them sees "Buy". */
export function mayBuy(conversation: Pick<Conversation, 'role' | 'listingStatus'> | null): boolean {
  return conversation !== null && !isSeller(conversation) && conversation.listingStatus === 'active';
}

type Reserving = Pick<Conversation, 'role' | 'listingStatus' | 'listingPrice' | 'agreedPrice' | 'reservedUntil'>;

export function chatReservation(conversation: Reserving): Reservation {
  const { listingStatus: status, listingPrice: price, agreedPrice, reservedUntil } = conversation;
  return reservationOf({ status, price, agreedPrice, reservedUntil }, isSeller(conversation));
}

/** The offer button: not once the seller has agreed a price with this buyer. */
export function mayOffer(conversation: Reserving | null): boolean {
  return conversation !== null && mayBuy(conversation) && chatReservation(conversation).kind !== 'yours';
}

export function isOwn(message: Pick<Message, 'senderId'>, memberId: number | undefined): boolean {
  return memberId !== undefined && message.senderId === memberId;
}

export function chatTitle(conversation: Pick<Conversation, 'other'> | null): string {
  return conversation?.other?.username || 'Chat';
}

/** The listing bar's second line: the price this member would pay, and whether it is held. */
export function listingBarLine(conversation: Reserving): string {
  const reservation = chatReservation(conversation);
  if (reservation.kind === 'yours') return `${reservation.price} · ${reservation.text}`;
  if (reservation.kind === 'held') return `${conversation.listingPrice} · ${reservation.text}`;
  return conversation.listingStatus === 'sold' ? `${conversation.listingPrice} · Sold` : conversation.listingPrice;
}

/** The composer after a failed send: the unsent text, ahead of anything typed meanwhile. */
export function restoredText(unsent: string, typedSince: string): string {
  return typedSince.trim() === '' ? unsent : `${unsent}\n${typedSince}`;
}

export type MessageRowKind = 'system' | 'offer' | 'text';

export function messageRowKind(message: Pick<Message, 'kind' | 'offer'>): MessageRowKind {
  if (message.kind === 'system') return 'system';
  if (message.kind === 'offer' && message.offer) return 'offer';
  return 'text';
}

export type OfferTone = 'success' | 'danger' | 'muted';

const OFFER_LABELS: Readonly<Record<string, { label: string; tone: OfferTone }>> = {
  accepted: { label: 'Accepted', tone: 'success' },
  declined: { label: 'Declined', tone: 'danger' },
  withdrawn: { label: 'Withdrawn', tone: 'muted' },
  expired: { label: 'Expired', tone: 'muted' },
};

/** What an offer bubble shows under the amount. */
export type OfferFoot =
  | { kind: 'respond' }
  | { kind: 'waiting' }
  | { kind: 'label'; label: string; tone: OfferTone };

export function offerFoot(status: string, seller: boolean): OfferFoot {
  if (status === 'pending') return seller ? { kind: 'respond' } : { kind: 'waiting' };
  const known = Object.prototype.hasOwnProperty.call(OFFER_LABELS, status) ? OFFER_LABELS[status] : undefined;
  return { kind: 'label', ...(known ?? { label: status, tone: 'muted' }) };
}

export const offerHeading = (own: boolean): string => (own ? 'You offered' : 'Offer received');

/** A bubble's spoken name says who sent it: "You: …" or "alice: …", then when. */
export function bubbleLabel(body: string, own: boolean, otherUsername: string, when: string): string {
  return `${own ? 'You' : otherUsername}: ${body}${when ? `, ${when}` : ''}`;
}

/**
 * What a polite live region says when messages arrive from the other member: nothing on the
 * first load, then the newest one they sent since the last seen id.
 */
export function arrivalAnnouncement(
  messages: readonly Pick<Message, 'id' | 'senderId' | 'body'>[],
  lastSeenId: number | null,
  memberId: number | undefined,
  otherUsername: string,
): string {
  if (lastSeenId === null) return '';
  const arrived = messages.filter((m) => m.id > lastSeenId && m.senderId !== memberId && m.body);
  const newest = arrived[arrived.length - 1];
  return newest ? `New message from ${otherUsername}: ${newest.body}` : '';
}

/** How close to the end, in points, still counts as reading the newest messages. */
export const NEAR_END = 48;
// Layout heights and a browser's scroll heights may differ by rounding.
const SAME_CONTENT = 2;

export interface ScrollPosition {
  offset: number;
  viewport: number;
  content: number;
}

/** The offset that shows the end of the content. */
export function endOffset(content: number, viewport: number): number {
  return Math.max(0, content - viewport);
}

/**
 * Whether the list still follows the newest message after a scroll. A scroll over content that
 * has grown since it was last laid out says nothing (the list has not caught up with it yet).
 */
export function followsEnd(following: boolean, scroll: ScrollPosition, laidOutContent: number): boolean {
  if (Math.abs(scroll.content - laidOutContent) > SAME_CONTENT) return following;
  return scroll.content - scroll.viewport - scroll.offset <= NEAR_END;
}
