/*
 * Checks how sign-in tokens, password hashes, sign-in limits and reset codes behave, by calling
 * the API of running server instances. Where a test needs old dates, an administrator or an old
 * hash, it writes straight to that instance's database and then asks the API what it makes of the
 * row. The first block uses the instance started here; blocks that need other settings start their
 * own and close it afterwards. Reset codes are read back from the mails in the instance's outbox
 * directory, which works only after the work left over from the reply has settled.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, type AddressInfo } from 'node:net';
import { signUp, startServer, type TestServer } from './harness.ts';
import { AdminBrowser } from './admin-browser.ts';
import { settleAfterReply } from '../src/http/after-reply.ts';
import { hashPassword, PASSWORD_COST } from '../src/areas/account/passwords.ts';

let server: TestServer;
before(async () => {
  server = await startServer({ RATE_LIMIT_FACTOR: '1' });
});
after(() => server.close());

const DAY = 24 * 3600 * 1000;
/**
 * The ISO text has the same form as the literal dates used below. daysAgo(1) is 86,400,000 ms
 * before the moment of the call.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * DAY).toISOString();
const me = (token: string) => server.call('GET', '/api/auth/me', { token });

/**
 * Sets the flag in the table directly, on whichever instance is passed in. Tests call it before
 * signing in to the dashboard.
 */
async function makeAdmin(s: TestServer, id: number) {
  await s.app.ctx.db.updateTable('users').set({ is_admin: 1 }).where('id', '=', id).execute();
}

/**
 * Reads each mail in the outbox, keeps those addressed to the given recipient and takes the six
 * digits that open the subject line; the m flag lets ^ match at a header line in the middle of the
 * mail. Mails without such a subject add nothing, because flatMap drops the empty array. Callers
 * take the first entry as the oldest code, so they rely on the file names sorting in the order of
 * sending.
 */
function codesSentTo(s: TestServer, to: string): string[] {
  const dir = join(s.dataDir, 'outbox');
  let files: string[] = [];
  try {
    files = readdirSync(dir).sort();
  } catch {
    // A directory that cannot be listed counts as no mail sent, so the caller gets an empty list
    // and not an exception.
    return [];
  }
  return files
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .filter((eml) => eml.includes(`To: ${to}`))
    .flatMap((eml) => /^Subject: (\d{6}) is your Tessory reset code/m.exec(eml)?.[1] ?? []);
}

