/*
 * Runs the simulated customers against a seeded demo marketplace and checks both their reports and
 * the traces they leave in the service. The server listens on a real port, since the agents are
 * expected to send their actions as requests over a socket. Hooks added at start-up record those
 * requests and can make chosen paths fail, through two collections the tests share with them. The
 * tests build on one database in order: later rounds meet what earlier ones left, and one check
 * adds up the actions of two tests. The last block adds a second instance on the same
 * configuration to test the timed rounds.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { SimulationReport } from '@tessory/contract';
import { signUp, startServer, type TestServer } from './harness.ts';
import { seedDemo } from '../src/seed/index.ts';
import { buildServer } from '../src/server.ts';
import { runJobs } from '../src/jobs/scheduler.ts';
import { startModelServer } from './model-server.ts';

let server: TestServer;
let adminToken: string;
let memberToken: string;
/** Paths the test has broken on purpose, answering 503. */
const broken = new Set<string>();
/** Every API request that came in over a socket with a simulated member's token. */
const heard: { method: string; path: string; status: number; viaSocket: boolean }[] = [];

/**
 * Passed to startServer as its prepare step, because Fastify accepts no new hooks once it has
 * started. The hooks read the shared set on every request, so a test can break and repair a path
 * while the server runs.
 */
function faultSwitch(app: FastifyInstance) {
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0]!;
    // The query string is cut off first and the rest compared by prefix, so /api/orders also
    // covers every path below it. Sending the reply here ends the request before its route handler
    // runs.
    if ([...broken].some((p) => path.startsWith(p))) return reply.code(503).send({ error: 'Broken on purpose' });
  });
  app.addHook('onResponse', async (req, reply) => {
    // Requests without an authorization header, sign-ins for example, are left out of the record.
    if (!req.url.startsWith('/api/') || !req.headers.authorization) return;
    // Requests made with Fastify's inject carry lightMyRequest as their user agent, which is how
    // they are told apart from real ones; the remote address alone would not do. A request without
    // a user agent counts as coming over a socket.
    heard.push({ method: req.method, path: req.url.split('?')[0]!, status: reply.statusCode, viaSocket: req.socket.remoteAddress !== undefined && !req.headers['user-agent']?.includes('lightMyRequest') });
  });
}

/**
 * Needs the administrator's token, so it works only after the before hook. The reply holds the
 * finished report, which means the call returns once all rounds are done.
 */
async function run(rounds: number): Promise<SimulationReport> {
  const res = await server.call('POST', '/api/simulation/run', { token: adminToken, body: { rounds } });
  assert.equal(res.status, 200, res.text);
  return res.json.report as SimulationReport;
}

/**
 * Recounts the report from the agents' own actions. With 12 actions of which one failed, the
 * summary must say 12, 11 and 1, the failures list must hold one entry and healthy must be false.
 * A report without agents would pass as well, so tests that need activity check for it themselves.
 */
function assertAddsUp(report: SimulationReport) {
  const actions = report.agents.flatMap((a) => a.actions);
  assert.equal(report.summary.attempted, actions.length);
  assert.equal(report.summary.succeeded, actions.filter((a) => a.ok).length);
  assert.equal(report.summary.failed, actions.filter((a) => !a.ok).length);
  assert.equal(report.summary.attempted, report.summary.succeeded + report.summary.failed);
  assert.equal(report.failures.length, report.summary.failed);
  // An agent can carry an error of its own without any failed action, and that alone makes the
  // report unhealthy.
  assert.equal(report.healthy, report.summary.failed === 0 && report.agents.every((a) => !a.error));
}

before(async () => {
  server = await startServer({}, { prepare: faultSwitch });
  await seedDemo(server.app.ctx, { simulatedPassword: 'nobody knows this' });
  // Port 0 lets the system pick a free one. The port must be open before the first run, or the
  // agents would have nothing to connect to.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  // The status is not checked here; if this sign-in fails, the token is missing and the
  // administrator's calls below are refused.
  const login = await server.call('POST', '/api/auth/login', { body: { email: server.config.demoEmail, password: server.config.demoPassword } });
  adminToken = login.json.token;
  memberToken = (await signUp(server)).token;
});
after(() => server.close());

