/*
 * Exercises the server-rendered dashboard through AdminBrowser while ordinary members act through
 * the JSON API of the same server. An administrator is made by signing up and then setting the
 * flag in the database; signedInBrowser opens a session, and press finds a button on a page and
 * posts it with the page's form token. Tests then compare what the dashboard did with what
 * sellers, shoppers and members see, and read the action log kept per administrator. Tests that
 * need other settings start a server of their own and close it themselves.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { signUp, startServer, type TestServer } from './harness.ts';
import { addListing, ids } from './listings-fixtures.ts';
import { AdminBrowser } from './admin-browser.ts';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { settleAfterReply } from '../src/http/after-reply.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

type Member = Awaited<ReturnType<typeof signUp>>;

async function anAdmin(): Promise<Member> {
  const admin = await signUp(server);
  // Registration makes ordinary members, so the flag is set in the table. The returned record
  // dates from before this update.
  await server.app.ctx.db.updateTable('users').set({ is_admin: 1 }).where('id', '=', admin.user.id).execute();
  return admin;
}

/**
 * Without an argument it makes a new administrator, whose action log then holds nothing but this
 * sign-in.
 */
async function signedInBrowser(admin?: Member) {
  const who = admin ?? (await anAdmin());
  const browser = new AdminBrowser(server);
  const res = await browser.signIn(who.email, who.password);
  assert.equal(res.status, 303, res.html);
  assert.equal(res.location, '/admin');
  return { browser, admin: who };
}

/** Presses the action button `path` on `page` as a signed-in browser would. */
async function press(browser: AdminBrowser, page: string, path: string) {
  const html = (await browser.get(page)).html;
  // Checks first that the page offers the action, so a missing button fails here and is not hidden
  // by posting to its address anyway.
  assert.ok(html.includes(`action="${path}"`), `no ${path} button on ${page}`);
  // Takes the first token on the page, which may belong to a different form. This works as long as
  // the forms of a page share one token.
  const csrf = /name="csrf" value="([^"]+)"/.exec(html)![1]!;
  return browser.post(path, { csrf, back: page });
}

/**
 * Ordered by id, so the entries come in the order they were written. Signing in writes the first
 * one, which is why later tests drop it with slice(1).
 */
async function actions(adminId: number) {
  return server.app.ctx.db.selectFrom('admin_actions').selectAll().where('admin_id', '=', adminId).orderBy('id').execute();
}