describe('tokens that end', () => {
  // Each row sets only the columns it names; the other date stays as sign-up wrote it. So the
  // 364-day row has a fresh last use, and the 366-day row can fail only on its age. Together the
  // rows place the idle limit between 1 and 31 days and the age limit between 364 and 366.
  const cases: Array<[string, { created_at?: string; last_used_at?: string }, number]> = [
    ['used yesterday', { last_used_at: daysAgo(1) }, 200],
    ['unused for 31 days', { last_used_at: daysAgo(31) }, 401],
    ['issued 364 days ago and used today', { created_at: daysAgo(364) }, 200],
    ['issued 366 days ago, however much it is used', { created_at: daysAgo(366) }, 401],
    ['back-dated to 2019', { created_at: '2019-01-01T00:00:00.000Z', last_used_at: '2019-01-01T00:00:00.000Z' }, 401],
  ];
  for (const [name, dates, status] of cases) {
    test(`a token ${name} answers ${status}`, async () => {
      const member = await signUp(server);
      // The update goes by user, not by token, which is enough because the member was signed up
      // just above for this case alone.
      await server.app.ctx.db.updateTable('tokens').set(dates).where('user_id', '=', member.user.id).execute();
      assert.equal((await me(member.token)).status, status);
    });
  }

  test('TOKEN_IDLE_DAYS and TOKEN_MAX_DAYS set the two limits', async () => {
    // Three days idle and eleven days old each lie one day past the limits set here, so each
    // request trips one limit while the other date is still fresh.
    const short = await startServer({ TOKEN_IDLE_DAYS: '2', TOKEN_MAX_DAYS: '10' });
    try {
      const member = await signUp(short);
      const { db } = short.app.ctx;
      await db.updateTable('tokens').set({ last_used_at: daysAgo(3) }).where('user_id', '=', member.user.id).execute();
      assert.equal((await short.call('GET', '/api/auth/me', { token: member.token })).status, 401);
      // A second member is needed because the first one's token is already past the idle limit and
      // would answer 401 whatever its age.
      const second = await signUp(short);
      await db.updateTable('tokens').set({ created_at: daysAgo(11) }).where('user_id', '=', second.user.id).execute();
      assert.equal((await short.call('GET', '/api/auth/me', { token: second.token })).status, 401);
    } finally {
      await short.close();
    }
  });

  test('signing out ends that token only; signing out everywhere ends every one and the dashboard too', async () => {
    const member = await signUp(server);
    await makeAdmin(server, member.user.id);
    // With the token from sign-up this makes three for one account: the first is signed out alone,
    // the second asks for the sign-out everywhere, and the third shows that tokens not taking part
    // in the request end as well.
    const other = await server.call('POST', '/api/auth/login', { body: { email: member.email, password: member.password } });
    const third = await server.call('POST', '/api/auth/login', { body: { email: member.email, password: member.password } });
    const out = await server.call('POST', '/api/auth/logout', { token: member.token });
    assert.equal(out.status, 200, out.text);
    assert.equal((await me(member.token)).status, 401);
    // Guards against a plain sign-out that ends too much; this token is also needed for the call
    // further down.
    assert.equal((await me(other.json.token)).status, 200);

    const browser = new AdminBrowser(server);
    // The dashboard session has to be open before the sign-out everywhere, or the redirect checked
    // at the end would prove nothing. A redirect to /admin marks a successful sign-in.
    assert.equal((await browser.signIn(member.email, member.password)).location, '/admin');
    const everywhere = await server.call('POST', '/api/auth/logout-everywhere', { token: other.json.token });
    assert.equal(everywhere.status, 200, everywhere.text);
    for (const token of [other.json.token, third.json.token]) assert.equal((await me(token)).status, 401);
    assert.equal((await browser.get('/admin')).location, '/admin/sign-in');
  });

  test('signing out needs a token', async () => {
    assert.equal((await server.call('POST', '/api/auth/logout')).status, 401);
    assert.equal((await server.call('POST', '/api/auth/logout-everywhere')).status, 401);
  });

  test('a password reset ends the dashboard session as well as the tokens', async () => {
    const admin = await signUp(server);
    await makeAdmin(server, admin.user.id);
    const browser = new AdminBrowser(server);
    const signIn = await browser.signIn(admin.email, admin.password);
    // The header may hold one string or an array of them; concat turns both into a flat list
    // before the session cookie is picked out by its name.
    const cookies = ([] as string[]).concat(signIn.headers['set-cookie'] as string[]).filter((c) => c.startsWith('tessory_admin='));
    assert.equal(cookies.length, 1, 'the session cookie is sent once');
    // Shows that the session works before the reset, so the later redirect to the sign-in page
    // must come from the reset.
    assert.equal((await browser.get('/admin')).status, 200);

    await server.call('POST', '/api/auth/forgot', { body: { email: admin.email } });
    // The mail goes out after the reply, so reading the outbox without this wait could find no
    // code yet.
    await settleAfterReply(server.app);
    const [code] = codesSentTo(server, admin.email);
    const reset = await server.call('POST', '/api/auth/reset', { body: { email: admin.email, code, password: 'a whole new one' } });
    assert.equal(reset.status, 200, reset.text);
    assert.equal((await browser.get('/admin')).location, '/admin/sign-in');
    assert.equal((await me(admin.token)).status, 401);
  });
});

