/*
 * Follows a password reset from start to finish against one server: a code is asked for, read from
 * the mail written to the outbox folder, and sent back with a new password. The tests share that
 * server and outbox, so each uses its own email address to keep its codes apart. Where time or
 * storage matters, they reach into the reset_codes table directly.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { signUp, startServer, type TestServer } from './harness.ts';
import { settleAfterReply } from '../src/http/after-reply.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/** The codes mailed to `to`, oldest first, read from the outbox files. */
function codesSentTo(to: string): string[] {
  const dir = join(server.dataDir, 'outbox');
  let files: string[] = [];
  try {
    // Oldest first relies on the file names sorting in the order the mails were sent.
    files = readdirSync(dir).sort();
  } catch {
    // A folder that cannot be read, for instance because no mail has been written yet, counts as
    // no codes.
    return [];
  }
  // The address is matched with its case as given. Mails to it with another subject yield no code
  // and are dropped at the end.
  return files
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .filter((eml) => eml.includes(`To: ${to}`))
    .map((eml) => /^Subject: (\d{6}) is your Tessory reset code/m.exec(eml)?.[1])
    .filter((c): c is string => Boolean(c));
}

/**
 * Asks for a code and returns once the work after the reply has finished, so the caller can read
 * the outbox straight away. Without that wait, the mail might not be there yet. It expects 200 for
 * known and unknown addresses alike.
 */
async function requestCode(email: string, headers: Record<string, string> = {}) {
  const res = await server.call('POST', '/api/auth/forgot', { body: { email }, headers });
  assert.equal(res.status, 200, res.text);
  // The code is mailed after the reply.
  await settleAfterReply(server.app);
  return res;
}

describe('password reset', () => {
  test('the answer is the same whether or not the address has an account', async () => {
    await signUp(server, { email: 'known@example.com' });
    const known = await requestCode('known@example.com');
    const unknown = await requestCode('unknown@example.com');
    // Compares which members the replies have, not their values. The difference between the two
    // addresses shows only in the outbox.
    assert.deepEqual(Object.keys(known.json).sort(), Object.keys(unknown.json).sort());
    assert.equal(codesSentTo('known@example.com').length, 1);
    assert.equal(codesSentTo('unknown@example.com').length, 0);
  });

  test('a code from the email sets the new password and ends every session', async () => {
    const member = await signUp(server, { email: 'reset@example.com', password: 'old password' });
    // Asked for in capitals, but looked up below in lower case: the address is matched without
    // regard to case, and the mail goes to it as signed up.
    await requestCode('RESET@example.com');
    const [code] = codesSentTo('reset@example.com');
    assert.ok(code);
    const stored = await server.app.ctx.db.selectFrom('reset_codes').select('code_hash').where('user_id', '=', member.user.id).execute();
    assert.ok(stored.every((r) => !r.code_hash.includes(code!)), 'codes are stored hashed');

    const res = await server.call('POST', '/api/auth/reset', { body: { email: 'reset@example.com', code, password: 'new password' } });
    assert.equal(res.status, 200, res.text);
    // This token is from the sign-up, before the reset, so it shows that existing sessions end.
    assert.equal((await server.call('GET', '/api/auth/me', { token: member.token })).status, 401);
    assert.equal((await server.call('POST', '/api/auth/login', { body: { email: 'reset@example.com', password: 'old password' } })).status, 401);
    assert.equal((await server.call('POST', '/api/auth/login', { body: { email: 'reset@example.com', password: 'new password' } })).status, 200);

    // A code works once; the second use is refused as a fault in the code field, like a wrong
    // code.
    const reused = await server.call('POST', '/api/auth/reset', { body: { email: 'reset@example.com', code, password: 'third password' } });
    assert.deepEqual([reused.status, reused.json.field], [400, 'code']);
  });

  test('only the newest code works', async () => {
    await signUp(server, { email: 'twice@example.com' });
    await requestCode('twice@example.com');
    await requestCode('twice@example.com');
    const [older, newer] = codesSentTo('twice@example.com');
    assert.ok(older && newer);
    // Two random codes can come out equal. The older would then be the valid one, and sending it
    // would succeed and use it up.
    if (older !== newer) {
      const old = await server.call('POST', '/api/auth/reset', { body: { email: 'twice@example.com', code: older, password: 'new password' } });
      assert.equal(old.status, 400);
    }
    // The failed try with the older code must leave the newer one usable.
    const fresh = await server.call('POST', '/api/auth/reset', { body: { email: 'twice@example.com', code: newer, password: 'new password' } });
    assert.equal(fresh.status, 200, fresh.text);
  });

  test('five wrong tries void the code, even the right one after them', async () => {
    await signUp(server, { email: 'guess@example.com' });
    await requestCode('guess@example.com');
    const [code] = codesSentTo('guess@example.com');
    // Picks a guess that is certain to differ from the real code, even if that happens to be all
    // zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const res = await server.call('POST', '/api/auth/reset', { body: { email: 'guess@example.com', code: wrong, password: 'new password' } });
      assert.deepEqual([res.status, res.json.field], [400, 'code']);
    }
    // The sixth try carries the right code and is still refused, with a message that points to
    // asking for a new one.
    const right = await server.call('POST', '/api/auth/reset', { body: { email: 'guess@example.com', code, password: 'new password' } });
    assert.equal(right.status, 400);
    assert.match(right.json.error, /new one/);
  });

  test('an expired code is refused', async () => {
    const member = await signUp(server, { email: 'late@example.com' });
    await requestCode('late@example.com');
    const [code] = codesSentTo('late@example.com');
    // Moves the expiry one second into the past, so the test need not wait for it.
    await server.app.ctx.db
      .updateTable('reset_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', member.user.id)
      .execute();
    const res = await server.call('POST', '/api/auth/reset', { body: { email: 'late@example.com', code, password: 'new password' } });
    assert.deepEqual([res.status, res.json.field], [400, 'code']);
  });

  // Each row spoils one field and keeps the others well formed, so the field named in the reply
  // shows which check refused it. The short password comes with a code that was not issued, so
  // naming the password shows that its length is checked before the code.
  const bad: Array<[string, Record<string, unknown>, string]> = [
    ['a code of five digits', { email: 'a@example.com', code: '12345', password: 'new password' }, 'code'],
    ['a code with letters', { email: 'a@example.com', code: '12a456', password: 'new password' }, 'code'],
    ['a short new password', { email: 'a@example.com', code: '123456', password: 'short' }, 'password'],
    ['a malformed address', { email: 'not-an-address', code: '123456', password: 'new password' }, 'email'],
  ];
  for (const [name, body, field] of bad) {
    test(`refuses ${name}`, async () => {
      const res = await server.call('POST', '/api/auth/reset', { body });
      assert.deepEqual([res.status, res.json.field], [400, field]);
    });
  }

  // A malformed address is refused openly, unlike an unknown one, which gets the usual 200.
  test('asking for a code needs a well-formed address', async () => {
    const res = await server.call('POST', '/api/auth/forgot', { body: { email: 'nope' } });
    assert.deepEqual([res.status, res.json.field], [400, 'email']);
  });
});
