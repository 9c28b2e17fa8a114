// A stand-in for the card provider's API: the endpoints the service uses, in memory, with
// switches for the answers a test wants (declines, field errors, a provider that is down).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Of these three only the secret key is checked here, as the bearer token in `handle`. The others
 * just reach the service through `cardEnv`.
 */
export const TEST_SECRET_KEY = 'sk_test_tessory';
export const TEST_PUBLISHABLE_KEY = 'pk_test_tessory';
export const TEST_WEBHOOK_SECRET = 'whsec_tessory_test';

/**
 * Loosely typed because it holds nested form data. Values parsed from a form are texts, which is
 * why the routes pass amounts and dates through `Number`.
 */
type Params = Record<string, any>;

/**
 * One entry per request that reached `handle`, including those then refused. For an upload,
 * `params` holds the text fields and not the file.
 */
export interface Recorded {
  method: string;
  path: string;
  params: Params;
  idempotencyKey: string | undefined;
}

export interface FakeIntent {
  id: string;
  amount: number;
  currency: string;
  status: string;
  metadata: Record<string, string>;
  refunded: boolean;
  /** What has been given back so far; `refunded` once it is all of it. */
  amountRefunded: number;
}

/**
 * The state an account's answers are built from. What is still required is not stored but worked
 * out from these fields on each answer, so a test can change one through `accounts` and see it in
 * the next reply.
 */
export interface FakeAccount {
  id: string;
  email: string | null;
  individual: Params;
  tosAccepted: { date: number; ip: string } | null;
  bank: { last4: string; routing: string; holder: string } | null;
  payoutsEnabled: boolean;
  /** When the provider asks for a photo of the ID: not at all, later, or now. */
  documentWanted: 'none' | 'later' | 'now';
  /**
   * The file id named by an account update. It is not looked up in `files`.
   */
  documentFile: string | null;
  metadata: Record<string, string>;
}

/**
 * Only the message is required; `fail` fills in status 400 and type `invalid_request_error` when
 * they are left out.
 */
export interface Refusal {
  status?: number;
  type?: string;
  message: string;
  param?: string;
  code?: string;
}

/**
 * The maps and arrays are the very ones the request handler works on, so tests can inspect them or
 * change them between calls. The two switches are read as requests come in and take effect from
 * the next one.
 */
export interface StripeServer {
  url: string;
  requests: Recorded[];
  intents: Map<string, FakeIntent>;
  accounts: Map<string, FakeAccount>;
  transfers: Params[];
  refunds: Params[];
  files: Array<{ id: string; purpose: string; bytes: Buffer; type: string }>;
  /** While true every connection is dropped, as when the provider cannot be reached. */
  down: boolean;
  /** Switch payouts on by itself once nothing is due (as the provider does after its checks). */
  autoEnable: boolean;
  /** The next request whose method and path match is refused with this error. */
  refuseNext(method: string, pathPattern: RegExp, refusal: Refusal): void;
  /** The buyer's payment sheet confirmed the intent. */
  succeed(intentId: string): void;
  decline(intentId: string): void;
  close(): Promise<void>;
}

let seq = 0;
/**
 * The counter keeps ids distinct within the process, even across several servers. It is written in
 * base 36 and padded to six places, so the 37th id starts with `000011` after the prefix.
 */
const newId = (prefix: string) => `${prefix}_${(++seq).toString(36).padStart(6, '0')}${Math.random().toString(36).slice(2, 8)}`;

/** "a[b][c]=1" into { a: { b: { c: "1" } } }; numeric keys make arrays. */
export function parseForm(text: string): Params {
  const out: Params = {};
  for (const [key, value] of new URLSearchParams(text)) {
    // Dropping the closing brackets leaves the opening ones as separators: `a[b][c]` becomes
    // `a[b[c` and then the parts a, b, c.
    const path = key.replace(/\]/g, '').split('[');
    let node: any = out;
    path.forEach((part, i) => {
      const last = i === path.length - 1;
      // The container is chosen by looking one part ahead. For `expand[0]=latest_charge` the part
      // after `expand` is a number, so `expand` becomes an array and the value lands at index 0. A
      // list sent without numbers would become an object.
      const nextIsIndex = !last && /^\d+$/.test(path[i + 1]!);
      if (last) node[part] = value;
      else node = node[part] ??= nextIsIndex ? [] : {};
    });
  }
  return out;
}