describe('password hashes', () => {
  test('new hashes use the recommended cost, and an older hash is remade at the next sign-in', async () => {
    // Runs at the cost the application exports, passed as text like the other settings. Both
    // patterns for new hashes below expect 131072, which is 2 to the power of 17.
    const real = await startServer({ PASSWORD_COST: String(PASSWORD_COST) });
    try {
      const { db } = real.app.ctx;
      const fresh = await signUp(real);
      const stored = await db.selectFrom('users').select('password_hash').where('id', '=', fresh.user.id).executeTakeFirstOrThrow();
      assert.match(stored.password_hash, /^scrypt\$131072\$8\$1\$/);

      const old = await signUp(real);
      // Plants a hash of the same password at cost 14. The cost is an exponent: 2 to the power of
      // 14 is the 16384 matched below.
      await db.updateTable('users').set({ password_hash: await hashPassword(old.password, 14) }).where('id', '=', old.user.id).execute();
      // The wrong password comes first, while the old hash is still in place. Only a correct
      // password may lead to a new hash; remaking it from a failed attempt would replace the
      // owner's password with the guess.
      const wrong = await real.call('POST', '/api/auth/login', { body: { email: old.email, password: 'not it at all' } });
      assert.equal(wrong.status, 401);
      // Inside this test the name hides the before hook imported from node:test.
      const before = await db.selectFrom('users').select('password_hash').where('id', '=', old.user.id).executeTakeFirstOrThrow();
      assert.match(before.password_hash, /^scrypt\$16384\$/, 'a wrong password changes nothing');
      const right = await real.call('POST', '/api/auth/login', { body: { email: old.email, password: old.password } });
      assert.equal(right.status, 200, right.text);
      const upgraded = await db.selectFrom('users').select('password_hash').where('id', '=', old.user.id).executeTakeFirstOrThrow();
      assert.match(upgraded.password_hash, /^scrypt\$131072\$8\$1\$/);
      // The sign-in above was checked against the old hash, so a second one is needed to show that
      // the new hash was made from the right password.
      const again = await real.call('POST', '/api/auth/login', { body: { email: old.email, password: old.password } });
      assert.equal(again.status, 200, 'the remade hash still takes the password');
    } finally {
      await real.close();
    }
  });
});

/**
 * Builds the header that gives a request its apparent address on instances started with
 * TRUST_PROXY. Tests in one block share an instance and its counts, so guesses in the sign-in
 * block come from addresses that no other test there uses.
 */
const from = (address: string) => ({ 'x-forwarded-for': address });

