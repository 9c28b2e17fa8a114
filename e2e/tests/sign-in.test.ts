/*
 * Takes visitors through the account screens: signing up, in and out, a refused password, a reset
 * by emailed code, and the signed-in tabs under three theme settings. The journeys start from
 * openSignIn, which prepares local storage before the app loads, and the successful ones that
 * enter the app finish in expectTabs. Where the screen alone cannot prove a result, as with the
 * ended session, the test asks the service directly.
 */
import type { Page } from '@playwright/test';
import { expect, freshMember, test } from '../support/fixtures.ts';

/** Opens the sign-in screen as a returning visitor (onboarding already seen). */
export async function openSignIn(page: Page, path = '/sign-in') {
  // An init script runs before the page's own code on every navigation, so it must be added before
  // goto. Setting the key after loading would be too late for the app's first read.
  await page.addInitScript(() => window.localStorage.setItem('tessory.onboarded', 'yes'));
  await page.goto(path);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
}

const TABS = ['Shop', 'Search', 'Sell', 'Inbox', 'Account'];

/**
 * Anchored at both ends, with an optional badge: "Inbox", "Inbox, 1 unread message" and "Inbox, 3
 * unread messages" match, while a name with other words around it does not.
 */
async function expectTabs(page: Page) {
  // A tab with a badge says it after its name ("Inbox, 3 unread messages").
  for (const tab of TABS) await expect(page.getByRole('tab', { name: new RegExp(`^${tab}(, \\d+ unread messages?)?$`) })).toBeVisible();
}

test.describe('signing in and out', () => {
  test('sign up reaches the five tabs; Sign out with its confirmation returns to sign-in and ends the session', async ({ page, request }) => {
    const member = freshMember();
    // The page runs under the service's content security policy: nothing of the app may be refused.
    const refused: string[] = [];
    // Attached before the first navigation, since messages logged during loading are not replayed
    // to a later listener. The list is checked at the very end, so it covers the whole journey.
    page.on('console', (message) => {
      if (/content security policy/i.test(message.text())) refused.push(message.text());
    });
    await openSignIn(page);
    await page.getByText('Create an account').click();
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(member.email);
    await page.getByRole('textbox', { name: 'Username', exact: true }).fill(member.username);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(member.password);
    await page.getByRole('button', { name: 'Create account' }).click();
    await expectTabs(page);

    await page.getByRole('tab', { name: /Account$/ }).click();
    await expect(page.getByText(member.username).first()).toBeVisible();
    // Read while still signed in, so the same token can be tried again after signing out. The
    // truthiness check matters: a missing token would be sent as "Bearer null" and could be
    // refused for that reason alone.
    const token = await page.evaluate(() => window.localStorage.getItem('tessory.token'));
    expect(token).toBeTruthy();
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    // The page and its confirmation both have a "Sign out" button, so the second click is scoped
    // to the dialog.
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('You will need to sign in again to buy, sell or message.');
    await dialog.getByRole('button', { name: 'Sign out' }).click();
    // Seeing this screen shows only that the app has moved on. The service's side is polled
    // separately, which allows the token a moment to stop working.
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // The app told the service: the token no longer works anywhere.
    await expect
      .poll(async () => (await request.get('/api/auth/me', { headers: { authorization: `Bearer ${token}` } })).status())
      .toBe(401);
    expect(refused).toEqual([]);
  });

  test('the demo account fills in and signs in', async ({ page }) => {
    await openSignIn(page);
    await page.getByText('Fill in the demo account').click();
    // Waiting for the filled value keeps the next click from submitting a form that is still
    // empty.
    await expect(page.getByRole('textbox', { name: 'Email or username' })).toHaveValue('demo@tessory.app');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expectTabs(page);
  });

  test('a wrong password shows the service’s message', async ({ page }) => {
    await openSignIn(page);
    await page.getByRole('textbox', { name: 'Email or username' }).fill('demo@tessory.app');
    // The account exists, as the test above signs in with it, so only the password can be at
    // fault. The message expected still names all the fields and does not reveal which was wrong.
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('certainly not it');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByText('Wrong email, username or password')).toBeVisible();
  });

  test('a forgotten password is reset with the code from the email, then signed in', async ({ page, request, baseURL, codeFor }) => {
    const member = freshMember('reset');
    // Registering through the API gives the reset an existing account without walking through the
    // sign-up form.
    const created = await request.post(`${baseURL}/api/auth/register`, { data: member });
    expect(created.status()).toBe(201);

    await openSignIn(page);
    await page.getByRole('textbox', { name: 'Email or username' }).fill(member.email);
    await page.getByText('Forgotten your password?').click();
    // The address typed on the sign-in form has to carry over to the reset form.
    await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toHaveValue(member.email);
    await page.getByRole('button', { name: 'Send code' }).click();

    await expect(page.getByText('Enter the 6-digit code we emailed you, then pick a new password.')).toBeVisible();
    // Asked for only once the page confirms the sending, so that there is a code to find.
    const code = await codeFor(member.email);
    await page.getByRole('textbox', { name: 'Code', exact: true }).fill(code);
    await page.getByRole('textbox', { name: 'New password', exact: true }).fill('a brand new password');
    await page.getByRole('textbox', { name: 'Confirm new password' }).fill('a brand new password');
    await page.getByRole('button', { name: 'Set new password' }).click();
    // Setting the password leads straight to the tabs, with no separate sign-in.
    await expectTabs(page);
  });
});

test.describe('themes', () => {
  // Produces one test per row. "as const" keeps the rows as fixed tuples of literals, so
  // appearance can be compared with 'dark' below and the types stay narrow.
  for (const [name, appearance, glass] of [
    ['dark', 'dark', 'off'],
    ['dark glass', 'dark', 'on'],
    ['light glass', 'light', 'on'],
  ] as const) {
    test(`${name} renders the signed-in tabs`, async ({ page }) => {
      // The function runs inside the browser, where this file's variables do not exist, so the two
      // values are handed over as an argument.
      await page.addInitScript(
        ([a, g]) => {
          window.localStorage.setItem('tessory.appearance', a);
          window.localStorage.setItem('tessory.glass', g);
        },
        [appearance, glass],
      );
      await openSignIn(page);
      // Sampled before signing in, so it is the sign-in screen's colour, taken from the app's
      // outermost element or from the body if there is none.
      const background = await page.evaluate(() => {
        const el = document.querySelector('#root > div') ?? document.body;
        return getComputedStyle(el).backgroundColor;
      });
      await page.getByText('Fill in the demo account').click();
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expectTabs(page);
      await page.screenshot({ path: test.info().outputPath(`${name.replace(' ', '-')}.png`) });
      if (appearance === 'dark') {
        // Averages the three channels: "rgb(20, 18, 16)" gives 18, well under 90, while a pale
        // background lands far above it.
        const [r, g, b] = background.match(/\d+/g)!.map(Number);
        expect((r! + g! + b!) / 3, `dark background, got ${background}`).toBeLessThan(90);
      }
    });
  }
});
