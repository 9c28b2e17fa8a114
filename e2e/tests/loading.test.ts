/*
 * Checks the order and number of requests made while the web app starts: fonts preloaded, first
 * API calls sent once, later screens' code fetched only after the first cards. It records each
 * request the page makes and judges the list once the network is quiet, since a repeated call
 * could come late.
 */
import { expect, test } from '../support/fixtures.ts';
import { openSignedIn, withoutLiveStream } from '../support/session.ts';

// This waits for the network to fall quiet, which the open live stream never lets it.
test.beforeEach(({ context }) => withoutLiveStream(context));

/**
 * Finds listing cards by a name that has a comma, a pound sign and a digit, as in 'Wool coat,
 * £30'.
 */
const cards = (page: import('@playwright/test').Page) => page.getByRole('button', { name: /, £\d/ });

test.describe('loading the web app', () => {
  test('the page preloads its typefaces and starts the first calls itself; the app takes those replies', async ({ page, request, baseURL }) => {
    const html = await (await request.get(`${baseURL}/`)).text();
    // The pattern fixes the order of the attributes, so reordering them in the served HTML would
    // leave this list empty.
    const preloads = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin/g)].map((m) => m[1]!);
    expect(preloads.length).toBeGreaterThanOrEqual(2);
    expect(html).toContain('<script src="/early.js" async></script>');
    for (const href of preloads) {
      const font = await request.get(`${baseURL}${href}`);
      expect(font.status(), href).toBe(200);
      expect(font.headers()['cache-control'], href).toContain('immutable');
      // WOFF2 files begin with these four characters; latin1 turns each byte into one character,
      // so the comparison is exact.
      expect((await font.body()).subarray(0, 4).toString('latin1'), href).toBe('wOF2');
    }

    const requested: string[] = [];
    // Attached before the app is opened, or the earliest calls would go uncounted. The host is
    // dropped and the query kept, to match the paths listed below.
    page.on('request', (r) => requested.push(new URL(r.url()).pathname + new URL(r.url()).search));
    await openSignedIn(page, request, baseURL!);
    await expect(cards(page).first()).toBeVisible();
    // A copy, because the recording list keeps growing afterwards.
    const beforeCards = [...requested];
    await page.waitForLoadState('networkidle');

    const count = (path: string) => requested.filter((r) => r === path).length;
    // Started by the page before the app's code ran, and not asked for a second time.
    for (const path of ['/api/auth/me', '/api/meta', '/api/listings?sort=recent&limit=20&page=1', '/api/favourites']) {
      expect(count(path), `${path} in ${requested.join(' ')}`).toBe(1);
    }
    const fonts = requested.filter((r) => /\.(ttf|otf|woff2?)$/.test(r));
    expect(fonts.filter((f) => !f.endsWith('.woff2')), 'no TrueType files on the web').toEqual([]);
    // A set drops repeats, so the sizes differ as soon as one font is asked for twice.
    expect(new Set(fonts).size, 'one request per font file').toBe(fonts.length);
    // Screens off the first path come in their own files, after the first screen.
    const listingCode = (r: string) => /\/ListingScreen-[0-9a-f]+\.js$/.test(r);
    expect(beforeCards.some(listingCode), 'not before the first cards').toBe(false);
    await cards(page).first().click();
    await expect(page.getByTestId('action-bar')).toBeVisible();
    // Still one after the click: opening the listing must use the code already fetched in the
    // background.
    expect(requested.filter(listingCode), 'fetched once').toHaveLength(1);
  });
});
