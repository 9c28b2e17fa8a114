/*
 * Opens the app's screens in a browser, runs axe on each and fails a test when a blocking
 * violation was found. The routes are read once, when the module loads, and four tests are then
 * declared for each appearance: one signed out, two sharing the signed-in routes, and one for
 * states reached by clicking. A signed-in test fetches real ids, prepares the browser's storage
 * before its first navigation, then collects results in an Audit. Violations are judged only in
 * `finish`, so one bad screen does not hide those after it.
 */
import { writeFileSync } from 'node:fs';

import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import type { ConversationList, ConversationThread, ListingPage, Order, OrderList } from '@tessory/contract';

import { APPEARANCES, appRoutes, axe, blockingSummary, fillPath, report, type Appearance, type LinkRoute, type StateResult } from '../support/a11y.ts';
import { expect, test } from '../support/fixtures.ts';
import { DEMO, withoutLiveStream } from '../support/session.ts';

// These wait for the network to fall quiet, which the open live stream never lets it.
test.beforeEach(({ context }) => withoutLiveStream(context));

// Every route of the app's link table, in the states that matter, in all four appearances.
// Serious and critical violations of the WCAG 2.x A/AA rules fail; the rest are reported.

const { links, signInRoutes } = appRoutes();

/** What the demo marketplace holds for the routes that take ids. */
interface Marketplace {
  /**
   * Serves twice: as the bearer token for the API calls and as the session stored in the browser.
   */
  token: string;
  me: number;
  /**
   * Preferably another member's active listing, since the buyer's screens, such as checkout and
   * making an offer, are opened on it.
   */
  listing: number;
  /**
   * Falls back to `listing` when the demo member has none.
   */
  ownListing: number;
  member: number;
  chatWithOffer: number;
  /**
   * At most one order for each status, which keeps the audit to one visit per distinct order
   * screen.
   */
  orders: { status: string; id: number }[];
}

async function marketplace(request: APIRequestContext, baseURL: string): Promise<Marketplace> {
  const login = await request.post(`${baseURL}/api/auth/login`, { data: DEMO });
  const { token, user } = (await login.json()) as { token: string; user: { id: number } };
  const headers = { authorization: `Bearer ${token}` };
  // Throws on a failed reply, so an error body is never taken for marketplace data.
  const get = async <T>(path: string): Promise<T> => {
    const res = await request.get(`${baseURL}/api${path}`, { headers });
    if (!res.ok()) throw new Error(`GET ${path}: ${res.status()} ${await res.text()}`);
    return (await res.json()) as T;
  };
  const page = await get<ListingPage>('/listings?sort=recent');
  const listing = page.items.find((l) => l.seller.id !== user.id && l.status === 'active') ?? page.items[0]!;
  const own = await get<ListingPage>(`/listings?sellerId=${user.id}`);
  const conversations = await get<ConversationList>('/conversations');
  // The first conversation stands in unless one of the first 15 holds an offer. Threads are
  // fetched one at a time and the search stops at the first match.
  let chatWithOffer = conversations.items[0]!.id;
  for (const c of conversations.items.slice(0, 15)) {
    const thread = await get<ConversationThread>(`/conversations/${c.id}`);
    if (thread.messages.some((m) => m.offer)) {
      chatWithOffer = c.id;
      break;
    }
  }
  const orders: Order[] = [];
  for (const role of ['buying', 'selling']) orders.push(...(await get<OrderList>(`/orders?role=${role}`)).items);
  const byStatus = new Map<string, number>();
  // The first order of a status wins, and purchases were added before sales. Purchases delivered 4
  // and posted 5 with a sale delivered 9 give delivered 4 and posted 5.
  for (const o of orders) if (!byStatus.has(o.status)) byStatus.set(o.status, o.id);
  return {
    token,
    me: user.id,
    listing: listing.id,
    ownListing: own.items[0]?.id ?? listing.id,
    member: listing.seller.id,
    chatWithOffer,
    orders: [...byStatus].map(([status, id]) => ({ status, id })),
  };
}

/**
 * `state` is the heading in the report; `path` has no host and is resolved against the test's base
 * URL.
 */
interface Visit {
  state: string;
  path: string;
}

/**
 * The addresses of one route: its parameters filled from the marketplace. A route whose
 * parameters are not known here fails the audit, so that it is never skipped quietly.
 */
