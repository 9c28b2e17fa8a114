/*
 * Checks that Chromium would accept the web app for installing and that a visitor who has been
 * here before still gets a page when the network is gone. The first test reads the icon and
 * manifest over HTTP, then asks the browser itself through a DevTools session. The second has to
 * visit online first, because the offline answer can only come from a service worker that is
 * already in place.
 */
import { expect, test } from '../support/fixtures.ts';

// Both tests wait on navigator.serviceWorker.ready, which never resolves if no worker may
// register.
test.use({ serviceWorkers: 'allow' });

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
}

test('the web app has a favicon and a manifest, and the browser counts it installable', async ({ page, request, baseURL }) => {
  const favicon = await request.get(`${baseURL}/favicon.ico`);
  expect(favicon.status()).toBe(200);
  // Bytes 2 and 3 of an ICO file hold its type, so an HTML page served with status 200 in the
  // icon's place fails here.
  expect((await favicon.body()).readUInt16LE(2), 'an icon file').toBe(1);

  const res = await request.get(`${baseURL}/manifest.webmanifest`);
  expect(res.status()).toBe(200);
  const manifest = (await res.json()) as Manifest;
  expect(manifest).toMatchObject({ name: 'Tessory', short_name: 'Tessory', start_url: '/', display: 'standalone' });
  expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
  for (const size of ['192x192', '512x512']) expect(manifest.icons.some((i) => i.sizes === size && i.purpose === 'any'), size).toBe(true);
  expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
  for (const icon of manifest.icons) expect((await request.get(`${baseURL}${icon.src}`)).status(), icon.src).toBe(200);

  await page.goto('/');
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
  // The service worker that keeps the app's own files for the next visit.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(`${baseURL}/`);
  const cdp = await page.context().newCDPSession(page);
  // A test browser's profile is a private one, which Chromium never installs apps from; every
  // other reason counts.
  const errors = async () =>
    ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }).installabilityErrors
      .map((e) => e.errorId)
      .filter((id) => id !== 'in-incognito');
  // Comparing with an empty list, rather than a count, makes a failure print the ids of the
  // reasons that remain.
  await expect.poll(errors, { message: 'installability errors' }).toEqual([]);
});

test('with the service out of reach, a page seen before shows a friendly note instead of the browser’s error', async ({ page, context }) => {
  await page.goto('/');
  await page.evaluate(async () => navigator.serviceWorker.ready);
  // The worker takes control of the next page it serves.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  // Going to a page while offline may reject; that is swallowed so the heading below decides the
  // result.
  await page.goto('/sign-in').catch(() => undefined);
  await expect(page.getByRole('heading', { name: "We can't reach Tessory right now" })).toBeVisible();
  await context.setOffline(false);
});
