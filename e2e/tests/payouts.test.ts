import type { APIRequestContext, Page } from '@playwright/test';
import type { PlaceOrderBody } from '@tessory/contract';

import { cardEnv, startStripeServer, type StripeServer } from '../../service/test/stripe-server.ts';
import { expect, test } from '../support/fixtures.ts';
import { png } from '../support/images.ts';
import { listPiece, newSeller, type Seller } from '../support/pieces.ts';
import { startService, type RunningService } from '../support/service.ts';
import { openSignedIn } from '../support/session.ts';

/** Text on the screen in view; screens underneath stay in the page, hidden. */
const shown = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true });

/** Buys the piece as `buyer` through the service, paying with the simulated card fields. */
async function buy(request: APIRequestContext, baseURL: string, buyer: Seller, listingId: number) {
  // The quote is asked for as the buyer, since the order below has to state the total the buyer
  // expects to pay.
  const quote = await (await request.get(`${baseURL}/api/orders/quote?listingIds=${listingId}`, { headers: { authorization: `Bearer ${buyer.token}` } })).json();
  // The expected total is the item, the first delivery option and the protection fee added up:
  // 3200, 299 and 230 would give 3729. With no delivery option, 0 is added for delivery.
  const body: PlaceOrderBody = {
    listingIds: [listingId],
    expectedTotalCents: quote.itemCents + (quote.deliveryOptions[0]?.cents ?? 0) + quote.protectionCents,
    address: { name: 'Jo Buyer', line1: '2 Mill Lane', city: 'Leeds', postcode: 'LS1 4AP' },
    card: { number: '4242 4242 4242 4242', expiry: '12/30', cvc: '123' },
  };
  const res = await request.post(`${baseURL}/api/orders`, { headers: { authorization: `Bearer ${buyer.token}` }, data: body });
  // The reply's text is the failure message, so a refused order shows the service's reason and not
  // just a status.
  expect(res.status(), await res.text()).toBe(201);
}

test.describe('getting paid in simulated mode', () => {
  test('a seller with a sale sees payouts are simulated, the figures, and can open the sales behind them', async ({ page, request, baseURL }) => {
    const seller = await newSeller(request, baseURL!, 'payee');
    const piece = await listPiece(request, baseURL!, seller, { title: 'Corduroy jacket in rust', price: 32 });
    const buyer = await newSeller(request, baseURL!, 'buyer');
    await buy(request, baseURL!, buyer, piece.id);

    await openSignedIn(page, request, baseURL!, '/account', seller);
    await page.getByRole('button', { name: /^Getting paid/ }).click();

    await expect(shown(page, 'Payouts are not switched on')).toBeVisible();
    await expect(shown(page, /^This server is not connected to Stripe, so payouts are simulated\./)).toBeVisible();
    await expect(shown(page, /^There is nothing to set up here\./)).toBeVisible();
    // The figure is the £32.00 price of the piece, without the delivery and protection the buyer
    // paid on top. The order has been neither posted nor confirmed, so the money still awaits
    // release.
    await expect(page.getByLabel('Awaiting release £32.00').filter({ visible: true })).toBeVisible();
    // Checked after the texts above are visible, because a screen that has not loaded yet would
    // have no such button either.
    await expect(page.getByRole('button', { name: 'Refresh' }).filter({ visible: true })).toHaveCount(0);

    await page.getByRole('link', { name: 'See the sales behind these figures' }).click();
    await expect(shown(page, 'Corduroy jacket in rust')).toBeVisible();
  });
});

