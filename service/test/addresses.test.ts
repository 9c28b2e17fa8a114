/*
 * Exercises the address book endpoints, above all the rule that a member with addresses has
 * exactly one default. The tests share one server, but each signs up its own members and so begins
 * with an empty book. The helpers add and list wrap the calls, and defaults reduces a list to the
 * labels marked as default, which the tests check again after adding, moving, editing and
 * deleting. The last test follows the addresses into the data export and through account deletion.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, signUp, type TestServer } from './harness.ts';
import type { Member } from './orders-fixtures.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * The postcode is in lower case on purpose, so that a reply with M4 5EE shows the server
 * capitalising it. Tests spread this object and change a single field.
 */
const HOME = { label: 'Home', name: 'Jane Smith', line1: '14 Oldham Road', city: 'Manchester', postcode: 'm4 5ee' };
/**
 * The arrow reads server when it is called, so it may be defined before the before hook has set
 * it.
 */
const add = (who: Member, body: Record<string, unknown>) => server.call('POST', '/api/addresses', { token: who.token, body });
const list = async (who: Member) => (await server.call('GET', '/api/addresses', { token: who.token })).json.items as Array<{ id: number; label: string; isDefault: boolean }>;
/**
 * Gives labels instead of a yes or no, so a failure shows at once whether there were no defaults
 * or two.
 */
const defaults = async (who: Member) => (await list(who)).filter((a) => a.isDefault).map((a) => a.label);

test('the first address is the default; make default moves it; deleting the default passes it to the oldest left', async () => {
  const member = await signUp(server);
  const home = await add(member, HOME);
  assert.equal(home.status, 201, home.text);
  // The id is taken from the reply because it is not known beforehand. The other fields are fixed,
  // and the strict comparison also fails on an extra one. HOME has no country, so the server fills
  // that in.
  assert.deepEqual(home.json.address, { id: home.json.address.id, label: 'Home', name: 'Jane Smith', line1: '14 Oldham Road', city: 'Manchester', postcode: 'M4 5EE', country: 'United Kingdom', isDefault: true });
  const work = (await add(member, { ...HOME, label: 'Work' })).json.address;
  const mum = (await add(member, { ...HOME, label: 'Mum' })).json.address;
  assert.equal(work.isDefault, false);
  assert.deepEqual(await defaults(member), ['Home']);

  const made = await server.call('POST', `/api/addresses/${mum.id}/default`, { token: member.token });
  assert.equal(made.json.address.isDefault, true);
  assert.deepEqual(await defaults(member), ['Mum']);
  // Mum was added last but leads as the default; Home and Work follow in the order they were
  // added.
  assert.deepEqual((await list(member)).map((a) => a.label), ['Mum', 'Home', 'Work'], 'the default first, then as added');

  assert.equal((await server.call('DELETE', `/api/addresses/${mum.id}`, { token: member.token })).status, 200);
  // Home and Work are left, and Home is the older. Deleting Home next passes the default on to
  // Work.
  assert.deepEqual(await defaults(member), ['Home']);
  await server.call('DELETE', `/api/addresses/${home.json.address.id}`, { token: member.token });
  assert.deepEqual(await defaults(member), ['Work']);
  await server.call('DELETE', `/api/addresses/${work.id}`, { token: member.token });
  assert.deepEqual(await list(member), []);
  // The rule looks at the addresses that exist now, not at whether the member ever had one.
  assert.equal((await add(member, HOME)).json.address.isDefault, true, 'the first again after all were deleted');

  const extra = (await add(member, { ...HOME, label: 'Studio', isDefault: true })).json.address;
  assert.equal(extra.isDefault, true, 'added as the default when asked');
  assert.deepEqual(await defaults(member), ['Studio']);
});

test('addresses added at once and defaults changed at once still leave exactly one default', async () => {
  const member = await signUp(server);
  // The three requests go out together, so each might find the book still empty and claim the
  // default. Exactly one may keep it; which one is not checked.
  const added = await Promise.all(['A', 'B', 'C'].map((label) => add(member, { ...HOME, label })));
  assert.deepEqual(added.map((r) => r.status), [201, 201, 201]);
  assert.equal((await defaults(member)).length, 1);
  const ids = added.map((r) => r.json.address.id as number);
  // Each request answers 200, even if another takes the default straight afterwards.
  const made = await Promise.all(ids.map((id) => server.call('POST', `/api/addresses/${id}/default`, { token: member.token })));
  assert.deepEqual(made.map((r) => r.status), [200, 200, 200]);
  assert.equal((await defaults(member)).length, 1);
});

