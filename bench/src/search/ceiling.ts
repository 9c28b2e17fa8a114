// The most this machine and load generator can do for one page of listings: the same
// bytes as the real first page, answered from memory by plain node:http.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const [bodyFile] = process.argv.slice(2);
if (!bodyFile) throw new Error('Usage: ceiling.ts <file with the JSON page to answer>');
const body = readFileSync(bodyFile);

const server = createServer((req, res) => {
  if (req.method !== 'GET' || !req.url?.startsWith('/api/listings')) {
    res.writeHead(404, { 'content-type': 'application/json; charset=utf-8' }).end('{"error":"Not found","field":null}');
    return;
  }
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length }).end(body);
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`ceiling listening on ${typeof address === 'object' && address ? address.port : 0}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
