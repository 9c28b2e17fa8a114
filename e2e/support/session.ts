import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

export const DEMO = { email: 'demo@tessory.app', password: 'Tessory2024' };

/** Signs in through the service and opens `path` as that member, onboarding already seen. */
export async function openSignedIn(page: Page, request: APIRequestContext, baseURL: string, path = '/', who: { email: string; password: string } = DEMO) {
  const res = await request.post(`${baseURL}/api/auth/login`, { data: who });
  if (!res.ok()) throw new Error(`sign-in failed: ${res.status()} ${await res.text()}`);
  const { token } = (await res.json()) as { token: string };
  await page.addInitScript((t) => {
    window.localStorage.setItem('tessory.onboarded', 'yes');
    window.localStorage.setItem('tessory.token', t);
  }, token);
  await page.goto(path);
  return token;
}

/**
 * Keeps the app off its live event stream, which stays open for as long as the page does:
 * for journeys that wait for the network to fall quiet. The app then polls, as it does
 * whenever the stream is down.
 */
export async function withoutLiveStream(context: BrowserContext): Promise<void> {
  await context.route('**/api/events*', (route) => route.abort());
}
