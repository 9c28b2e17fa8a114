/*
 * Builds complete conversations, messages, offers and notifications, so that a test names only the
 * fields it cares about. Overrides are spread last and win over the defaults.
 */
import type { Conversation, Message, Notification, Offer } from '@tessory/contract';

// Small records for the conversation screens' tests: member 7 (maya) talks with member 2 (ines).

export function aConversation(overrides: Partial<Conversation> = {}): Conversation {
  // Unread is 0 and no agreed price is set, so the plain listing price applies unless a test adds
  // one.
  return {
    id: 11,
    other: { id: 2, username: 'ines', avatarUrl: null },
    photo: 'https://photos.test/1.jpg',
    photoVariants: null,
    listingId: 5,
    listingTitle: 'Linen shirt',
    listingPrice: '£24.00',
    listingStatus: 'active',
    role: 'buying',
    lastMessage: 'Is it still available?',
    lastMessageKind: 'text',
    lastMessageAt: new Date().toISOString(),
    unread: 0,
    ...overrides,
  };
}

export function aMessage(id: number, senderId: number | null, body: string, overrides: Partial<Message> = {}): Message {
  return { id, kind: 'text', body, senderId, createdAt: new Date().toISOString(), offer: null, ...overrides };
}

export function anOfferMessage(id: number, senderId: number, offer: Partial<Offer> = {}): Message {
  // The offer is merged field by field, so { status: 'accepted' } keeps id 40 and £20.00. The body
  // is fixed text and does not follow an overridden amount.
  return aMessage(id, senderId, 'Offered £20.00', { kind: 'offer', offer: { id: 40, amount: '£20.00', status: 'pending', ...offer } });
}

export function aNotification(id: number, overrides: Partial<Notification> = {}): Notification {
  // All links start as null, so this notification leads nowhere until a test sets one.
  return {
    id,
    kind: 'offer',
    title: 'New offer',
    body: null,
    createdAt: new Date().toISOString(),
    read: false,
    photo: null,
    photoVariants: null,
    conversationId: null,
    orderId: null,
    listingId: null,
    actor: null,
    ...overrides,
  };
}
