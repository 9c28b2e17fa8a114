/*
 * Plays purchases through the app in a browser: one member lists a piece, another pays, and each
 * side's screen is checked after the other has acted. Members and listings are set up through the
 * service, while the steps being tested are clicked on screen. In the first journey the seller and
 * the latecomer get browser contexts of their own, and a page is loaded again after the other
 * member has changed the order. Posting, confirming and leaving feedback must stay in that order.
 * The second journey follows a bundle discount from the checkout into the order.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';

import { expect, freshMember, test } from '../support/fixtures.ts';
import { listPiece, newSeller } from '../support/pieces.ts';
import { openSignedIn } from '../support/session.ts';

// Each journey's seller is a new member with pieces of their own, so journeys never meet.

async function signUp(request: APIRequestContext, baseURL: string, prefix: string) {
  const member = freshMember(prefix);
  // The whole member object is both the registration body and the return value, so the caller can
  // later sign in with the same email and password.
  const res = await request.post(`${baseURL}/api/auth/register`, { data: member });
  expect(res.status(), await res.text()).toBe(201);
  return member;
}

/** A second member's own browser, side by side with the first. */
async function pageOf(browser: Browser, request: APIRequestContext, baseURL: string, path: string, who: { email: string; password: string }) {
  // A new context has its own cookies and storage, so signing in here leaves the first member's
  // session as it was.
  const context = await browser.newContext();
  const page = await context.newPage();
  await openSignedIn(page, request, baseURL, path, who);
  return page;
}

/** Text on the screen in view; screens underneath stay in the page, hidden. */
const shown = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true });

