import type { APIRequestContext, Page } from '@playwright/test';
import type { PlaceOrderBody } from '@tessory/contract';

import { expect, test } from '../support/fixtures.ts';
import { listPiece, newSeller, type Seller } from '../support/pieces.ts';
import { openSignedIn } from '../support/session.ts';

/** Text on the screen in view; screens underneath stay in the page, hidden. */
const shown = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true });

/** Buys the piece as `buyer` through the service, paying with the simulated card fields. */
async function buy(request: APIRequestContext, baseURL: string, buyer: Seller, listingId: number) {
  const body: PlaceOrderBody = {
    listingIds: [listingId],
    address: { name: 'Jo Buyer', line1: '2 Mill Lane', city: 'Leeds', postcode: 'LS1 4AP' },
    card: { number: '4242 4242 4242 4242', expiry: '12/30', cvc: '123' },
  };
  const res = await request.post(`${baseURL}/api/orders`, { headers: { authorization: `Bearer ${buyer.token}` }, data: body });
  expect(res.status(), await res.text()).toBe(201);
}

test.describe('getting paid in simulated mode', () => {
  test('a seller with a sale sees payouts are simulated and can open the sales behind the figures', async ({ page, request, baseURL }) => {
    const seller = await newSeller(request, baseURL!, 'payee');
    const piece = await listPiece(request, baseURL!, seller, { title: 'Corduroy jacket in rust', price: 32 });
    const buyer = await newSeller(request, baseURL!, 'buyer');
    await buy(request, baseURL!, buyer, piece.id);

    await openSignedIn(page, request, baseURL!, '/account', seller);
    await page.getByRole('button', { name: /^Getting paid/ }).click();

    await expect(shown(page, 'Payouts are not switched on')).toBeVisible();
    await expect(shown(page, /^This server is not connected to Stripe, so payouts are simulated\./)).toBeVisible();
    await expect(shown(page, /^There is nothing to set up here yet\./)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Refresh' }).filter({ visible: true })).toHaveCount(0);

    await page.getByRole('link', { name: 'See the sales behind these figures' }).click();
    await expect(shown(page, 'Corduroy jacket in rust')).toBeVisible();
  });
});
