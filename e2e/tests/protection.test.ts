/*
 * Takes orders through buyer protection from both sides, with the seller and the buyer in separate
 * browser contexts. The first journey is clicked through from posting to a full refund after a
 * return. The second gets to the reported problem through the service, then has the seller dispute
 * it on screen and the team settle it in the dashboard. The order is the shared state: each
 * member's action changes it, and the other's page has to be loaded again before it can show or
 * answer that change.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import type { Order, OrderQuote, OrderResult, UploadResult } from '@tessory/contract';

import { expect, test } from '../support/fixtures.ts';
import { png } from '../support/images.ts';
import { listPiece, newSeller, type Seller } from '../support/pieces.ts';
import { DEMO, openSignedIn } from '../support/session.ts';

// Two members, each in their own browser, take an order through buyer protection; the second
// journey ends with the team's decision in the dashboard.

const shown = (page: Page, text: string | RegExp) => page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

async function pageOf(browser: Browser, request: APIRequestContext, baseURL: string, path: string, who: Seller) {
  // The base address is passed on so that later calls such as goto with a bare path work in this
  // context too.
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await openSignedIn(page, request, baseURL, path, who);
  return page;
}

async function confirmIn(page: Page, title: string, button: string) {
  // The text may be anywhere in the dialog, its buttons included, so a dialog can be picked by its
  // title or by a phrase in its body.
  const dialog = page.getByRole('alertdialog').filter({ hasText: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

const auth = (who: Seller) => ({ authorization: `Bearer ${who.token}` });

/** Bought through the service with the total its checkout shows, paying with the simulated card. */
async function bought(request: APIRequestContext, baseURL: string, buyer: Seller, listingId: number): Promise<Order> {
  // The order must carry the total the buyer expects, so the quote is fetched first and its item,
  // first delivery option and protection amounts are added up.
  const quote = (await (await request.get(`${baseURL}/api/orders/quote?listingIds=${listingId}`, { headers: auth(buyer) })).json()) as OrderQuote;
  const res = await request.post(`${baseURL}/api/orders`, {
    headers: auth(buyer),
    data: {
      listingIds: [listingId],
      address: { name: 'Jo Buyer', line1: '2 Mill Lane', city: 'Leeds', postcode: 'LS1 4AP' },
      card: { number: '4242 4242 4242 4242', expiry: '12/30', cvc: '123' },
      expectedTotalCents: quote.itemCents + (quote.deliveryOptions[0]?.cents ?? 0) + quote.protectionCents,
    },
  });
  expect(res.status(), await res.text()).toBe(201);
  // The order is returned for its id, which the paths are built from, and its total, which the
  // refund texts are compared with.
  return ((await res.json()) as OrderResult).order;
}

async function step(request: APIRequestContext, baseURL: string, who: Seller, orderId: number, path: string, data?: object) {
  // A step without data sends no body at all, as with "ship" and "deliver"; "problem" sends its
  // report. A refused step fails the test at once with the service's reply as the message.
  const res = await request.post(`${baseURL}/api/orders/${orderId}/${path}`, { headers: auth(who), ...(data ? { data } : {}) });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as OrderResult).order;
}

