/*
 * Drives the metrics endpoint over HTTP and checks who may read it, what its counters show after
 * known requests, and that a service with several workers gives one combined answer. Each test
 * starts its own service, scrapes the page as text, has samples() pick out one metric and total()
 * add up the values that match given labels. The second test scrapes before and after its traffic
 * and compares the two, so work done earlier does not disturb the exact counts. The last test runs
 * a live two-worker service and reads the figures through two ports.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { signUp, startServer } from './harness.ts';
import { freshDatabase } from './databases.ts';
import { freePort, startLive } from './live-service.ts';
import { runJobs } from '../src/jobs/scheduler.ts';

const TOKEN = 'metrics-token-for-the-tests-0123456789';

/**
 * One parsed line: a metric without labels gets an empty record, and label values keep their
 * backslash escapes as written.
 */
interface Sample {
  labels: Record<string, string>;
  value: number;
}

/** The samples of one metric in Prometheus's text format. */
function samples(text: string, name: string): Sample[] {
  // Lines that do not fit the pattern, such as those starting with #, are skipped, as are other
  // metrics. The name must match in full, so a histogram has to be asked for by its _bucket or
  // _count name. For example, `jobs{outcome="ok"} 3` gives labels { outcome: 'ok' } and value 3.
  const out: Sample[] = [];
  for (const line of text.split('\n')) {
    const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const labels = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((l) => [l[1]!, l[2]!]));
    out.push({ labels, value: Number(m[3]) });
  }
  return out;
}

/**
 * Sums the samples whose labels include every pair in `where`; other labels are ignored, and an
 * empty `where` takes all samples. An empty list gives 0, so a counter that has not appeared yet
 * reads as zero in a before-and-after difference.
 */
const total = (list: Sample[], where: Record<string, string> = {}) =>
  list.filter((s) => Object.entries(where).every(([k, v]) => s.labels[k] === v)).reduce((sum, s) => sum + s.value, 0);