describe('failed sign-ins', () => {
  let behind: TestServer;
  before(async () => {
    behind = await startServer({ RATE_LIMIT_FACTOR: '1', TRUST_PROXY: '1' });
  });
  after(() => behind.close());

  const login = (email: string, password: string, address: string) => behind.call('POST', '/api/auth/login', { body: { email, password }, headers: from(address) });

  test('a stranger guessing from elsewhere does not lock the owner out', async () => {
    const owner = await signUp(behind, { username: 'owner_here' });
    // The replies are ignored because the limit may already be reached within the twelve; only the
    // attempt after them has to be refused.
    for (let i = 0; i < 12; i++) await login(owner.email, 'guess number ' + i, '203.0.113.9');
    assert.equal((await login(owner.email, 'one more', '203.0.113.9')).status, 429);
    // The right password from another address must still pass, so the refusal above cannot rest on
    // the account alone.
    assert.equal((await login(owner.email, owner.password, '198.51.100.20')).status, 200);
  });

  test('the e-mail address and the username of one account count as one', async () => {
    const member = await signUp(behind, { username: 'two_names' });
    // Five failures by e-mail address and five by username make ten for one account, and the
    // eleventh attempt is refused. Counted apart, each name would stand at only five. The capitals
    // in the second loop check that spelling variants of a username are not counted separately
    // either.
    for (let i = 0; i < 5; i++) await login(member.email, `wrong ${i}`, '203.0.113.10');
    for (let i = 0; i < 5; i++) await login('Two_Names', `wrong ${i}`, '203.0.113.10');
    const res = await login('two_names', 'still wrong', '203.0.113.10');
    assert.equal(res.status, 429);
    // The wording shows which limit answered: the one on the account, not one on the address
    // alone.
    assert.match(res.json.error, /this account/);
  });

  test('the dashboard counts with the app', async () => {
    const admin = await signUp(behind, { username: 'shared_count' });
    await makeAdmin(behind, admin.user.id);
    // Ten failures through the API use up the allowance. The dashboard is then tried from the same
    // address with the right password, so a 429 there can only come from the shared count.
    for (let i = 0; i < 10; i++) await login(admin.email, `wrong ${i}`, '203.0.113.11');
    const browser = new AdminBrowser(behind, from('203.0.113.11'));
    const page = await browser.signIn(admin.email, admin.password);
    assert.equal(page.status, 429);
  });

  test('spraying one account from many networks meets a slower limit, which spares the owner’s own network', async () => {
    const owner = await signUp(behind, { username: 'sprayed' });
    // The owner has signed in from this network before.
    assert.equal((await login(owner.email, owner.password, '192.0.2.50')).status, 200);
    let stopped = 0;
    for (let i = 0; i < 60; i++) {
      // Each guess has an address of its own, five to a group: i = 0 gives 0 and 0 as the last two
      // parts, i = 59 gives 11 and 4. With no address used twice, a limit per single address could
      // not stop any of them.
      const res = await login(owner.email, `spray ${i}`, `198.18.${Math.floor(i / 5)}.${i % 5}`);
      if (res.status === 429) stopped += 1;
    }
    assert.ok(stopped >= 10, `${stopped} of 60 were stopped`);
    // Even the right password is refused here, since this network has no earlier successful
    // sign-in to the account.
    assert.equal((await login(owner.email, owner.password, '198.18.200.1')).status, 429, 'an unknown network waits');
    assert.equal((await login(owner.email, owner.password, '192.0.2.50')).status, 200, 'the owner’s network does not');
  });

  test('a forged X-Forwarded-For cannot move the limits to another address', async () => {
    const member = await signUp(behind, { username: 'forged_for' });
    // The client writes its own first entry; the proxy appends the address it saw.
    for (let i = 0; i < 10; i++) await login(member.email, `wrong ${i}`, `10.9.${i}.1, 203.0.113.77`);
    const res = await login(member.email, 'wrong again', '10.99.99.99, 203.0.113.77');
    assert.equal(res.status, 429);
  });

  test('what was typed is kept only as a hash', async () => {
    await login('my secret password@example.com', 'x', '203.0.113.12');
    const keys = await behind.app.ctx.db.selectFrom('rate_hits').select('key').execute();
    // With an empty table the loop below would pass without checking a single key.
    assert.ok(keys.length > 0);
    for (const { key } of keys) {
      // The pattern looks for pieces of the typed text and of the client address. It runs over the
      // rows left by the earlier tests in this block as well.
      assert.doesNotMatch(key, /secret|example|203\.0/);
    }
  });
});