test.describe('buyer protection', () => {
  test('a buyer reports a problem with a photo, the seller asks for it back, the buyer posts it, the seller confirms and the buyer is refunded', async ({
    page,
    browser,
    request,
    baseURL,
  }) => {
    // Two minutes, as the journey has two browsers taking turns with several reloads.
    test.setTimeout(120_000);
    const seller = await newSeller(request, baseURL!);
    const buyer = await newSeller(request, baseURL!, 'buyer');
    const piece = await listPiece(request, baseURL!, seller, { title: 'Silk scarf with a hidden hole', price: 24 });
    const order = await bought(request, baseURL!, buyer, piece.id);
    const orderPath = `/order/${order.id}`;

    // The seller posts it from the order; the buyer confirms it arrived.
    const sellerPage = await pageOf(browser, request, baseURL!, orderPath, seller);
    await sellerPage.getByRole('button', { name: 'Mark as posted' }).click();
    // The dialog's button has the same name as the one just clicked on the screen, so it has to be
    // found within the dialog.
    await confirmIn(sellerPage, 'Mark as posted', 'Mark as posted');
    await expect(shown(sellerPage, 'In transit')).toBeVisible();

    await openSignedIn(page, request, baseURL!, orderPath, buyer);
    await page.getByRole('button', { name: 'Confirm it arrived' }).click();
    await confirmIn(page, 'Everything OK?', 'Confirm delivery');
    // The deadline depends on the clock, so only its form is checked: three letters and a time,
    // such as "Tue 14:05".
    await expect(shown(page, /^You have until \w{3} \d{2}:\d{2} to report a problem$/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Everything is OK' })).toBeVisible();

    // The report, with a photo from the picker.
    await page.getByRole('button', { name: 'Report a problem' }).click();
    // The report has an address of its own under the order; the check waits for it before the form
    // is filled in.
    await expect(page).toHaveURL(new RegExp(`/order/${order.id}/problem$`));
    await page.getByRole('radio', { name: 'Arrived damaged' }).click();
    await page.getByLabel('Describe the problem').fill('There is a hole near the hem that the listing did not show.');
    await page.getByRole('button', { name: 'Add photos' }).click();
    // Listening starts before the click that opens the picker, so the event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Photo library' }).click();
    await (await chooser).setFiles([{ name: 'hole.png', mimeType: 'image/png', buffer: png(120, 160, [180, 40, 40]) }]);
    // Waits until the photo is in the form, so that the report is not sent without it.
    await expect(page.getByLabel('Photo 1', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Send the report' }).click();
    // Here the dialog is a notice with a single answer to give, and it has to be closed before the
    // order can be read.
    await confirmIn(page, 'Problem reported', 'OK');
    await expect(shown(page, 'Problem reported: Arrived damaged')).toBeVisible();

    // The seller asks for it back.
    await sellerPage.reload();
    // The seller's page was loaded before the report, so it shows the problem only after the
    // reload.
    await expect(shown(sellerPage, 'Problem reported: Arrived damaged')).toBeVisible();
    await sellerPage.getByRole('button', { name: 'Answer the problem' }).click();
    await expect(shown(sellerPage, 'There is a hole near the hem that the listing did not show.')).toBeVisible();
    await sellerPage.getByRole('radio', { name: 'Ask for it back' }).click();
    await sellerPage.getByRole('button', { name: 'Send the answer' }).click();
    await confirmIn(sellerPage, 'Ask for it back?', 'Ask for it back');
    await expect(shown(sellerPage, /^You asked for it back\./)).toBeVisible();

    // The buyer has a return label, posts it and adds the tracking code.
    await page.reload();
    // The text goes on after this sentence, so the pattern is fixed at the start and left open at
    // the end.
    await expect(shown(page, new RegExp(`^${seller.username} asked for it back\\.`))).toBeVisible();
    await expect(page.getByRole('button', { name: 'View return label' })).toBeVisible();
    // The same code has to appear in the confirmation text below, which shows that the form's
    // value was kept.
    await page.getByLabel('Tracking code of the return').fill('RT123456785GB');
    await page.getByRole('button', { name: 'I have posted it back' }).click();
    await confirmIn(page, 'Posted it back?', 'I have posted it');
    await expect(shown(page, /^Posted back with tracking code RT123456785GB/)).toBeVisible();

    // The seller confirms it came back; the buyer sees the refund.
    await sellerPage.reload();
    await sellerPage.getByRole('button', { name: 'Confirm it came back' }).click();
    await confirmIn(sellerPage, 'Did it come back?', 'It came back');
    // The total is the one returned when the order was bought, so the refund has to be the whole
    // of it. The buyer's page is checked against the same value.
    await expect(shown(sellerPage, `${buyer.username} has been refunded ${order.total}.`)).toBeVisible();

    await page.reload();
    await expect(shown(page, `${order.total} has been refunded to your card.`)).toBeVisible();
    // The payment line keeps the card and adds the refund, so the order still shows how it was
    // paid.
    await expect(shown(page, `Paid with card ending 4242; ${order.total} refunded to it`)).toBeVisible();
  });

  test('the seller disputes it and the team decides a partial refund in the dashboard', async ({ page, browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const seller = await newSeller(request, baseURL!);
    const buyer = await newSeller(request, baseURL!, 'buyer');
    const piece = await listPiece(request, baseURL!, seller, { title: `Tweed blazer sold by ${seller.username}`, price: 40 });
    const order = await bought(request, baseURL!, buyer, piece.id);
    // The steps must run in this order and by the right member: the seller ships, the buyer
    // confirms delivery, and then the buyer can report a problem.
    await step(request, baseURL!, seller, order.id, 'ship');
    await step(request, baseURL!, buyer, order.id, 'deliver');
    // The photo is uploaded first because the report refers to it by the address that the upload
    // returns.
    const upload = await request.post(`${baseURL}/api/uploads`, { headers: auth(buyer), multipart: { photos: { name: 'stain.png', mimeType: 'image/png', buffer: png(120, 160, [90, 60, 30]) } } });
    const [photo] = ((await upload.json()) as UploadResult).urls;
    await step(request, baseURL!, buyer, order.id, 'problem', { reason: 'not_as_described', description: 'A large stain on the back that was not in the photos.', photos: [photo] });

    // The seller disputes it with their side.
    const sellerPage = await pageOf(browser, request, baseURL!, `/order/${order.id}/problem/answer`, seller);
    // The page was opened straight at the answer form, so there is no button on the order to press
    // first.
    await sellerPage.getByRole('radio', { name: 'Dispute it' }).click();
    await sellerPage.getByLabel('Your side of it').fill('The mark was declared in the listing, see the third photo.');
    await sellerPage.getByRole('button', { name: 'Send the answer' }).click();
    await confirmIn(sellerPage, 'Dispute it?', 'Send to the team');
    await expect(shown(sellerPage, /^The Tessory team is looking at both sides/)).toBeVisible();

    // The team reads both sides and decides a partial refund.
    await page.goto('/admin/sign-in');
    // The page fixture has not been used in this test yet, so the team member can sign in here,
    // and the buyer gets a separate context later.
    await page.getByLabel('Email').fill(DEMO.email);
    await page.getByLabel('Password').fill(DEMO.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('link', { name: 'Problems' }).click();
    await page.getByRole('link', { name: `Order #${order.id}` }).click();
    await expect(page.getByText('A large stain on the back that was not in the photos.')).toBeVisible();
    await expect(page.getByText('The mark was declared in the listing, see the third photo.')).toBeVisible();
    // The image is named after the buyer, which shows that the uploaded photo reached the team
    // along with the report.
    await expect(page.getByRole('img', { name: `${buyer.username}'s photo 1` })).toBeVisible();
    await expect(page.getByText('Sent to the team: the seller disputed it')).toBeVisible();
    // The choice of a partial refund comes before its amount. The "10.00" typed next is the £10.00
    // both members are told about.
    await page.getByLabel('Refund part of it').check();
    await page.getByLabel(/^Amount to refund/).fill('10.00');
    await page.getByLabel(/^Note to both members/).fill('The stain is larger than the one declared.');
    await page.getByRole('button', { name: 'Record the decision' }).click();
    await expect(page.getByRole('status')).toContainText('The decision is recorded');
    // The name and date of the decision are left open, as only the form of the line is checked.
    await expect(page.getByText(/Decided by \w+ on/)).toBeVisible();

    // Both see it on the order.
    const buyerPage = await pageOf(browser, request, baseURL!, `/order/${order.id}`, buyer);
    // Fixed at the start only, so whatever follows the amount in the same text is not compared.
    await expect(shown(buyerPage, /^The Tessory team decided on a refund of £10\.00\./)).toBeVisible();
    await expect(shown(buyerPage, '£10.00 has been refunded to your card.')).toBeVisible();
    await sellerPage.goto(`/order/${order.id}`);
    // The piece cost £40 and £10 goes back to the buyer, which leaves £30.00 for the seller.
    await expect(shown(sellerPage, 'The rest, £30.00, is released to you.')).toBeVisible();
  });
});