function visitsOf(link: LinkRoute, m: Marketplace): Visit[] {
  // Builds one visit: a path "listing/:id" with id 12 becomes "/listing/12", and a note is added
  // to the state in brackets. fillPath throws if a parameter has no value.
  const one = (values: Record<string, string | number> = {}, query = '', note = '') => ({
    state: `${link.route}${note ? ` (${note})` : ''}`,
    path: fillPath(link.path, values) + query,
  });
  switch (link.route) {
    case 'Listing':
      return [one({ id: m.listing })];
    case 'EditListing':
      return [one({ id: m.ownListing })];
    case 'User':
      return [one({ id: m.member })];
    case 'Chat':
      return [one({ id: m.chatWithOffer }, '', 'with an offer')];
    case 'Order':
      return m.orders.map((o) => one({ id: o.id }, '', o.status));
    case 'Orders':
      return [one({}, '?role=buying', 'buying'), one({}, '?role=selling', 'selling')];
    // Each opens on any order: one that cannot take the step says so and leads back to it.
    case 'ReportProblem':
    case 'AnswerProblem': {
      // Prefers a delivered order and otherwise takes the first, so the marketplace must hold at
      // least one order.
      const order = m.orders.find((o) => o.status === 'delivered') ?? m.orders[0]!;
      return [one({ id: order.id }, '', order.status)];
    }
    case 'Checkout':
      return [one({}, `?listingId=${m.listing}`)];
    case 'MakeOffer':
      return [one({ listingId: m.listing })];
    case 'Report':
      return [one({ listingId: m.listing })];
    case 'LeaveReview': {
      const delivered = m.orders.find((o) => o.status === 'delivered') ?? m.orders[0]!;
      return [one({ orderId: delivered.id }, '', delivered.status)];
    }
    case 'Reviews':
      return [one({ userId: m.member })];
    case 'FollowList':
      return [one({ userId: m.member, mode: 'followers' }, '', 'followers'), one({ userId: m.me, mode: 'following' }, '', 'following')];
    case 'Legal':
      return [one({ doc: 'terms' }, '', 'terms'), one({ doc: 'privacy' }, '', 'privacy')];
    default:
      // Only a route without parameters can be opened with no entry above; a new one with
      // parameters stops the test here.
      if (link.params.length > 0) throw new Error(`The audit has no values for ${link.route} (${link.path}): add them to visitsOf`);
      return [one()];
  }
}

async function prepare(page: Page, look: Appearance, token: string | null, onboarded = true) {
  await page.addInitScript(
    ([appearance, glass, t, seen]) => {
      // The script runs again on every page load, but sessionStorage lasts as long as the tab, so
      // this lets it act once. Without it each navigation would clear localStorage and undo what a
      // test or the app had stored since.
      if (window.sessionStorage.getItem('audit.prepared')) return;
      window.sessionStorage.setItem('audit.prepared', 'yes');
      window.localStorage.clear();
      window.localStorage.setItem('tessory.appearance', appearance);
      window.localStorage.setItem('tessory.glass', glass);
      if (seen) window.localStorage.setItem('tessory.onboarded', 'yes');
      if (t) window.localStorage.setItem('tessory.token', t);
    },
    [look.appearance, look.glass, token, onboarded] as const,
  );
}

/** Waits until the screen has drawn what it loads: no spinner left, the network quiet. */
async function settled(page: Page) {
  await page.waitForLoadState('networkidle');
  // Spinners that are mounted but hidden do not count, and the assertion retries until the visible
  // ones are gone.
  await expect(page.locator('[role="progressbar"]:visible')).toHaveCount(0, { timeout: 15_000 });
  // Entrances and cross-fades finish before colours are measured.
  await page.waitForTimeout(400);
}

/**
 * Gathers the results of one test on one page. The checks must be awaited in turn, as they share
 * that page, and `finish` comes last.
 */
class Audit {
  readonly results: StateResult[] = [];
  constructor(
    private readonly page: Page,
    private readonly look: Appearance,
  ) {}

  async check(state: string) {
    await settled(this.page);
    // Read after the page has settled, so a redirect is reported at the address where it ended.
    // The host is left out because the port differs between runs.
    const path = new URL(this.page.url()).pathname + new URL(this.page.url()).search;
    this.results.push({ state, path, violations: await axe(this.page) });
  }

  async visit({ state, path }: Visit) {
    await this.page.goto(path);
    await this.check(state);
  }

  finish(info: TestInfo, group: string) {
    // The name "light glass" with group "routes-1" gives "a11y-light-glass-routes-1.md".
    const file = info.outputPath(`a11y-${this.look.name.replace(' ', '-')}-${group}.md`);
    // Written before the assertion, which throws on a violation, so a failing test still leaves
    // its full report.
    writeFileSync(file, report(`${this.look.name}, ${group}`, this.results));
    void info.attach('accessibility report', { path: file, contentType: 'text/markdown' });
    expect(blockingSummary(this.results), `serious or critical violations; the full report is ${file}`).toEqual([]);
  }
}