/**
 * Works on bytes throughout, since decoding the whole body as text would damage a binary file. It
 * keeps one file, the last if there are several, and gives empty results when the header names no
 * boundary.
 */
function multipart(body: Buffer, contentType: string): { fields: Record<string, string>; file: { bytes: Buffer; type: string; name: string } | null } {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  const fields: Record<string, string> = {};
  let file: { bytes: Buffer; type: string; name: string } | null = null;
  if (!boundary) return { fields, file };
  const marker = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  let at = body.indexOf(marker);
  while (at !== -1) {
    // A part lies between one marker and the next. The closing marker begins with the same bytes,
    // so it ends the last part; searching on from it finds nothing and the loop stops.
    const next = body.indexOf(marker, at + marker.length);
    if (next === -1) break;
    // Cuts off the line break after the marker and the one before the next, two bytes each. With a
    // 10-byte marker at 0 and the next at 100, the part is bytes 12 to 97.
    const part = body.subarray(at + marker.length + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    const content = part.subarray(split + 4);
    const name = /name="([^"]+)"/.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    // A `filename`, even an empty one, is what makes a part a file. `Buffer.from` copies the
    // bytes, so the kept file does not hold on to the request body.
    if (filename !== undefined) file = { bytes: Buffer.from(content), type: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? '', name: filename };
    else fields[name] = content.toString('utf8');
    at = next;
  }
  return { fields, file };
}

/**
 * Pairs a requirement code with a test that is true while the detail is missing. Both
 * `tos_acceptance` codes depend on the same field, so they appear and disappear together.
 */
const DETAIL_CODES: Array<[string, (a: FakeAccount) => boolean]> = [
  ['individual.first_name', (a) => !a.individual.first_name],
  ['individual.last_name', (a) => !a.individual.last_name],
  ['individual.dob.day', (a) => !a.individual.dob?.day],
  ['individual.dob.month', (a) => !a.individual.dob?.month],
  ['individual.dob.year', (a) => !a.individual.dob?.year],
  ['individual.address.line1', (a) => !a.individual.address?.line1],
  ['individual.address.city', (a) => !a.individual.address?.city],
  ['individual.address.postal_code', (a) => !a.individual.address?.postal_code],
  ['tos_acceptance.date', (a) => !a.tosAccepted],
  ['tos_acceptance.ip', (a) => !a.tosAccepted],
];

/**
 * Computed afresh from the account. A new one without any details has 11 codes due now, the ten
 * above and the bank account, and a twelfth, the document, due later.
 */
function requirementsOf(a: FakeAccount) {
  const due = DETAIL_CODES.filter(([, missing]) => missing(a)).map(([code]) => code);
  if (!a.bank) due.push('external_account');
  const doc = 'individual.verification.document';
  if (a.documentWanted === 'now' && !a.documentFile) due.push(doc);
  // What is due later includes all that is due now. With `documentWanted` at `later` the document
  // appears here alone; at `now` it is already in `due`, so it is not added twice.
  const later = [...due, ...(a.documentWanted === 'later' && !a.documentFile ? [doc] : [])];
  return { currently_due: due, past_due: [], eventually_due: later, pending_verification: a.documentFile ? [doc] : [], disabled_reason: due.length ? 'requirements.currently_due' : null };
}

/**
 * The bank account's id is the account id without its five-character `acct_` prefix, the same way
 * the route that adds it builds it, so both answers name the same id.
 */
