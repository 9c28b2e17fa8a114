import { createServer, type Server } from 'node:http';
import { METRICS_CONTENT_TYPE } from './metrics.ts';

/** The figures on a port of their own, on loopback only, for a scraper on this machine: no token. */
export function serveMetricsPort(port: number, gather: () => Promise<string>): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
      return;
    }
    gather().then(
      (text) => res.writeHead(200, { 'content-type': METRICS_CONTENT_TYPE, 'cache-control': 'no-store' }).end(text),
      (err: Error) => res.writeHead(503, { 'content-type': 'text/plain' }).end(`The figures could not be gathered: ${err.message}\n`),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
