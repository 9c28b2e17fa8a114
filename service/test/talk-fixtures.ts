// Members, pieces and offers for the conversation and offer tests, through the real calls.
import type { TestServer } from './harness.ts';
import { signUp } from './harness.ts';
import { addListing } from './listings-fixtures.ts';

export interface Member {
  id: number;
  token: string;
  username: string;
  password: string;
}

/**
 * Flattens the sign-up result. The password sits beside the user in that result, not inside it,
 * and is kept so that a test can log the same member in again.
 */
export async function member(server: TestServer): Promise<Member> {
  const m = await signUp(server);
  return { id: m.user.id, token: m.token, username: m.user.username, password: m.password };
}

/**
 * Most calls hand back the whole reply, unchecked, so a test can assert refusals as well as
 * successes. Listing ids, amounts and message bodies are typed unknown so that invalid values can
 * be sent on purpose.
 */
export function talk(server: TestServer) {
  return {
    start: (token: string, listingId: unknown) => server.call('POST', '/api/conversations', { token, body: { listingId } }),
    list: (token: string) => server.call('GET', '/api/conversations', { token }),
    thread: (token: string, id: number | string) => server.call('GET', `/api/conversations/${id}`, { token }),
    send: (token: string, id: number | string, body: unknown) => server.call('POST', `/api/conversations/${id}/messages`, { token, body: { body } }),
    offer: (token: string, listingId: unknown, amount: unknown) => server.call('POST', '/api/offers', { token, body: { listingId, amount } }),
    answer: (token: string, offerId: number, action: 'accept' | 'decline') => server.call('POST', `/api/offers/${offerId}/${action}`, { token }),
    notifications: (token: string) => server.call('GET', '/api/notifications', { token }),
    readAll: (token: string) => server.call('POST', '/api/notifications/read-all', { token }),
    // Returns only the number and does not look at the status, so a refused request shows up as a
    // wrong count.
    unreadMessages: async (token: string) => (await server.call('GET', '/api/conversations/unread-count', { token })).json.count as number,
    unreadActivity: async (token: string) => (await server.call('GET', '/api/notifications/unread-count', { token })).json.count as number,
  };
}

/** A seller with one piece on sale at `priceCents`. */
export async function pieceOnSale(server: TestServer, priceCents = 2500, fields: Parameters<typeof addListing>[2] = {}) {
  const seller = await member(server);
  // The extra fields are spread last, so a title or price_cents given there wins over the default
  // title and over priceCents.
  const listingId = await addListing(server, seller.id, { price_cents: priceCents, title: 'Wool coat', ...fields });
  return { seller, listingId };
}

/** The offer ids of a conversation's offer messages, oldest first. */
export async function offerIds(server: TestServer, token: string, conversationId: number): Promise<number[]> {
  const res = await server.call('GET', `/api/conversations/${conversationId}`, { token });
  // Messages without an offer are dropped and the order of the reply is kept: offers null, 7,
  // null, 9 give [7, 9].
  return (res.json.messages as Array<{ offer: { id: number } | null }>).flatMap((m) => (m.offer ? [m.offer.id] : []));
}