function accountJson(a: FakeAccount) {
  return {
    id: a.id,
    object: 'account',
    type: 'custom',
    country: 'GB',
    email: a.email,
    metadata: a.metadata,
    payouts_enabled: a.payoutsEnabled,
    charges_enabled: a.payoutsEnabled,
    details_submitted: Boolean(a.individual.first_name && a.tosAccepted),
    requirements: requirementsOf(a),
    external_accounts: {
      object: 'list',
      data: a.bank
        ? [{ id: `ba_${a.id.slice(5)}`, object: 'bank_account', account: a.id, country: 'GB', currency: 'gbp', last4: a.bank.last4, bank_name: 'STRIPE TEST BANK', routing_number: a.bank.routing, default_for_currency: true }]
        : [],
      has_more: false,
      url: `/v1/accounts/${a.id}/external_accounts`,
    },
    settings: { payouts: { schedule: { interval: 'daily', delay_days: 7 } } },
  };
}

/**
 * Changes `into` in place and goes down into nested objects, so an update with only `dob.month`
 * keeps the `dob.day` already there. Arrays and plain values replace what was stored.
 */
function merge(into: Params, from: Params): Params {
  for (const [k, v] of Object.entries(from)) into[k] = v && typeof v === 'object' && !Array.isArray(v) ? merge(into[k] ?? {}, v) : v;
  return into;
}

