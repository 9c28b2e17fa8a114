/*
 * Follows a listing through its whole life in the browser: a fresh member creates it, reprices it,
 * finds it in their insights and in search, and deletes it. A random word in the title ties the
 * steps together, because searchFor can then single out this piece among whatever other tests have
 * listed. A second, shorter test reads the insights of an account that already has selling
 * history.
 */
import type { Page } from '@playwright/test';

import { expect, freshMember, test } from '../support/fixtures.ts';
import { png } from '../support/images.ts';
import { openSignedIn } from '../support/session.ts';

const dialog = (page: Page) => page.getByRole('alertdialog');
// By role: the Sell tab's own form stays in the page, hidden, under a pushed edit form.
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** Picks one option of a select row's sheet. */
async function choose(page: Page, row: string, option: string) {
  // A select row is named by its label and what it holds ("Category, Select").
  await page.getByRole('button', { name: new RegExp(`^${row}, `) }).click();
  await page.getByRole('radio', { name: option, exact: true }).click();
}

/** A word the search can find and nothing else contains. */
function uniqueWord(): string {
  // Code 97 is "a" and the offset runs from 0 to 25, so the letters stay within a to z. That lets
  // the word go into a URL query or a regular expression without escaping.
  return Array.from({ length: 8 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join('');
}

async function searchFor(page: Page, word: string) {
  await page.goto('/search');
  // Registered before the typing so that a quick answer is not missed, and tied to the full word
  // so that a response for another query does not count. It resolves when the answer arrives, not
  // when the cards are drawn, so callers still need retrying assertions.
  const searched = page.waitForResponse((r) => r.url().includes('/api/listings?') && r.url().includes(`q=${word}`));
  await page.getByLabel('Search for items or brands').fill(word);
  await searched;
}

test.describe('selling', () => {
  test('a member lists a piece with two photos, changes its price, sees it in their insights and deletes it', async ({ page, request, baseURL }) => {
    const member = freshMember('seller');
    expect((await request.post(`${baseURL}/api/auth/register`, { data: member })).status()).toBe(201);
    await openSignedIn(page, request, baseURL!, '/sell', member);
    const word = uniqueWord();
    const title = `Straight leg jeans ${word}`;

    await expect(page.getByText('List an item').first()).toBeVisible();
    await page.getByRole('button', { name: 'Add photos' }).click();
    await expect(dialog(page)).toContainText('Where should the photos come from?');
    const chooser = page.waitForEvent('filechooser');
    await dialog(page).getByRole('button', { name: 'Photo library' }).click();
    const files = await chooser;
    expect(files.isMultiple()).toBe(true);
    await files.setFiles([
      { name: 'front.png', mimeType: 'image/png', buffer: png(120, 160, [40, 70, 140]) },
      { name: 'back.png', mimeType: 'image/png', buffer: png(120, 160, [150, 60, 50]) },
    ]);
    // Exact, because a loose label match ignores case and would also find "Remove photo 2".
    await expect(page.getByLabel('Photo 2', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Remove photo 2' })).toBeVisible();

    await field(page, 'Title').fill(title);
    await field(page, 'Description').fill('High rise, worn a handful of times.');
    await choose(page, 'Category', 'Women');
    await choose(page, 'Type', 'Jeans');
    // The brand sheet is narrowed by its own search box before an option is picked, a step that
    // choose() does not have.
    await page.getByRole('button', { name: /^Brand, / }).click();
    await page.getByLabel('Search brand').fill('levi');
    await page.getByRole('radio', { name: "Levi's", exact: true }).click();
    await choose(page, 'Size', '10');
    await choose(page, 'Condition', 'Very good');
    await choose(page, 'Colour', 'Navy');
    // The field keeps the number and drops the unit: "38cm" becomes "38", and the listing page
    // later shows "38 cm".
    await field(page, 'Waist').fill('38cm');
    await expect(field(page, 'Waist')).toHaveValue('38');
    await field(page, 'Inside leg').fill('78');
    // Answers still arriving (price guidance) can move the form under a tap on a busy machine;
    // tap until the chip shows it is ticked.
    const fading = page.getByRole('button', { name: 'Fading', exact: true });
    // The chip is a toggle, so a blind second click would untick it. Reading aria-pressed first
    // makes a repeat harmless, and the 2-second inner limit leaves room for several attempts
    // within the 20 seconds.
    await expect(async () => {
      if ((await fading.getAttribute('aria-pressed')) !== 'true') await fading.click();
      await expect(fading).toHaveAttribute('aria-pressed', 'true', { timeout: 2000 });
    }).toPass({ timeout: 20_000 });
    // A decimal comma is accepted: "24,5" turns into "24.5" here, "£24.50" on the listing and
    // "24.50" in the edit form.
    await field(page, 'Price').fill('24,5');
    await expect(field(page, 'Price')).toHaveValue('24.5');

    const created = page.waitForResponse((r) => r.url().endsWith('/api/listings') && r.request().method() === 'POST');
    await page.getByRole('button', { name: 'Upload item' }).click();
    const answer = await created;
    // The response body is passed as the assertion message, so a rejected upload reports the
    // service's reason and not just a status.
    expect(answer.status(), await answer.text()).toBe(201);
    const { listing } = (await answer.json()) as { listing: { id: number } };

    await expect(page).toHaveURL(new RegExp(`/listing/${listing.id}$`));
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    // First: the similar pieces further down may hold the same price.
    await expect(page.getByText('£24.50', { exact: true }).first()).toBeVisible();
    await expect(page.getByLabel('Photo 1 of 2')).toBeVisible();
    // Only presence in the page is required of the second photo, while the first must be visible.
    await expect(page.getByLabel('Photo 2 of 2')).toBeAttached();
    for (const detail of ["Levi's", '10', 'Very good', 'Navy', 'Women / Jeans', '38 cm', '78 cm', 'Fading']) {
      // Exact matching keeps "10" from matching inside longer text, and the visible filter drops
      // matches on screens that stay in the page but are hidden.
      await expect(page.getByText(detail, { exact: true }).filter({ visible: true }).first()).toBeVisible();
    }

    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await expect(field(page, 'Price')).toHaveValue('24.50');
    await expect(field(page, 'Title')).toHaveValue(title);
    await field(page, 'Price').fill('19');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByText('£19.00', { exact: true }).first()).toBeVisible();

    await page.goto('/insights');
    await expect(page.getByText('Selling insights').first()).toBeVisible();
    // The member was registered for this test and has listed one piece, so the counts can be
    // exact.
    await expect(page.getByLabel('Listed 1', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Sold 0', { exact: true })).toBeVisible();

    await searchFor(page, word);
    // The card's name starts with title and price, so finding it also proves that search serves
    // the edited price, not the original £24.50.
    const card = page.getByRole('button', { name: new RegExp(`^${title}, £19\\.00`) });
    await expect(card).toBeVisible();
    await card.click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(dialog(page)).toContainText('Delete listing');
    await dialog(page).getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByRole('heading', { name: title })).toHaveCount(0);

    // A count of zero would pass at once on a page that had not searched yet; searchFor's wait for
    // the response is what gives the next check its meaning.
    await searchFor(page, word);
    await expect(page.getByRole('button', { name: new RegExp(`^${title}`) })).toHaveCount(0);
  });

  test('the demo seller\'s insights show their figures and the pieces not moving', async ({ page, request, baseURL }) => {
    await openSignedIn(page, request, baseURL!, '/insights');
    await expect(page.getByText('Selling insights').first()).toBeVisible();
    // These figures are matched by form, not value: "Earned £1,240.50" would fit as well as
    // "Earned £0".
    await expect(page.getByLabel(/^Listed \d+$/)).toBeVisible();
    await expect(page.getByLabel(/^Earned £[\d,.]+$/)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Not moving' })).toBeVisible();
  });
});
