/*
 * Walks through what a member does with other members and with their own account: following,
 * bundling, editing the profile, switching theme, reporting and leaving. Each test registers its
 * own member through the API, so changes to one account cannot disturb another test. Sellers and
 * pieces, however, come from the seeded data that the tests share. Several tests finish with a
 * reload or a direct API call, so that they check what was kept and not only what the screen
 * showed.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import type { ListingPage, Meta, MemberProfileResult } from '@tessory/contract';

import { expect, freshMember, test } from '../support/fixtures.ts';
import { openSignedIn } from '../support/session.ts';

type Member = ReturnType<typeof freshMember>;

/**
 * The returned object is exactly what was registered, password included, so a test can use it
 * again to sign in or to confirm a deletion.
 */
async function signUp(request: APIRequestContext, baseURL: string, prefix: string): Promise<Member> {
  const member = freshMember(prefix);
  const created = await request.post(`${baseURL}/api/auth/register`, { data: member });
  expect(created.status(), await created.text()).toBe(201);
  return member;
}

/** A seeded seller with at least two pieces on sale, and those pieces. */
async function sellerWithPieces(request: APIRequestContext, baseURL: string) {
  // Only this one page of up to 50 listings is searched, so the seller's two pieces must both be
  // on it.
  const res = await request.get(`${baseURL}/api/listings?limit=50`);
  expect(res.ok()).toBe(true);
  const { items } = (await res.json()) as ListingPage;
  const bySeller = new Map<number, typeof items>();
  // Sold or hidden pieces are left out, because the tests go on to bundle and report what is
  // returned.
  for (const piece of items.filter((item) => item.status === 'active' && !item.hiddenAt)) {
    // Adds the piece to its seller's list, starting from an empty one. Pieces from sellers 4, 7, 4
    // give two entries: 4 with two pieces and 7 with one.
    bySeller.set(piece.seller.id, [...(bySeller.get(piece.seller.id) ?? []), piece]);
  }
  // A Map keeps the order of insertion, so among sellers with two or more pieces the one who
  // appears first in the reply is chosen.
  const found = [...bySeller.entries()].find(([, pieces]) => pieces.length >= 2);
  if (!found) throw new Error('No seeded seller has two pieces on sale');
  return { sellerId: found[0], pieces: found[1] };
}

async function followerCount(request: APIRequestContext, baseURL: string, id: number): Promise<number> {
  const res = await request.get(`${baseURL}/api/users/${id}`);
  // Asked without a token, so this is the count that a visitor who is not signed in would get.
  return ((await res.json()) as MemberProfileResult).user.followerCount;
}

const dialog = (page: Page) => page.getByRole('alertdialog');

