import type { APIRequestContext, Locator } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { listPiece, newSeller, type Seller } from '../support/pieces.ts';
import { openSignedIn, withoutLiveStream } from '../support/session.ts';

// A phone held upright.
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

test('a long chat of wrapped messages opens with the newest one whole above the composer', async ({ page, request, baseURL }) => {
  test.setTimeout(90_000);
  const seller = await newSeller(request, baseURL!, 'scroll');
  const buyer = await newSeller(request, baseURL!, 'reader');
  const piece = await listPiece(request, baseURL!, seller, { title: 'Long chat trench coat' });
  const started = await request.post(`${baseURL}/api/conversations`, { headers: { authorization: `Bearer ${buyer.token}` }, data: { listingId: piece.id } });
  const { conversationId } = (await started.json()) as { conversationId: number };

  // Enough to scroll several screens, each message wrapping over a few lines at this width.
  const filler = 'It has a small mark on the left cuff, the lining was replaced last winter and the belt is the original one, so it all matches.';
  for (let i = 1; i <= 24; i++) {
    await send(request, baseURL!, i % 2 ? buyer : seller, conversationId, `Message ${i}: ${filler.repeat(1 + (i % 3))}`);
  }
  const newestText = `The newest message, which wraps over several lines as well: ${filler} ${filler}`;
  await send(request, baseURL!, seller, conversationId, newestText);

  await openSignedIn(page, request, baseURL!, `/chat/${conversationId}`, buyer);
  const newest = page.getByText(newestText, { exact: true }).filter({ visible: true });
  await expect(newest).toBeVisible();
  // Fonts in, every row measured, the poll answered: what the member is left looking at.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));

  // The whole row: the bubble and the time under it.
  const row = newest.locator('xpath=../..');
  const composer = page.getByLabel('Write a message').filter({ visible: true }).locator('xpath=..');
  const listingBar = page.getByRole('button', { name: `Open ${piece.title}` }).filter({ visible: true });
  const [shown, bar, top] = [await box(row), await box(composer), await box(listingBar)];
  expect(shown.y + shown.height, 'the newest message ends above the composer').toBeLessThanOrEqual(bar.y + 0.5);
  expect(shown.y, 'and starts below the listing bar').toBeGreaterThanOrEqual(top.y + top.height - 0.5);
  await expect(row).toBeInViewport({ ratio: 1 });
});
