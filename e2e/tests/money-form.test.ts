import { expect, test } from '../support/fixtures.ts';
import { listPiece, newSeller } from '../support/pieces.ts';
import { openSignedIn } from '../support/session.ts';

// The service writes the prices it sends and the app writes the totals it works out with one
// formatter from the contract, so a checkout never mixes "£1,499.99" with "£1551.28".
test('checkout at £1,499.99 writes every amount in one form', async ({ page, request, baseURL }) => {
  const seller = await newSeller(request, baseURL!, 'dear');
  const piece = await listPiece(request, baseURL!, seller, { title: 'Vintage shearling coat', price: 1499.99 });
  const buyer = await newSeller(request, baseURL!, 'buyer');

  await openSignedIn(page, request, baseURL!, `/checkout?listingId=${piece.id}`, buyer);
  const pay = page.getByRole('button', { name: /^Pay £/ });
  await expect(pay).toBeVisible();
  await expect(page.getByText('£1499.99').filter({ visible: true }).first()).toBeVisible();

  const amounts = (await page.locator('body').innerText()).match(/£[\d,.-]+/g) ?? [];
  expect(amounts.length).toBeGreaterThan(2);
  for (const amount of amounts) expect(amount, `${amount} in ${amounts.join(' ')}`).toMatch(/^£-?\d+\.\d\d$/);
  await expect(page.getByRole('button', { name: /^Pay £1\d{3}\.\d\d$/ })).toBeVisible();
});
