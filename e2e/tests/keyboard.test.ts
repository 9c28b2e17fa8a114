/*
 * Drives whole member journeys by key presses alone and checks where focus lands after each step,
 * then measures the count tiles on a narrow screen. Accounts and pieces are made through the API
 * first, so each journey starts at the screen it is about. Controls are reached by pressing Tab
 * until they hold focus, never by clicking, so a control outside the tab order fails the test.
 * Focus is polled after a screen, dialog or sheet opens or closes, because it moves a moment after
 * the key press.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, freshMember, test } from '../support/fixtures.ts';
import { listPiece, newSeller } from '../support/pieces.ts';
import { openSignedIn } from '../support/session.ts';

// Member journeys with the keyboard alone: Tab to a control, Enter or Space to use it.
// Each new screen must take focus, and each modal must give it back when it closes.

const MOST_TABS = 80;

/** Presses Tab (or Shift+Tab) until `target` has focus; fails if it never does. */
async function tabTo(page: Page, target: Locator, backwards = false) {
  // The loop below presses keys without pausing, so the target has to be on screen before the
  // first press.
  await expect(target).toBeVisible();
  // The check comes before the press, so a target that already has focus costs no Tab. With 80
  // rounds the target must be reached within 79 presses: the 80th press is followed by the error,
  // not by another check.
  for (let i = 0; i < MOST_TABS; i++) {
    // The contains half covers a located wrapper whose focusable element sits inside it.
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}

/** What has focus: never the page body after something was used. */
async function focusName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Focus falls back to the body when the focused element is removed, so both cases share one
    // name that the journeys can rule out.
    if (!el || el === document.body) return '<body>';
    // The ?? operator passes over null only, so an element with an empty label gives an empty
    // string, which still counts as something other than the body.
    return el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
  });
}

async function expectFocusOn(page: Page, name: string | RegExp) {
  // A string is matched as a substring and a RegExp as a pattern, so 'Filters' also accepts a
  // longer label that contains it.
  await expect.poll(() => focusName(page), { message: `focus on ${name}` }).toMatch(name);
}

async function expectFocusWithin(page: Page, region: Locator) {
  // An element contains itself, so focus on the dialog's own container counts as inside just as
  // focus on a control within it does.
  await expect.poll(() => region.evaluate((el) => el.contains(document.activeElement)), { message: 'focus inside the new screen' }).toBe(true);
}

/**
 * Sends real key presses to whatever has focus instead of setting the value, so the field must
 * first be reached by Tab. The search moves forwards only, which is why callers fill fields in the
 * order they stand on the page.
 */
async function type(page: Page, field: Locator, text: string) {
  await tabTo(page, field);
  await page.keyboard.type(text);
}

