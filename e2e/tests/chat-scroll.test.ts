import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { listPiece, newSeller, type Seller } from '../support/pieces.ts';
import { openSignedIn, withoutLiveStream } from '../support/session.ts';

// A phone held upright. Without the live stream the chat polls, and the network falls quiet.
test.use({ viewport: { width: 390, height: 844 } });
test.beforeEach(({ context }) => withoutLiveStream(context));

async function send(request: APIRequestContext, baseURL: string, who: Seller, conversationId: number, body: string) {
  const res = await request.post(`${baseURL}/api/conversations/${conversationId}/messages`, { headers: { authorization: `Bearer ${who.token}` }, data: { body } });
  expect(res.ok(), await res.text()).toBe(true);
}

const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
};

/** The message's whole row (its bubble and the time under it) lies between the listing bar and the composer. */
async function expectWhollyShown(page: Page, text: string, title: string) {
  const row = page.getByText(text, { exact: true }).filter({ visible: true }).locator('xpath=../..');
  const composer = page.getByLabel('Write a message').filter({ visible: true }).locator('xpath=..');
  const listingBar = page.getByRole('button', { name: `Open ${title}` }).filter({ visible: true });
  const [shown, bar, top] = [await box(row), await box(composer), await box(listingBar)];
  expect(shown.y + shown.height, `"${text.slice(0, 30)}…" ends above the composer`).toBeLessThanOrEqual(bar.y + 0.5);
  expect(shown.y, 'and starts below the listing bar').toBeGreaterThanOrEqual(top.y + top.height - 0.5);
}

test('a long chat opens with its newest, wrapped message whole above the composer, and a member reading back is left there', async ({ page, request, baseURL }) => {
  test.setTimeout(90_000);
  const seller = await newSeller(request, baseURL!, 'scroll');
  const buyer = await newSeller(request, baseURL!, 'reader');
  const piece = await listPiece(request, baseURL!, seller, { title: 'Long chat trench coat' });
  const started = await request.post(`${baseURL}/api/conversations`, { headers: { authorization: `Bearer ${buyer.token}` }, data: { listingId: piece.id } });
  const { conversationId } = (await started.json()) as { conversationId: number };

  // Many one-line messages, then long ones: the rows not yet drawn are guessed at the short
  // ones' height, and the newest turns out several times taller once laid out.
  const filler = 'It has a small mark on the left cuff, the lining was replaced last winter and the belt is the original one, so it all matches.';
  for (let i = 1; i <= 40; i++) await send(request, baseURL!, i % 2 ? buyer : seller, conversationId, `Short ${i}`);
  for (let i = 1; i <= 2; i++) await send(request, baseURL!, i % 2 ? buyer : seller, conversationId, `Long ${i}: ${filler.repeat(3)}`);
  const newestText = `The newest message, which wraps over many lines: ${filler.repeat(4)}`;
  await send(request, baseURL!, seller, conversationId, newestText);

  await openSignedIn(page, request, baseURL!, `/chat/${conversationId}`, buyer);
  await expect(page.getByText(newestText, { exact: true }).filter({ visible: true })).toBeVisible();
  // Every row measured, the first poll answered: what the member is left looking at.
  await page.waitForLoadState('networkidle');
  await expectWhollyShown(page, newestText, piece.title);

  // Reading further up, a message that arrives does not pull the member down.
  const messages = page.getByLabel('Messages', { exact: true }).filter({ visible: true });
  await messages.hover();
  await page.mouse.wheel(0, -1200);
  await expect.poll(() => messages.evaluate((list) => list.scrollHeight - list.clientHeight - list.scrollTop)).toBeGreaterThan(600);
  const readingAt = await messages.evaluate((list) => list.scrollTop);
  await send(request, baseURL!, seller, conversationId, 'Arrived while you read back');
  await expect(page.getByText('Arrived while you read back', { exact: true }).filter({ visible: true })).toBeAttached({ timeout: 8000 });
  await page.waitForLoadState('networkidle');
  expect(Math.abs((await messages.evaluate((list) => list.scrollTop)) - readingAt)).toBeLessThanOrEqual(2);

  // Sending goes back to the end, and the sent message shows whole.
  const reply = `Thanks, I will take it: ${filler}`;
  await page.getByLabel('Write a message').filter({ visible: true }).fill(reply);
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(page.getByText(reply, { exact: true }).filter({ visible: true })).toBeVisible();
  await expect.poll(async () => {
    try {
      await expectWhollyShown(page, reply, piece.title);
      return true;
    } catch {
      return false;
    }
  }).toBe(true);
});
