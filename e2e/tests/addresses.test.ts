/*
 * Looks up real ids through the API, turns them into a table of paths with one expected sign each,
 * and walks a signed-in browser through that table. The ids come first because many paths are
 * built from them, and the sign is a browser title, a text or a field label. Two of the tests
 * gather page errors in an array as they navigate and require it to be empty at the end. The
 * remaining tests cover state that must outlive a reload, search links that cannot be read, and a
 * link opened before the visitor has an account.
 */
import type { APIRequestContext } from '@playwright/test';
import type { ConversationList, ListingPage, MemberProfileResult, OrderList } from '@tessory/contract';

import { expect, freshMember, test } from '../support/fixtures.ts';
import { DEMO, openSignedIn } from '../support/session.ts';

// Every address of the link table, opened cold (a fresh page load, as after a reload or from a
// shared link) with real ids from the demo marketplace: each screen loads what it shows from
// the address alone.

interface Ids {
  listing: { id: number; title: string };
  /**
   * Belongs to the demo account itself, because the edit address is opened with it while that
   * account is signed in.
   */
  ownListing: number;
  member: { id: number; username: string };
  order: number;
  chat: number;
}

async function demoToken(request: APIRequestContext, baseURL: string): Promise<string> {
  const res = await request.post(`${baseURL}/api/auth/login`, { data: DEMO });
  return ((await res.json()) as { token: string }).token;
}

/**
 * The first lookup gives the demo member's own id, which then separates other sellers' pieces from
 * their own. The rest are plain reads with the same bearer token, and the first item of each list
 * is taken.
 */
async function seededIds(request: APIRequestContext, baseURL: string): Promise<Ids> {
  const token = await demoToken(request, baseURL);
  const headers = { authorization: `Bearer ${token}` };
  const me = (await (await request.get(`${baseURL}/api/auth/me`, { headers })).json()) as { user: { id: number } };
  const page = (await (await request.get(`${baseURL}/api/listings?limit=50`, { headers })).json()) as ListingPage;
  // Takes the first piece that is active, not hidden and sold by somebody else. The offer, report
  // and checkout addresses are all built from this one id, so it has to be a piece the demo member
  // could buy.
  const other = page.items.find((item) => item.status === 'active' && !item.hiddenAt && item.seller.id !== me.user.id);
  const mine = (await (await request.get(`${baseURL}/api/listings?sellerId=${me.user.id}&limit=5`, { headers })).json()) as ListingPage;
  const orders = (await (await request.get(`${baseURL}/api/orders?role=buying`, { headers })).json()) as OrderList;
  const chats = (await (await request.get(`${baseURL}/api/conversations`, { headers })).json()) as ConversationList;
  // Stops before any browser work, so an empty marketplace is reported by this message and not as
  // a failed read of an id on undefined. It also narrows the types for the return below.
  if (!other || !mine.items[0] || !orders.items[0] || !chats.items[0]) throw new Error('The demo marketplace lacks a listing, order or conversation');
  const member = (await (await request.get(`${baseURL}/api/users/${other.seller.id}`)).json()) as MemberProfileResult;
  return {
    listing: { id: other.id, title: other.title },
    ownListing: mine.items[0].id,
    member: { id: member.user.id, username: member.user.username },
    order: orders.items[0].id,
    chat: chats.items[0].id,
  };
}

/**
 * Escapes regex special characters, so a username such as "a.b" becomes "a\.b" and its dot matches
 * only a dot. The anchors demand the whole title: title('Shop') accepts "Shop · Tessory" but not
 * "Workshop · Tessory".
 */