describe('admin sign-in', () => {
  test('an administrator signs in with a strict, http-only session cookie and reaches every page', async () => {
    const { browser, admin } = await signedInBrowser();
    for (const path of ['/admin', '/admin/reports', '/admin/orders', '/admin/members', '/admin/mail']) {
      const page = await browser.get(path);
      assert.equal(page.status, 200, path);
      // The sign-out button carries the username, which shows that the page was rendered for this
      // administrator and is not the sign-in form.
      assert.match(page.html, new RegExp(`Sign out ${admin.user.username}`));
    }
    const overview = await browser.get('/admin');
    assert.match(overview.html, /Pieces on sale/);
    // Joining the names checks the whole log at once: looking at pages added nothing to it.
    assert.equal((await actions(admin.user.id)).map((a) => a.action).join(), 'sign-in');
  });

  test('the cookie is marked Secure behind HTTPS only when the proxy is trusted', async () => {
    const cases: Array<[env: Record<string, string>, secure: boolean]> = [
      [{ TRUST_PROXY: '1' }, true],
      [{}, false],
    ];
    for (const [env, secure] of cases) {
      // The setting is given at start, so each row needs its own server.
      const behind = await startServer(env);
      try {
        // The helpers above are tied to the shared server, so the administrator is made by hand on
        // this one.
        const admin = await signUp(behind);
        await behind.app.ctx.db.updateTable('users').set({ is_admin: 1 }).where('id', '=', admin.user.id).execute();
        // Plays the part of an HTTPS proxy. Both rows send this header, so only TRUST_PROXY
        // decides whether it counts.
        const browser = new AdminBrowser(behind, { 'x-forwarded-proto': 'https' });
        const res = await browser.signIn(admin.email, admin.password);
        // The header may be one string or a list; concat turns either into a list, from which the
        // session cookie is picked by its name.
        const cookie = ([] as string[]).concat(res.headers['set-cookie'] as string[]).find((c) => c.startsWith('tessory_admin='))!;
        assert.match(cookie, /HttpOnly/);
        assert.match(cookie, /SameSite=Strict/);
        // Compares in both directions: Secure has to be there with the trusted proxy and absent
        // without it.
        assert.equal(/; Secure/.test(cookie), secure, JSON.stringify(env));
      } finally {
        // Runs in finally, so a failed check does not leave the extra server open.
        await behind.close();
      }
    }
  });

  test('refusals say why and start no session', async () => {
    const member = await signUp(server);
    const admin = await anAdmin();
    const suspended = await anAdmin();
    await server.app.ctx.db.updateTable('users').set({ suspended_at: new Date().toISOString() }).where('id', '=', suspended.user.id).execute();
    // A wrong password and an unknown email share one 401 text. The 403 replies with a reason come
    // for a correct password, so only the account's owner learns why it is refused.
    const cases: Array<[email: string, password: string, status: number, text: string]> = [
      [admin.email, 'wrong password', 401, 'Wrong email or password'],
      ['nobody@example.com', 'correct horse', 401, 'Wrong email or password'],
      [member.email, member.password, 403, 'This account is not an administrator of the marketplace.'],
      [suspended.email, suspended.password, 403, 'This account has been suspended.'],
    ];
    for (const [email, password, status, text] of cases) {
      // A new browser per row starts with an empty jar, so a session cannot carry over from the
      // row before.
      const browser = new AdminBrowser(server);
      const res = await browser.signIn(email, password);
      assert.equal(res.status, status, email);
      assert.ok(res.html.includes(text), `${email}: ${res.html}`);
      assert.equal(browser.cookies.has('tessory_admin'), false);
      // Besides the absent cookie, the dashboard itself must still send this browser to the
      // sign-in page.
      assert.equal((await browser.get('/admin')).location, '/admin/sign-in');
    }
  });

  test('a form without the token of its session or sign-in page is refused', async () => {
    const admin = await anAdmin();
    const stranger = new AdminBrowser(server);
    await stranger.get('/admin/sign-in');
    // Email and password are right and the page's cookies are sent along; only the form token is
    // left out, so the 403 can have no other cause.
    const noToken = await stranger.post('/admin/sign-in', { email: admin.email, password: admin.password });
    assert.equal(noToken.status, 403);
    assert.match(noToken.html, /This form has expired/);
    assert.equal(stranger.cookies.has('tessory_admin'), false);

    const { browser } = await signedInBrowser(admin);
    const seller = await signUp(server);
    const piece = await addListing(server, seller.user.id);
    // The tokens are an empty one, an invented one and a real one issued to another browser's
    // sign-in page. The last shows that a token counts only where it was handed out.
    for (const csrf of ['', 'forged', await new AdminBrowser(server).csrf('/admin/sign-in')]) {
      const res = await browser.post(`/admin/listings/${piece}/hide`, { csrf });
      assert.equal(res.status, 403, `token "${csrf}"`);
    }
    // A 403 alone would not prove that nothing happened, so the row is checked as well.
    const row = await server.app.ctx.db.selectFrom('listings').select('hidden_at').where('id', '=', piece).executeTakeFirstOrThrow();
    assert.equal(row.hidden_at, null);
  });

  test('failed sign-ins are limited', async () => {
    // Runs on its own server, so that the used-up limit does not touch the sign-ins of other
    // tests.
    const limited = await startServer({ RATE_LIMIT_FACTOR: '1' });
    try {
      const browser = new AdminBrowser(limited);
      let last = 0;
      // Keeps only the last status, so the test asks that the eleventh attempt is refused and does
      // not say at which one the limit starts.
      for (let i = 0; i < 11; i += 1) last = (await browser.signIn('someone@example.com', 'guess')).status;
      assert.equal(last, 429);
    } finally {
      await limited.close();
    }
  });

  test('signing out ends the session; actions after it go to the sign-in page', async () => {
    const { browser } = await signedInBrowser();
    const csrf = await browser.csrf('/admin');
    // The cookie is saved because the sign-out reply may clear it from the jar. Putting it back
    // afterwards shows that the session has ended on the server, not just in the browser.
    const cookie = browser.cookies.get('tessory_admin')!;
    assert.equal((await browser.post('/admin/sign-out', { csrf })).location, '/admin/sign-in');
    browser.cookies.set('tessory_admin', cookie);
    assert.equal((await browser.get('/admin')).location, '/admin/sign-in');
  });

  test('dashboard addresses win over the app; unknown ones answer 404 in HTML', async () => {
    // This browser has no session, and still gets a 404 page instead of a redirect to sign-in. The
    // stylesheet is likewise served without a session, as the sign-in page needs it too.
    const page = await new AdminBrowser(server).get('/admin/nowhere');
    assert.equal(page.status, 404);
    assert.match(page.html, /There is nothing at this address/);
    const css = await new AdminBrowser(server).get('/admin/admin.css');
    assert.equal(css.status, 200);
    assert.match(String(css.headers['content-type']), /text\/css/);
  });
});