describe('who may run simulated customers', () => {
  test('members who are not administrators are refused, and signed-out callers asked to sign in', async () => {
    const calls = [
      ['GET', '/api/simulation/status', undefined],
      ['POST', '/api/simulation/run', { rounds: 1 }],
      ['POST', '/api/simulation/auto', { on: true, seconds: 20 }],
    ] as const;
    for (const [method, url, body] of calls) {
      // The bodies are valid ones, so a refusal comes from who is asking and not from what was
      // sent.
      assert.equal((await server.call(method, url, { token: memberToken, body })).status, 403, url);
      assert.equal((await server.call(method, url, { body })).status, 401, url);
    }
  });

  test('bad rounds and intervals are refused with the field named', async () => {
    // Runs of 1, 2 and 5 rounds are accepted elsewhere in these tests, so 0 and 6 sit just outside
    // the range. Text is not converted to a number, fractions are refused, and a missing value has
    // no default.
    for (const body of [{ rounds: 0 }, { rounds: 6 }, { rounds: '2' }, { rounds: 1.5 }, {}]) {
      const res = await server.call('POST', '/api/simulation/run', { token: adminToken, body });
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.equal(res.json.field, 'rounds');
    }
    // Nine seconds is one below the interval of 10 that the automatic rounds use later. The switch
    // must be a real boolean, and seconds a whole number.
    for (const body of [{ on: true, seconds: 9 }, { on: 'yes' }, { on: true, seconds: 20.5 }]) {
      assert.equal((await server.call('POST', '/api/simulation/auto', { token: adminToken, body })).status, 400, JSON.stringify(body));
    }
  });

  test('switched off, the feature is neither offered nor served', async () => {
    const off = await startServer({ SIMULATION: 'false' });
    try {
      const admin = await signUp(off);
      // The caller is made an administrator so that the 404 below shows the feature is off, not
      // that the member lacks the right.
      await off.app.ctx.db.updateTable('users').set({ is_admin: 1 }).where('id', '=', admin.user.id).execute();
      assert.equal((await off.call('GET', '/api/meta')).json.simulation, false);
      const res = await off.call('POST', '/api/simulation/run', { token: admin.token, body: { rounds: 1 } });
      assert.equal(res.status, 404);
      assert.equal(res.json.error, 'Simulated customers are switched off on this service');
    } finally {
      await off.close();
    }
  });

  test('the catalogue says whether the feature is there', async () => {
    assert.equal((await server.call('GET', '/api/meta')).json.simulation, true);
    const status = await server.call('GET', '/api/simulation/status', { token: adminToken });
    assert.equal(status.status, 200);
    // This instance speaks from scripts; the second instance further down, which is given a model
    // key, reports another language.
    assert.equal(status.json.language, 'scripted');
  });
});

