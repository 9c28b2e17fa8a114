/*
 * Checks which image size the browser picks at three screen densities, on the Shop tab and on a
 * listing. The sizes are read from the loaded images in the page.
 */
import { expect, test } from '../support/fixtures.ts';
import { openSignedIn } from '../support/session.ts';

interface Shown {
  src: string;
  naturalWidth: number;
  shownWidth: number;
}

/** The loaded photos inside an element: what the browser chose and how wide it draws it. */
async function photosIn(page: import('@playwright/test').Page, selector: string): Promise<Shown[]> {
  // The callback runs inside the page, so it returns plain values. Images still loading or broken
  // are dropped, and an empty list is possible because this call does not wait.
  return page.$$eval(`${selector} img`, (imgs) =>
    imgs
      .map((img) => img as HTMLImageElement)
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => ({ src: img.currentSrc, naturalWidth: img.naturalWidth, shownWidth: img.getBoundingClientRect().width })),
  );
}

for (const deviceScaleFactor of [1, 2, 3]) {
  test.describe(`at ${deviceScaleFactor}× density`, () => {
    // Each density needs its own describe block, since the option applies to the whole group.
    test.use({ deviceScaleFactor });

    test('grid photos are small WebP variants, at most twice their width in device pixels; the listing screen takes a large one', async ({ page, request, baseURL }) => {
      await openSignedIn(page, request, baseURL!);
      await expect(page.getByRole('button', { name: /, £\d/ }).first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      const grid = await photosIn(page, 'body');
      expect(grid.length, 'photos loaded on the Shop tab').toBeGreaterThan(3);
      for (const photo of grid) {
        expect(photo.src).toMatch(/\/api\/uploads\/[A-Za-z0-9_-]+\.w(320|640)\.webp$/);
        // A photo drawn 180 px wide may be up to 360 px at 1× and 720 px at 2×, so the 640 variant
        // passes only at the higher density.
        expect(photo.naturalWidth, photo.src).toBeLessThanOrEqual(2 * photo.shownWidth * deviceScaleFactor);
      }

      const { items } = (await (await request.get(`${baseURL}/api/listings?limit=1`)).json()) as { items: Array<{ id: number }> };
      await openSignedIn(page, request, baseURL!, `/listing/${items[0]!.id}`);
      await expect(page.getByTestId('listing-photos')).toBeVisible();
      // Polls until a photo has loaded, so that cover below is defined.
      await expect.poll(async () => (await photosIn(page, '[data-testid="listing-photos"]')).length).toBeGreaterThan(0);
      const [cover] = await photosIn(page, '[data-testid="listing-photos"]');
      // The demo photos are 800 px wide, so the widest variant is the photo itself.
      expect(cover!.src).toMatch(deviceScaleFactor === 1 ? /\.w640\.webp$/ : /\.w1280\.webp$/);
    });
  });
}
