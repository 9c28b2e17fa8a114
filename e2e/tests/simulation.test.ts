/*
 * Exercises the simulated customers from the administrator's side, through both the screen and the
 * API. The first test runs one round by hand and expects a report without failures. The second
 * turns on automatic rounds, writes to a simulated seller and waits for an answer in the
 * conversation. Automatic running is state held by the service, not the page, so that test has to
 * switch it off again when it ends.
 */
import type { ConversationThread, ListingPage, SimulationRunResult, SimulationStatus } from '@tessory/contract';

import { expect, test } from '../support/fixtures.ts';
import { openSignedIn } from '../support/session.ts';

test('the demo administrator runs one round of simulated customers and reads a clean report', async ({ page, request, baseURL }) => {
  // Has to exceed the 150-second wait for the run's response below, or the test would be cut off
  // before that wait could finish.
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

test('with automatic rounds on, a simulated seller answers the administrator in the chat', async ({ page, request, baseURL }) => {
  test.setTimeout(180_000);
  // The same token serves the direct API calls, so they act as the account signed in on the page.
  const token = await openSignedIn(page, request, baseURL!, '/account');
  const headers = { authorization: `Bearer ${token}` };
  // Everything after sign-in sits inside the try, so a failed assertion still reaches the
  // switch-off; otherwise rounds would keep running under the tests that follow.
  try {
    await page.getByRole('button', { name: 'Simulated customers, Testing' }).click();
    await page.getByRole('button', { name: 'Keep them active' }).click();
    await expect(page.getByRole('button', { name: 'Keep active — on, every 20s' })).toBeVisible();
    await expect(page.getByText('Running every 20 seconds — message someone and they will answer shortly.')).toBeVisible();

    // Other journeys' sellers list pieces too; only the simulated members answer.
    const status = (await (await request.get(`${baseURL}/api/simulation/status`, { headers })).json()) as SimulationStatus;
    // Without an earlier report there is no list of simulated members, so one round is run through
    // the API to obtain it.
    const report = status.lastReport ?? ((await (await request.post(`${baseURL}/api/simulation/run`, { headers, data: { rounds: 1 } })).json()) as SimulationRunResult).report;
    const simulated = new Set(report.agents.map((a) => a.username));
    const feed = (await (await request.get(`${baseURL}/api/listings?limit=50`, { headers })).json()) as ListingPage;
    // Searches only the first 50 listings. A miss gives undefined, which the next assertion turns
    // into a named failure before piece is used.
    const piece = feed.items.find((l) => simulated.has(l.seller.username) && l.status === 'active');
    expect(piece, 'a seeded piece of a simulated seller').toBeDefined();

    await page.goto(`/listing/${piece!.id}`);
    await page.getByRole('button', { name: 'Message the seller' }).click();
    await expect(page).toHaveURL(/\/chat\/\d+/);
    // The URL was asserted just above, so the pattern is sure to match: "/chat/57" yields "57".
    const conversationId = /\/chat\/(\d+)/.exec(page.url())![1];
    // The base-36 timestamp makes the wording unique, so the lookups by text find this message and
    // not one from an earlier run.
    const question = `Would you post it first class this week? (${Date.now().toString(36)})`;
    await page.getByLabel('Write a message').fill(question);
    await page.getByRole('button', { name: 'Send message' }).click();
    await expect(page.getByText(question).filter({ visible: true })).toBeVisible();

    // Declared outside the poll, which hands back only true or false, so the text can be looked
    // for on the page afterwards.
    let reply = '';
    await expect
      .poll(
        async () => {
          const thread = (await (await request.get(`${baseURL}/api/conversations/${conversationId}`, { headers })).json()) as ConversationThread;
          const mine = thread.messages.findIndex((m) => m.body === question);
          // Only a text message from the seller, placed after the question, counts as an answer.
          // With a round every 20 seconds, the 120-second limit leaves time for about six.
          const answer = thread.messages.slice(mine + 1).find((m) => m.kind === 'text' && m.senderId === piece!.seller.id);
          reply = answer?.body ?? '';
          return reply !== '';
        },
        { timeout: 120_000, intervals: [2000] },
      )
      .toBe(true);
    await expect(page.getByText(reply, { exact: true }).filter({ visible: true })).toBeVisible();
  } finally {
    await request.post(`${baseURL}/api/simulation/auto`, { headers, data: { on: false, seconds: 20 } });
  }
});
