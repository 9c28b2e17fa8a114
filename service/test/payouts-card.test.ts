/*
 * Drives payout set-up, the payout ledger, webhooks, export and account deletion on a server
 * connected to a local test provider. The tests play both sides: they call the service's routes as
 * a member, and change or inspect the provider's accounts, intents, transfers and files through
 * `stripe`. A change made there reaches the service only when it reads the account again or gets a
 * webhook, so the order of calls matters. Both servers and the collected `logs` are shared by all
 * the tests, which is why most checks use a newly signed-up seller and filter by that seller's
 * account.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Stripe from 'stripe';
import { startServer, signUp, type TestServer } from './harness.ts';
import { uploadForm, tinyJpeg } from './fixtures.ts';
import { ADDRESS, sale, type Member } from './orders-fixtures.ts';
import { exportMemberData } from '../src/areas/account/export.ts';
import { cardEnv, startStripeServer, TEST_WEBHOOK_SECRET, type StripeServer } from './stripe-server.ts';

let stripe: StripeServer;
let server: TestServer;
/**
 * Grows for the whole run, so a search of it covers the requests of earlier tests too.
 */
let logs = '';
before(async () => {
  // The provider has to be running first, because `cardEnv` builds the service's settings from it.
  stripe = await startStripeServer();
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logs += chunk.toString();
      // Without this call the stream would treat the first write as unfinished and hold back the
      // later log lines.
      done();
    },
  });
  server = await startServer({ ...cardEnv(stripe), LOG_LEVEL: 'info' }, { logStream });
});
// Closed in the reverse order of starting, so the service never runs without its provider.
after(async () => {
  await server.close();
  await stripe.close();
});

/**
 * Valid but untidy input: the spaces around the first name and the lower-case postcode must reach
 * the provider as `Jane` and `M4 5EE`.
 */
const DETAILS = {
  firstName: ' Jane ',
  lastName: 'Smith',
  dob: { day: 9, month: 4, year: 1994 },
  address: { line1: '14 Oldham Road', line2: '', city: 'Manchester', postcode: 'm4 5ee' },
  acceptedTerms: true,
};
/**
 * The account number is a string because its leading zeros count; as a number, `00012345` would
 * shrink to 12345.
 */
const BANK = { accountHolderName: 'Jane Smith', sortCode: '108800', accountNumber: '00012345' };

const post = (who: Member, path: string, body: unknown) => server.call('POST', `/api/payouts/${path}`, { token: who.token, body });
const status = (who: Member) => server.call('GET', '/api/payouts/status', { token: who.token });
/**
 * Looks up the account id in the service's database, then returns the provider's live object, so
 * setting a field on it changes what the provider answers next. It throws if the member has no
 * payout account row yet.
 */
const accountOf = async (who: Member) => {
  const row = await server.app.ctx.db.selectFrom('payout_accounts').select('account_id').where('user_id', '=', who.user.id).executeTakeFirstOrThrow();
  return stripe.accounts.get(row.account_id)!;
};

/** A seller who has sent details and bank, with the provider switching payouts on. */
async function setUpSeller(member?: Member) {
  const seller = member ?? (await signUp(server));
  assert.equal((await post(seller, 'details', DETAILS)).status, 200);
  assert.equal((await post(seller, 'bank', BANK)).status, 200);
  const account = await accountOf(seller);
  // Switched on at the provider only. The service has not heard of it yet, so tests that need
  // payouts on before a sale call `status` first.
  account.payoutsEnabled = true;
  return { seller, account };
}

/**
 * The signature covers the exact payload text, so the same string must be passed to `webhook`.
 * Another `secret` gives a well-formed header that must still be refused.
 */
function signed(payload: string, secret = TEST_WEBHOOK_SECRET) {
  return { 'content-type': 'application/json', 'stripe-signature': Stripe.webhooks.generateTestHeaderString({ payload, secret }) };
}

/**
 * Takes the payload as a ready-made string, since parsing it and writing it out again could change
 * the text that was signed.
 */
const webhook = (payload: string, headers: Record<string, string>) => server.app.inject({ method: 'POST', url: '/api/payments/webhook', headers, payload });

