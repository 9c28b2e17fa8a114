/*
 * Runs the live connection against a hand-driven request and a fake clock, so no network or real
 * waiting is involved. `connect` starts a connection and records what it reports; the test then
 * writes stream text or fails the newest request, moves the clock, and counts the requests made to
 * see whether it reconnected.
 */
import type { LiveEvent } from '@tessory/contract';

import { LiveConnection } from './LiveConnection';

// A request the test drives: it writes what the service would send, then ends it.
class FakeRequest {
  /**
   * Holds the requests in the order they were made. It is shared by the whole class, so it is
   * emptied before each test.
   */
  static made: FakeRequest[] = [];
  headers: Record<string, string> = {};
  url = '';
  responseText = '';
  status = 0;
  aborted = false;
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  constructor() {
    FakeRequest.made.push(this);
  }
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send() {}
  abort() {
    this.aborted = true;
  }
  /**
   * The text accumulates as in a real XMLHttpRequest, so the connection must remember how far it
   * has read or it would deliver old events again.
   */
  write(text: string) {
    this.status = 200;
    this.responseText += text;
    this.onprogress?.();
  }
  fail(status = 0) {
    this.status = status;
    this.onerror?.();
  }
}

const counts = { inbox: 1, activity: 0 };
/**
 * With a null id the `id:` line is left out, and the connection then keeps the last id it had.
 */
const frame = (id: number | null, kind: LiveEvent['kind'], conversationId: number | null = null) =>
  `${id !== null ? `id: ${id}\n` : ''}event: ${kind}\ndata: ${JSON.stringify({ kind, conversationId, counts })}\n\n`;

function connect() {
  const events: LiveEvent[] = [];
  const states: boolean[] = [];
  const connection = new LiveConnection({
    url: 'http://service.test/api/events',
    token: 'tok-1',
    onEvent: (e) => events.push(e),
    onConnected: (c) => states.push(c),
    createRequest: () => new FakeRequest() as unknown as XMLHttpRequest,
  });
  connection.start();
  return { connection, events, states, latest: () => FakeRequest.made.at(-1)! };
}

beforeEach(() => {
  FakeRequest.made = [];
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it('sends the token in a header, never in the address, and passes events on as they arrive', () => {
  const { events, states, latest } = connect();
  expect(latest().url).toBe('http://service.test/api/events');
  expect(latest().headers.Authorization).toBe('Bearer tok-1');
  latest().write('retry: 3000\n\n' + frame(null, 'hello'));
  expect(states).toEqual([true]);
  // The cut falls right after `event: message` (6 + 14 characters). Without a closing blank line
  // the piece is held back until the rest arrives.
  latest().write(frame(5, 'message', 42).slice(0, 20));
  expect(events.map((e) => e.kind)).toEqual(['hello']);
  latest().write(frame(5, 'message', 42).slice(20) + ': ping\n\n');
  expect(events.map((e) => [e.kind, e.conversationId])).toEqual([
    ['hello', null],
    ['message', 42],
  ]);
});

it('reconnects after a failure with the last event id, waiting longer each time', () => {
  const { states, latest } = connect();
  latest().write(frame(null, 'hello') + frame(9, 'offer', 3));
  latest().fail();
  expect(states).toEqual([true, false]);
  expect(FakeRequest.made).toHaveLength(1);
  // The first wait is 3000 ms, the default when the stream sent no `retry:`.
  jest.advanceTimersByTime(3000);
  expect(FakeRequest.made).toHaveLength(2);
  expect(latest().headers['Last-Event-ID']).toBe('9');
  // No hello came on the second request, so the attempt count was not reset: this wait is 6000 ms,
  // and the first 3000 are not enough.
  latest().fail();
  jest.advanceTimersByTime(3000);
  expect(FakeRequest.made).toHaveLength(2);
  jest.advanceTimersByTime(3000);
  expect(FakeRequest.made).toHaveLength(3);
});

it('stops asking once the session has ended', () => {
  const { latest } = connect();
  latest().fail(401);
  // A minute outlasts both the longest retry wait (30 s) and the silence timer (45 s), which still
  // fires here but finds its request no longer current.
  jest.advanceTimersByTime(60_000);
  expect(FakeRequest.made).toHaveLength(1);
});

it('takes a silent stream as lost and starts again', () => {
  const { states, latest } = connect();
  const first = latest();
  first.write(frame(null, 'hello'));
  // The silence limit of 45 s counts from the last write, so 44 s must change nothing and one more
  // second must end it.
  jest.advanceTimersByTime(44_000);
  expect(first.aborted).toBe(false);
  jest.advanceTimersByTime(1_000);
  expect(first.aborted).toBe(true);
  expect(states).toEqual([true, false]);
  // The restart waits 0 ms but still goes through a timer, which this lets run.
  jest.advanceTimersByTime(10);
  expect(FakeRequest.made).toHaveLength(2);
});

it('stopping aborts the request and never reconnects', () => {
  const { connection, latest } = connect();
  connection.stop();
  expect(latest().aborted).toBe(true);
  jest.advanceTimersByTime(60_000);
  expect(FakeRequest.made).toHaveLength(1);
});