describe('a run over the demo marketplace', () => {
  // Whether a member has a message to answer depends on who wrote to whom in the rounds before.
  const doneInAll = new Set<string>();

  test('two rounds: every agent acts over HTTP, nothing fails and the counts add up', async () => {
    // Empties the array in place, because the hook keeps writing to this same array. Calls from
    // the earlier tests would otherwise be counted as writes of this run.
    heard.length = 0;
    const report = await run(2);
    assert.equal(report.rounds, 2);
    assert.equal(report.focus, null);
    assertAddsUp(report);
    assert.deepEqual(report.failures, [], JSON.stringify(report.failures, null, 1));
    assert.equal(report.healthy, true);
    assert.ok(report.agents.length >= 10);
    // A round in which an agent finds nothing to do is still listed, as an idle action, so an
    // empty list means the agent never ran.
    for (const agent of report.agents) assert.ok(agent.actions.length > 0, agent.username);
    // Collects the names of actions that succeeded at least once, whichever agent did them.
    const done = new Set(report.agents.flatMap((a) => a.actions.filter((x) => x.ok).map((x) => x.action)));
    for (const action of ['saved', 'posted', 'confirmed-delivery', 'left-feedback']) assert.ok(done.has(action), `no ${action} in ${[...done].join(', ')}`);
    // Kept for the next test, which looks at both runs together.
    for (const action of done) doneInAll.add(action);
    // Every action reached the service as a request of its own, over a socket.
    const writes = heard.filter((h) => h.method !== 'GET' && h.path !== '/api/simulation/run');
    // An idle action sends no write, so it is not expected in the record.
    const acted = report.agents.flatMap((a) => a.actions).filter((a) => a.ok && a.action !== 'idle').length;
    // At least as many, not exactly as many, since writes that belong to no listed action may be
    // in the record too.
    assert.ok(writes.length >= acted, `${writes.length} writes for ${acted} actions`);
    assert.ok(writes.every((w) => w.viaSocket));

    const status = await server.call('GET', '/api/simulation/status', { token: adminToken });
    assert.deepEqual(status.json.lastReport, report);
    // The tokens issued for the run do not outlive it.
    const left = await server.app.ctx.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select('tokens.id')
      .where('users.persona', 'is not', null)
      .execute();
    // A persona marks a simulated user, so no token of such a user may remain after the run.
    assert.equal(left.length, 0);
  });

  test('five rounds in a row find nothing broken, buyer protection included', async () => {
    const report = await run(5);
    assertAddsUp(report);
    assert.deepEqual(report.failures, [], JSON.stringify(report.failures, null, 1));
    const done = new Set(report.agents.flatMap((a) => a.actions.filter((x) => x.ok).map((x) => x.action)));
    const protection = ['said-ok', 'reported-problem', 'answered-problem', 'posted-return', 'confirmed-return'].filter((a) => done.has(a));
    // Which protection steps come up depends on the orders the rounds happen to produce, so any
    // two of the five are enough.
    assert.ok(protection.length >= 2, `protection steps taken: ${protection.join(', ') || 'none'} of ${[...done].join(', ')}`);
    for (const action of done) doneInAll.add(action);
    // Counts on the two rounds of the test before as well as these five. Run alone, this test has
    // only five rounds in which a reply can occur.
    assert.ok(doneInAll.has('replied'), `no replied in seven rounds: ${[...doneInAll].join(', ')}`);
  });

  test('the administrator’s message and offer are answered in the next round', async () => {
    const agent = await server.app.ctx.db.selectFrom('users').select(['id', 'username']).where('persona', 'is not', null).orderBy('id').executeTakeFirstOrThrow();
    const pieces = await server.call('GET', `/api/listings?sellerId=${agent.id}&limit=10`, { token: adminToken });
    // Takes the agent's first two active pieces priced at 500 cents or more. The question goes to
    // one and the offer to the other, so the two answers can be checked separately.
    const [asked, offered] = pieces.json.items.filter((l: { status: string; priceCents: number }) => l.status === 'active' && l.priceCents >= 500);
    assert.ok(asked && offered, 'the agent has two pieces on sale');
    const started = await server.call('POST', '/api/conversations', { token: adminToken, body: { listingId: asked.id } });
    await server.call('POST', `/api/conversations/${started.json.conversationId}/messages`, { token: adminToken, body: { body: 'Would you post this tomorrow?' } });
    // Offers 95 per cent of the price, rounded to whole cents and then sent in units: 1999 cents
    // gives 1899.05, rounded to 1899, sent as 18.99.
    const offer = await server.call('POST', '/api/offers', { token: adminToken, body: { listingId: offered.id, amount: Math.round(offered.priceCents * 0.95) / 100 } });
    assert.equal(offer.status, 201, offer.text);

    const report = await run(1);
    assertAddsUp(report);
    assert.deepEqual(report.failures, []);
    const thread = await server.call('GET', `/api/conversations/${started.json.conversationId}`, { token: adminToken });
    // The last message must come from the agent; if the administrator's own message were still
    // last, nobody would have answered.
    assert.equal(thread.json.messages.at(-1).senderId, agent.id);
    const offerThread = await server.call('GET', `/api/conversations/${offer.json.conversationId}`, { token: adminToken });
    const status = offerThread.json.messages.find((m: { offer: unknown }) => m.offer).offer.status;
    assert.equal(status, 'accepted');
  });

  test('a broken endpoint shows up as failures with its status', async () => {
    // The path that starts a run does not begin with this prefix, so the run itself still answers
    // 200 and reports the failures inside.
    broken.add('/api/orders');
    try {
      const report = await run(1);
      assertAddsUp(report);
      assert.equal(report.healthy, false);
      assert.ok(report.failures.length >= report.agents.length, `${report.failures.length} failures`);
      // Every failure has to be the deliberate one; any other status would mean the fault had set
      // off a different error.
      for (const f of report.failures) {
        assert.equal(f.status, 503);
        assert.equal(f.error, 'Broken on purpose');
      }
      assert.ok(report.failures.some((f) => f.action === 'posted'));
      const agent = report.agents.find((a) => a.username === report.failures[0]!.agent)!;
      assert.ok(agent.actions.some((a) => !a.ok && a.error === 'Broken on purpose'));
    } finally {
      // The set is shared with the running server, so a path left in it would make the rounds in
      // the next block fail.
      broken.clear();
    }
  });
});

