/*
 * Checks that a new message reaches a member who already has the app open, first over the live
 * event stream and then by polling alone. The buyer acts only through the API, while the seller
 * watches in a browser. What tells the two routes apart is time: the limits in the first test are
 * shorter than the polling intervals, and the second test blocks the stream. The page must
 * therefore be connected to the stream before the buyer writes, which opening a page here waits
 * for.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { listPiece, newSeller, type Seller } from '../support/pieces.ts';
import { openSignedIn } from '../support/session.ts';

async function post(request: APIRequestContext, url: string, who: Seller, data: object) {
  const res = await request.post(url, { headers: { authorization: `Bearer ${who.token}` }, data });
  // The reply's text is the failure message, so a refused call shows the service's own reason.
  // Playwright keeps the body, which is why it can be read again as JSON below.
  expect(res.ok(), await res.text()).toBe(true);
  return res.json();
}

/** A buyer who has asked the seller about a piece; answers the conversation's id. */
async function askedAbout(request: APIRequestContext, baseURL: string, seller: Seller, buyer: Seller, title: string): Promise<number> {
  const piece = await listPiece(request, baseURL, seller, { title });
  const { conversationId } = (await post(request, `${baseURL}/api/conversations`, buyer, { listingId: piece.id })) as { conversationId: number };
  await post(request, `${baseURL}/api/conversations/${conversationId}/messages`, buyer, { body: `Is the ${title} still for sale?` });
  return conversationId;
}

async function openAs(browser: Browser, request: APIRequestContext, baseURL: string, who: Seller, path: string, options: { blockStream?: boolean } = {}): Promise<Page> {
  // A new context for each call keeps storage apart, so the same seller's chat and home pages run
  // as two separate browsers.
  const context = await browser.newContext();
  // Has to be in place before the page loads, or the first connection would get through.
  if (options.blockStream) await context.route('**/api/events*', (route) => route.abort());
  const page = await context.newPage();
  // Listening starts before the page is opened and is awaited after, since a quick reply would
  // otherwise be missed. A response counts once its headers arrive, so a stream that never ends
  // still resolves this. With the stream blocked there is nothing to wait for, and awaiting null
  // passes at once.
  const stream = options.blockStream ? null : page.waitForResponse((res) => res.url().includes('/api/events'));
  await openSignedIn(page, request, baseURL, path, who);
  await stream;
  return page;
}

test('a message shows in the other member’s open chat, and on their inbox badge, within a second', async ({ browser, request, baseURL }) => {
  const seller = await newSeller(request, baseURL!, 'live');
  const buyer = await newSeller(request, baseURL!, 'asker');
  const conversationId = await askedAbout(request, baseURL!, seller, buyer, 'Live wool coat');

  const chat = await openAs(browser, request, baseURL!, seller, `/chat/${conversationId}`);
  await expect(chat.getByText('Is the Live wool coat still for sale?', { exact: true }).filter({ visible: true })).toBeVisible();
  await post(request, `${baseURL}/api/conversations/${conversationId}/messages`, buyer, { body: 'I can collect it today.' });
  // The chat polls every 5 s; within a second only the live stream can have brought it.
  await expect(chat.getByText('I can collect it today.', { exact: true }).filter({ visible: true })).toBeVisible({ timeout: 1000 });

  const home = await openAs(browser, request, baseURL!, seller, '/');
  const inbox = home.getByRole('tab', { name: /Inbox/ });
  // The chat above was read on opening: nothing is unread.
  await expect(inbox).toHaveAccessibleName('Inbox');
  // Sends exactly one message in a conversation the seller has not opened, so the badge goes from
  // none to 1.
  await askedAbout(request, baseURL!, seller, buyer, 'Live linen shirt');
  // The badge polls every 15 s.
  await expect(inbox).toHaveAccessibleName('Inbox, 1 unread message', { timeout: 1000 });
});

test('with the live stream blocked, an open chat still gets new messages by polling', async ({ browser, request, baseURL }) => {
  const seller = await newSeller(request, baseURL!, 'polled');
  const buyer = await newSeller(request, baseURL!, 'asker');
  const conversationId = await askedAbout(request, baseURL!, seller, buyer, 'Polled denim jacket');
  const chat = await openAs(browser, request, baseURL!, seller, `/chat/${conversationId}`, { blockStream: true });
  await expect(chat.getByText('Is the Polled denim jacket still for sale?', { exact: true }).filter({ visible: true })).toBeVisible();
  await post(request, `${baseURL}/api/conversations/${conversationId}/messages`, buyer, { body: 'Still there?' });
  // Eight seconds leave room for one full 5 s poll and about 3 s for the reply and drawing.
  await expect(chat.getByText('Still there?', { exact: true }).filter({ visible: true })).toBeVisible({ timeout: 8000 });
});
