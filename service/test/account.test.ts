/*
 * Exercises the account endpoints of one running test server: registering, signing in, reading and
 * patching one's own record, deleting the account and mailing a data export. Members come from
 * signUp, their token goes into server.call, and the checks look at the status first and the JSON
 * after it. The server and its database are shared by the tests here, so rows written by one test
 * are still there for the next, and a fixed email or username must not be registered twice. Where
 * a reply does not show the stored state, the test reads the database through server.app.ctx.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { signUp, startServer, type TestServer } from './harness.ts';
import { tinyJpeg } from './fixtures.ts';

/**
 * Filled in by the before hook, so it is still undefined while the describe callbacks run. Only
 * code inside a test body may use it.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
// The arrow returns what close gives back, so the runner can wait for the shutdown to finish.
after(() => server.close());

describe('sign-up', () => {
  // A row holds the test name, request body, status, blamed field and message pattern. Apart from
  // the one broken rule each body is valid, so the field in the reply can only come from that
  // rule. The lengths sit just outside the limits: 2 and 21 characters against 3–20, 7 against at
  // least 8. The password 12345678 has eight digits and is refused for being a number, not for its
  // length.
  const cases: Array<[string, Record<string, unknown>, number, string | null, RegExp]> = [
    ['missing email', { username: 'ann_1', password: 'longenough' }, 400, 'email', /email/i],
    ['email without a dot after @', { email: 'ann@example', username: 'ann_1', password: 'longenough' }, 400, 'email', /valid email/],
    ['email with a blank inside', { email: 'a nn@example.com', username: 'ann_1', password: 'longenough' }, 400, 'email', /valid email/],
    ['email with two @', { email: 'a@b@example.com', username: 'ann_1', password: 'longenough' }, 400, 'email', /valid email/],
    ['username too short', { email: 'ann@example.com', username: 'an', password: 'longenough' }, 400, 'username', /3–20/],
    ['username too long', { email: 'ann@example.com', username: 'a'.repeat(21), password: 'longenough' }, 400, 'username', /3–20/],
    ['username with a hyphen', { email: 'ann@example.com', username: 'ann-b', password: 'longenough' }, 400, 'username', /3–20/],
    ['password of seven', { email: 'ann@example.com', username: 'ann_1', password: '1234567' }, 400, 'password', /at least 8/],
    ['password a number', { email: 'ann@example.com', username: 'ann_1', password: 12345678 }, 400, 'password', /text/],
  ];
  // The loop registers one test per row while describe runs. The request itself waits for the test
  // body, by which time the server is up.
  for (const [name, body, status, field, message] of cases) {
    test(name, async () => {
      const res = await server.call('POST', '/api/auth/register', { body });
      assert.equal(res.status, status);
      assert.equal(res.json.field, field);
      assert.match(res.json.error, message);
    });
  }

  test('answers a token and the member; the email is kept lower-cased', async () => {
    const res = await server.call('POST', '/api/auth/register', {
      body: { email: '  Mixed.Case@Example.com ', username: ' Mixed.Case ', password: 'longenough' },
    });
    // The blanks around both values are dropped. The email is also lower-cased, but the username
    // keeps its capitals, and its dot is an allowed character.
    assert.equal(res.status, 201);
    assert.equal(typeof res.json.token, 'string');
    assert.equal(res.json.user.username, 'Mixed.Case');
    assert.equal(res.json.user.email, 'mixed.case@example.com');
    assert.equal(res.json.user.isAdmin, false);
    // These are the starting values of a new member: opted in to email, an empty object for
    // measurements, and null for the rating, which a client can tell from a rating of zero.
    assert.equal(res.json.user.emailOptIn, true);
    assert.deepEqual(res.json.user.measurements, {});
    assert.equal(res.json.user.rating, null);
  });

  test('a taken email or username, ignoring case, answers 409 naming the field', async () => {
    const first = await signUp(server, { email: 'taken@example.com', username: 'TakenName' });
    assert.ok(first.token);
    // Only the email clashes here, since other_name is new. The next request turns this round with
    // a fresh email and a taken username, so each 409 can name just one field.
    const email = await server.call('POST', '/api/auth/register', { body: { email: 'TAKEN@example.com', username: 'other_name', password: 'longenough' } });
    assert.equal(email.status, 409);
    assert.equal(email.json.field, 'email');
    const username = await server.call('POST', '/api/auth/register', { body: { email: 'fresh@example.com', username: 'takenname', password: 'longenough' } });
    assert.equal(username.status, 409);
    assert.equal(username.json.field, 'username');
  });
});

describe('sign-in', () => {
  test('by email or username, either in any case; the password as typed', async () => {
    // The password starts and ends with a blank on purpose; the last check of this test depends on
    // it.
    const member = await signUp(server, { email: 'signin@example.com', username: 'Sign.In', password: ' spaced pass ' });
    // The login body calls the field email, yet it takes a username as well. The last spelling has
    // blanks around it, which are ignored for the identifier though not for the password.
    for (const id of ['signin@example.com', 'SIGNIN@Example.com', 'sign.in', 'SIGN.IN', '  sign.in  ']) {
      const res = await server.call('POST', '/api/auth/login', { body: { email: id, password: ' spaced pass ' } });
      assert.equal(res.status, 200, id);
      // Comparing ids shows that the five spellings lead to the same member, not merely that some
      // sign-in worked.
      assert.equal(res.json.user.id, member.user.id);
    }
    // Without its outer blanks this is a different password. If login or registration trimmed
    // passwords, this call would answer 200.
    const trimmed = await server.call('POST', '/api/auth/login', { body: { email: 'sign.in', password: 'spaced pass' } });
    assert.equal(trimmed.status, 401);
  });

  test('an unknown member and a wrong password get the same 401 message', async () => {
    await signUp(server, { email: 'wrongpw@example.com', username: 'wrongpw' });
    const wrong = await server.call('POST', '/api/auth/login', { body: { email: 'wrongpw', password: 'not the one' } });
    const unknown = await server.call('POST', '/api/auth/login', { body: { email: 'nobody@example.com', password: 'not the one' } });
    assert.equal(wrong.status, 401);
    assert.equal(unknown.status, 401);
    // Equal texts keep the reply from telling whether an email or username is registered.
    assert.equal(wrong.json.error, unknown.json.error);
    // Two empty messages would be equal too, so the text must also have some length.
    assert.ok(wrong.json.error.length > 0);
  });

  test('empty fields are told apart', async () => {
    const noId = await server.call('POST', '/api/auth/login', { body: { email: '', password: 'x' } });
    // An empty field is a form error with a field name, unlike the 401 for a wrong pair. Comparing
    // both values as one array shows status and field together when the test fails.
    assert.deepEqual([noId.status, noId.json.field], [400, 'email']);
    // No member is called someone, yet the reply blames the password, so the empty field is
    // reported ahead of the unknown member.
    const noPassword = await server.call('POST', '/api/auth/login', { body: { email: 'someone', password: '' } });
    assert.deepEqual([noPassword.status, noPassword.json.field], [400, 'password']);
  });
});

describe('tokens', () => {
  test('GET /auth/me needs a valid token', async () => {
    const member = await signUp(server);
    const me = await server.call('GET', '/api/auth/me', { token: member.token });
    assert.equal(me.status, 200);
    assert.equal(me.json.user.id, member.user.id);
    // Three ways to fail: no header, the right scheme with an unknown token, and another scheme.
    // The headers are passed by hand because the token option is meant for a token that the server
    // issued.
    for (const headers of [{}, { authorization: 'Bearer not-a-token' }, { authorization: 'Basic abc' }] as Record<string, string>[]) {
      const res = await server.call('GET', '/api/auth/me', { headers });
      assert.equal(res.status, 401, JSON.stringify(headers));
      assert.ok(res.json.error);
    }
  });

  test('each sign-in gets its own token, and the token itself is not stored', async () => {
    const member = await signUp(server);
    const again = await server.call('POST', '/api/auth/login', { body: { email: member.email, password: member.password } });
    assert.notEqual(again.json.token, member.token);
    const stored = await server.app.ctx.db.selectFrom('tokens').select('token_hash').where('user_id', '=', member.user.id).execute();
    // One row comes from signing up and one from signing in. A second sign-in adds a token and
    // leaves the first in place.
    assert.equal(stored.length, 2);
    for (const row of stored) {
      assert.notEqual(row.token_hash, member.token);
      // The stored value is 64 lower-case hex digits, so looking up a token means hashing the
      // presented one first.
      assert.match(row.token_hash, /^[0-9a-f]{64}$/);
    }
  });
});

describe('profile', () => {
  test('saves every field and answers the new record', async () => {
    const member = await signUp(server);
    // The picture must be uploaded before the profile is saved, because avatarUrl is accepted only
    // for a file the server holds; the refusals below include a well-formed address that was never
    // uploaded.
    const upload = await server.upload(member.token, [{ name: 'a.jpg', type: 'image/jpeg', data: await tinyJpeg() }]);
    const avatarUrl = upload.json.urls[0];
    // Two values change on the way in: the username loses its blanks, and the waist sent as the
    // text '76.5' comes back as the number 76.5.
    const res = await server.call('PATCH', '/api/auth/me', {
      token: member.token,
      body: {
        username: '  renamed_one ',
        bio: 'Vintage denim, posted within a day',
        city: 'Leeds',
        avatarUrl,
        bundleDiscountPercent: 15,
        measurements: { chest: 92, waist: '76.5' },
        emailOptIn: false,
      },
    });
    // Passing res.text as the message puts the server's reply into the failure output, which a
    // bare status would not explain.
    assert.equal(res.status, 200, res.text);
    const user = res.json.user;
    assert.equal(user.username, 'renamed_one');
    assert.equal(user.bio, 'Vintage denim, posted within a day');
    assert.equal(user.city, 'Leeds');
    assert.equal(user.avatarUrl, avatarUrl);
    assert.equal(user.bundleDiscountPercent, 15);
    assert.deepEqual(user.measurements, { chest: 92, waist: 76.5 });
    assert.equal(user.emailOptIn, false);
    // A second read shows that the PATCH reply was the saved record and not an echo of the
    // request.
    const me = await server.call('GET', '/api/auth/me', { token: member.token });
    assert.deepEqual(me.json.user, user);
  });

  // Each body holds a single bad field. The numbers sit just past the limits, 501 characters and
  // 51 percent, while 12.5 is in range but not whole. Text is refused for the discount even when
  // it reads as a number, although measurements accept it. A bad measurement is named by a dotted
  // path such as measurements.chest; a value of the wrong shape, like the array, is named as
  // measurements alone.
  const bad: Array<[string, Record<string, unknown>, string, number?]> = [
    ['username breaking the rule', { username: 'no spaces' }, 'username'],
    ['bio over 500 characters', { bio: 'x'.repeat(501) }, 'bio'],
    ['discount above 50', { bundleDiscountPercent: 51 }, 'bundleDiscountPercent'],
    ['discount not whole', { bundleDiscountPercent: 12.5 }, 'bundleDiscountPercent'],
    ['discount as text', { bundleDiscountPercent: '10' }, 'bundleDiscountPercent'],
    ['unknown measurement', { measurements: { wingspan: 180 } }, 'measurements.wingspan'],
    ['negative measurement', { measurements: { chest: -3 } }, 'measurements.chest'],
    ['measurement text not a number', { measurements: { chest: 'big' } }, 'measurements.chest'],
    ['measurements not an object', { measurements: [90] }, 'measurements'],
    ['picture from elsewhere', { avatarUrl: 'https://evil.example/x.jpg' }, 'avatarUrl'],
    ['picture path outside uploads', { avatarUrl: '/uploads/../../etc/passwd' }, 'avatarUrl'],
    ['picture never uploaded', { avatarUrl: 'http://tessory.test/api/uploads/AAAAAAAAAAAAAAAAAAAAAA.jpg' }, 'avatarUrl'],
    ['email preference as text', { emailOptIn: 'no' }, 'emailOptIn'],
  ];
  for (const [name, body, field] of bad) {
    test(`refuses ${name}`, async () => {
      const member = await signUp(server);
      const res = await server.call('PATCH', '/api/auth/me', { token: member.token, body });
      assert.equal(res.status, 400, res.text);
      assert.equal(res.json.field, field);
      assert.ok(res.json.error);
    });
  }

  test('a username another member holds, in any case, answers 409', async () => {
    // The name is taken with capitals and asked for below without them, so an exact comparison
    // would miss the clash.
    await signUp(server, { username: 'Holder.Name' });
    const member = await signUp(server);
    const res = await server.call('PATCH', '/api/auth/me', { token: member.token, body: { username: 'holder.name' } });
    assert.deepEqual([res.status, res.json.field], [409, 'username']);
  });

  test('an empty bio or city clears it; changing only the case of one’s own username works', async () => {
    const member = await signUp(server, { username: 'casey_a' });
    await server.call('PATCH', '/api/auth/me', { token: member.token, body: { bio: 'hello', city: 'York' } });
    // The empty text and the two blanks both end as null, so trimming comes before the test for
    // emptiness. The new username differs from the old one only in case; a clash check that
    // counted the member's own row would answer 409 here.
    const res = await server.call('PATCH', '/api/auth/me', { token: member.token, body: { bio: '', city: '  ', username: 'Casey_A' } });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.user.bio, null);
    assert.equal(res.json.user.city, null);
    assert.equal(res.json.user.username, 'Casey_A');
  });
});

describe('account deletion', () => {
  test('needs the password, and a wrong one is not a 401', async () => {
    const member = await signUp(server);
    const wrong = await server.call('DELETE', '/api/account', { token: member.token, body: { password: 'not it at all' } });
    // A 401 would tell the client that its token is no longer good. The token is fine here and
    // only the password is wrong, hence 403 with the field name.
    assert.equal(wrong.status, 403);
    assert.equal(wrong.json.field, 'password');
    const missing = await server.call('DELETE', '/api/account', { token: member.token, body: {} });
    assert.equal(missing.status, 400);
    // After two refused deletions the account and its token must still work.
    const still = await server.call('GET', '/api/auth/me', { token: member.token });
    assert.equal(still.status, 200);
  });

  test('erases the profile, revokes every token, takes pieces down and releases the email and username', async () => {
    const member = await signUp(server, { email: 'leaving@example.com', username: 'leaving' });
    // A second session is opened so that revocation is checked for a token other than the one that
    // sends the deletion.
    const second = await server.call('POST', '/api/auth/login', { body: { email: 'leaving', password: member.password } });
    await server.call('PATCH', '/api/auth/me', { token: member.token, body: { bio: 'bye', city: 'Bath', measurements: { chest: 90 } } });
    const now = new Date().toISOString();
    const { db } = server.app.ctx;
    // The listing is written straight to the table, which skips the listing endpoint and its
    // checks. Flaws and photos are JSON kept as text, hence '[]'.
    const listing = await db
      .insertInto('listings')
      .values({
        seller_id: member.user.id, title: 'Wool coat', price_cents: 4000, category: 'Women', condition: 'good',
        flaws: '[]', photos: '[]', status: 'active', views: 0, created_at: now, updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    const res = await server.call('DELETE', '/api/account', { token: member.token, body: { password: member.password } });
    assert.equal(res.status, 200, res.text);

    for (const token of [member.token, second.json.token]) {
      assert.equal((await server.call('GET', '/api/auth/me', { token })).status, 401);
    }
    // The password is still the right one, so the 401 comes from the account no longer being
    // reachable by its email.
    const login = await server.call('POST', '/api/auth/login', { body: { email: 'leaving@example.com', password: member.password } });
    assert.equal(login.status, 401);
    // The user row stays in the table after deletion; executeTakeFirstOrThrow would throw if it
    // were gone. Its personal columns are emptied and deleted_at is set. Measurements go back to
    // the text '{}' and not to null.
    const row = await db.selectFrom('users').selectAll().where('id', '=', member.user.id).executeTakeFirstOrThrow();
    assert.equal(row.email, null);
    assert.equal(row.bio, null);
    assert.equal(row.city, null);
    assert.equal(row.measurements, '{}');
    assert.ok(row.deleted_at);
    const piece = await db.selectFrom('listings').select('status').where('id', '=', listing.id).executeTakeFirstOrThrow();
    assert.equal(piece.status, 'deleted');

    // The address is free at once; the username stays out of reach for 90 days.
    const taken = await server.call('POST', '/api/auth/register', { body: { email: 'leaving@example.com', username: 'Leaving', password: 'a new start' } });
    // Both values belonged to the deleted member, and only the username is blamed. The capital in
    // Leaving shows that the hold ignores case.
    assert.deepEqual([taken.status, taken.json.field], [409, 'username']);
    const other = await signUp(server);
    // Renaming must respect the same hold as registering, or a member could pick up the name by
    // this second route.
    const rename = await server.call('PATCH', '/api/auth/me', { token: other.token, body: { username: 'leaving' } });
    assert.deepEqual([rename.status, rename.json.field], [409, 'username']);
    const again = await server.call('POST', '/api/auth/register', { body: { email: 'leaving@example.com', username: 'leaving_again', password: 'a new start' } });
    assert.equal(again.status, 201, again.text);
    // Moves the end of the holds to one second ago instead of waiting 90 days. There is no where
    // clause, so this touches each row of the table.
    await db.updateTable('retired_usernames').set({ until: new Date(Date.now() - 1000).toISOString() }).execute();
    const later = await server.call('PATCH', '/api/auth/me', { token: other.token, body: { username: 'leaving' } });
    assert.equal(later.status, 200, later.text);
  });
});

describe('data export', () => {
  test('mails a JSON file of the member’s data and says where it went', async () => {
    const member = await signUp(server, { email: 'export@example.com', username: 'exporter' });
    const res = await server.call('POST', '/api/account/export-email', { token: member.token });
    assert.equal(res.status, 200, res.text);
    // The mail counts as not delivered on this server, yet the request succeeds. The message is
    // looked up in the outbox next.
    assert.deepEqual(res.json, { delivered: false, to: 'export@example.com' });
    const mail = await server.app.ctx.db.selectFrom('outbox').selectAll().where('to_address', '=', 'export@example.com').executeTakeFirstOrThrow();
    // The file name ends in the member's username. The attachments column is matched as text, so
    // the test does not depend on how the list is laid out.
    assert.match(mail.attachments, /tessory-data-exporter\.json/);
    assert.match(mail.attachments, /application\/json/);
  });

  test('needs a token', async () => {
    const res = await server.call('POST', '/api/account/export-email');
    assert.equal(res.status, 401);
  });
});
