// Server-Sent Events as the service writes them: blocks of "field: value" lines ended by a
// blank line; comment lines (": ping") keep the connection alive.

export interface SseMessage {
  id: string | null;
  event: string;
  data: string;
}

export interface SseParse {
  messages: SseMessage[];
  /** Text after the last complete block, to be read again with what comes next. */
  rest: string;
  /** A `retry:` the server asked for, in ms. */
  retryMs: number | null;
}

/** The complete messages at the start of `text`. */
export function parseSse(text: string): SseParse {
  const messages: SseMessage[] = [];
  let retryMs: number | null = null;
  const normalised = text.replace(/\r\n?/g, '\n');
  let start = 0;
  let end: number;
  while ((end = normalised.indexOf('\n\n', start)) >= 0) {
    const block = normalised.slice(start, end);
    start = end + 2;
    let id: string | null = null;
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (!line || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'id') id = value;
      else if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
      else if (field === 'retry' && /^\d+$/.test(value)) retryMs = Number(value);
    }
    if (data.length) messages.push({ id, event, data: data.join('\n') });
  }
  return { messages, rest: normalised.slice(start), retryMs };
}

/** How long to wait before the `attempt`th reconnection (0 = the first), in ms. */
export function reconnectDelay(attempt: number, serverRetryMs: number | null): number {
  const base = serverRetryMs ?? 3000;
  return Math.min(30_000, base * 2 ** Math.min(attempt, 4));
}