const title = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} · Tessory$`);

/** Each address with what its screen shows once loaded: its browser title, or a text on it. */
function table(ids: Ids): [string, { title?: RegExp; text?: string | RegExp; label?: string }][] {
  // Each row sets exactly one of the three expectations. The label form suits the chat, whose
  // message field is found by its label. The checkout pattern needs pounds and two digits of
  // pence, so "Pay £12.50" matches and "Pay £12" does not.
  return [
    ['/', { title: title('Shop') }],
    ['/search', { title: title('Search') }],
    ['/sell', { title: title('List an item') }],
    ['/inbox', { title: title('Inbox') }],
    ['/account', { title: title('Account') }],
    [`/listing/${ids.listing.id}`, { text: ids.listing.title }],
    [`/listing/${ids.ownListing}/edit`, { title: title('Edit listing') }],
    [`/listing/${ids.listing.id}/offer`, { title: title('Make an offer') }],
    [`/listing/${ids.listing.id}/report`, { text: 'Report this listing' }],
    [`/member/${ids.member.id}`, { title: title(ids.member.username) }],
    [`/member/${ids.member.id}/followers`, { title: /Followers|followers/ }],
    [`/member/${ids.member.id}/report`, { text: `Report ${ids.member.username}` }],
    [`/reviews/${ids.member.id}`, { title: /Reviews|reviews/ }],
    [`/chat/${ids.chat}`, { label: 'Write a message' }],
    [`/order/${ids.order}`, { text: /Order|Bundle/ }],
    [`/order/${ids.order}/feedback`, { text: 'How did it go?' }],
    ['/orders', { title: title('Orders') }],
    ['/orders?role=selling', { title: title('Orders') }],
    [`/checkout?listingId=${ids.listing.id}`, { text: /^Pay £\d+\.\d\d$/ }],
    ['/saved', { title: title('Saved') }],
    ['/account/edit', { title: title('Profile') }],
    ['/activity', { title: title('Activity') }],
    ['/saved-searches', { title: title('Saved searches') }],
    ['/addresses', { title: title('Addresses') }],
    ['/insights', { title: title('Selling insights') }],
    ['/account/payouts', { title: title('Getting paid') }],
    ['/why', { title: title('Why Tessory') }],
    ['/legal/terms', { title: title('Terms of service') }],
    ['/account/data', { title: title('Your data') }],
    ['/account/delete', { title: title('Delete account') }],
    ['/simulation', { title: title('Simulated customers') }],
  ];
}

test.describe('every address opens cold', () => {
  test('signed in, each screen of the link table shows itself from its address alone', async ({ page, request, baseURL }) => {
    // One test visits the whole table with a full page load per row, far more than Playwright's
    // default of 30 seconds is meant for.
    test.setTimeout(180_000);
    const ids = await seededIds(request, baseURL!);
    const failures: string[] = [];
    // Registered before the first navigation, so uncaught exceptions from the opening load count
    // too. The URL is read when the error fires, which tells which address caused it.
    page.on('pageerror', (error) => failures.push(`${page.url()}: ${error.message}`));
    await openSignedIn(page, request, baseURL!, '/');
    for (const [path, expected] of table(ids)) {
      // A step per path makes the report name the address that failed, although all of them share
      // one test.
      await test.step(path, async () => {
        await page.goto(path);
        if (expected.title) await expect(page, path).toHaveTitle(expected.title);
        // The same text can sit on several elements, some of them hidden. Filtering to visible
        // ones and taking the first avoids Playwright's strict mode error for multiple matches.
        if (expected.text) await expect(page.getByText(expected.text).filter({ visible: true }).first(), path).toBeVisible();
        if (expected.label) await expect(page.getByLabel(expected.label).filter({ visible: true }).first(), path).toBeVisible();
        // A count of zero also holds on a page that has drawn nothing yet, so this has to come
        // after the positive check above.
        await expect(page.getByText('Something went wrong')).toHaveCount(0);
      });
    }
    expect(failures).toEqual([]);
  });

  test('the orders tab is kept in the address', async ({ page, request, baseURL }) => {
    await openSignedIn(page, request, baseURL!, '/orders');
    await page.getByRole('tab', { name: 'Sales' }).click();
    // Waits for the address to change before reloading. The reload discards what the page held in
    // memory, so an earlier one could still load the address without the role.
    await expect(page).toHaveURL(/\/orders\?role=selling$/);
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Sales' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a malformed search link is ignored rather than blanking the app', async ({ page, request, baseURL }) => {
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(`${page.url()}: ${error.message}`));
    // Listens to logged errors as well as uncaught ones, so an exception that the app catches and
    // only logs still fails the test.
    page.on('console', (message) => { if (message.type() === 'error') failures.push(`console ${page.url()}: ${message.text()}`); });
    await openSignedIn(page, request, baseURL!, '/');
    // Each value breaks in its own way: "garbage" is not JSON, "null" and "[]" are valid JSON but
    // not plain objects, and "%ZZ" is not valid percent-encoding, which makes decodeURIComponent
    // throw.
    for (const filters of ['garbage', 'null', '[]', '%ZZ']) {
      await page.goto(`/search?filters=${filters}`);
      // The joined errors become the assertion's message. They are joined when expect is called,
      // so the message holds those recorded up to then, and the check after the loop covers the
      // rest.
      await expect(page, failures.join('\n')).toHaveTitle(title('Search'));
    }
    expect(failures).toEqual([]);
  });

  test('signed out, a listing link waits through creating an account and then opens', async ({ page, request, baseURL }) => {
    // The demo token is used only for these API reads. The page is never given it and so stays
    // signed out.
    const ids = await seededIds(request, baseURL!);
    const member = freshMember('cold');
    // An init script runs before the page's own scripts on every load, so it has to be added
    // before goto for the value to be present when the app starts.
    await page.addInitScript(() => window.localStorage.setItem('tessory.onboarded', 'yes'));
    await page.goto(`/listing/${ids.listing.id}`);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await page.getByText('Create an account').click();
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(member.email);
    await page.getByRole('textbox', { name: 'Username', exact: true }).fill(member.username);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(member.password);
    await page.getByRole('button', { name: 'Create account' }).click();
    // The test does not navigate again after the account is created, so the app itself has to
    // return to the listing. Title and address are checked separately, because either could be
    // right without the other.
    await expect(page.getByText(ids.listing.title).filter({ visible: true }).first()).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/listing/${ids.listing.id}$`));
  });
});
