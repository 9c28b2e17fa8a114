// The real service process, driven through raw sockets by clients that drip their bytes.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshDatabase, type TestDatabase } from './databases.ts';
import { startLive, type LiveService } from './live-service.ts';

let live: LiveService;
let database: TestDatabase;
let dataDir: string;
let port: number;

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tessory-slow-'));
  database = await freshDatabase();
  // The shipped limits: headers 10 s, the whole request 30 s, idle connections 5 s.
  live = await startLive(dataDir, database.env);
  port = Number(new URL(live.api).port);
});
after(async () => {
  await live?.stop();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Outcome {
  /** Seconds from connecting until the service closed the connection. */
  closedAfter: number;
  answer: string;
}

/** Connects, writes `first`, then one byte of `drip` every `everyMs` until the service hangs up. */
function dripClient(first: string, drip: string, everyMs: number, giveUpSeconds: number): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let answer = '';
    let at = 0;
    const socket: Socket = connect(port, '127.0.0.1', () => {
      if (first) socket.write(first);
    });
    const timer = setInterval(() => {
      if (!socket.writable) return;
      socket.write(drip[at % drip.length]!);
      at += 1;
    }, everyMs);
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still connected after ${giveUpSeconds} s`));
    }, giveUpSeconds * 1000);
    socket.on('data', (d) => (answer += d.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve({ closedAfter: (Date.now() - started) / 1000, answer });
    });
  });
}

async function answersQuickly(): Promise<number> {
  const started = Date.now();
  const res = await fetch(`${live.api}/meta`);
  assert.equal(res.status, 200);
  return Date.now() - started;
}

describe('slow clients', () => {
  test('headers dripped a byte a second are cut off after 10 s, a body after 30 s, an idle connection after 5 s', async () => {
    const [headers, body, idle] = await Promise.all([
      dripClient('GET /api/meta HTTP/1.1\r\nHost: x\r\n', 'X-Slow: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', 1000, 40),
      dripClient(
        'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"email":"',
        'a',
        500,
        60,
      ),
      (async () => {
        // A kept-alive connection that asks once and then says nothing.
        return dripClient('GET /api/meta HTTP/1.1\r\nHost: x\r\n\r\n', '', 60_000, 30);
      })(),
    ]);
    assert.ok(headers.closedAfter >= 9 && headers.closedAfter < 13, `headers: closed after ${headers.closedAfter} s`);
    assert.ok(body.closedAfter >= 29 && body.closedAfter < 33, `body: closed after ${body.closedAfter} s`);
    assert.match(idle.answer, /^HTTP\/1\.1 200/);
    assert.ok(idle.closedAfter >= 4 && idle.closedAfter < 8, `idle: closed after ${idle.closedAfter} s`);
    // The service went on answering everyone else meanwhile.
    assert.ok((await answersQuickly()) < 1000);
  });
});
