import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';

/** A failed call as a member would meet it: the service's message and the HTTP status (0 when unreachable). */
export class CallError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface AgentClient {
  get<T>(path: string): Promise<T>;
  send<T>(method: 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T>;
  /** A photo sent as the app's picker sends it: a multipart form to POST /uploads. */
  upload(file: { name: string; type: string; data: Buffer }): Promise<string[]>;
}

const CALL_TIMEOUT_MS = 30_000;

/** The address of the service's own API on loopback, or null while it does not listen. */
export function loopbackBase(server: Server): string | null {
  const address = server.listening ? (server.address() as AddressInfo | string | null) : null;
  if (!address || typeof address === 'string') return null;
  let host = address.address;
  if (host === '0.0.0.0') host = '127.0.0.1';
  else if (host === '::') host = '::1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}/api`;
}

/** Calls the service over HTTP with one member's bearer token, as the app would. */
export function agentClient(base: string, token: string): AgentClient {
  const call = async <T>(method: string, path: string, body?: unknown, form?: FormData): Promise<T> => {
    let res: Response;
    try {
      res = await fetch(`${base}${path}`, {
        method,
        headers: { authorization: `Bearer ${token}`, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
        body: form ?? (body !== undefined ? JSON.stringify(body) : undefined),
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      });
    } catch (err) {
      throw new CallError(0, `The service did not answer ${method} ${path}: ${err instanceof Error ? err.message : String(err)}`);
    }
    const text = await res.text();
    let json: unknown = {};
    try {
      json = text ? JSON.parse(text) : {};
    } catch {
      if (res.ok) throw new CallError(res.status, `${method} ${path} answered something that is not JSON`);
    }
    if (!res.ok) {
      const message = typeof (json as { error?: unknown }).error === 'string' ? (json as { error: string }).error : `${method} ${path} failed`;
      throw new CallError(res.status, message);
    }
    return json as T;
  };
  return {
    get: (path) => call('GET', path),
    send: (method, path, body) => call(method, path, body),
    async upload(file) {
      const form = new FormData();
      form.append('photos', new Blob([new Uint8Array(file.data)], { type: file.type }), file.name);
      return (await call<{ urls: string[] }>('POST', '/uploads', undefined, form)).urls;
    },
  };
}