describe('reset codes', () => {
  let behind: TestServer;
  before(async () => {
    behind = await startServer({ RATE_LIMIT_FACTOR: '1', TRUST_PROXY: '1' });
  });
  after(() => behind.close());

  // Returns the reply only after the mailing has finished, so callers can read the outbox straight
  // away.
  const forgot = async (email: string, address: string) => {
    const res = await behind.call('POST', '/api/auth/forgot', { body: { email }, headers: from(address) });
    await settleAfterReply(behind.app);
    return res;
  };
  const reset = (email: string, code: string, address: string) =>
    behind.call('POST', '/api/auth/reset', { body: { email, code, password: 'brand new password' }, headers: from(address) });

  test('a stranger asking again does not cancel the code the owner is about to type', async () => {
    const owner = await signUp(behind);
    await forgot(owner.email, '192.0.2.1');
    const [mine] = codesSentTo(behind, owner.email);
    // The three requests come from three other addresses. The count of four mails below shows that
    // each of them really issued a code, so the owner's first code had three later ones to
    // survive.
    for (let i = 0; i < 3; i++) assert.equal((await forgot(owner.email, `198.51.100.${i}`)).status, 200);
    assert.equal(codesSentTo(behind, owner.email).length, 4);
    const res = await reset(owner.email, mine!, '192.0.2.1');
    assert.equal(res.status, 200, res.text);
  });

  test('asking again from the same network voids the older code', async () => {
    const owner = await signUp(behind);
    await forgot(owner.email, '192.0.2.2');
    await forgot(owner.email, '192.0.2.2');
    const [older, newer] = codesSentTo(behind, owner.email);
    // Two random codes can happen to be equal, and then the older one would rightly be accepted.
    // The older is tried before the newer so that its refusal comes from the second request and
    // not from a reset already made.
    if (older !== newer) assert.equal((await reset(owner.email, older!, '192.0.2.2')).status, 400);
    assert.equal((await reset(owner.email, newer!, '192.0.2.2')).status, 200);
  });

  test('requests are limited per network and per account', async () => {
    const owner = await signUp(behind);
    let perAccount = 0;
    // One account, twelve different addresses: a limit that looked only at the sender would see
    // one request from each.
    for (let i = 0; i < 12; i++) if ((await forgot(owner.email, `198.51.101.${i}`)).status === 429) perAccount += 1;
    assert.ok(perAccount >= 1, 'many networks asking for one account are stopped');
    let perNetwork = 0;
    // The reverse case: 25 different recipients from one address, so no single recipient is asked
    // for twice.
    for (let i = 0; i < 25; i++) if ((await forgot(`someone${i}@example.com`, '198.51.102.1')).status === 429) perNetwork += 1;
    assert.ok(perNetwork >= 1, 'one network asking for many accounts is stopped');
  });

  test('a wrong code is answered in the same words whether or not the address has an account', async () => {
    const owner = await signUp(behind);
    await forgot(owner.email, '192.0.2.3');
    const [code] = codesSentTo(behind, owner.email);
    // Picks a code that is certain to be wrong: 000000, unless that happens to be the one mailed,
    // and then 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    const known = await reset(owner.email, wrong, '192.0.2.3');
    const unknown = await reset('nobody-here@example.com', wrong, '192.0.2.3');
    // The third case is an account that never asked for a code, beside one with a code outstanding
    // and an address without an account.
    const none = await reset((await signUp(behind)).email, wrong, '192.0.2.3');
    // Each reply has its own request id; everything else is the same.
    const said = (r: typeof known) => [r.status, { ...r.json, requestId: undefined }];
    assert.deepEqual(said(known), said(unknown));
    assert.deepEqual(said(none), said(unknown));
  });
});

describe('asking for a code', () => {
  test('the answer comes before any mail is sent, for an address with an account as for one without', async () => {
    // A mail server that accepts connections and says nothing until the test lets it go.
    const sockets = new Set<import('node:net').Socket>();
    // In SMTP the server speaks first, so a server that never sends its greeting keeps the sender
    // waiting. A reply that depended on the mail would be held up with it.
    const smtp = createServer((socket) => sockets.add(socket));
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const { port } = smtp.address() as AddressInfo;
    const mailing = await startServer({ SMTP_URL: `smtp://127.0.0.1:${port}` });
    try {
      const member = await signUp(mailing);
      const known = await mailing.call('POST', '/api/auth/forgot', { body: { email: member.email } });
      const unknown = await mailing.call('POST', '/api/auth/forgot', { body: { email: 'no-account@example.com' } });
      // Compares the status and the names of the fields, not their values.
      assert.deepEqual([known.status, Object.keys(known.json)], [unknown.status, Object.keys(unknown.json)]);
      // Both answered while the mail server still holds the one message back.
      const waited = Date.now();
      // Polls every 20 ms for at most ten seconds, because the connection is opened some time
      // after the reply. One socket is expected from two requests: the address without an account
      // causes no mail.
      while (sockets.size === 0 && Date.now() - waited < 10_000) await new Promise((r) => setTimeout(r, 20));
      assert.equal(sockets.size, 1, 'the code is being mailed after the reply');
    } finally {
      // Closing the mail server does not end connections already open, so they are cut first.
      for (const socket of sockets) socket.destroy();
      smtp.close();
      await mailing.close();
    }
  });
});