describe('automatic rounds', () => {
  test('start, run once per interval even with two instances on one database, and stop', async () => {
    const model = await startModelServer();
    // Copies the first instance's configuration, so both work on the same database; only the model
    // settings differ. The administrator's token is therefore valid on both.
    const second = await buildServer({ ...server.config, anthropicApiKey: 'test-key', anthropicBaseUrl: model.url }, { logger: false });
    await second.listen({ port: 0, host: '127.0.0.1' });
    try {
      const claude = await second.inject({ method: 'GET', url: '/api/simulation/status', headers: { authorization: `Bearer ${adminToken}` } });
      assert.equal(claude.json().language, 'claude');

      const on = await server.call('POST', '/api/simulation/auto', { token: adminToken, body: { on: true, seconds: 10 } });
      assert.equal(on.status, 200, on.text);
      assert.equal(on.json.auto, true);
      assert.equal(on.json.autoSeconds, 10);

      // The jobs take the time as an argument, so intervals pass without waiting. Starting one
      // second ahead puts the first call after the moment the rounds were switched on.
      const t0 = Date.now() + 1000;
      // Picks the simulation job out of everything runJobs did, makes sure it raised no error and
      // returns how many rounds it ran. The local name run hides the function of that name above.
      const rounds = (runs: { name: string; changed: number; error?: string }[]) => {
        const run = runs.find((r) => r.name === 'simulation rounds')!;
        assert.equal(run.error, undefined);
        return run.changed;
      };
      const both = await Promise.all([runJobs(server.app.ctx, new Date(t0)), runJobs(second.ctx, new Date(t0))]);
      // Either instance may win the race, so only the sum is fixed: one round between the two of
      // them.
      assert.equal(rounds(both[0]) + rounds(both[1]), 1);
      // Read from the first instance whichever of the two ran the round, so the report has to be
      // shared between them.
      const first = (await server.call('GET', '/api/simulation/status', { token: adminToken })).json.lastReport as SimulationReport;
      assert.equal(first.focus, 'answering members');
      assert.equal(first.rounds, 1);
      assertAddsUp(first);

      // Five seconds after the round is within the interval of ten, so nothing is due, on
      // whichever instance asks. At eleven seconds one round is due again.
      assert.equal(rounds(await runJobs(second.ctx, new Date(t0 + 5000))), 0);
      assert.equal(rounds(await runJobs(server.app.ctx, new Date(t0 + 11_000))), 1);

      const off = await server.call('POST', '/api/simulation/auto', { token: adminToken, body: { on: false } });
      assert.equal(off.json.auto, false);
      // A minute later several intervals have passed, so zero shows that the switch works, and on
      // the instance that did not receive the call too.
      assert.equal(rounds(await runJobs(server.app.ctx, new Date(t0 + 60_000))), 0);
      assert.equal(rounds(await runJobs(second.ctx, new Date(t0 + 60_000))), 0);

      // The instance with the model key has the model write what its agents say.
      const agent = await server.app.ctx.db.selectFrom('users').select('id').where('persona', 'is not', null).orderBy('id', 'desc').executeTakeFirstOrThrow();
      const piece = (await server.call('GET', `/api/listings?sellerId=${agent.id}`, { token: adminToken })).json.items[0];
      const talk = await server.call('POST', '/api/conversations', { token: adminToken, body: { listingId: piece.id } });
      await server.call('POST', `/api/conversations/${talk.json.conversationId}/messages`, { token: adminToken, body: { body: 'Is this still available?' } });
      // Sent to the second instance on purpose: the first has no model key from this test and
      // would answer from its scripts.
      const byModel = await second.inject({ method: 'POST', url: '/api/simulation/run', headers: { authorization: `Bearer ${adminToken}` }, payload: { rounds: 1 } });
      assert.equal(byModel.statusCode, 200, byModel.body);
      const thread = await server.call('GET', `/api/conversations/${talk.json.conversationId}`, { token: adminToken });
      assert.equal(thread.json.messages.at(-1).body, 'The jumper looks lovely!');
      // The reply text alone would not show that the model was told what the member asked, so the
      // requests it received are searched for the question.
      assert.ok(model.requests.some((r) => JSON.stringify(r.body).includes('Is this still available?')));
    } finally {
      // The instance that calls the model server is closed before the model server itself.
      await second.close();
      await model.close();
    }
  });
});
