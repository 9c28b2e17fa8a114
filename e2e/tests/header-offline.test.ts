import { expect, test } from '../support/fixtures.ts';
import { openSignedIn } from '../support/session.ts';

test('the header’s back arrow is drawn, named and reachable by keys while the service is out of reach', async ({ page, context, request, baseURL }) => {
  await openSignedIn(page, request, baseURL!);
  const card = page.getByRole('button', { name: /, £\d/ }).first();
  await expect(card).toBeVisible();

  // From here on nothing reaches the service, neither its API nor its files, but for the code of
  // screens not yet shown (which the app fetches in the background once it has loaded).
  await context.route('**/*', (route) => (route.request().url().includes('/_expo/static/js/') ? route.continue() : route.abort()));
  await card.click();
  const back = page.getByRole('link', { name: 'Back', exact: true }).or(page.getByRole('button', { name: 'Back', exact: true })).filter({ visible: true });
  await expect(back).toBeVisible();
  await expect(back.locator('img')).toHaveCount(0);
  // The arrow is a glyph of the icon font the page already holds, and it takes room.
  const glyph = await back.evaluate((element) => {
    const drawn = [...element.querySelectorAll('*')].find((node) => getComputedStyle(node).fontFamily.includes('ionicons'));
    const box = drawn?.getBoundingClientRect();
    return { text: drawn?.textContent ?? '', width: box?.width ?? 0, loaded: document.fonts.check('24px ionicons') };
  });
  expect(glyph.text.length).toBe(1);
  expect(glyph.width).toBeGreaterThan(10);
  expect(glyph.loaded).toBe(true);

  await back.focus();
  await expect(back).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(back).toHaveCount(0);
  await expect(page.getByRole('tab', { name: /^Shop/ })).toBeVisible();
});