test.describe('members and account settings', () => {
  test('following a seller from their page raises the follower count', async ({ page, request, baseURL }) => {
    const member = await signUp(request, baseURL!, 'follow');
    const { sellerId } = await sellerWithPieces(request, baseURL!);
    // Read before following and compared with before + 1 later, so the seed may hold any number of
    // followers. Another follow of the same seller during the test would upset the sum.
    const before = await followerCount(request, baseURL!, sellerId);

    await openSignedIn(page, request, baseURL!, `/member/${sellerId}`, member);
    await expect(page.getByRole('button', { name: `${before} Followers`, exact: true })).toBeVisible();
    // Without exact, 'Follow' would also match the button named with the follower count.
    await page.getByRole('button', { name: 'Follow', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Following', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: `${before + 1} Followers`, exact: true })).toBeVisible();

    await page.reload();
    // After a reload the page has to load the count again, so a number raised only on screen would
    // not pass.
    await expect(page.getByRole('button', { name: `${before + 1} Followers`, exact: true })).toBeVisible();
    expect(await followerCount(request, baseURL!, sellerId)).toBe(before + 1);
  });

  test('two pieces of one seller go to the bundle checkout', async ({ page, request, baseURL }) => {
    const member = await signUp(request, baseURL!, 'bundle');
    const { sellerId, pieces } = await sellerWithPieces(request, baseURL!);
    // The helper returns only sellers with at least two pieces, which is what makes the non-null
    // marks below hold.
    const [first, second] = pieces;

    await openSignedIn(page, request, baseURL!, `/member/${sellerId}`, member);
    await page.getByRole('button', { name: 'Make a bundle' }).click();
    await page.getByRole('checkbox', { name: `${first!.title}, ${first!.price}` }).click();
    await page.getByRole('checkbox', { name: `${second!.title}, ${second!.price}` }).click();
    const bar = page.getByTestId('bundle-bar');
    await expect(bar).toContainText('2 pieces selected');
    await bar.getByRole('button', { name: 'Continue' }).click();

    // The comma between the ids may appear as it is or encoded: ids 7 and 9 match both
    // listingIds=7,9 and listingIds=7%2C9. The order is the order in which the pieces were ticked.
    await expect(page).toHaveURL(new RegExp(`/checkout\\?listingIds=${first!.id}(,|%2C)${second!.id}$`));
    await expect(page.getByRole('heading', { name: 'Bundle checkout', exact: true })).toBeVisible();
  });

  test('a city and a measurement saved in the profile show on the account tab', async ({ page, request, baseURL }) => {
    const member = await signUp(request, baseURL!, 'profile');
    const meta = (await (await request.get(`${baseURL}/api/meta`)).json()) as Meta;
    // The field is taken from the service's own list, so the test follows whichever measurement
    // stands first. Its text box is found by label, or by the key when there is no label.
    const key = meta.bodyFields[0]!;
    const label = meta.measurementFields[key]?.label ?? key;

    await openSignedIn(page, request, baseURL!, '/account', member);
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await page.getByRole('textbox', { name: 'City', exact: true }).fill('Bristol');
    await page.getByRole('textbox', { name: label, exact: true }).fill('91.5');
    await page.getByRole('button', { name: 'Save profile' }).click();

    await expect(page.getByRole('button', { name: 'Edit profile' })).toBeVisible();
    await expect(page.getByText('Bristol', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Edit profile' }).click();
    // The form is opened again to read the value back, which must keep its decimal place and not
    // come back as 91 or 92.
    await expect(page.getByRole('textbox', { name: label, exact: true })).toHaveValue('91.5');
  });

  test('choosing "Dark" turns the app dark at once', async ({ page, request, baseURL }) => {
    const member = await signUp(request, baseURL!, 'dark');
    await openSignedIn(page, request, baseURL!, '/account/edit', member);
    const title = page.getByRole('heading', { name: 'Profile', exact: true });
    // Reads the colour actually applied at each call, so the same function serves for one reading
    // and for polling.
    const ink = () => title.evaluate((el) => getComputedStyle(el).color);
    // Taken before the choice, as the colour to compare with; the app must start out light for the
    // change to show.
    const light = await ink();

    await page.getByRole('button', { name: 'Dark', exact: true }).click();
    await expect(page.getByText('Set to dark, whatever your device is doing.')).toBeVisible();
    await expect.poll(ink).not.toBe(light);
    // A change alone could be any colour, so the exact dark ink is checked too, and once more
    // after the reload to show that the choice is kept.
    await expect.poll(ink).toBe('rgb(242, 238, 232)');

    await page.reload();
    await expect(page.getByText('Set to dark, whatever your device is doing.')).toBeVisible();
    await expect.poll(ink).toBe('rgb(242, 238, 232)');
  });

  test('reporting a listing ends with "Report received"', async ({ page, request, baseURL }) => {
    const member = await signUp(request, baseURL!, 'report');
    const { pieces } = await sellerWithPieces(request, baseURL!);

    await openSignedIn(page, request, baseURL!, `/listing/${pieces[0]!.id}`, member);
    await page.getByRole('button', { name: 'More options' }).click();
    await dialog(page).getByRole('button', { name: 'Report this listing' }).click();
    await expect(page.getByText('Report this listing')).toBeVisible();
    const submit = page.getByRole('button', { name: 'Submit report' });
    // The form cannot be sent until a reason is picked, so this must be checked before the radio
    // is clicked.
    await expect(submit).toBeDisabled();
    await page.getByRole('radio').first().click();
    await page.getByRole('textbox', { name: 'Anything else?' }).fill('The label looks fake.');
    await submit.click();
    await expect(dialog(page)).toContainText('Report received');
    await dialog(page).getByRole('button', { name: 'Done' }).click();
    // Closing the alert must also leave the report screen, not return to a form that could be sent
    // twice.
    await expect(page.getByText('Report this listing')).toHaveCount(0);
  });

  test('deleting the account with the password lands on sign-in, and the old password no longer works', async ({ page, request, baseURL }) => {
    const member = await signUp(request, baseURL!, 'leaver');
    await openSignedIn(page, request, baseURL!, '/account/delete', member);

    // The first press comes with the password still empty and must only bring up the prompt. The
    // second, with the password filled in, opens a confirmation, and nothing is deleted until that
    // is accepted.
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await expect(page.getByText('Enter your password to confirm it is you')).toBeVisible();
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(member.password);
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await expect(dialog(page)).toContainText(`This removes ${member.username} for good.`);
    await dialog(page).getByRole('button', { name: 'Delete', exact: true }).click();

    const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
    await expect(signIn).toBeVisible();
    await page.getByRole('textbox', { name: 'Email or username' }).fill(member.email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(member.password);
    await signIn.click();
    // The message is the same for an unknown account and a wrong password, so it does not tell
    // that the account is gone.
    await expect(page.getByText('Wrong email, username or password')).toBeVisible();
    // Asks the service directly as well, so the refusal is known to come from there and not just
    // from the sign-in form.
    expect((await request.post(`${baseURL}/api/auth/login`, { data: { email: member.email, password: member.password } })).status()).toBe(401);
  });
});