export async function startStripeServer(): Promise<StripeServer> {
  // Refusals waiting to be used, in the order they were asked for; each is removed once it has
  // answered a request.
  const refusals: Array<{ method: string; pattern: RegExp; refusal: Refusal }> = [];
  // As the provider does: a repeated idempotency key answers the first answer again.
  const replies = new Map<string, { status: number; body: unknown }>();
  // The handlers below close over this object. `url` and `close` get their real values only once
  // the server is listening.
  const fake: StripeServer = {
    url: '',
    requests: [],
    intents: new Map(),
    accounts: new Map(),
    transfers: [],
    refunds: [],
    files: [],
    down: false,
    autoEnable: false,
    refuseNext: (method, pattern, refusal) => void refusals.push({ method, pattern, refusal }),
    succeed(id) {
      // The intent must already exist; an unknown id throws here, in the test that made the
      // mistake.
      fake.intents.get(id)!.status = 'succeeded';
    },
    decline(id) {
      fake.intents.get(id)!.status = 'requires_payment_method';
    },
    close: async () => {},
  };

  const send = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json', 'request-id': newId('req') });
    res.end(JSON.stringify(body));
  };
  const fail = (res: ServerResponse, r: Refusal) =>
    send(res, r.status ?? 400, { error: { type: r.type ?? 'invalid_request_error', message: r.message, param: r.param, code: r.code } });
  const missing = (res: ServerResponse, what: string, id: string) =>
    fail(res, { status: 404, message: `No such ${what}: '${id}'`, code: 'resource_missing', param: 'id' });

  // The charge id is derived from the intent id, `pi_` replaced by `ch_`, so repeated reads agree
  // on it. Until the intent has succeeded there is no charge, expanded or not.
  const intentJson = (i: FakeIntent, expandCharge: boolean) => {
    const chargeId = i.status === 'succeeded' ? `ch_${i.id.slice(3)}` : null;
    const charge = chargeId && expandCharge
      ? { id: chargeId, object: 'charge', amount: i.amount, refunded: i.refunded, amount_refunded: i.amountRefunded, payment_method_details: { type: 'card', card: { last4: '4242', brand: 'visa' } } }
      : chargeId;
    return {
      id: i.id,
      object: 'payment_intent',
      amount: i.amount,
      currency: i.currency,
      status: i.status,
      client_secret: `${i.id}_secret_${i.id.slice(-4)}`,
      metadata: i.metadata,
      latest_charge: charge,
      last_payment_error: i.status === 'requires_payment_method' ? { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' } : null,
    };
  };

  // The order is fixed: record the request, check the key, apply a refusal a test asked for, then
  // try the routes. A refused request therefore shows up in `requests` but changes no intent,
  // account or refund.
  function handle(req: IncomingMessage, res: ServerResponse, raw: Buffer) {
    const url = new URL(req.url ?? '/', 'http://stripe.test');
    const method = req.method ?? 'GET';
    const path = url.pathname;
    const contentType = String(req.headers['content-type'] ?? '');
    const upload = contentType.startsWith('multipart/') ? multipart(raw, contentType) : null;
    const params = upload ? upload.fields : parseForm(method === 'GET' ? url.search.slice(1) : raw.toString('utf8'));
    const key = req.headers['idempotency-key'];
    fake.requests.push({ method, path, params, idempotencyKey: typeof key === 'string' ? key : undefined });
    if (req.headers.authorization !== `Bearer ${TEST_SECRET_KEY}`) return fail(res, { status: 401, type: 'invalid_request_error', message: 'Invalid API Key provided' });
    // The first refusal that matches is taken out of the list as it is used, so a retry of the
    // same request goes through unless two were queued.
    const refusal = refusals.findIndex((r) => r.method === method && r.pattern.test(path));
    if (refusal !== -1) return fail(res, refusals.splice(refusal, 1)[0]!.refusal);

    let m: RegExpExecArray | null;
    if (method === 'POST' && path === '/v1/payment_intents') {
      const intent: FakeIntent = { id: newId('pi'), amount: Number(params.amount), currency: params.currency, status: 'requires_payment_method', metadata: params.metadata ?? {}, refunded: false, amountRefunded: 0 };
      fake.intents.set(intent.id, intent);
      return send(res, 200, intentJson(intent, false));
    }
    if (method === 'GET' && (m = /^\/v1\/payment_intents\/([^/]+)$/.exec(path))) {
      const intent = fake.intents.get(m[1]!);
      if (!intent) return missing(res, 'payment_intent', m[1]!);
      return send(res, 200, intentJson(intent, (params.expand ?? []).includes('latest_charge')));
    }
    if (method === 'POST' && path === '/v1/refunds') {
      // The lookup has to come before the checks. Otherwise repeating a full refund under its key
      // would be answered with `charge_already_refunded` instead of the first refund. Only
      // successful refunds are remembered, so a failed one can be tried again with the same key.
      const known = typeof key === 'string' ? replies.get(key) : undefined;
      if (known) return send(res, known.status, known.body);
      const intent = fake.intents.get(params.payment_intent);
      if (!intent) return missing(res, 'payment_intent', params.payment_intent);
      if (intent.refunded) return fail(res, { message: 'Charge has already been refunded.', code: 'charge_already_refunded' });
      // Without an amount, everything left is refunded. On an intent of 5000, a refund of 2000
      // leaves 3000; a second one with no amount then takes 3000 and marks the intent refunded.
      const amount = params.amount !== undefined ? Number(params.amount) : intent.amount - intent.amountRefunded;
      // Written as a negated comparison so that an amount that is not a number is refused too,
      // along with zero and negative ones.
      if (!(amount > 0) || amount > intent.amount - intent.amountRefunded) {
        return fail(res, { message: `Refund amount (${amount}) is greater than unrefunded amount on charge.`, param: 'amount' });
      }
      intent.amountRefunded += amount;
      intent.refunded = intent.amountRefunded >= intent.amount;
      const refund = { id: newId('re'), object: 'refund', payment_intent: intent.id, amount, status: 'succeeded' };
      fake.refunds.push(refund);
      if (typeof key === 'string') replies.set(key, { status: 200, body: refund });
      return send(res, 200, refund);
    }
    if (method === 'POST' && path === '/v1/accounts') {
      const account: FakeAccount = {
        id: newId('acct'),
        email: params.email ?? null,
        individual: params.individual ?? {},
        tosAccepted: null,
        bank: null,
        payoutsEnabled: false,
        documentWanted: 'later',
        documentFile: null,
        metadata: params.metadata ?? {},
      };
      fake.accounts.set(account.id, account);
      return send(res, 200, accountJson(account));
    }
    // The method is not part of this match: POST updates the account, anything else reads it.
    if ((m = /^\/v1\/accounts\/([^/]+)$/.exec(path))) {
      const account = fake.accounts.get(m[1]!);
      if (!account) return missing(res, 'account', m[1]!);
      if (method === 'POST') {
        // Merged, not replaced, so details can arrive over several updates without losing the
        // earlier ones.
        if (params.individual) merge(account.individual, params.individual);
        if (params.individual?.verification?.document?.front) account.documentFile = params.individual.verification.document.front;
        if (params.tos_acceptance) account.tosAccepted = { date: Number(params.tos_acceptance.date), ip: params.tos_acceptance.ip };
      } else if (fake.autoEnable && requirementsOf(account).currently_due.length === 0) {
        // Happens on a read, not on an update. The POST that supplies the last missing detail
        // still answers with payouts off, and the next GET turns them on.
        account.payoutsEnabled = true;
      }
      return send(res, 200, accountJson(account));
    }
    if (method === 'POST' && (m = /^\/v1\/accounts\/([^/]+)\/external_accounts$/.exec(path))) {
      const account = fake.accounts.get(m[1]!);
      if (!account) return missing(res, 'account', m[1]!);
      const bank = params.external_account ?? {};
      // Keeps just the last four digits of the account number on the account. Adding another bank
      // account replaces this one.
      account.bank = { last4: String(bank.account_number).slice(-4), routing: bank.routing_number, holder: bank.account_holder_name };
      return send(res, 200, { id: `ba_${account.id.slice(5)}`, object: 'bank_account', last4: account.bank.last4, bank_name: 'STRIPE TEST BANK', default_for_currency: true });
    }
    if (method === 'POST' && path === '/v1/files') {
      // Also reached when the request was not multipart at all, as `upload` is then null.
      if (!upload?.file) return fail(res, { message: 'Missing required param: file.', param: 'file' });
      const file = { id: newId('file'), purpose: upload.fields.purpose ?? '', bytes: upload.file.bytes, type: upload.file.type };
      fake.files.push(file);
      return send(res, 200, { id: file.id, object: 'file', purpose: file.purpose, size: file.bytes.length, type: file.type.split('/')[1] });
    }
    if (method === 'POST' && path === '/v1/transfers') {
      // `amount` comes after the spread so that the number wins over the text from the form.
      const transfer = { id: newId('tr'), object: 'transfer', ...params, amount: Number(params.amount) };
      fake.transfers.push(transfer);
      return send(res, 200, transfer);
    }
    return fail(res, { status: 404, message: `Unrecognized request URL (${method}: ${path}).` });
  }

  const server = createServer((req, res) => {
    if (fake.down) {
      // The caller gets a broken connection and no HTTP answer, and nothing is added to
      // `requests`.
      req.socket.destroy();
      return;
    }
    // Joined as bytes before any decoding, so an upload stays intact and a character split across
    // two chunks is read correctly.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handle(req, res, Buffer.concat(chunks)));
  });
  // Port 0 lets the system pick a free one, so several servers can run side by side. The address
  // can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () =>
    new Promise<void>((resolve) => {
      // `server.close` waits for open connections to end, and one kept alive by the service could
      // hold it up, so they are all dropped first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake;
}

/** The service's settings for card mode against this server. */
export function cardEnv(stripe: StripeServer): Record<string, string> {
  // Reads `stripe.url` at the time of the call, so the server must already have been started.
  return { STRIPE_SECRET_KEY: TEST_SECRET_KEY, STRIPE_PUBLISHABLE_KEY: TEST_PUBLISHABLE_KEY, STRIPE_API_BASE: stripe.url, STRIPE_WEBHOOK_SECRET: TEST_WEBHOOK_SECRET };
}