test.describe('getting paid with the card provider', () => {
  let stripe: StripeServer;
  let service: RunningService;

  // A service of this journey's own, pointed at a local stand-in for the provider.
  test.beforeAll(async () => {
    stripe = await startStripeServer();
    service = await startService({ env: { ...cardEnv(stripe), SEED: 'none' } });
  });
  test.afterAll(async () => {
    // If the set-up failed part way, one or both of these are still unset, hence the optional
    // calls. The service stops before the provider it talks to.
    service?.child.kill('SIGTERM');
    await stripe?.close();
  });

  test('a seller fills in the set-up form, sends a photo of their ID, and is set up once the provider switches payouts on', async ({ page, request }) => {
    // Both tests here use this service's own address in place of the baseURL fixture, so that
    // members, pieces and pages all belong to the same server.
    const base = service.baseUrl;
    const seller = await newSeller(request, base, 'payee');
    await openSignedIn(page, request, base, `${base}/account`, seller);
    await page.getByRole('button', { name: 'Getting paid, Set up' }).click();

    await expect(page.getByRole('heading', { name: 'Set up payouts' })).toBeVisible();
    await page.getByLabel('First name').fill('Jane');
    await page.getByLabel('Last name').fill('Smith');
    await page.getByLabel('Day').fill('9');
    await page.getByLabel('Month').fill('4');
    await page.getByLabel('Year').fill('1994');
    await page.getByLabel('Address line 1').fill('14 Oldham Road');
    await page.getByLabel('Town or city').fill('Manchester');
    await page.getByLabel('Postcode').fill('m4 5ee');
    await page.getByLabel('Name on the account').fill('Jane Smith');
    await page.getByLabel('Sort code').fill('108800');
    // The field groups the digits for reading, while the provider must receive them plain:
    // "108800" shows as "10-88-00" and is checked below as "108800".
    await expect(page.getByLabel('Sort code')).toHaveValue('10-88-00');
    await page.getByLabel('Account number').fill('00012345');

    const setUp = page.getByRole('button', { name: 'Set up payouts' });
    // The other fields are filled by now, so what still holds the button back is the agreement
    // ticked next.
    await expect(setUp).toBeDisabled();
    await page.getByRole('checkbox', { name: 'I accept Stripe’s connected account agreement.' }).click();
    await setUp.click();

    await expect(shown(page, 'Sent to Stripe. Switching payouts on takes a few seconds — pull down to look again.')).toBeVisible();
    const [account] = [...stripe.accounts.values()];
    expect(account?.individual).toMatchObject({ first_name: 'Jane', last_name: 'Smith' });
    // The last four digits of 00012345 are 2345, the same ending the finished screen shows further
    // down.
    expect(account?.bank).toMatchObject({ last4: '2345', routing: '108800' });

    // The provider will want the ID later; sending it now goes through the browser's file picker.
    await expect(shown(page, 'Stripe will want a photo of your ID')).toBeVisible();
    await page.getByRole('button', { name: 'Add a photo of your ID' }).click();
    // The wait starts before the click and is awaited after it. Started later it could miss the
    // event, and awaited here it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('alertdialog').filter({ hasText: 'Photo of your ID' }).getByRole('button', { name: 'Photo library' }).click();
    await (await chooser).setFiles({ name: 'passport.png', mimeType: 'image/png', buffer: png(300, 200, [200, 190, 170]) });
    // The provider now has the photo under check, so the screen stops asking for it.
    await expect(shown(page, 'Stripe will want a photo of your ID')).toHaveCount(0);
    // This check does not retry, so it relies on the wait above for the upload to have finished.
    expect(stripe.files).toHaveLength(1);
    expect(stripe.files[0]).toMatchObject({ purpose: 'identity_document', type: 'image/png' });

    account!.payoutsEnabled = true;
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(shown(page, 'You are set up to be paid')).toBeVisible();
    await expect(shown(page, 'Paid into STRIPE TEST BANK ending 2345')).toBeVisible();
    await expect(page.getByLabel('First name')).toHaveCount(0);

    // The account tab no longer asks the seller to set up payouts.
    await page.goBack();
    // The exact name matters: at the start the button was called "Getting paid, Set up", and a
    // loose match would accept that too.
    await expect(page.getByRole('button', { name: 'Getting paid', exact: true })).toBeVisible();
  });

  test('in the browser, checkout says card payments are not ready and asks for no card', async ({ page, request }) => {
    const base = service.baseUrl;
    const seller = await newSeller(request, base, 'cardseller');
    const piece = await listPiece(request, base, seller, { title: 'Silk scarf in teal', subcategory: 'Tops', price: 14 });
    const buyer = await newSeller(request, base, 'cardbuyer');
    await openSignedIn(page, request, base, `${base}/checkout?listingIds=${piece.id}`, buyer);

    await expect(shown(page, 'Card payments are not finished setting up on this server yet. Please try again shortly.')).toBeVisible();
    // Means something only after the message is visible, since a page still loading has no card
    // field either.
    await expect(page.getByLabel('Card number')).toHaveCount(0);
  });
});
