// A small reverse proxy in front of several service instances, as a load balancer runs them:
// it sends traffic only to instances whose GET /api/ready answers 200, checked every
// `checkMs` (in at the first 200, out after two failures in a row, as balancers do so that
// one slow answer does not take an instance out), and retries elsewhere a request that never
// reached an instance. Loopback only.
import { createServer, request, Agent, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomUUID } from 'node:crypto';

export interface Upstream {
  name: string;
  port: number;
  /** Taking traffic: its last readiness check answered 200. */
  in: boolean;
  /** Failed checks in a row. */
  failures: number;
  served: number;
  /** When it last went out or came back in (ms since the epoch). */
  changedAt: number;
}

export interface Balancer {
  port: number;
  upstreams: Upstream[];
  /** Every change of an upstream's state, in order. */
  events: Array<{ at: number; name: string; in: boolean }>;
  add(name: string, port: number): Upstream;
  close(): Promise<void>;
}

// Idle connections are let go before the service closes them (its idle timeout is 5 s), so a
// request is never sent down a connection the instance is closing.
const agent = new Agent({ keepAlive: true, maxSockets: 64, timeout: 4000 });

async function isReady(port: number, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: '/api/ready', agent: false, timeout: timeoutMs }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    req.end();
  });
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startBalancer(options: { checkMs?: number } = {}): Promise<Balancer> {
  const checkMs = options.checkMs ?? 200;
  const upstreams: Upstream[] = [];
  const events: Balancer['events'] = [];
  let turn = 0;

  const check = async () => {
    await Promise.all(
      upstreams.map(async (u) => {
        const ok = await isReady(u.port, Math.max(checkMs * 2, 1500));
        u.failures = ok ? 0 : u.failures + 1;
        const next = ok ? true : u.failures >= 2 ? false : u.in;
        if (next !== u.in) {
          u.in = next;
          u.changedAt = Date.now();
          events.push({ at: u.changedAt, name: u.name, in: next });
        }
      }),
    );
  };
  let checking = false;
  const timer = setInterval(() => {
    if (checking) return;
    checking = true;
    void check().finally(() => (checking = false));
  }, checkMs);

  const pick = (skip: Set<Upstream>): Upstream | null => {
    const live = upstreams.filter((u) => u.in && !skip.has(u));
    if (!live.length) return null;
    turn = (turn + 1) % live.length;
    return live[turn]!;
  };

  const forward = (req: IncomingMessage, body: Buffer, res: ServerResponse, tried: Set<Upstream>) => {
    const target = pick(tried);
    if (!target) {
      res.writeHead(503, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'No instance is ready', field: null }));
      return;
    }
    tried.add(target);
    const headers: Record<string, string | string[] | undefined> = { ...req.headers, 'x-forwarded-for': req.socket.remoteAddress ?? '127.0.0.1', 'x-forwarded-proto': 'https', 'x-forwarded-host': req.headers.host ?? '' };
    headers['x-request-id'] ??= randomUUID();
    const upstream = request({ host: '127.0.0.1', port: target.port, method: req.method, path: req.url, headers, agent }, (answer) => {
      target.served += 1;
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', (err: NodeJS.ErrnoException) => {
      if (res.headersSent) return res.destroy();
      // Nothing was answered: an instance that closed its connection or refused it. Reads, and any
      // request refused before it was sent, go to another instance; other writes may have been done.
      // A kept-alive connection the instance closed just as this request went down it was never read.
      const safe = req.method === 'GET' || req.method === 'HEAD' || err.code === 'ECONNREFUSED' || (upstream.reusedSocket && err.code === 'ECONNRESET');
      if (safe && tried.size < upstreams.length) return forward(req, body, res, tried);
      res.writeHead(502, { 'content-type': 'application/json' }).end(JSON.stringify({ error: `The instance failed: ${err.code ?? err.message}`, field: null }));
    });
    upstream.end(body);
  };

  const server: Server = createServer((req, res) => {
    readBody(req).then(
      (body) => forward(req, body, res, new Set()),
      () => res.destroy(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  return {
    port: (server.address() as { port: number }).port,
    upstreams,
    events,
    add(name, port) {
      const u: Upstream = { name, port, in: false, failures: 0, served: 0, changedAt: Date.now() };
      upstreams.push(u);
      return u;
    },
    async close() {
      clearInterval(timer);
      agent.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
