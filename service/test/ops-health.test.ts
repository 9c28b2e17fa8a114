import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { renameSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { startServer, type TestServer } from './harness.ts';
import { freshDatabase, testDatabaseUrl, type TestDatabase } from './databases.ts';
import { startFakeS3, type FakeS3 } from './s3-server.ts';

/** A TCP relay to PostgreSQL that the test can cut off and put back, on the same port. */
async function startRelay(target: URL) {
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  let port = 0;
  const open = () =>
    new Promise<void>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(Number(target.port || 5432), target.hostname);
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('close', () => sockets.delete(s));
          s.on('error', () => s.destroy());
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as { port: number }).port;
        resolve();
      });
    });
  await open();
  return {
    get port() {
      return port;
    },
    async cut() {
      await new Promise<void>((resolve) => {
        server!.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
    },
    restore: open,
    /** Closes once every connection through it has ended by itself. */
    stop: () => new Promise<void>((resolve) => server!.close(() => resolve())),
  };
}

function logCollector() {
  const lines: Array<Record<string, unknown>> = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, stream };
}

const ready = (server: TestServer) => server.call('GET', '/api/ready');

describe('health and readiness', () => {
  let s3: FakeS3;
  let server: TestServer;
  let database: TestDatabase | null = null;
  let relay: Awaited<ReturnType<typeof startRelay>> | null = null;
  const logs = logCollector();

  before(async () => {
    s3 = await startFakeS3();
    let env: Record<string, string> = { ...s3.env, LOG_LEVEL: 'info' };
    if (testDatabaseUrl) {
      // The service reaches PostgreSQL through a relay the test can cut.
      database = await freshDatabase();
      const url = new URL(database.env.DATABASE_URL!);
      relay = await startRelay(new URL(url));
      url.hostname = '127.0.0.1';
      url.port = String(relay.port);
      env = { ...env, DATABASE_URL: url.toString() };
    }
    server = await startServer(env, { logStream: logs.stream });
  });
  after(async () => {
    await server.close();
    await relay?.stop();
    await database?.drop();
    await s3.close();
  });

  test('both answer at once, uncached, and write no log line per request', async () => {
    const before = logs.lines.length;
    const health = await server.call('GET', '/api/health');
    assert.equal(health.status, 200);
    assert.equal(health.json.status, 'ok');
    assert.equal(typeof health.json.uptimeSeconds, 'number');
    const res = await ready(server);
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(res.json, { status: 'ready', checks: { database: 'ok', migrations: 'ok', photos: 'ok', shutdown: 'ok' }, failing: [] });
    for (const r of [health, res]) assert.equal(r.headers['cache-control'], 'no-store');
    // Many probes in a row are never refused (no rate limit) and never logged.
    const again = await Promise.all(Array.from({ length: 40 }, (_, i) => server.call('GET', i % 2 ? '/api/health' : '/api/ready')));
    assert.ok(again.every((r) => r.status === 200));
    assert.equal(logs.lines.slice(before).filter((l) => l.msg === 'request').length, 0);
  });

  test('a photo store that fails is named, and readiness comes back with it; health never depends on it', async () => {
    s3.failWith = 503;
    try {
      const res = await ready(server);
      assert.equal(res.status, 503, res.text);
      assert.deepEqual(res.json.failing, ['photos']);
      assert.equal(res.json.checks.photos, 'failed');
      assert.equal(res.json.checks.database, 'ok');
      assert.match(res.json.error, /photo store is not answering/);
      assert.equal(res.json.field, null);
      assert.equal(res.json.requestId, res.headers['x-request-id']);
      assert.doesNotMatch(res.text, /InternalError|127\.0\.0\.1/, 'the public answer names the part, not the store\'s address');
      assert.equal((await server.call('GET', '/api/health')).status, 200);
      // The reason goes to the log, once.
      assert.ok(logs.lines.some((l) => l.msg === 'not ready' && JSON.stringify(l.failing).includes('photo store')));
    } finally {
      s3.failWith = null;
    }
    assert.equal((await ready(server)).status, 200);
  });

  test('a database that does not answer is named within about a second, health still answers, and readiness comes back with it', async () => {
    const file = server.config.databaseUrl;
    if (relay) await relay.cut();
    else renameSync(file, `${file}.away`);
    try {
      const started = Date.now();
      const health = await server.call('GET', '/api/health');
      assert.equal(health.status, 200, 'liveness does no database work');
      const res = await ready(server);
      assert.ok(Date.now() - started < 3000, `answered in ${Date.now() - started} ms`);
      assert.equal(res.status, 503, res.text);
      assert.ok(res.json.failing.includes('database'), res.text);
      assert.equal(res.json.checks.database, 'failed');
      assert.match(res.json.error, /database is not answering/);
      assert.equal(res.headers['retry-after'], '5');
    } finally {
      if (relay) await relay.restore();
      else renameSync(`${file}.away`, file);
    }
    // The pool drops the connections that broke and makes new ones.
    let res = await ready(server);
    for (let i = 0; i < 20 && res.status !== 200; i += 1) {
      await new Promise((r) => setTimeout(r, 100));
      res = await ready(server);
    }
    assert.equal(res.status, 200, res.text);
    assert.equal((await server.call('GET', '/api/meta')).status, 200);
  });

  test('migrations this version has and the database lacks make it not ready', async () => {
    const { db } = server.app.ctx;
    const rename = (from: string, to: string) => sql`update kysely_migration set name = ${to} where name = ${from}`.execute(db);
    const { rows } = await sql<{ name: string }>`select max(name) as name from kysely_migration`.execute(db);
    const last = rows[0]!.name;
    await rename(last, `${last}_elsewhere`);
    try {
      const res = await ready(server);
      assert.equal(res.status, 503);
      assert.deepEqual(res.json.failing, ['migrations']);
      assert.match(res.json.error, /schema is not up to date/);
    } finally {
      await rename(`${last}_elsewhere`, last);
    }
    assert.equal((await ready(server)).status, 200);
  });

  test('a service that is draining answers not ready, and still serves', async () => {
    const own = await startServer();
    try {
      own.app.readiness.drain();
      const res = await ready(own);
      assert.equal(res.status, 503);
      assert.deepEqual(res.json.failing, ['shutdown']);
      assert.equal((await own.call('GET', '/api/meta')).status, 200);
      assert.equal((await own.call('GET', '/api/health')).status, 200);
    } finally {
      await own.close();
    }
  });
});