describe('moderation', () => {
  test('a listing title holding HTML is shown as text', async () => {
    const { browser } = await signedInBrowser();
    const seller = await signUp(server);
    const reporter = await signUp(server);
    const piece = await addListing(server, seller.user.id, { title: '<script>alert("x")</script> & <b>bold</b>' });
    // The detail begins with a quote and a closing bracket, which would end an attribute if it
    // were printed unescaped.
    const report = await server.call('POST', '/api/social/reports', { token: reporter.token, body: { listingId: piece, reason: 'misleading', detail: '"><img src=x onerror=alert(1)>' } });
    assert.ok(report.status < 300, report.text);
    const html = (await browser.get('/admin/reports')).html;
    assert.ok(html.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &lt;b&gt;bold&lt;/b&gt;'));
    assert.ok(html.includes('&quot;&gt;&lt;img src=x onerror=alert(1)&gt;'));
    // Holds for the whole page, so giving the reports page a script or img tag of its own would
    // make these two checks fail.
    assert.equal(html.includes('<script>'), false);
    assert.equal(html.includes('<img'), false);
  });

  test('hiding leaves the piece out for others, the seller still sees it; unhiding brings it back', async () => {
    const { browser, admin } = await signedInBrowser();
    const seller = await signUp(server);
    const shopper = await signUp(server);
    const piece = await addListing(server, seller.user.id, { title: 'Reported jacket' });
    await server.call('POST', '/api/social/reports', { token: shopper.token, body: { listingId: piece, reason: 'counterfeit', detail: '' } });

    // Gathers four views of the piece in one object, so the state before hiding and after unhiding
    // can be compared whole. The shopper's page is given as a status, the seller's as hiddenAt or
    // null.
    const visible = async () => ({
      shopperGrid: ids(await server.call('GET', `/api/listings?sellerId=${seller.user.id}`, { token: shopper.token })).includes(piece),
      sellerGrid: ids(await server.call('GET', `/api/listings?sellerId=${seller.user.id}`, { token: seller.token })).includes(piece),
      shopperPage: (await server.call('GET', `/api/listings/${piece}`, { token: shopper.token })).status,
      sellerPage: (await server.call('GET', `/api/listings/${piece}`, { token: seller.token })).json?.listing?.hiddenAt ?? null,
    });
    assert.deepEqual(await visible(), { shopperGrid: true, sellerGrid: true, shopperPage: 200, sellerPage: null });

    const hid = await press(browser, '/admin/reports', `/admin/listings/${piece}/hide`);
    assert.equal(hid.status, 303);
    assert.equal(hid.location, '/admin/reports?notice=hidden');
    // Within this test the name after stands for the second snapshot and shadows the imported
    // hook.
    const after = await visible();
    assert.equal(after.shopperGrid, false);
    assert.equal(after.sellerGrid, true);
    assert.equal(after.shopperPage, 404);
    assert.equal(typeof after.sellerPage, 'string');
    // The redirect carries only the word hidden; the page it leads to turns that into the sentence
    // shown.
    assert.match((await browser.get(hid.location)).html, /The piece is hidden/);

    await press(browser, '/admin/reports', `/admin/listings/${piece}/unhide`);
    assert.deepEqual(await visible(), { shopperGrid: true, sellerGrid: true, shopperPage: 200, sellerPage: null });

    const done = (await actions(admin.user.id)).map((a) => [a.action, a.listing_id]);
    // Without the sign-in entry the log holds the two actions in order, each with the id of the
    // piece.
    assert.deepEqual(done.slice(1), [['hide-listing', piece], ['unhide-listing', piece]]);
  });

  test('suspending signs the member out everywhere and refuses sign-in until reinstated', async () => {
    const { browser, admin } = await signedInBrowser();
    const member = await signUp(server);
    // Kept as a function because it is called twice with the same correct password, once while
    // suspended and once after reinstatement.
    const login = () => server.call('POST', '/api/auth/login', { body: { email: member.email, password: member.password } });

    // Searching by username brings the member onto the page, which press needs in order to find
    // the button.
    await press(browser, `/admin/members?q=${member.user.username}`, `/admin/members/${member.user.id}/suspend`);
    const me = await server.call('GET', '/api/auth/me', { token: member.token });
    assert.equal(me.status, 401);
    const refused = await login();
    assert.equal(refused.status, 403);
    assert.match(refused.json.error, /suspended/);

    await press(browser, `/admin/members?q=${member.user.username}`, `/admin/members/${member.user.id}/reinstate`);
    const back = await login();
    assert.equal(back.status, 200, back.text);
    assert.equal((await server.call('GET', '/api/auth/me', { token: back.json.token })).status, 200);
    // Reinstating allows a new sign-in but does not revive the tokens revoked by the suspension.
    assert.equal((await server.call('GET', '/api/auth/me', { token: member.token })).status, 401, 'old tokens stay revoked');

    const done = (await actions(admin.user.id)).map((a) => [a.action, a.user_id]);
    assert.deepEqual(done.slice(1), [['suspend-member', member.user.id], ['reinstate-member', member.user.id]]);
  });

  test('a suspended administrator loses the dashboard session too; nobody suspends themselves', async () => {
    const { browser: theirs, admin: other } = await signedInBrowser();
    const { browser } = await signedInBrowser();
    await press(browser, '/admin/members', `/admin/members/${other.user.id}/suspend`);
    // The browser still holds its cookie, so the redirect shows that the suspension ended the
    // session on the server.
    assert.equal((await theirs.get('/admin')).location, '/admin/sign-in');

    const self = await theirs.signIn(other.email, other.password);
    assert.equal(self.status, 403);
    const { browser: own, admin: me } = await signedInBrowser();
    const csrf = await own.csrf('/admin');
    // Posted directly instead of through press, so the refusal is the server's own, whether or not
    // the page offers the button.
    const res = await own.post(`/admin/members/${me.user.id}/suspend`, { csrf });
    assert.equal(res.status, 400);
    assert.match(res.html, /You cannot suspend your own account/);
  });

  test('dismissing takes a report off the queue and onto the closed list', async () => {
    const { browser, admin } = await signedInBrowser();
    const reporter = await signUp(server);
    const target = await signUp(server);
    const filed = await server.call('POST', '/api/social/reports', { token: reporter.token, body: { userId: target.user.id, reason: 'harassment', detail: '' } });
    // The id is looked up through the reporter, who is new and has filed just this one report.
    const report = await server.app.ctx.db.selectFrom('reports').select('id').where('reporter_id', '=', reporter.user.id).executeTakeFirstOrThrow();
    assert.ok(filed.status < 300, filed.text);
    assert.match((await browser.get('/admin/reports')).html, new RegExp(`id="report-${report.id}"`));
    await press(browser, '/admin/reports', `/admin/reports/${report.id}/dismiss`);
    assert.doesNotMatch((await browser.get('/admin/reports')).html, new RegExp(`id="report-${report.id}"`));
    assert.match((await browser.get('/admin/reports?show=closed')).html, new RegExp(`id="report-${report.id}"`));
    assert.deepEqual((await actions(admin.user.id)).map((a) => a.action).slice(1), ['dismiss-report']);
  });

  test('a form cannot send the browser away from the dashboard', async () => {
    const { browser } = await signedInBrowser();
    const seller = await signUp(server);
    const piece = await addListing(server, seller.user.id);
    const csrf = await browser.csrf('/admin');
    // The values are another site, an address without a scheme that a browser would also take as
    // another site, a path that climbs out of /admin, and a path outside it. Each falls back to
    // /admin, and the notice is still added.
    for (const back of ['https://evil.example/', '//evil.example', '/admin/../x', '/listing/1']) {
      // The same piece is hidden four times; hiding one that is already hidden answers with the
      // same redirect.
      const res = await browser.post(`/admin/listings/${piece}/hide`, { csrf, back });
      assert.equal(res.location, '/admin?notice=hidden', back);
    }
  });

  test('member search treats wildcards as text', async () => {
    const { browser } = await signedInBrowser();
    // In an SQL LIKE pattern an underscore matches any single character, so an unescaped c_d would
    // find cxd in abcxdef as well as c_d in abc_def.
    const plain = await signUp(server, { username: 'abc_def' });
    const other = await signUp(server, { username: 'abcxdef' });
    const html = (await browser.get('/admin/members?q=c_d')).html;
    assert.match(html, new RegExp(`>${plain.user.username}<`));
    assert.doesNotMatch(html, new RegExp(`>${other.user.username}<`));
  });
});

describe('mail outbox', () => {
  test('lists what was written, undelivered without SMTP, with reset codes masked', async () => {
    const { browser } = await signedInBrowser();
    const member = await signUp(server);
    const asked = await server.call('POST', '/api/auth/forgot', { body: { email: member.email } });
    assert.ok(asked.status < 300, asked.text);
    // The request is answered before the mail work is done, so the test waits for that work;
    // otherwise the outbox row might not be there yet.
    await settleAfterReply(server.app);
    const sent = await server.app.ctx.db.selectFrom('outbox').select(['subject', 'body_text', 'eml_file']).where('to_address', '=', member.email).executeTakeFirstOrThrow();
    // The code lies only in the development spool, never in the database.
    const eml = readFileSync(join(server.dataDir, 'outbox', sent.eml_file!), 'utf8');
    // The subject line in the spool file starts with the six-digit code. The m flag lets the
    // pattern match a header line that is not the first.
    const code = /^Subject: (\d{6})/m.exec(eml)![1]!;
    // Using the real code from the file makes this check and the one on the page meaningful:
    // neither the stored subject nor the HTML may contain it.
    assert.equal(sent.subject.includes(code), false);
    const html = (await browser.get('/admin/mail')).html;
    assert.ok(html.includes(member.email));
    assert.ok(html.includes('Your Tessory reset code'));
    assert.equal(html.includes(code), false);
    assert.match(html, /not sent/);
  });
});