describe('payout set-up through the card provider', () => {
  test('before any set-up: not connected, everything outstanding, no account made just by looking', async () => {
    const seller = await signUp(server);
    const res = await status(seller);
    assert.equal(res.status, 200);
    // `requirementsDue` is blanked on both sides to leave it out of the comparison; every other
    // field has to match exactly, with none added.
    assert.deepEqual(
      { ...res.json, requirementsDue: undefined },
      { provider: 'stripe', connected: false, detailsSubmitted: false, payoutsEnabled: false, pendingCents: 0, paidOutCents: 0, owedCents: 0, problemCents: 0, requirementsDue: undefined, outstanding: { details: true, bank: true, document: false }, bank: null, stale: false },
    );
    assert.equal((await server.call('GET', '/api/auth/me', { token: seller.token })).json.user.payoutsEnabled, false);
    // This counts account requests from the whole run, not just this seller's, so it holds only
    // while no earlier test has created an account.
    assert.equal(stripe.requests.filter((r) => r.path === '/v1/accounts').length, 0);
  });

  test('details create the account and go on as the provider names them, with the acceptance and the IP address', async () => {
    const seller = await signUp(server);
    const res = await post(seller, 'details', DETAILS);
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.connected, true);
    assert.deepEqual(res.json.outstanding, { details: false, bank: true, document: true });
    // The provider's code for the bank still to come, in line with `bank: true` above.
    assert.deepEqual(res.json.requirementsDue, ['external_account']);
    const account = await accountOf(seller);
    assert.equal(account.individual.first_name, 'Jane');
    // The numbers come back as strings because Stripe's API takes form-encoded fields, which carry
    // no number type.
    assert.deepEqual(account.individual.dob, { day: '9', month: '4', year: '1994' });
    assert.equal(account.individual.address.postal_code, 'M4 5EE');
    assert.equal(account.individual.address.country, 'GB');
    assert.equal(account.tosAccepted?.ip, '127.0.0.1');
    // The acceptance date is in seconds and `Date.now()` in milliseconds, hence the division; a
    // minute's difference is allowed.
    assert.ok(Math.abs(account.tosAccepted!.date - Date.now() / 1000) < 60);
    // A second call reuses the account.
    assert.equal((await post(seller, 'details', DETAILS)).status, 200);
    // The provider holds other sellers' accounts as well, so this seller's are picked out by the
    // user id in the metadata.
    assert.equal([...stripe.accounts.values()].filter((a) => a.metadata.tessoryUserId === String(seller.user.id)).length, 1);
  });

  test('the bank goes on with the sort code as the routing number; only its last four digits come back', async () => {
    const seller = await signUp(server);
    await post(seller, 'details', DETAILS);
    // Sent with dashes to show they are removed: `10-88-00` arrives at the provider as `108800`.
    const res = await post(seller, 'bank', { ...BANK, sortCode: '10-88-00' });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(res.json.bank, { last4: '2345', bankName: 'STRIPE TEST BANK', payoutInterval: 'daily', payoutDelayDays: 7 });
    assert.deepEqual(res.json.outstanding, { details: false, bank: false, document: true });
    assert.equal((await accountOf(seller)).bank?.routing, '108800');
    // Takes whole rows as text, so a column added later is searched as well.
    const stored = JSON.stringify(await server.app.ctx.db.selectFrom('payout_accounts').selectAll().where('user_id', '=', seller.user.id).execute());
    assert.doesNotMatch(stored, /00012345|108800/);
    // 1994 is the birth year in `DETAILS`, which must stay out of the logs just as the bank
    // numbers do.
    assert.doesNotMatch(logs, /00012345|108800|1994/);
  });

  test('our own checks answer 400 with the path the form understands', async () => {
    const seller = await signUp(server);
    // Each entry holds the route, a name for the failure message, a body with one thing wrong, and
    // the field the answer must point to.
    const cases: Array<[string, string, unknown, string]> = [
      ['details', 'no first name', { ...DETAILS, firstName: ' ' }, 'firstName'],
      ['details', '31 April', { ...DETAILS, dob: { day: 31, month: 4, year: 1990 } }, 'dob'],
      ['details', '29 February 2023', { ...DETAILS, dob: { day: 29, month: 2, year: 2023 } }, 'dob'],
      ['details', 'born in the future', { ...DETAILS, dob: { day: 1, month: 1, year: new Date().getUTCFullYear() + 1 } }, 'dob'],
      ['details', 'a two-digit year', { ...DETAILS, dob: { day: 1, month: 1, year: 94 } }, 'dob'],
      ['details', 'a bad postcode', { ...DETAILS, address: { ...DETAILS.address, postcode: '12345' } }, 'address.postcode'],
      ['details', 'terms not accepted', { ...DETAILS, acceptedTerms: false }, 'acceptedTerms'],
      ['bank', 'short sort code', { ...BANK, sortCode: '12345' }, 'sortCode'],
      ['bank', 'seven-digit account', { ...BANK, accountNumber: '1234567' }, 'accountNumber'],
      ['bank', 'one-letter name', { ...BANK, accountHolderName: 'J' }, 'accountHolderName'],
    ];
    // Taken before the loop so that an unchanged count proves the checks run ahead of any provider
    // call, including the one that would create an account.
    const before = stripe.requests.length;
    for (const [path, name, body, field] of cases) {
      const res = await post(seller, path, body);
      assert.equal(res.status, 400, name);
      assert.equal(res.json.field, field, name);
    }
    assert.equal(stripe.requests.length, before, 'nothing reached the provider');
    // 1996 is a leap year and 2023 is not, so the same day and month pass here and fail in the
    // table above.
    assert.equal((await post(seller, 'details', { ...DETAILS, dob: { day: 29, month: 2, year: 1996 } })).status, 200, 'a leap day passes');
  });

  test("the provider's field errors answer 400 with the dotted path", async () => {
    const seller = await signUp(server);
    // The account must exist already, so that the next details call goes to `/v1/accounts/acct_…`,
    // the path the refusals below wait for.
    await post(seller, 'details', DETAILS);
    const cases: Array<[string, RegExp, string, string]> = [
      ['details', /^\/v1\/accounts\/acct_/, 'individual[dob][day]', 'individual.dob.day'],
      ['bank', /external_accounts$/, 'external_account[routing_number]', 'external_account.routing_number'],
      ['bank', /external_accounts$/, 'external_account', 'external_account'],
      ['details', /^\/v1\/accounts\/acct_/, 'individual[email]', 'individual.email'],
    ];
    for (const [path, pattern, param, field] of cases) {
      // Arms a refusal for the next matching request, which the post right after it uses up.
      // Brackets become dots in the answer: `individual[dob][day]` turns into
      // `individual.dob.day`, while a name without brackets stays as it is.
      stripe.refuseNext('POST', pattern, { message: `Invalid ${param}`, param, code: 'parameter_invalid' });
      // The bodies pass the service's own checks, so a 400 here can come only from the provider's
      // refusal.
      const res = await post(seller, path, path === 'bank' ? BANK : DETAILS);
      assert.equal(res.status, 400, param);
      assert.equal(res.json.field, field, param);
      assert.ok(res.json.error.startsWith('Stripe did not accept'), res.json.error);
    }
  });

  test('requirements due show as codes; a document asked for now is outstanding', async () => {
    const { seller, account } = await setUpSeller();
    account.documentWanted = 'now';
    const res = await status(seller);
    assert.deepEqual(res.json.requirementsDue, ['individual.verification.document']);
    assert.equal(res.json.outstanding.document, true);
    assert.equal(res.json.detailsSubmitted, true);
  });

  test('the ID photo goes to the provider for identity checks and is attached; no copy is kept', async () => {
    const { seller, account } = await setUpSeller();
    account.documentWanted = 'now';
    const photo = await tinyJpeg();
    const form = uploadForm([{ field: 'document', name: 'id.jpg', type: 'image/jpeg', data: photo }]);
    // Counts everything below the data directory, so a copy left in any subdirectory would show up
    // as a difference afterwards.
    const uploadsBefore = readdirSync(server.dataDir, { recursive: true }).length;
    const res = await server.app.inject({ method: 'POST', url: '/api/payouts/document', headers: { ...form.headers, authorization: `Bearer ${seller.token}` }, payload: form.payload });
    assert.equal(res.statusCode, 200, res.body);
    const file = stripe.files.at(-1)!;
    assert.equal(file.purpose, 'identity_document');
    // The provider must receive the same bytes that were sent, not a resized or re-encoded
    // picture.
    assert.ok(file.bytes.equals(photo));
    assert.equal(account.documentFile, file.id);
    assert.equal(JSON.parse(res.body).outstanding.document, false);
    assert.equal(readdirSync(server.dataDir, { recursive: true }).length, uploadsBefore);
    // The directory may not exist, which counts as empty. The check spans the whole server, so an
    // ordinary photo upload earlier in this run would break it.
    assert.equal(readdirSync(join(server.dataDir)).includes('uploads') ? readdirSync(join(server.dataDir, 'uploads')).length : 0, 0);

    // The name and type still claim a JPEG, so the refusal has to come from looking at the bytes.
    const notPhoto = uploadForm([{ field: 'document', name: 'id.jpg', type: 'image/jpeg', data: Buffer.from('not a photo') }]);
    const refused = await server.app.inject({ method: 'POST', url: '/api/payouts/document', headers: { ...notPhoto.headers, authorization: `Bearer ${seller.token}` }, payload: notPhoto.payload });
    assert.equal(refused.statusCode, 400);
    assert.equal(JSON.parse(refused.body).field, 'document');
  });

  test('the provider out of reach: the last known status, marked stale; set-up calls answer 503', async () => {
    const { seller } = await setUpSeller();
    // Read while the provider still answers, so the service has a status with payouts switched on
    // to fall back to.
    const known = (await status(seller)).json;
    assert.equal(known.payoutsEnabled, true);
    stripe.down = true;
    try {
      // Held as functions so that each request starts in its own turn of the loop, with the
      // provider already down.
      for (const call of [() => status(seller), () => server.call('POST', '/api/payouts/refresh', { token: seller.token })]) {
        const res = await call();
        assert.equal(res.status, 200);
        assert.deepEqual(res.json, { ...known, stale: true });
      }
      // Reading can fall back on the stored status, but sending bank details needs the provider,
      // hence 503 and not a stale 200.
      const res = await post(seller, 'bank', BANK);
      assert.equal(res.status, 503);
      assert.ok(res.json.error);
    } finally {
      // Restored even when a check fails; otherwise the later tests would fail too, for want of a
      // provider.
      stripe.down = false;
    }
    assert.equal((await status(seller)).json.stale, false);
  });
});

