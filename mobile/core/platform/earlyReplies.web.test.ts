/*
 * Tests the page's early script together with `takeEarlyReply`, which hands the script's replies
 * to the app. `runEarlyScript` executes the real script with a recording fetch; the calls it
 * starts are kept on `window.__tessoryEarly`, where a later take looks for one with the same
 * request and sign-in. The expected addresses come from the app's own filters and query builder,
 * so a change on one side alone fails here.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { RAIL_FILTER, FIRST_CHOICE, homeFeedFilter } from '../../screens/browse/home.logic';
import { listingQuery, type TransportRequest } from '../api';
import { EARLY_REPLY_MAX_AGE_MS, takeEarlyReply } from './earlyReplies.web';

/**
 * Read as text so that the tests run the very file from the public folder and not a copy of its
 * logic.
 */
const EARLY_SCRIPT = readFileSync(join(__dirname, '..', '..', 'public', 'early.js'), 'utf8');
const BASE = `${window.location.origin}/api`;

interface Fetched {
  url: string;
  authorization: string | null;
}

/** Runs the page's early script as the browser would, with a fetch that records and answers. */
function runEarlyScript(token: string | null, answer: (url: string) => Promise<Response> = async () => replyOf('{}')): Fetched[] {
  const fetched: Fetched[] = [];
  // Cleared first, so a null token means signed out even when an earlier run in the same test
  // stored one.
  window.localStorage.clear();
  if (token) window.localStorage.setItem('tessory.token', token);
  const realFetch = window.fetch;
  window.fetch = ((url: string, init: RequestInit) => {
    // A header that was not sent is recorded as null, which lets a test tell a call without
    // sign-in from one with a token.
    fetched.push({ url, authorization: (init.headers as Record<string, string>).authorization ?? null });
    return answer(url);
  }) as typeof window.fetch;
  try {
    // Runs the script afresh in the global scope. Its calls have to start synchronously, because
    // the real fetch is put back as soon as this returns.
    new Function(EARLY_SCRIPT)();
  } finally {
    window.fetch = realFetch;
  }
  return fetched;
}

/** jsdom has no Response; the client reads only the status and the text. */
const replyOf = (text: string) => ({ status: 200, text: async () => text, json: async () => JSON.parse(text) }) as unknown as Response;

/**
 * Without a token the header is left out altogether, matching how the script asks for the
 * catalogue.
 */
const get = (authorization: string | null, signal?: AbortSignal): TransportRequest => ({
  method: 'GET',
  headers: authorization ? { authorization } : {},
  ...(signal ? { signal } : {}),
});

afterEach(() => {
  // Removes what the script left on the window, so that no reply can be taken by a later test.
  delete window.__tessoryEarly;
  window.localStorage.clear();
});

describe('the page’s early calls', () => {
  it('ask for what the Shop tab asks for first, in the app’s own words', () => {
    const urls = runEarlyScript('tok').map((f) => f.url);
    const feed = `/listings${listingQuery(homeFeedFilter(FIRST_CHOICE), { page: 1 })}`;
    const rail = `/listings${listingQuery(RAIL_FILTER, { page: 1 })}`;
    // The comparison covers order as well as content: the catalogue is asked for first and the
    // favourites last.
    expect(urls).toEqual(['/meta', '/auth/me', feed, rail, '/favourites'].map((p) => BASE + p));
  });

  it('send the member’s token, except for the catalogue; signed out, only the catalogue', () => {
    const signedIn = runEarlyScript('tok');
    expect(signedIn.find((f) => f.url.endsWith('/meta'))?.authorization).toBeNull();
    expect(signedIn.filter((f) => !f.url.endsWith('/meta')).every((f) => f.authorization === 'Bearer tok')).toBe(true);
    expect(runEarlyScript(null).map((f) => f.url)).toEqual([`${BASE}/meta`]);
  });
});

describe('takeEarlyReply', () => {
  const feedUrl = `${BASE}/listings?sort=recent&limit=20&page=1`;

  it('hands over the early reply once, for the same call with the same sign-in', async () => {
    runEarlyScript('tok', async (url) => replyOf(JSON.stringify({ url })));
    const reply = takeEarlyReply(feedUrl, get('Bearer tok'));
    expect(reply).not.toBeNull();
    expect(await (await reply!).json()).toEqual({ url: feedUrl });
    expect(takeEarlyReply(feedUrl, get('Bearer tok'))).toBeNull();
    // The catalogue was fetched without a token, so a signed-in request for it does not match. The
    // refusal leaves the reply in place, as the next line still gets it.
    expect(takeEarlyReply(`${BASE}/meta`, get('Bearer tok'))).toBeNull();
    expect(takeEarlyReply(`${BASE}/meta`, get(null))).not.toBeNull();
  });

  it('is not used for another member, another call, a write, or once it is old', () => {
    runEarlyScript('tok');
    // Each of these three differs from a stored call in one respect: the token, the `sort` value,
    // the method.
    expect(takeEarlyReply(`${BASE}/auth/me`, get('Bearer someone-else'))).toBeNull();
    expect(takeEarlyReply(`${BASE}/listings?sort=popular&limit=20&page=1`, get('Bearer tok'))).toBeNull();
    expect(takeEarlyReply(`${BASE}/favourites`, { method: 'POST', headers: { authorization: 'Bearer tok' }, body: '{}' })).toBeNull();
    // Puts the start time back by 1 ms more than the limit. The feed's reply has not been taken
    // yet in this test, so age is what rules it out.
    window.__tessoryEarly!.at -= EARLY_REPLY_MAX_AGE_MS + 1;
    expect(takeEarlyReply(feedUrl, get('Bearer tok'))).toBeNull();
  });

  it('asks again when the early call failed', async () => {
    runEarlyScript('tok', () => Promise.reject(new TypeError('offline')));
    const again = jest.fn(async () => replyOf('{"again":true}'));
    const realFetch = globalThis.fetch;
    // Replaced after the script has run, so `again` sees just the second attempt, made once the
    // early call has rejected.
    globalThis.fetch = again as unknown as typeof fetch;
    try {
      expect(await (await takeEarlyReply(feedUrl, get('Bearer tok'))!).json()).toEqual({ again: true });
      expect(again).toHaveBeenCalledWith(feedUrl, expect.objectContaining({ method: 'GET' }));
    } finally {
      globalThis.fetch = realFetch;
    }
  });

  it('a cancelled call is cancelled, whatever the early reply does', async () => {
    // This reply never settles, so only the abort can end the wait.
    runEarlyScript('tok', () => new Promise(() => {}));
    const controller = new AbortController();
    const reply = takeEarlyReply(feedUrl, get('Bearer tok', controller.signal));
    // Aborted after the reply was handed over: the signal has to keep working on a call that was
    // started without it.
    controller.abort();
    await expect(reply).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('does nothing on a page without the early script', () => {
    // The script has not run in this test, so there is no store on the window, and the answer is
    // null rather than an error.
    expect(takeEarlyReply(feedUrl, get('Bearer tok'))).toBeNull();
  });
});
