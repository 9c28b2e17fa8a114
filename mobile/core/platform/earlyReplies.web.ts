import type { TransportRequest } from '../api';

/** What the page's early script (public/early.js) started before the app's code arrived. */
interface EarlyCalls {
  at: number;
  /** By full address: the sign-in it was made with, and its reply. */
  replies: Record<string, { authorization: string | null; reply: Promise<Response> }>;
}

declare global {
  interface Window {
    __tessoryEarly?: EarlyCalls;
  }
}

/** Older than this, an early reply may be stale: the app asks again. */
export const EARLY_REPLY_MAX_AGE_MS = 15_000;

function aborted(): Error {
  const error = new Error('The request was cancelled');
  error.name = 'AbortError';
  return error;
}

/**
 * The reply the page already asked for, when this is the same call with the same sign-in; each
 * is taken once, and one older than the age limit is dropped. A failed early call is made again
 * rather than passed on.
 */
export function takeEarlyReply(url: string, request: TransportRequest): Promise<Response> | null {
  const early = typeof window === 'undefined' ? undefined : window.__tessoryEarly;
  if (!early || request.method !== 'GET' || request.body !== undefined) return null;
  const call = early.replies[url];
  if (!call || (request.headers.authorization ?? null) !== call.authorization) return null;
  delete early.replies[url];
  if (Date.now() - early.at > EARLY_REPLY_MAX_AGE_MS) return null;
  const { reply } = call;
  const { signal } = request;
  const answer = reply.catch(() => globalThis.fetch(url, request));
  if (!signal) return answer;
  if (signal.aborted) return Promise.reject(aborted());
  return new Promise<Response>((resolve, reject) => {
    const onAbort = () => reject(aborted());
    signal.addEventListener('abort', onAbort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
