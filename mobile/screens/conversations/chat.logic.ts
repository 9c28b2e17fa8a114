import type { Conversation, Message } from '@tessory/contract';

export const CHAT_POLL_MS = 5000;

export const isSeller = (conversation: Pick<Conversation, 'role'> | null): boolean => conversation?.role === 'selling';

/** Only a buyer of a piece still on sale sees "Buy" and the offer button. */
export function mayBuy(conversation: Pick<Conversation, 'role' | 'listingStatus'> | null): boolean {
  return conversation !== null && !isSeller(conversation) && conversation.listingStatus === 'active';
}

export function isOwn(message: Pick<Message, 'senderId'>, memberId: number | undefined): boolean {
  return memberId !== undefined && message.senderId === memberId;
}

export function chatTitle(conversation: Pick<Conversation, 'other'> | null): string {
  return conversation?.other?.username || 'Chat';
}

/** The listing bar's second line. */
export function listingBarLine(conversation: Pick<Conversation, 'listingPrice' | 'listingStatus'>): string {
  let line = conversation.listingPrice;
  if (conversation.listingStatus === 'sold') line += ' · Sold';
  if (conversation.listingStatus === 'reserved') line += ' · Reserved';
  return line;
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
