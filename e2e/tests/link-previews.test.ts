import { expect, test } from '../support/fixtures.ts';
import { listPiece, newSeller } from '../support/pieces.ts';

test('a shared piece previews with its own title and photo, and the page still starts the app', async ({ page, request, baseURL }) => {
  const seller = await newSeller(request, baseURL!, 'preview');
  const piece = await listPiece(request, baseURL!, seller, { title: 'Corduroy preview jacket', price: 42 });

  // What a messenger's link preview reads: the HTML as served, before any script runs.
  const html = await (await request.get(`${baseURL}/listing/${piece.id}`)).text();
  const meta = (key: string) => new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)"`).exec(html)?.[1];
  expect(meta('og:title')).toBe('Corduroy preview jacket · £42.00 · Tessory');
  expect(meta('og:image')).toMatch(/\/api\/uploads\/[^"]+$/);
  expect((await request.get(meta('og:image')!)).status()).toBe(200);
  expect(meta('og:url')).toMatch(new RegExp(`/listing/${piece.id}$`));

  // A stranger following the link: the app starts (at its introduction) from that page.
  await page.goto(`/listing/${piece.id}`);
  await expect(page).toHaveTitle(/Corduroy preview jacket/);
  await expect(page.getByRole('button', { name: /next/i })).toBeVisible();
});

test('a piece that is gone answers not found, with the plain app page', async ({ request, baseURL }) => {
  const res = await request.get(`${baseURL}/listing/2147483000`);
  expect(res.status()).toBe(404);
  expect(await res.text()).not.toContain('og:title');
});
