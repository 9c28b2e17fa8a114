/*
 * Runs an SMTP server inside the test process and points the service at it, so mail is checked as
 * it arrives on the wire and as the outbox table records it. The listener's port must be known
 * before the service starts, because the service gets it through SMTP_URL. Messages collect in a
 * shared array that the test empties first. The last suite starts a service of its own with an
 * SMTP address that cannot be reached.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { SMTPServer } from 'smtp-server';
import type { AddressInfo } from 'node:net';
import { signUp, startServer, type TestServer } from './harness.ts';
import { settleAfterReply } from '../src/http/after-reply.ts';

interface Received {
  to: string[];
  data: string;
}

let smtp: SMTPServer;
let received: Received[] = [];
let port = 0;

before(async () => {
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    // The message is stored before `callback` acknowledges it, so by the time the service learns
    // of the delivery it is already in `received`. Without the callback the sender would be left
    // waiting for an answer.
    onData(stream, session, callback) {
      let data = '';
      stream.on('data', (chunk: Buffer) => (data += chunk.toString('utf8')));
      stream.on('end', () => {
        received.push({ to: session.envelope.rcptTo.map((r) => r.address), data });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  port = (smtp.server.address() as AddressInfo).port;
});
after(() => new Promise<void>((resolve) => smtp.close(() => resolve())));

describe('mail through SMTP', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ SMTP_URL: `smtp://127.0.0.1:${port}`, MAIL_FROM: 'Tessory <hello@tessory.test>' });
  });
  after(() => server.close());

  test('the catalogue says email is delivered', async () => {
    const meta = await server.call('GET', '/api/meta');
    assert.equal(meta.json.emailDelivery, true);
  });

  test('a reset code and a data export reach the SMTP server, and the outbox keeps a copy', async () => {
    // Starts from an empty list, so the count of two below covers this test alone.
    received = [];
    const member = await signUp(server, { email: 'smtp@example.com', username: 'smtp_member' });
    await server.call('POST', '/api/auth/forgot', { body: { email: 'smtp@example.com' } });
    // The reset mail is sent after the forgot route has replied. Waiting here gets it in before
    // the export is requested, which matters because `received` is read by position below.
    await settleAfterReply(server.app);
    const exported = await server.call('POST', '/api/account/export-email', { token: member.token });
    assert.deepEqual(exported.json, { delivered: true, to: 'smtp@example.com' });

    assert.equal(received.length, 2);
    assert.deepEqual(received.map((m) => m.to), [['smtp@example.com'], ['smtp@example.com']]);
    assert.match(received[0]!.data, /reset code/);
    assert.match(received[1]!.data, /tessory-data-smtp_member\.json/);
    const rows = await server.app.ctx.db.selectFrom('outbox').select(['sent_at', 'error', 'subject', 'body_text', 'eml_file']).execute();
    assert.equal(rows.length, 2);
    assert.ok(rows.every((r) => r.sent_at && !r.error));
    // Once sent, neither the code nor the export lies in the database or the spool.
    assert.ok(rows.every((r) => r.body_text === '' && r.eml_file === null), JSON.stringify(rows));
    // The subject is still stored after sending, so no run of six digits may appear in it.
    assert.ok(rows.every((r) => !/\d{6}/.test(r.subject)));
  });
});

describe('mail when the SMTP server is down', () => {
  test('the export is queued in the outbox and says it was not delivered', async () => {
    const server = await startServer({ SMTP_URL: 'smtp://127.0.0.1:1' });
    try {
      const member = await signUp(server, { email: 'down@example.com' });
      const res = await server.call('POST', '/api/account/export-email', { token: member.token });
      assert.deepEqual(res.json, { delivered: false, to: 'down@example.com' });
      // Throws when the outbox is empty, so the failed mail must have left a row. An unset
      // `sent_at` together with an error marks it as unsent.
      const row = await server.app.ctx.db.selectFrom('outbox').select(['sent_at', 'error']).executeTakeFirstOrThrow();
      assert.equal(row.sent_at, null);
      assert.ok(row.error);
    } finally {
      await server.close();
    }
  });
});
