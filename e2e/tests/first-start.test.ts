/*
 * Checks what a browser with empty storage meets first: the introduction, then sign-in once it is
 * skipped, with that choice outlasting a reload.
 */
import { expect, test } from '../support/fixtures.ts';

test.describe('first start', () => {
  test('lands on onboarding; Skip shows sign-in, and a reload never shows onboarding again', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Know it fits')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('onboarding.png') });

    await page.getByLabel('Skip introduction').click();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(page.getByText('Know it fits')).toHaveCount(0);
  });

  test('the privacy policy opens from its link address', async ({ page }) => {
    // Set before any page script runs, so the app finds the flag on its first read and the
    // introduction does not cover the policy.
    await page.addInitScript(() => window.localStorage.setItem('tessory.onboarded', 'yes'));
    await page.goto('/legal/privacy');
    await expect(page.getByText('Privacy policy').first()).toBeVisible();
  });
});
