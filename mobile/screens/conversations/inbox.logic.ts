import type { Conversation } from '@tessory/contract';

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

export function listingLine(conversation: Pick<Conversation, 'listingTitle' | 'listingPrice'>): string {
  return `${conversation.listingTitle} · ${conversation.listingPrice}`;
}

/**
 * A row's spoken name, the whole row in reading order: "alice, Linen shirt, 2 unread, last
 * message: Is it still available?, 5 min ago".
 */
export function inboxRowLabel(
  conversation: Pick<Conversation, 'other' | 'listingTitle' | 'lastMessage' | 'lastMessageKind' | 'unread'>,
  when: string,
): string {
  const preview = inboxPreview(conversation);
  const parts = [conversation.other.username, conversation.listingTitle];
  if (conversation.unread > 0) parts.push(`${conversation.unread} unread`);
  if (preview.text) parts.push(`last message: ${preview.text}`);
  if (when) parts.push(when);
  return parts.join(', ');
}
