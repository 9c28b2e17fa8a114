import type { Conversation } from '@tessory/contract';

import { unreadMessages } from '../../app/tabBadge.logic';

export interface InboxPreview {
  text: string;
  /** Drawn stronger, with the unread number beside it. */
  unread: boolean;
}

/** The third line of a row: automatic notes are marked with a leading dot. */
export function inboxPreview(conversation: Pick<Conversation, 'lastMessage' | 'lastMessageKind' | 'unread'>): InboxPreview {
  const text = conversation.lastMessage ?? 'No messages yet';
  return {
    text: conversation.lastMessageKind === 'system' ? `· ${text}` : text,
    unread: conversation.unread > 0,
  };
}

/** The price beside the title: what this member would pay, the agreed price on a piece held for them. */
export function inboxPrice(conversation: Pick<Conversation, 'listingPrice' | 'agreedPrice'>): string {
  return conversation.agreedPrice ?? conversation.listingPrice;
}

/**
 * A row's spoken name, the whole row in reading order: "alice, Linen shirt, £24.00, 2 unread
 * messages, last message: Is it still available?, 5 min ago".
 */
export function inboxRowLabel(
  conversation: Pick<Conversation, 'other' | 'listingTitle' | 'listingPrice' | 'agreedPrice' | 'lastMessage' | 'lastMessageKind' | 'unread'>,
  when: string,
): string {
  const preview = inboxPreview(conversation);
  const parts = [conversation.other.username, conversation.listingTitle, inboxPrice(conversation)];
  if (conversation.unread > 0) parts.push(unreadMessages(conversation.unread));
  if (preview.text) parts.push(`last message: ${preview.text}`);
  if (when) parts.push(when);
  return parts.join(', ');
}