async function confirmIn(page: Page, title: string, button: string) {
  // The button is looked up inside the dialog because the screen beneath can hold one of the same
  // name, as "Mark as posted" does on the seller's order.
  const dialog = page.getByRole('alertdialog').filter({ hasText: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

async function payWithTestCard(page: Page) {
  await page.getByLabel('Card number').fill('4242 4242 4242 4242');
  await page.getByLabel('Expiry').fill('12/30');
  await page.getByLabel('Security code').fill('123');
  // The name must have a digit after the pound sign, so the click waits until the button shows an
  // amount. Nothing here waits for the payment itself; callers look for "Order placed" next.
  await page.getByRole('button', { name: /^Pay £\d/ }).click();
}

async function leaveFeedback(page: Page, stars: string, comment: string) {
  await page.getByRole('button', { name: 'Leave feedback' }).click();
  await expect(shown(page, 'How did it go?')).toBeVisible();
  await page.getByRole('radio', { name: stars, exact: true }).click();
  await page.getByLabel('Comments (optional)').fill(comment);
  await page.getByRole('button', { name: 'Post feedback' }).click();
  // Waiting for this text means the feedback has gone through on screen before the caller reloads
  // the other page or reads the reviews.
  await expect(shown(page, 'Order complete — feedback left')).toBeVisible();
}

test.describe('buying from another member', () => {
  test('a buyer pays for a piece, the seller posts it, the buyer confirms, both leave feedback, and a second buyer is refused', async ({
    page,
    browser,
    request,
    baseURL,
  }) => {
    const seller = await newSeller(request, baseURL!);
    const piece = await listPiece(request, baseURL!, seller, { title: 'Linen shirt in sage', subcategory: 'Tops', price: 18 });
    const buyer = await signUp(request, baseURL!, 'buyer');

    // A saved address, kept on the service, fills in the checkout.
    await openSignedIn(page, request, baseURL!, '/addresses', buyer);
    // A new member starts with no addresses, so the one saved below is the first, and it is shown
    // as the default without being asked for.
    await expect(shown(page, 'No saved addresses')).toBeVisible();
    await page.getByRole('button', { name: 'Add an address' }).click();
    await page.getByLabel('Full name').fill('Jo Buyer');
    await page.getByLabel('Address', { exact: true }).fill('2 Canal Street');
    await page.getByLabel('City').fill('Manchester');
    // Typed in lower case on purpose for the checks below: "m1 3ha" has to come back as "M1 3HA",
    // both in the address list and in the checkout.
    await page.getByLabel('Postcode').fill('m1 3ha');
    await page.getByRole('button', { name: 'Save address' }).click();
    await expect(shown(page, '2 Canal Street, Manchester, M1 3HA')).toBeVisible();
    await expect(shown(page, 'Default')).toBeVisible();

    await page.goto(`/listing/${piece!.id}`);
    await page.getByRole('button', { name: 'Buy now' }).click();
    await expect(shown(page, `From ${seller.username}`)).toBeVisible();
    // Nothing has been typed in the checkout at this point, so these values can only have come
    // from the saved address.
    await expect(page.getByLabel('Full name')).toHaveValue('Jo Buyer');
    await expect(page.getByLabel('Postcode')).toHaveValue('M1 3HA');
    const options = page.getByRole('radio');
    // Locators are looked up again at each use, so this waits for the delivery options to arrive
    // before "the last one" is picked from them.
    await expect(options.first()).toBeVisible();
    const chosen = options.last();
    await chosen.click();
    await expect(chosen).toHaveAttribute('aria-checked', 'true');
    // The name is the part of the aria-label before its first comma: a label "A, B, C" gives "A".
    // The delivery line must then repeat that name, which ties the summary to the option clicked.
    const chosenName = (await chosen.getAttribute('aria-label'))!.split(',')[0]!;
    await expect(shown(page, `Delivery — ${chosenName}`)).toBeVisible();
    await payWithTestCard(page);

    await expect(shown(page, 'Order placed')).toBeVisible();
    await expect(shown(page, `Bought from ${seller.username}`)).toBeVisible();
    await expect(shown(page, 'Awaiting despatch').first()).toBeVisible();
    await expect(shown(page, `Waiting for ${seller.username} to post your item.`)).toBeVisible();
    await expect(shown(page, 'Paid with card ending 4242 (simulated payment)')).toBeVisible();
    // Kept so that the buyer can come back to the same order once the seller has posted it. The
    // pattern also requires a numeric id with nothing after it.
    const orderPath = new URL(page.url()).pathname;
    expect(orderPath).toMatch(/^\/order\/\d+$/);

    // The seller finds the sale under Sales and posts it.
    const sellerPage = await pageOf(browser, request, baseURL!, '/orders', seller);
    await sellerPage.getByRole('tab', { name: 'Sales' }).click();
    // Both filters have to match the same button, so the sale is found by its piece and its buyer
    // together.
    const sale = sellerPage.getByRole('button').filter({ hasText: piece!.title }).filter({ hasText: `to ${buyer.username}` });
    await expect(sale).toBeVisible();
    await sale.click();
    await expect(shown(sellerPage, `Sold to ${buyer.username}`)).toBeVisible();
    await expect(shown(sellerPage, 'Postage label ready')).toBeVisible();
    await expect(shown(sellerPage, 'Specimen label — no postage has actually been bought.')).toBeVisible();
    await sellerPage.getByRole('button', { name: 'Mark as posted' }).click();
    await confirmIn(sellerPage, 'Confirm you have sent this item.', 'Mark as posted');
    await expect(shown(sellerPage, 'In transit')).toBeVisible();
    await expect(shown(sellerPage, 'Simulated tracking — no parcel exists')).toBeVisible();
    // Once posted, the order must not offer posting again; the check retries until the button is
    // gone.
    await expect(sellerPage.getByRole('button', { name: 'Mark as posted' })).toHaveCount(0);

    // The buyer sees it posted and confirms it arrived.
    await page.goto(orderPath);
    // The buyer's page was last loaded before the seller posted, so the order is opened afresh to
    // show the new state.
    await expect(shown(page, 'In transit')).toBeVisible();
    await page.getByRole('button', { name: 'Confirm it arrived' }).click();
    await confirmIn(page, 'Everything OK?', 'Confirm delivery');
    await expect(shown(page, 'Delivered').first()).toBeVisible();
    await leaveFeedback(page, '4 stars', 'Exactly as described, well packed.');

    await sellerPage.reload();
    // "Delivered" may be visible in more than one place, and a locator that matches several
    // elements fails this check, hence first().
    await expect(shown(sellerPage, 'Delivered').first()).toBeVisible();
    await leaveFeedback(sellerPage, '5 stars', 'Quick to pay, thank you.');

    // The buyer's feedback counts on the seller's record.
    const reviews = await request.get(`${baseURL}/api/users/${seller.id}/reviews`, { headers: { authorization: `Bearer ${seller.token}` } });
    expect(reviews.ok(), await reviews.text()).toBe(true);
    const { items } = (await reviews.json()) as { items: Array<{ rating: number; body: string | null; rater: { username: string } }> };
    // Only the named fields are compared, so other fields or further reviews do not matter. The
    // rating of 4 is the "4 stars" radio chosen by the buyer.
    expect(items).toContainEqual(expect.objectContaining({ rating: 4, body: 'Exactly as described, well packed.', rater: expect.objectContaining({ username: buyer.username }) }));
    await sellerPage.goto(`/reviews/${seller.id}`);
    await expect(shown(sellerPage, 'Exactly as described, well packed.')).toBeVisible();

    // Too late for anyone else.
    const latecomer = await signUp(request, baseURL!, 'late');
    // The checkout is opened by its address and not through "Buy now", so the refusal has to come
    // from the checkout itself.
    const latePage = await pageOf(browser, request, baseURL!, `/checkout?listingIds=${piece!.id}`, latecomer);
    await expect(shown(latePage, `"${piece!.title}" has already sold`)).toBeVisible();
    await expect(latePage.getByRole('button', { name: 'Retry' })).toBeVisible();
  });

  test('a bundle of two pieces from one seller shows the bundle discount in the checkout and in the order', async ({ page, request, baseURL }) => {
    const seller = await newSeller(request, baseURL!);
    // The discount has to be set before the buyer opens the checkout, because the 10% texts
    // expected there come from the seller's setting.
    const discountSet = await request.patch(`${baseURL}/api/auth/me`, { headers: { authorization: `Bearer ${seller.token}` }, data: { bundleDiscountPercent: 10 } });
    expect(discountSet.ok(), await discountSet.text()).toBe(true);
    const bundle = [
      await listPiece(request, baseURL!, seller, { title: 'Striped Breton top', subcategory: 'Tops', price: 15 }),
      await listPiece(request, baseURL!, seller, { title: 'Straight leg jeans in indigo', subcategory: 'Jeans', price: 25 }),
    ];
    const buyer = await signUp(request, baseURL!, 'bundle');

    await openSignedIn(page, request, baseURL!, `/checkout?listingIds=${bundle.map((p) => p.id).join(',')}`, buyer);
    await expect(shown(page, `Bundle of 2 from ${seller.username}`)).toBeVisible();
    await expect(shown(page, 'Bundle checkout')).toBeVisible();
    for (const piece of bundle) await expect(shown(page, piece.title)).toBeVisible();
    // The pattern is anchored only at the end, so the wording before "and" is free to vary.
    await expect(shown(page, new RegExp(`and ${seller.username} takes 10% off\\.$`))).toBeVisible();
    await expect(shown(page, '2 pieces')).toBeVisible();
    await expect(shown(page, 'Bundle discount (10%)')).toBeVisible();
    // The sign in this pattern is a true minus, not the hyphen on the keyboard. The amount is read
    // from the screen and not worked out here, so that the order can be checked against the very
    // same text.
    const discount = (await shown(page, /^−£\d+\.\d\d$/).textContent())!;

    // This buyer has no saved address, so the checkout form is filled in by hand.
    await page.getByLabel('Full name').fill('Bea Bundle');
    await page.getByLabel('Address', { exact: true }).fill('9 Mill Lane');
    await page.getByLabel('City').fill('Leeds');
    await page.getByLabel('Postcode').fill('LS1 4AP');
    await payWithTestCard(page);

    await expect(shown(page, 'Order placed')).toBeVisible();
    await expect(shown(page, 'Bundle of 2 pieces')).toBeVisible();
    await expect(shown(page, 'In this bundle')).toBeVisible();
    await expect(shown(page, 'Bundle discount applied')).toBeVisible();
    await expect(shown(page, discount)).toBeVisible();
  });
});