describe('metrics', () => {
  test('closed without METRICS_TOKEN, refused without it or with another, served with it', async () => {
    // No token is configured here, so even a well-formed Bearer header gets 404: leaving the
    // setting out turns the endpoint off and does not open it to everyone.
    const closed = await startServer();
    try {
      const res = await closed.call('GET', '/metrics', { headers: { authorization: `Bearer ${TOKEN}` } });
      assert.equal(res.status, 404);
      assert.equal(typeof res.json.error, 'string');
    } finally {
      await closed.close();
    }

    const server = await startServer({ METRICS_TOKEN: TOKEN });
    try {
      // The near misses are no header, one character too many, one too few, the bare token without
      // a scheme, an empty token and the right token under the wrong scheme. Each must get 401
      // with a Bearer challenge and no metric in the body.
      for (const authorization of [undefined, `Bearer ${TOKEN}x`, `Bearer ${TOKEN.slice(0, -1)}`, TOKEN, 'Bearer ', `Basic ${TOKEN}`]) {
        const res = await server.call('GET', '/metrics', { headers: authorization === undefined ? {} : { authorization } });
        assert.equal(res.status, 401, String(authorization));
        assert.match(String(res.headers['www-authenticate']), /^Bearer/);
        assert.doesNotMatch(res.text, /tessory_http/);
      }
      const res = await server.call('GET', '/metrics', { headers: { authorization: `Bearer ${TOKEN}` } });
      assert.equal(res.status, 200);
      assert.match(String(res.headers['content-type']), /^text\/plain; version=0\.0\.4/);
      assert.equal(res.headers['cache-control'], 'no-store');
    } finally {
      await server.close();
    }
  });

  test('figures by route pattern and status class, never by raw path; the process, the database, jobs, uploads and rate limits', async () => {
    // With this factor the second forgotten-password request below is already refused with 429,
    // which gives the rate limit counter something to count.
    const server = await startServer({ METRICS_TOKEN: TOKEN, RATE_LIMIT_FACTOR: '0.2' });
    try {
      const scrape = async () => {
        const res = await server.call('GET', '/metrics', { headers: { authorization: `Bearer ${TOKEN}` } });
        assert.equal(res.status, 200);
        return res.text;
      };
      // The baseline has to be taken before any of the traffic below, because the exact deltas are
      // measured from it.
      const before = await scrape();
      const member = await signUp(server);
      // Three different ids that all answer 404 must end up in one series, which is why the delta
      // checked later is 3 and not three deltas of 1.
      for (const id of [987654, 987655, 987656]) assert.equal((await server.call('GET', `/api/listings/${id}`, { token: member.token })).status, 404);
      assert.equal((await server.call('GET', '/api/meta')).status, 200);
      // The name and type claim a JPEG but the bytes are plain text, so the service has to refuse
      // it by content, and the refusal is then counted.
      const refused = await server.upload(member.token, [{ name: 'notes.jpg', type: 'image/jpeg', data: Buffer.from('not a photo at all') }]);
      assert.ok(refused.status >= 400 && refused.status < 500, refused.text);
      const forgot = () => server.call('POST', '/api/auth/forgot', { body: { email: member.email } });
      await forgot();
      assert.equal((await forgot()).status, 429);
      // Runs the timed rules directly, so that the job counters hold at least one successful run
      // by the second scrape.
      await runJobs(server.app.ctx);

      const text = await scrape();
      // Searches the whole page, not just the route label, for any of the three ids. A raw path
      // used as a label would create a new series for each listing visited.
      assert.doesNotMatch(text, /98765[456]/, 'no raw ids');
      const requests = (t: string) => samples(t, 'tessory_http_requests_total');
      const delta = (where: Record<string, string>) => total(requests(text), where) - total(requests(before), where);
      assert.equal(delta({ method: 'GET', route: '/api/listings/:id', status_class: '4xx' }), 3);
      assert.equal(delta({ method: 'GET', route: '/api/meta', status_class: '2xx' }), 1);
      // Histogram buckets are cumulative, so the +Inf bucket counts every observation; adding up
      // all the buckets would count a request several times. The check is "at least 3" because no
      // baseline is subtracted.
      const hist = samples(text, 'tessory_http_request_duration_seconds_bucket').filter((s) => s.labels.route === '/api/listings/:id' && s.labels.le === '+Inf');
      assert.ok(total(hist) >= 3, 'latency histogram by pattern');

      assert.ok(total(samples(text, 'tessory_uploads_refused_total')) - total(samples(before, 'tessory_uploads_refused_total')) >= 1);
      assert.ok(total(samples(text, 'tessory_rate_limit_refusals_total'), { route: '/api/auth/forgot' }) >= 1);
      assert.ok(total(samples(text, 'tessory_db_query_duration_seconds_count'), { kind: 'select', outcome: 'ok' }) > 0);
      assert.ok(samples(text, 'tessory_job_runs_total').some((s) => s.labels.outcome === 'ok' && s.value > 0), 'the timed rules');
      for (const name of ['process_resident_memory_bytes', 'nodejs_heap_size_used_bytes', 'nodejs_eventloop_lag_seconds']) {
        assert.ok(samples(text, name).length > 0, name);
      }
      // The connection pool figures are only expected when the tests run on PostgreSQL.
      if (server.app.ctx.dialect === 'postgres') assert.ok(samples(text, 'tessory_db_pool_connections').some((s) => s.labels.state === 'total'));
    } finally {
      await server.close();
    }
  });

  describe('with several workers', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tessory-metrics-'));
    after(() => rmSync(dataDir, { recursive: true, force: true }));

    test('one scrape holds every worker’s figures, through the service port and the loopback metrics port', async () => {
      const database = await freshDatabase();
      // Picked before the start, because the test must know the port to scrape it directly later.
      const metricsPort = await freePort();
      const live = await startLive(dataDir, { ...database.env, WORKERS: '2', METRICS_TOKEN: TOKEN, METRICS_PORT: String(metricsPort) });
      try {
        // The metrics path sits beside /api, not under it, so the suffix is removed.
        const origin = live.api.replace(/\/api$/, '');
        // A connection each, so the primary hands them to both workers.
        const CALLS = 24;
        const answers = await Promise.all(
          Array.from({ length: CALLS }, () =>
            new Promise<number>((resolve, reject) => {
              const req = request(`${live.api}/meta`, { agent: false, headers: { connection: 'close' } }, (res) => {
                // The body must be drained even though it is not used; otherwise 'end' does not
                // fire and the promise stays pending.
                res.resume();
                res.on('end', () => resolve(res.statusCode ?? 0));
              });
              req.on('error', reject);
              req.end();
            }),
          ),
        );
        assert.ok(answers.every((s) => s === 200));

        // Each worker answers readiness for itself on the shared port.
        const probes = await Promise.all(Array.from({ length: 6 }, () => fetch(`${live.api}/ready`, { headers: { connection: 'close' } })));
        assert.ok(probes.every((r) => r.status === 200));

        const viaService = await fetch(`${origin}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } });
        assert.equal(viaService.status, 200);
        const text = await viaService.text();
        // Each worker reports its own memory sample with its own worker label, so the set of
        // labels shows whose figures reached this scrape.
        const workers = new Set(samples(text, 'process_resident_memory_bytes').map((s) => s.labels.worker));
        assert.deepEqual([...workers].sort(), ['0', '1'], 'both workers report');
        const meta = samples(text, 'tessory_http_requests_total').filter((s) => s.labels.route === '/api/meta');
        // An exact match works in both directions: figures from only one worker would fall short
        // of 24, and figures merged twice would exceed it.
        assert.equal(total(meta), CALLS, 'every request counted once, whichever worker answered');
        assert.ok(new Set(meta.map((s) => s.labels.worker)).size === 2, 'both workers served');

        assert.equal((await fetch(`${origin}/metrics`)).status, 401);
        // The separate port answers without a token, while the service port has just refused the
        // same request with 401.
        const local = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
        assert.equal(local.status, 200);
        const localText = await local.text();
        assert.deepEqual([...new Set(samples(localText, 'process_resident_memory_bytes').map((s) => s.labels.worker))].sort(), ['0', '1']);
        assert.ok(total(samples(localText, 'tessory_http_requests_total').filter((s) => s.labels.route === '/api/meta')) >= CALLS);
      } finally {
        // The service stops first, so its database is not dropped while it is still running.
        await live.stop();
        await database.drop();
      }
    });
  });
});
