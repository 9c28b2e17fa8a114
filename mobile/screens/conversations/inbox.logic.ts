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