for (const look of APPEARANCES) {
  test.describe(`accessibility audit, ${look.name}`, () => {
    test('signed out: onboarding and the sign-in routes', async ({ page }, info) => {
      const audit = new Audit(page, look);
      // Must come before the first navigation, as an init script does not affect a page already
      // loaded. Onboarding is left unseen so that "/" shows it.
      await prepare(page, look, null, false);
      await page.goto('/');
      await audit.check('Onboarding');
      // Takes effect at the next visit, and survives it because the prepared storage is not
      // cleared twice.
      await page.evaluate(() => window.localStorage.setItem('tessory.onboarded', 'yes'));
      // Signed out there is nothing to fetch; this only gives visitsOf the shape it expects.
      const none = { token: '', me: 0, listing: 0, ownListing: 0, member: 0, chatWithOffer: 0, orders: [] };
      for (const link of links.filter((l) => signInRoutes.has(l.route))) {
        for (const visit of visitsOf(link, none)) await audit.visit(visit);
      }
      audit.finish(info, 'signed-out');
    });

    // The signed-in routes in two halves, so that workers share them.
    const signedIn = links.filter((l) => !signInRoutes.has(l.route) || l.route === 'Legal');
    // With 7 routes the halves get 4 and 3. Both slices use the same cut, so no route is missed or
    // visited twice. Legal is kept in this list so that it is audited with a session as well.
    const half = Math.ceil(signedIn.length / 2);
    for (const [group, part] of [
      ['routes-1', signedIn.slice(0, half)],
      ['routes-2', signedIn.slice(half)],
    ] as const) {
      test(`signed in: every linked route, ${group}`, async ({ page, request, baseURL }, info) => {
        // Many screens are visited in one test and each waits to settle, which needs more than the
        // configured 60 seconds.
        test.setTimeout(180_000);
        const m = await marketplace(request, baseURL!);
        const audit = new Audit(page, look);
        await prepare(page, look, m.token);
        for (const link of part) for (const visit of visitsOf(link, m)) await audit.visit(visit);
        audit.finish(info, group);
      });
    }

    test('signed in: modal routes, a sheet, the alert dialog and a form in error', async ({ page, request, baseURL }, info) => {
      test.setTimeout(120_000);
      const m = await marketplace(request, baseURL!);
      const audit = new Audit(page, look);
      await prepare(page, look, m.token);

      // Every state below follows the same order: load, settle, click, wait for the dialog, then
      // check. Without the wait axe could measure the screen before the dialog has opened.
      await page.goto('/search');
      await settled(page);
      await page.getByRole('button', { name: 'Filters' }).click();
      await expect(page.getByRole('dialog', { name: 'Refine' })).toBeVisible();
      await audit.check('Refine');

      await page.goto(`/listing/${m.listing}`);
      await settled(page);
      // Names match by substring and regardless of case by default, so without `exact` a button
      // called "Make an offer" would match too.
      await page.getByRole('button', { name: 'Offer', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Make an offer' })).toBeVisible();
      await audit.check('Make an offer');

      // Loading the listing afresh clears away the offer dialog, which would otherwise still be
      // open over the screen.
      await page.goto(`/listing/${m.listing}`);
      await settled(page);
      await page.getByRole('button', { name: 'More options' }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await audit.check('Alert dialog (more options)');
      await page.getByRole('alertdialog').getByRole('button', { name: 'Report this listing' }).click();
      await expect(page.getByRole('dialog', { name: 'Report' })).toBeVisible();
      await audit.check('Report');

      const delivered = m.orders.find((o) => o.status === 'delivered');
      if (delivered) {
        await page.goto(`/order/${delivered.id}`);
        await settled(page);
        const feedback = page.getByRole('button', { name: 'Leave feedback' });
        // `isVisible` answers at once without waiting, so the page must have settled first. Where
        // the order offers no feedback button, this state is left out and the test goes on.
        if (await feedback.isVisible()) {
          await feedback.click();
          await expect(page.getByRole('dialog', { name: 'Feedback' })).toBeVisible();
          await audit.check('Feedback');
        }
      }

      await page.goto('/sell');
      await settled(page);
      // Pressed with nothing filled in, to bring up the form's errors.
      await page.getByRole('button', { name: 'Upload item' }).click();
      await audit.check('Sell form with errors');
      // Anchored at the start only, so whatever follows the word in the button's name does not
      // matter. The form is not reloaded, so the picker opens over it as the last check left it.
      await page.getByRole('button', { name: /^Category/ }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await audit.check('Picker sheet (category)');

      audit.finish(info, 'states');
    });
  });
}
