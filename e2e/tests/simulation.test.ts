import { expect, test } from '../support/fixtures.ts';
import { openSignedIn } from '../support/session.ts';

test('the demo administrator runs one round of simulated customers and reads a clean report', async ({ page, request, baseURL }) => {
  test.setTimeout(180_000);
  await openSignedIn(page, request, baseURL!, '/account');
  await page.getByRole('button', { name: 'Simulated customers, Testing' }).click();
  await expect(page.getByText('Rounds per member')).toBeVisible();

  await page.getByRole('button', { name: '1', exact: true }).click();
  const ran = page.waitForResponse((r) => r.url().endsWith('/api/simulation/run'), { timeout: 150_000 });
  await page.getByRole('button', { name: 'Run once' }).click();
  const answer = await ran;
  expect(answer.status(), await answer.text()).toBe(200);
  expect(((await answer.json()) as { report: { rounds: number } }).report.rounds).toBe(1);

  await expect(page.getByText('Every action completed. Nothing broke.')).toBeVisible();
  await expect(page.getByText(/^Ran just now · 1 round$/)).toBeVisible();
  await expect(page.getByLabel(/^Failed 0$/)).toBeVisible();
});