describe('the ledger with the card provider', () => {
  // Takes one sale from payment to the buyer's OK, through the same routes members use. `sale`
  // makes a listing with a seller of its own, so the listing is handed to the given seller before
  // the intent is created; the share then belongs to the member under test.
  async function deliveredSale(seller: Member, price: number) {
    const { buyer, listingId } = await sale(server, { price_cents: price });
    await server.app.ctx.db.updateTable('listings').set({ seller_id: seller.user.id }).where('id', '=', listingId).execute();
    const intent = await server.call('POST', '/api/payments/intent', { token: buyer.token, body: { listingIds: [listingId], address: ADDRESS } });
    // The payment is marked as made at the provider before the order is placed with its id.
    stripe.succeed(intent.json.paymentIntentId);
    // The expected total is read back from the intent, so the test need not work out what the
    // buyer pays on top of the price.
    const order = (await server.call('POST', '/api/orders', { token: buyer.token, body: { listingIds: [listingId], address: ADDRESS, paymentIntentId: intent.json.paymentIntentId, expectedTotalCents: stripe.intents.get(intent.json.paymentIntentId)!.amount } })).json.order;
    await server.call('POST', `/api/orders/${order.id}/ship`, { token: seller.token });
    assert.equal((await status(seller)).json.pendingCents > 0, true);
    const delivered = await server.call('POST', `/api/orders/${order.id}/deliver`, { token: buyer.token });
    assert.equal(delivered.status, 200);
    // Delivery alone leaves the share waiting; the buyer's OK is the step that lets it go to the
    // seller.
    assert.equal((await server.call('POST', `/api/orders/${order.id}/ok`, { token: buyer.token })).status, 200);
    return { order, intentId: intent.json.paymentIntentId as string };
  }

  test('delivered to a seller who is set up: the share is transferred to the connected account at once', async () => {
    const { seller, account } = await setUpSeller();
    // Lets the service learn that payouts are on; without it the share could be held as owed at
    // delivery.
    await status(seller);
    const { order, intentId } = await deliveredSale(seller, 3000);
    // Looked up before `status` is called again, because that call also retries held shares and
    // would hide a transfer that had not been made at once.
    const transfer = stripe.transfers.find((t) => t.metadata?.orderId === String(order.id))!;
    // The charge id is built from the intent id without its first three characters: `pi_abc` gives
    // `ch_abc`. The amount is the full listing price of 3000.
    assert.deepEqual([transfer.amount, transfer.currency, transfer.destination, transfer.source_transaction], [3000, 'gbp', account.id, `ch_${intentId.slice(3)}`]);
    const s = (await status(seller)).json;
    assert.deepEqual([s.pendingCents, s.paidOutCents, s.owedCents], [0, 3000, 0]);
  });

  test('delivered while payouts are not set up: held, then released on refresh once the provider switches them on', async () => {
    const seller = await signUp(server);
    await deliveredSale(seller, 2200);
    let s = (await status(seller)).json;
    assert.deepEqual([s.pendingCents, s.paidOutCents, s.owedCents], [0, 0, 2200]);
    const { account } = await setUpSeller(seller);
    // Payouts are on at the provider, yet nothing has moved, because the service has not read the
    // account since the switch.
    assert.equal(stripe.transfers.filter((t) => t.destination === account.id).length, 0);
    s = (await server.call('POST', '/api/payouts/refresh', { token: seller.token })).json;
    assert.deepEqual([s.payoutsEnabled, s.paidOutCents, s.owedCents], [true, 2200, 0]);
    // One more status call gives the service a chance to release again; the count must stay at
    // one.
    await status(seller);
    assert.equal(stripe.transfers.filter((t) => t.destination === account.id).length, 1, 'transferred once');
  });

  test('a failed transfer stays held and goes on a later try', async () => {
    const { seller, account } = await setUpSeller();
    await status(seller);
    // Only one refusal is armed, so a later attempt can succeed with the same 1500.
    stripe.refuseNext('POST', /^\/v1\/transfers$/, { status: 500, type: 'api_error', message: 'Something went wrong' });
    await deliveredSale(seller, 1500);
    assert.equal((await status(seller)).json.paidOutCents, 1500, 'the status call tries again');
    assert.equal(stripe.transfers.filter((t) => t.destination === account.id).length, 1);
  });

  test('webhooks: refused unless signed with our secret; a signed account update switches payouts on and releases', async () => {
    const seller = await signUp(server);
    await deliveredSale(seller, 1000);
    // The steps of `setUpSeller` are repeated without its last one, so payouts stay off until the
    // accepted notice arrives.
    await post(seller, 'details', DETAILS);
    await post(seller, 'bank', BANK);
    const account = await accountOf(seller);
    // Turned into text once, so that the string signed and the string sent are the same.
    const event = JSON.stringify({
      id: 'evt_1',
      object: 'event',
      type: 'account.updated',
      data: { object: { id: account.id, object: 'account', payouts_enabled: true, details_submitted: true, requirements: { currently_due: [], past_due: [], eventually_due: [], pending_verification: [] }, external_accounts: { data: [] } } },
    });
    // Three refusals: no signature, one made with another secret, and a made-up one that replaces
    // the valid header because it is spread last.
    for (const headers of [{ 'content-type': 'application/json' }, signed(event, 'whsec_someone_else'), { ...signed(event), 'stripe-signature': 't=1,v1=00' }]) {
      const res = await webhook(event, headers);
      assert.equal(res.statusCode, 400);
    }
    // The headers belong to the original text while the body differs. The replacement relies on
    // `JSON.stringify` writing no spaces; if it matched nothing, the event would go out unchanged
    // and be accepted.
    const tampered = await webhook(event.replace('"payouts_enabled":true', '"payouts_enabled":false'), signed(event));
    assert.equal(tampered.statusCode, 400);
    assert.equal((await server.app.ctx.db.selectFrom('payout_accounts').select('payouts_enabled').where('user_id', '=', seller.user.id).executeTakeFirstOrThrow()).payouts_enabled, 0);

    // The provider's own account is switched on as well, so the notice and a fresh read of the
    // account agree.
    account.payoutsEnabled = true;
    const res = await webhook(event, signed(event));
    assert.equal(res.statusCode, 200, res.body);
    const row = await server.app.ctx.db.selectFrom('payouts').select(['state', 'transfer_id']).where('seller_id', '=', seller.user.id).executeTakeFirstOrThrow();
    assert.equal(row.state, 'released');
    assert.ok(row.transfer_id);
    assert.equal((await server.call('GET', '/api/auth/me', { token: seller.token })).json.user.payoutsEnabled, true);
    // The notice listed no external accounts, and that must not wipe the bank digits already
    // stored.
    const kept = await server.app.ctx.db.selectFrom('payout_accounts').select('bank_last4').where('user_id', '=', seller.user.id).executeTakeFirstOrThrow();
    assert.equal(kept.bank_last4, '2345', 'the bank on file stays');
  });

  test('a signed notice while the provider cannot be read is taken as it comes, keeping the bank on file', async () => {
    const { seller, account } = await setUpSeller();
    // Undoes the switch from `setUpSeller`, so the 700 is held as owed until the notice arrives.
    account.payoutsEnabled = false;
    await deliveredSale(seller, 700);
    assert.equal((await status(seller)).json.owedCents, 700);
    const event = JSON.stringify({
      id: 'evt_2',
      object: 'event',
      type: 'account.updated',
      data: { object: { id: account.id, object: 'account', payouts_enabled: true, details_submitted: true, requirements: { currently_due: [], past_due: [], eventually_due: [], pending_verification: [] } } },
    });
    // Fails the read of this one account, leaving the notice as the only news. It carries no bank
    // at all, so `2345` can come only from the stored row.
    stripe.refuseNext('GET', new RegExp(`^/v1/accounts/${account.id}$`), { status: 500, type: 'api_error', message: 'Something went wrong' });
    const res = await webhook(event, signed(event));
    assert.equal(res.statusCode, 200, res.body);
    const row = await server.app.ctx.db.selectFrom('payout_accounts').select(['payouts_enabled', 'bank_last4']).where('user_id', '=', seller.user.id).executeTakeFirstOrThrow();
    assert.deepEqual([row.payouts_enabled, row.bank_last4], [1, '2345']);
    assert.equal(stripe.transfers.filter((t) => t.destination === account.id).length, 1);
  });
});

describe('payouts and the account', () => {
  test('the export holds the payout account and shares without bank numbers; deletion forgets the account', async () => {
    const { seller } = await setUpSeller();
    await status(seller);
    const row = await server.app.ctx.db.selectFrom('users').selectAll().where('id', '=', seller.user.id).executeTakeFirstOrThrow();
    // The cast names only the path this test reads; the search below covers the whole export.
    const exported = (await exportMemberData(server.app.ctx, row)) as { orders: { payouts: { account: { bank: { last4: string } } } } };
    assert.equal(exported.orders.payouts.account.bank.last4, '2345');
    assert.doesNotMatch(JSON.stringify(exported), /00012345|108800/);
    const res = await server.call('DELETE', '/api/account', { token: seller.token, body: { password: seller.password } });
    assert.equal(res.status, 200, res.text);
    // `undefined` means that no row was found, so the row itself is gone and not just emptied.
    assert.equal(await server.app.ctx.db.selectFrom('payout_accounts').select('user_id').where('user_id', '=', seller.user.id).executeTakeFirst(), undefined);
  });
});