describe('request ids', () => {
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  test('every reply carries one; an error body and the log line carry the same', async () => {
    const logs = logCollector();
    const server = await startServer({ LOG_LEVEL: 'info' }, { logStream: logs.stream });
    try {
      const cases: Array<[string, string, number]> = [
        ['GET', '/api/meta', 200],
        ['GET', '/api/auth/me', 401],
        ['GET', '/api/no-such-thing', 404],
        ['POST', '/api/auth/login', 400],
      ];
      const seen = new Set<string>();
      for (const [method, url, status] of cases) {
        const res = await server.call(method as 'GET', url, method === 'POST' ? { body: { email: 'x' } } : {});
        assert.equal(res.status, status, `${method} ${url}: ${res.text}`);
        const id = String(res.headers['x-request-id']);
        assert.match(id, UUID, `${method} ${url}`);
        seen.add(id);
        if (status >= 400) {
          assert.equal(res.json.requestId, id, `${method} ${url} error body`);
          assert.equal(typeof res.json.error, 'string');
        }
        const line = logs.lines.find((l) => l.reqId === id && l.msg === 'request');
        assert.ok(line, `${method} ${url}: a log line with the id`);
        assert.equal(line.status, status);
      }
      assert.equal(seen.size, cases.length, 'a fresh id for each request');

      // Without a trusted proxy, a client cannot choose its own id.
      const chosen = await server.call('GET', '/api/meta', { headers: { 'x-request-id': 'client-chosen-1' } });
      assert.notEqual(chosen.headers['x-request-id'], 'client-chosen-1');
    } finally {
      await server.close();
    }
  });

  test("behind a trusted proxy the proxy's id is used, when it is a safe one", async () => {
    const logs = logCollector();
    const server = await startServer({ LOG_LEVEL: 'info', TRUST_PROXY: '1' }, { logStream: logs.stream });
    try {
      const res = await server.call('GET', '/api/listings/999999', { headers: { 'x-request-id': 'edge-7f3a.42' } });
      assert.equal(res.status, 404);
      assert.equal(res.headers['x-request-id'], 'edge-7f3a.42');
      assert.equal(res.json.requestId, 'edge-7f3a.42');
      assert.ok(logs.lines.some((l) => l.reqId === 'edge-7f3a.42' && l.msg === 'request'));
      for (const bad of ['has space', 'line\nbreak', 'x'.repeat(200), '"quoted"']) {
        const other = await server.call('GET', '/api/meta', { headers: { 'x-request-id': bad } });
        assert.match(String(other.headers['x-request-id']), UUID, JSON.stringify(bad));
      }
    } finally {
      await server.close();
    }
  });
});
