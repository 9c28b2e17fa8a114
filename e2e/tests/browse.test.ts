/*
 * Drives the shopper's side of the marketplace: the Shop grid, search, filters, favourites, saved
 * searches and the listing page. Where the screen alone cannot prove that a query was made, the
 * tests also watch the requests to the listings API. Pieces are recognised by the accessible names
 * of their buttons, which lets one grid or page be compared with another. Most tests browse as the
 * default account, but the one that saves things registers its own member.
 */
import { accessibleName, expect, freshMember, test } from '../support/fixtures.ts';
import { openSignedIn } from '../support/session.ts';

/**
 * Recognises a piece by a name holding a comma, a space and a price, such as "Linen shirt, £12".
 */
const cards = (page: import('@playwright/test').Page) => page.getByRole('button', { name: /, £\d/ });

test.describe('browsing the demo marketplace', () => {
  test('the Shop grid shows pieces, loads more on scroll, and a category chip narrows it', async ({ page, request, baseURL }) => {
    const listings: string[] = [];
    // Attached before the page opens, so the list holds the first request too. The scrolling and
    // the category check both read from it.
    page.on('request', (r) => {
      if (r.url().includes('/api/listings?')) listings.push(r.url());
    });
    await openSignedIn(page, request, baseURL!);
    await expect(cards(page).first()).toBeVisible();
    const firstTitle = await accessibleName(cards(page).first());

    await page.waitForLoadState('networkidle');
    // Wheel events go to whatever lies under the pointer, so it is placed over the page's content
    // before scrolling.
    await page.mouse.move(210, 700);
    // Scrolls in steps until a request for page 2 is seen, giving up after 40. That allows up to
    // 40 × 600 = 24,000 pixels, with a 150 ms pause after each step for loading.
    for (let i = 0; i < 40 && !listings.some((u) => /[?&]page=2/.test(u)); i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(150);
    }
    expect(listings.some((u) => /[?&]page=2/.test(u)), `a second page was asked for: ${listings.join(' ')}`).toBe(true);

    // Far more than the 24,000 pixels the loop can scroll down, so the grid is back at its top,
    // where the first card is compared.
    await page.mouse.wheel(0, -100_000);
    await page.getByRole('button', { name: 'Shoes', exact: true }).first().click();
    await expect.poll(() => listings.some((u) => /category=Shoes/.test(u))).toBe(true);
    await expect(cards(page).first()).toBeVisible();
    // The request being sent does not mean the grid has been redrawn, so the first name is polled
    // until it changes. This relies on the unfiltered grid not starting with the piece that leads
    // Shoes.
    await expect.poll(() => accessibleName(cards(page).first())).not.toBe(firstTitle);
  });

  test('typing in Search finds a piece by a word of its title', async ({ page, request, baseURL }) => {
    await openSignedIn(page, request, baseURL!, '/search');
    // The wait starts before typing and is awaited after it. Started later, it could miss a quick
    // response and hang until the timeout.
    const searched = page.waitForResponse((r) => r.url().includes('/api/listings?') && r.url().includes('q=trainers'));
    await page.getByLabel('Search for items or brands').fill('trainers');
    await searched;
    await expect(cards(page).first()).toBeVisible();
    await expect(cards(page).first()).toHaveAccessibleName(/trainers/i);
  });

  test('Refine with a brand and a price shows chips that can be removed', async ({ page, request, baseURL }) => {
    await openSignedIn(page, request, baseURL!, '/search');
    await page.getByRole('button', { name: 'Filters' }).click();
    await page.getByRole('button', { name: /^Brand/ }).click();
    await page.getByLabel('Search brand').fill('Zara');
    await page.getByRole('checkbox', { name: 'Zara', exact: true }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByLabel('Highest price in pounds').fill('40');
    await page.getByRole('button', { name: 'Show results' }).click();

    const brandChip = page.getByRole('button', { name: 'Remove filter Zara' });
    await expect(brandChip).toBeVisible();
    await expect(page.getByRole('button', { name: 'Remove filter Under £40' })).toBeVisible();
    await brandChip.click();
    await expect(brandChip).toHaveCount(0);
    // Removing the brand must leave the price filter in place, so the remaining chip is checked
    // again after the first has gone.
    await expect(page.getByRole('button', { name: 'Remove filter Under £40' })).toBeVisible();
  });

  test('a heart fills at once and the piece appears under Saved; a saved search appears under Saved searches', async ({ page, request, baseURL }) => {
    // A new member has no favourites yet, which is what lets the Saved page be expected to hold
    // exactly one piece.
    const member = freshMember('saver');
    expect((await request.post(`${baseURL}/api/auth/register`, { data: member })).status()).toBe(201);
    await openSignedIn(page, request, baseURL!, '/', member);

    await expect(cards(page).first()).toBeVisible();
    // Records every card's name before the click. The first heart is not tied to a particular card
    // here, so the saved piece is later checked against the whole set.
    const shown = await Promise.all((await cards(page).all()).map(accessibleName));
    await page.getByRole('button', { name: 'Add to favourites' }).first().click();
    // Filled before the service answers.
    await expect(page.getByRole('button', { name: 'Remove from favourites' }).first()).toBeVisible({ timeout: 1000 });

    await page.goto('/saved');
    await expect(cards(page)).toHaveCount(1);
    expect(shown).toContain(await accessibleName(cards(page).first()));

    await page.goto('/search');
    const searched = page.waitForResponse((r) => r.url().includes('/api/listings?') && r.url().includes('q=linen'));
    await page.getByLabel('Search for items or brands').fill('linen');
    await searched;
    await page.getByRole('button', { name: 'Save this search' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Search saved');
    await page.getByRole('alertdialog').getByRole('button').first().click();

    await page.goto('/saved-searches');
    await expect(page.getByText(/^linen/).first()).toBeVisible();
  });

  test('a listing opens with its photos, details and seller, and a flaw row shows its photo', async ({ page, request, baseURL }) => {
    const res = await request.get(`${baseURL}/api/listings?limit=50`);
    const { items } = (await res.json()) as { items: Array<{ id: number; title: string; flaws: Array<{ photoIndexes?: number[] }>; photos: string[]; seller: { username: string } }> };
    // Prefers a piece with several photos and a flaw that points at one of them; a missing or
    // empty photoIndexes does not count. Failing that, any piece with a flaw will do. The "!" only
    // satisfies the compiler, and the next line catches the case where nothing was found.
    const piece = items.find((l) => l.flaws.some((f) => f.photoIndexes?.length) && l.photos.length > 1) ?? items.find((l) => l.flaws.length)!;
    expect(piece, 'the demo marketplace has a piece with a flaw').toBeTruthy();

    await openSignedIn(page, request, baseURL!, `/listing/${piece.id}`);
    await expect(page.getByText(piece.title).filter({ visible: true }).first()).toBeVisible();
    await expect(page.getByTestId('listing-photos')).toBeVisible();
    await page.mouse.wheel(0, 1500);
    await expect(page.getByText(piece.seller.username).filter({ visible: true }).first()).toBeVisible();

    const flaw = page.getByRole('button', { name: /, Photo \d/ }).first();
    await flaw.scrollIntoViewIfNeeded();
    await flaw.click();
    // The page was scrolled down to reach the flaw row, so this checks that the gallery is on
    // screen after the click. Any visible part of it is enough.
    await expect(page.getByTestId('listing-photos')).toBeInViewport();
  });
});
