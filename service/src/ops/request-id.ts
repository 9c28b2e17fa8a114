import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const REQUEST_ID_HEADER = 'x-request-id';

// Short enough for a log line, and nothing that could break one or a header.
const SAFE_ID = /^[A-Za-z0-9._:@-]{1,128}$/;

/**
 * The id a request is known by in the logs and the reply: the one a trusted proxy sent along,
 * or a fresh one. A client's own header is only believed when a proxy in front is trusted.
 */
export function requestIdGenerator(trustProxy: unknown): (req: IncomingMessage) => string {
  const trusted = trustProxy !== false && trustProxy !== null && trustProxy !== undefined && trustProxy !== 0 && trustProxy !== '';
  return (req) => {
    if (trusted) {
      const sent = req.headers[REQUEST_ID_HEADER];
      const id = Array.isArray(sent) ? sent[0] : sent;
      if (id && SAFE_ID.test(id)) return id;
    }
    return randomUUID();
  };
}