test('editing keeps the loaded fields, capitalises the postcode and can take the default; only one\'s own', async () => {
  const member = await signUp(server);
  const first = (await add(member, HOME)).json.address;
  const second = (await add(member, { ...HOME, label: 'Work', country: 'United Kingdom' })).json.address;
  // Sends the loaded record back whole, id included, as an edit form would. PATCH has to accept
  // the fields it does not change.
  const edited = await server.call('PATCH', `/api/addresses/${second.id}`, { token: member.token, body: { ...second, city: 'Salford', postcode: 'm5 4wt', isDefault: true } });
  assert.equal(edited.status, 200, edited.text);
  assert.equal(edited.json.address.city, 'Salford');
  assert.equal(edited.json.address.postcode, 'M5 4WT');
  assert.deepEqual(await defaults(member), ['Work']);
  // Sending isDefault false for the current default changes the label but not the mark, since
  // clearing it would leave two addresses and no default.
  const kept = await server.call('PATCH', `/api/addresses/${second.id}`, { token: member.token, body: { ...edited.json.address, label: 'Office', isDefault: false } });
  assert.equal(kept.json.address.isDefault, true);
  assert.deepEqual(await defaults(member), ['Office'], 'isDefault false never leaves a member without one');

  const stranger = await signUp(server);
  // The first three rows aim at another member's address and the last at an id that is no number.
  // They share the 404, so the reply does not tell that somebody else's address exists.
  const attempts: Array<[string, string, unknown]> = [
    ['PATCH', `/api/addresses/${first.id}`, HOME],
    ['POST', `/api/addresses/${first.id}/default`, undefined],
    ['DELETE', `/api/addresses/${first.id}`, undefined],
    ['PATCH', '/api/addresses/abc', HOME],
  ];
  for (const [method, url, body] of attempts) {
    // The cast only satisfies the type of the method parameter; the method from the row is what
    // gets sent.
    const res = await server.call(method as 'PATCH', url, { token: stranger.token, body });
    assert.equal(res.status, 404, `${method} ${url}`);
  }
  // Two addresses left means the stranger's DELETE removed nothing.
  assert.equal((await list(member)).length, 2);
  assert.deepEqual(await list(stranger), []);
  assert.equal((await server.call('GET', '/api/addresses')).status, 401);
});

test('each field is checked with its own message', async () => {
  const member = await signUp(server);
  // Each row spoils one field of HOME. An undefined city is dropped when the body becomes JSON, so
  // it arrives as missing, and a lone blank counts as empty. The long texts are one character over
  // their limits of 40 and 100.
  const cases: Array<[string, Record<string, unknown>, string, RegExp]> = [
    ['no name', { ...HOME, name: '' }, 'name', /full name/],
    ['no first line', { ...HOME, line1: ' ' }, 'line1', /first line/],
    ['no city', { ...HOME, city: undefined }, 'city', /town or city/],
    ['no postcode', { ...HOME, postcode: '' }, 'postcode', /UK postcode/],
    ['a foreign postcode', { ...HOME, postcode: '10115' }, 'postcode', /UK postcode/],
    ['a label too long', { ...HOME, label: 'x'.repeat(41) }, 'label', /at most 40/],
    ['a name too long', { ...HOME, name: 'x'.repeat(101) }, 'name', /at most 100/],
  ];
  for (const [name, body, field, message] of cases) {
    const res = await add(member, body);
    assert.equal(res.status, 400, name);
    assert.equal(res.json.field, field, name);
    assert.match(res.json.error, message, name);
  }
  // Label and country are optional and get the values checked below.
  const bare = await add(member, { name: 'Jo', line1: '1 High St', city: 'Leeds', postcode: 'ls1 1aa' });
  assert.equal(bare.json.address.label, 'Home');
  assert.equal(bare.json.address.country, 'United Kingdom');
});

test('at most 20 addresses', async () => {
  const member = await signUp(server);
  // Added one after another, so that Place 0 is surely the oldest and therefore the default.
  for (let i = 0; i < 20; i++) assert.equal((await add(member, { ...HOME, label: `Place ${i}` })).status, 201);
  const over = await add(member, HOME);
  // The body is valid and the full book is the obstacle, hence 409 and not 400.
  assert.equal(over.status, 409);
  assert.match(over.json.error, /at most 20/);
  assert.deepEqual(await defaults(member), ['Place 0']);
});

test('addresses are in the data export and erased with the account', async () => {
  const member = await signUp(server);
  await add(member, HOME);
  const { exportMemberData } = await import('../src/areas/account/export.ts');
  // The export takes the whole user row, so it is read before the account is deleted.
  const row = await server.app.ctx.db.selectFrom('users').selectAll().where('id', '=', member.user.id).executeTakeFirstOrThrow();
  const data = await exportMemberData(server.app.ctx, row);
  assert.equal(((data.profile as Record<string, unknown>).addresses as Array<{ postcode: string }>)[0]!.postcode, 'M4 5EE');
  const res = await server.call('DELETE', '/api/account', { token: member.token, body: { password: member.password } });
  assert.equal(res.status, 200, res.text);
  // The address rows are removed outright, while the user row itself stays behind with its fields
  // emptied.
  const left = await server.app.ctx.db.selectFrom('addresses').select('id').where('user_id', '=', member.user.id).execute();
  assert.deepEqual(left, []);
});
