import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { listPiece, newSeller } from '../support/pieces.ts';
import { openSignedIn } from '../support/session.ts';

/** Text on the screen in view; screens underneath stay in the page, hidden. */
const shown = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true });
const headerBack = (page: Page) => page.getByLabel('Back', { exact: true }).filter({ visible: true });

/** Holds the order's POST at the browser until `release`, so the payment stays under way. */
async function holdPayment(page: Page) {
  let release!: () => void;
  let arrived!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const sent = new Promise<void>((resolve) => (arrived = resolve));
  await page.route('**/api/orders', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    arrived();
    await released;
    await route.continue();
  });
  return { sent, release };
}

test('while paying, neither the browser nor the header takes the buyer off the checkout, and the order then takes its place', async ({ page, request, baseURL }) => {
  const seller = await newSeller(request, baseURL!);
  const piece = await listPiece(request, baseURL!, seller, { title: 'Waxed field jacket', price: 45 });
  const buyer = await newSeller(request, baseURL!, 'buyer');

  await openSignedIn(page, request, baseURL!, `/listing/${piece.id}`, buyer);
  await page.getByRole('button', { name: 'Buy now' }).click();
  await expect(shown(page, `From ${seller.username}`)).toBeVisible();
  const checkout = page.url();
  expect(new URL(checkout).pathname).toBe('/checkout');
  await expect(headerBack(page)).toHaveCount(1);

  await page.getByLabel('Full name').fill('Jo Buyer');
  await page.getByLabel('Address', { exact: true }).fill('2 Canal Street');
  await page.getByLabel('City').fill('Manchester');
  await page.getByLabel('Postcode').fill('M1 3HA');
  await page.getByLabel('Card number').fill('4242 4242 4242 4242');
  await page.getByLabel('Expiry').fill('12/30');
  await page.getByLabel('Security code').fill('123');
  const payment = await holdPayment(page);
  await page.getByRole('button', { name: /^Pay £\d/ }).click();
  await payment.sent;

  // No header back while the card is being charged.
  await expect(headerBack(page)).toHaveCount(0);
  // The browser's back is refused and its history put back.
  await page.goBack();
  await expect(page).toHaveURL(checkout);
  await expect(shown(page, `From ${seller.username}`)).toBeVisible();
  await expect(shown(page, 'Waxed field jacket')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Buy now' }).filter({ visible: true })).toHaveCount(0);

  payment.release();
  await expect(shown(page, 'Order placed')).toBeVisible();
  expect(new URL(page.url()).pathname).toMatch(/^\/order\/\d+$/);
  await expect(shown(page, `Bought from ${seller.username}`)).toBeVisible();

  // The order took the checkout's place, and only it: back leads to the piece it was bought from.
  await headerBack(page).click();
  await expect(page).toHaveURL(new RegExp(`/listing/${piece.id}$`));
  await expect(page.getByRole('button', { name: 'Buy now' }).filter({ visible: true })).toHaveCount(0);
  await expect(shown(page, 'Waxed field jacket').first()).toBeVisible();
});