test.describe('with the keyboard alone', () => {
  test('sign up from the sign-in screen, following the link with Enter', async ({ page }) => {
    const member = freshMember('keys');
    await page.addInitScript(() => window.localStorage.setItem('tessory.onboarded', 'yes'));
    await page.goto('/sign-in');
    await tabTo(page, page.getByRole('link', { name: 'Create an account' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Create account' })).toBeVisible();
    // Which element takes focus is left open here; the rule is only that focus is not dropped to
    // the body when the screen changes.
    await expect.poll(() => focusName(page)).not.toBe('<body>');

    await type(page, page.getByRole('textbox', { name: 'Email', exact: true }), member.email);
    await type(page, page.getByRole('textbox', { name: 'Username', exact: true }), member.username);
    await type(page, page.getByRole('textbox', { name: 'Password', exact: true }), member.password);
    await tabTo(page, page.getByRole('button', { name: 'Create account' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tab', { name: /Shop/ })).toBeVisible();
    await expect.poll(() => focusName(page)).not.toBe('<body>');
  });

  test('reset a forgotten password', async ({ page, request, baseURL, codeFor }) => {
    const member = freshMember('keyreset');
    // Registering through the API leaves the browser signed out, which the journey needs to start
    // from the sign-in screen.
    expect((await request.post(`${baseURL}/api/auth/register`, { data: member })).status()).toBe(201);
    await page.addInitScript(() => window.localStorage.setItem('tessory.onboarded', 'yes'));
    await page.goto('/sign-in');

    await type(page, page.getByRole('textbox', { name: 'Email or username' }), member.email);
    await tabTo(page, page.getByRole('link', { name: 'Forgotten your password?' }));
    await page.keyboard.press('Enter');
    // The address typed on the sign-in screen must be carried over, since this test never types it
    // again before asking for the code.
    await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toHaveValue(member.email);
    await expect.poll(() => focusName(page)).not.toBe('<body>');
    await tabTo(page, page.getByRole('button', { name: 'Send code' }));
    await page.keyboard.press('Enter');

    const code = await codeFor(member.email);
    await type(page, page.getByRole('textbox', { name: 'Code', exact: true }), code);
    await type(page, page.getByRole('textbox', { name: 'New password', exact: true }), 'a brand new password');
    await type(page, page.getByRole('textbox', { name: 'Confirm new password' }), 'a brand new password');
    await tabTo(page, page.getByRole('button', { name: 'Set new password' }));
    await page.keyboard.press('Enter');
    // Setting the password leads straight to the tabs, with no second sign-in in between.
    await expect(page.getByRole('tab', { name: /Shop/ })).toBeVisible();
  });

  test('search, refine, open a listing, save it, message the seller, make an offer and buy', async ({ page, request, baseURL }) => {
    // Two minutes for the whole journey: it walks through search, chat and checkout, and each Tab
    // is its own round trip to the browser.
    test.setTimeout(120_000);
    const seller = await newSeller(request, baseURL!, 'keyseller');
    // The last six characters of the seller's username go into the title, tying the search and the
    // card pattern below to this seller's piece.
    const title = `Keyboard cardigan ${seller.username.slice(-6)}`;
    const piece = await listPiece(request, baseURL!, seller, { title, price: 30 });
    const buyer = freshMember('keybuyer');
    expect((await request.post(`${baseURL}/api/auth/register`, { data: buyer })).status()).toBe(201);
    await openSignedIn(page, request, baseURL!, '/', buyer);
    await expect(page.getByRole('tab', { name: /Search/ })).toBeVisible();

    // Search: the tab bar comes last on the page, so Shift+Tab reaches it first.
    await tabTo(page, page.getByRole('tab', { name: /Search/ }), true);
    await page.keyboard.press('Enter');
    const query = page.getByRole('textbox', { name: 'Search for items or brands' });
    await expect(query).toBeVisible();
    await expect.poll(() => focusName(page)).not.toBe('<body>');
    // Typing leaves focus in the search box, so the Enter that follows submits the search without
    // another Tab.
    await type(page, query, title);
    await page.keyboard.press('Enter');

    // Refine is a dialog: focus goes in, Escape closes it and focus comes back to Filters.
    const filters = page.getByRole('button', { name: 'Filters' });
    await tabTo(page, filters);
    await page.keyboard.press('Enter');
    const refine = page.getByRole('dialog', { name: 'Refine' });
    await expect(refine).toBeVisible();
    await expectFocusWithin(page, refine);
    await page.keyboard.press('Escape');
    // The dialog must be gone before focus is checked, so that the next line tests the return to
    // the button and not a moment during closing.
    await expect(refine).toHaveCount(0);
    await expectFocusOn(page, 'Filters');

    // Open the listing: focus lands on its title.
    const card = page.getByRole('button', { name: new RegExp(title) }).filter({ visible: true }).first();
    // The card is matched by pattern because its name holds more than the title, and the visible
    // filter passes over matches that are in the page but not shown.
    await tabTo(page, card);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expectFocusOn(page, new RegExp(title));

    // Save it with Space.
    await tabTo(page, page.getByRole('button', { name: 'Add to favourites' }).filter({ visible: true }).first());
    await page.keyboard.press('Space');
    // The button changes its name once the piece is saved, so finding the new name is the proof
    // that Space worked.
    await expect(page.getByRole('button', { name: 'Remove from favourites' }).filter({ visible: true }).first()).toBeVisible();

    // Make an offer: a dialog that takes focus; sending it opens the chat.
    await tabTo(page, page.getByRole('button', { name: 'Offer', exact: true }));
    await page.keyboard.press('Enter');
    const offer = page.getByRole('dialog', { name: 'Make an offer' });
    await expect(offer).toBeVisible();
    await expectFocusWithin(page, offer);
    // An offer of 25 on a piece listed at 30.
    await type(page, offer.getByLabel('Your offer'), '25');
    await tabTo(page, offer.getByRole('button', { name: 'Send offer' }));
    await page.keyboard.press('Enter');
    await expect(offer).toHaveCount(0);

    // The chat: write to the seller.
    const message = page.getByRole('textbox', { name: /message/i }).filter({ visible: true }).first();
    await expect(message).toBeVisible();
    await expect.poll(() => focusName(page)).not.toBe('<body>');
    await type(page, message, 'Is it still available?');
    await tabTo(page, page.getByRole('button', { name: /send/i }).filter({ visible: true }).first());
    await page.keyboard.press('Enter');
    await expect(page.getByText('Is it still available?').filter({ visible: true }).first()).toBeVisible();

    // Buy: back to the listing, Buy now, the delivery choice with arrow keys, pay.
    await page.goto(`/listing/${piece.id}`);
    await tabTo(page, page.getByRole('button', { name: 'Buy now' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: /checkout/i })).toBeVisible();
    await expect.poll(() => focusName(page)).not.toBe('<body>');
    await type(page, page.getByLabel('Full name'), 'Kay Board');
    await type(page, page.getByLabel('Address', { exact: true }), '3 Key Street');
    await type(page, page.getByLabel('City'), 'Leeds');
    await type(page, page.getByLabel('Postcode'), 'LS1 4AP');
    const radios = page.getByRole('radio');
    await tabTo(page, radios.first());
    // One arrow press both moves focus and selects here: the second option must be checked and
    // focused without Space. The picker sheet in the next test differs, as there Space makes the
    // choice.
    await page.keyboard.press('ArrowDown');
    await expect(radios.nth(1)).toHaveAttribute('aria-checked', 'true');
    await expectFocusOn(page, await radios.nth(1).getAttribute('aria-label') ?? '');
    await type(page, page.getByLabel('Card number'), '4242 4242 4242 4242');
    await type(page, page.getByLabel('Expiry'), '12/30');
    await type(page, page.getByLabel('Security code'), '123');
    // The pattern asks only for 'Pay £' and a digit, so the test does not depend on how delivery
    // changes the total.
    await tabTo(page, page.getByRole('button', { name: /^Pay £\d/ }));
    await page.keyboard.press('Enter');
    // The order screen follows only after the payment has gone through, hence 20 s in place of the
    // default wait.
    await expect(page.getByRole('heading', { name: 'Order' })).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => focusName(page)).not.toBe('<body>');
  });

  test('the alert dialog and a picker sheet give focus back where it was', async ({ page, request, baseURL }) => {
    const member = freshMember('keysheet');
    expect((await request.post(`${baseURL}/api/auth/register`, { data: member })).status()).toBe(201);
    await openSignedIn(page, request, baseURL!, '/sell', member);
    // Only the start of the name is matched, because the button's label grows to include the
    // option once one is picked.
    const category = page.getByRole('button', { name: /^Category/ });
    await tabTo(page, category);
    await page.keyboard.press('Enter');
    // A locator is looked up afresh at each use, so this one serves both the first opening and the
    // second one further down.
    const sheet = page.getByRole('dialog');
    await expect(sheet).toBeVisible();
    await expectFocusWithin(page, sheet);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expectFocusOn(page, /^Category/);

    // In the sheet, arrows move along the options and Space picks one; focus comes back.
    await page.keyboard.press('Enter');
    const options = sheet.getByRole('radio');
    await tabTo(page, options.first());
    await page.keyboard.press('ArrowDown');
    // Read while the sheet is open: Space closes it, and the label is needed afterwards to check
    // the button's new name.
    const second = (await options.nth(1).getAttribute('aria-label'))!;
    await expectFocusOn(page, second);
    await page.keyboard.press('Space');
    await expect(sheet).toHaveCount(0);
    await expectFocusOn(page, `Category, ${second}`);

    // A form sent with mistakes puts focus on the first field in error.
    await tabTo(page, page.getByRole('button', { name: 'Upload item' }));
    await page.keyboard.press('Enter');
    // One read covers two rules: the field is marked invalid, and it is the element that holds
    // focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-invalid'))).toBe('true');
  });
});

test.describe('at 320 px wide', () => {
  // The same 320 is the limit in the scrollWidth check at the end of the test, so the two numbers
  // must change together.
  test.use({ viewport: { width: 320, height: 640 } });

  // Registers one test for each path. The second path needs a member with id 2 to exist in the
  // test data.
  for (const path of ['/account', '/member/2']) {
    test(`${path}: the count tiles' labels stay inside their tiles, and nothing scrolls sideways`, async ({ page, request, baseURL }) => {
      await openSignedIn(page, request, baseURL!, path);
      // Anchored at both ends, so only an element whose whole text is the word counts, not a
      // sentence that mentions it.
      const labels = page.getByText(/^(Listed|Sold|Followers|Following)$/).filter({ visible: true });
      // The head's four tiles come first; the account's sections further down may use the same words.
      const shown = () => labels.evaluateAll((els) => els.filter((el) => !el.closest('[inert]')).length);
      // Waits for all four labels, because measuring earlier would compare fewer tiles and could
      // pass without testing the rest.
      await expect.poll(shown).toBeGreaterThanOrEqual(4);
      // Everything is measured in one call into the page, so all positions belong to the same
      // layout. The inert filter is repeated because the locator itself still matches labels on
      // screens set aside.
      const boxes = await labels.evaluateAll((els) =>
        els.filter((el) => !el.closest('[inert]')).slice(0, 4).map((el) => {
          const text = el.getBoundingClientRect();
          let holder = el.parentElement as HTMLElement;
          // Some wrappers have no box of their own, such as those with display: contents, and
          // report a width of 0. Climbing to the first ancestor with a width gives the tile the
          // words must stay in.
          while (holder.getBoundingClientRect().width === 0 && holder.parentElement) holder = holder.parentElement;
          const tile = holder.getBoundingClientRect();
          // The words' own width, not the box they sit in.
          const range = document.createRange();
          range.selectNodeContents(el);
          const words = range.getBoundingClientRect();
          return { left: words.left, right: words.right, tileLeft: tile.left, tileRight: tile.right, top: text.top };
        }),
      );
      for (const box of boxes) {
        // Half a pixel of slack absorbs fractional layout: words starting at 10.2 in a tile
        // starting at 10.5 pass, as 10.2 is not below 10.0.
        expect(box.left).toBeGreaterThanOrEqual(box.tileLeft - 0.5);
        expect(box.right).toBeLessThanOrEqual(box.tileRight + 0.5);
      }
      // No two labels on one line overlap.
      for (const a of boxes) {
        for (const b of boxes) {
          // Labels count as being on one line when their tops differ by at most 2 px; tiles
          // wrapped onto another row are not compared.
          if (a === b || Math.abs(a.top - b.top) > 2) continue;
          // For words spanning 10 to 60 and 64 to 110, 60 <= 64 holds and they pass. If the second
          // began at 58, neither side would hold and the test would fail.
          expect(a.right <= b.left || b.right <= a.left, `labels overlap: ${JSON.stringify([a, b])}`).toBe(true);
        }
      }
      // scrollWidth covers content that spills past the window, so a single element that is too
      // wide raises it above 320.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    });
  }
});
