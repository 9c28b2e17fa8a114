/*
 * Follows one reported piece through the eyes of three members: the administrator who hides it, a
 * shopper who must lose sight of it, and the seller who must still see it marked. The pieces and
 * the report are created through the API, and only the hiding is done in the dashboard. The
 * administrator uses the test's own page, while the other two get separate browser contexts
 * afterwards. A second, unreported piece by the same seller serves as the control throughout.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { listPiece, newSeller, type Seller } from '../support/pieces.ts';
import { DEMO, openSignedIn } from '../support/session.ts';

/**
 * A new context has its own cookies and storage, so signing this member in leaves the
 * administrator's session alone. It takes baseURL explicitly because contexts made by hand are
 * given it here.
 */
async function openAs(browser: Browser, request: APIRequestContext, baseURL: string, who: Seller, path: string): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await openSignedIn(page, request, baseURL, path, who);
  return page;
}

/**
 * Matches a button whose name starts with the title, then a comma and the price, as in "Plain
 * leather belt in tan, £". The title enters the pattern as it stands, so it must contain no regex
 * special characters.
 */
const card = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}, £`) }).filter({ visible: true });

test('an administrator hides a reported piece in the dashboard: others no longer see it, its seller sees it marked', async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const seller = await newSeller(request, baseURL!);
  // The queue is shared by every journey, so the piece is told apart by its seller's name.
  const reported = await listPiece(request, baseURL!, seller, { title: `Designer logo belt from ${seller.username}` });
  const other = await listPiece(request, baseURL!, seller, { title: 'Plain leather belt in tan' });
  const shopper = await newSeller(request, baseURL!, 'shopper');
  const filed = await request.post(`${baseURL}/api/social/reports`, {
    headers: { authorization: `Bearer ${shopper.token}` },
    data: { listingId: reported.id, reason: 'counterfeit', detail: 'The logo is misspelt' },
  });
  expect(filed.ok(), await filed.text()).toBe(true);

  await page.goto('/admin');
  await expect(page).toHaveURL(/\/admin\/sign-in$/);
  await page.getByLabel('Email').fill(DEMO.email);
  await page.getByLabel('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Overview' })).toBeVisible();
  await expect(page.getByText('Open reports')).toBeVisible();

  await page.getByRole('link', { name: 'Reports' }).click();
  // A locator is looked up afresh at each use. Finding the row by title, not by its button, lets
  // the same variable find "Unhide piece" after the click.
  const row = page.getByRole('row').filter({ hasText: reported.title }).first();
  await expect(row).toContainText('Counterfeit');
  await expect(row).toContainText('The logo is misspelt');
  await row.getByRole('button', { name: 'Hide piece' }).click();
  await expect(page.getByRole('status')).toHaveText('The piece is hidden. Its seller still sees it, marked as hidden.');
  await expect(row.getByRole('button', { name: 'Unhide piece' })).toBeVisible();

  const theirs = await openAs(browser, request, baseURL!, shopper, `/member/${seller.id}`);
  // The control piece has to appear first. Without that wait, the zero count below would also pass
  // on a profile that had not loaded.
  await expect(card(theirs, other.title)).toBeVisible();
  await expect(card(theirs, reported.title)).toHaveCount(0);

  const own = await openAs(browser, request, baseURL!, seller, '/account');
  const hidden = card(own, reported.title);
  await expect(hidden).toBeVisible();
  await expect(hidden).toContainText('Hidden by Tessory');
  await expect(card(own, other.title)).not.toContainText('Hidden by Tessory');
});
