/*
 * Plays one sale negotiation with three members signed in at the same time, each in a separate
 * browser context. The buyer writes and makes an offer, the seller answers in the chat, and an
 * onlooker then checks that the piece is taken. The order matters, since every step waits for the
 * other side's screen to show the previous one. The buyer's and seller's pages stay open
 * throughout, so updates have to reach them without a reload until both visit their activity at
 * the end.
 */
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import type { CountResult } from '@tessory/contract';

import { expect, freshMember, test } from '../support/fixtures.ts';
import { listPiece, newSeller } from '../support/pieces.ts';
import { openSignedIn } from '../support/session.ts';

interface Who {
  email: string;
  password: string;
  username: string;
}

/**
 * Returns the details that were sent, not the response, because signing in through the browser
 * later needs the password. The response body is passed as the assertion's message, so a refused
 * registration shows its reason.
 */
async function signUp(request: APIRequestContext, baseURL: string, prefix: string): Promise<Who> {
  const member = freshMember(prefix);
  const res = await request.post(`${baseURL}/api/auth/register`, { data: member });
  expect(res.status(), await res.text()).toBe(201);
  return member;
}

/** Screens under the top one stay in the page, hidden. */
const shown = (locator: Locator) => locator.filter({ visible: true });

/**
 * Each call makes its own context, so the members do not share cookies or storage and can be
 * signed in side by side.
 */
async function openAs(browser: Browser, request: APIRequestContext, baseURL: string, who: { email: string; password: string }, path: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openSignedIn(page, request, baseURL, path, who);
  return page;
}

test('a buyer messages the seller, makes an offer, the seller accepts it in the chat and the piece is reserved', async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const seller = await newSeller(request, baseURL!);
  const listing = await listPiece(request, baseURL!, seller, { title: 'Acne Studios chunky knit scarf in black', category: 'Bags & accessories', subcategory: 'Scarves', size: 'One size', brand: 'Acne Studios', colour: 'Black', parcelSize: 'small', price: 25 });
  const buyer = await signUp(request, baseURL!, 'buyer');
  const onlooker = await signUp(request, baseURL!, 'onlooker');
  // Offer the whole pounds a little below the asking price.
  const offerPounds = Math.floor((listing.priceCents * 0.8) / 100);
  // Rounding down to whole pounds is what allows ".00" to be appended. With priceCents at 2500,
  // 2500 × 0.8 / 100 gives 20, so the offer reads "£20.00".
  const offerText = `£${offerPounds}.00`;
  const hello = `Hello, is the ${listing.title} still available?`;

  // The buyer opens the piece and writes to the seller.
  const buying = await openAs(browser, request, baseURL!, buyer, `/listing/${listing.id}`);
  await buying.getByRole('button', { name: 'Message the seller' }).click();
  await expect(buying.getByRole('button', { name: `Open ${listing.title}` })).toBeVisible();
  await buying.getByLabel('Write a message').fill(hello);
  await buying.getByRole('button', { name: 'Send message' }).click();
  await expect(shown(buying.getByText(hello))).toBeVisible();
  // The field has to be emptied by the send, so the message cannot be sent twice by pressing the
  // button again.
  await expect(buying.getByLabel('Write a message')).toHaveValue('');

  // The seller sees the conversation, and the inbox badge, on opening the app.
  const unread = await request.get(`${baseURL}/api/conversations/unread-count`, { headers: { authorization: `Bearer ${seller.token}` } });
  // Read from the API before the seller opens the inbox, and then used as the number the badge
  // must show.
  const { count } = (await unread.json()) as CountResult;
  expect(count).toBeGreaterThanOrEqual(1);
  const selling = await openAs(browser, request, baseURL!, seller, '/');
  const inboxTab = selling.getByRole('tab', { name: /Inbox/ });
  await expect(inboxTab).toContainText(String(count));
  await inboxTab.click();
  // The row's name joins the other member's username and the piece's title, which picks out this
  // one conversation.
  const row = selling.getByRole('button', { name: `${buyer.username}, ${listing.title}` });
  await expect(row).toBeVisible();
  await expect(row).toContainText(hello);
  await row.click();
  await expect(selling.getByRole('heading', { name: buyer.username })).toBeVisible();
  await expect(shown(selling.getByText(hello))).toBeVisible();

  // The buyer makes an offer from the chat and lands back on it.
  await buying.getByRole('button', { name: 'Make an offer' }).click();
  await expect(buying.getByText(`${listing.title} is listed at ${listing.price}.`, { exact: false })).toBeVisible();
  await buying.getByLabel('Your offer').fill(String(offerPounds));
  await buying.getByRole('button', { name: 'Send offer' }).click();
  // The offer field disappearing shows that the form has closed. The checks after it can then look
  // for the offer in the chat.
  await expect(buying.getByLabel('Your offer')).toHaveCount(0);
  await expect(shown(buying.getByText('You offered'))).toBeVisible();
  await expect(shown(buying.getByText('Waiting for the seller to respond'))).toBeVisible();

  // The seller's open chat picks the offer up by itself and accepts it.
  await expect(shown(selling.getByText('Offer received'))).toBeVisible();
  // An exact match finds the amount standing alone, not a sentence that happens to include it.
  await expect(shown(selling.getByText(offerText, { exact: true }))).toBeVisible();
  await shown(selling.getByRole('button', { name: 'Accept' })).click();
  await expect(shown(selling.getByText('Accepted', { exact: true }))).toBeVisible();
  // No visibility filter here, unlike the checks around it: the button must be gone from hidden
  // screens as well, so the offer cannot be accepted again.
  await expect(selling.getByRole('button', { name: 'Accept' })).toHaveCount(0);

  // The buyer's chat follows on its next poll.
  await expect(shown(buying.getByText('Accepted', { exact: true }))).toBeVisible();
  await expect(buying.getByText('Waiting for the seller to respond')).toHaveCount(0);

  // Anyone else now sees the piece reserved.
  const looking = await openAs(browser, request, baseURL!, onlooker, `/listing/${listing.id}`);
  await expect(shown(looking.getByText('Reserved', { exact: true })).first()).toBeVisible();
  // The onlooker took no part in the conversation, so this shows that the reservation belongs to
  // the listing and is not just shown in the two members' chat.
  await expect(looking.getByRole('button', { name: 'Reserved for another buyer' })).toBeVisible();

  // Activity: the seller has the offer, the buyer its answer.
  await selling.goto('/activity');
  await expect(selling.getByText(`${buyer.username} offered ${offerText}`)).toBeVisible();
  await buying.goto('/activity');
  // Escapes the amount's single dot, turning "£20.00" into "£20\.00", so that it matches only a
  // real dot.
  await expect(buying.getByText(new RegExp(`accepted your offer of ${offerText.replace('.', '\\.')}`))).toBeVisible();
  // Opening the activity entry has to lead back to the chat, where the accepted offer is shown
  // again.
  await buying.getByText(new RegExp(`accepted your offer of`)).click();
  await expect(shown(buying.getByText('Accepted', { exact: true }))).toBeVisible();
});
