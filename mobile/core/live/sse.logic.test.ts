/*
 * Checks the stream parser and the reconnect delay as plain functions, with tables of input and
 * expected result. Neither keeps state between calls, so the unfinished text has to come back as
 * `rest`.
 */
import { parseSse, reconnectDelay } from './sse.logic';

describe('reading the stream', () => {
  it.each([
    ['one whole event', 'id: 7\nevent: message\ndata: {"a":1}\n\n', [{ id: '7', event: 'message', data: '{"a":1}' }], ''],
    ['a comment and an unfinished event', ': ping\n\nid: 8\nevent: offer\ndata: {', [], 'id: 8\nevent: offer\ndata: {'],
    ['two events and CRLF line ends', 'event: hello\r\ndata: {}\r\n\r\nid: 9\r\nevent: notification\r\ndata: {}\r\n\r\n', [
      { id: null, event: 'hello', data: '{}' },
      { id: '9', event: 'notification', data: '{}' },
    ], ''],
    ['a block without data is no event', 'retry: 3000\n\n', [], ''],
    ['data over several lines', 'data: a\ndata: b\n\n', [{ id: null, event: 'message', data: 'a\nb' }], ''],
  ])('%s', (_name, text, messages, rest) => {
    // `rest` is compared exactly, since the caller puts it in front of the next text.
    const parsed = parseSse(text);
    expect(parsed.messages).toEqual(messages);
    expect(parsed.rest).toBe(rest);
  });

  it('picks up the retry the service asks for', () => {
    expect(parseSse('retry: 2500\n\n').retryMs).toBe(2500);
    expect(parseSse('data: x\n\n').retryMs).toBeNull();
  });
});

describe('waiting to reconnect', () => {
  // The delay doubles with each attempt: 3000 × 2³ = 24000. For attempt 9 the exponent stops at 4,
  // and 3000 × 16 = 48000 is cut to 30000. A retry from the server replaces the 3000.
  it.each([
    [0, null, 3000],
    [1, null, 6000],
    [3, null, 24000],
    [9, null, 30000],
    [0, 1000, 1000],
  ])('attempt %p with retry %p waits %p ms', (attempt, retry, ms) => {
    expect(reconnectDelay(attempt, retry)).toBe(ms);
  });
});
