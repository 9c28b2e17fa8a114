/*
 * Serves a small in-memory object store over HTTP on a loopback port, so that tests can run the
 * service's photo storage against it. Each request is read in full, recorded, then either failed
 * on demand or checked for signing headers, bucket and key before it touches the object map. Tests
 * share that map, the request list and the failure switch with the running handler, so they can
 * inspect or change them between calls.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StoredObject {
  body: Buffer;
  contentType: string | undefined;
  cacheControl: string | undefined;
}

export interface FakeS3 {
  url: string;
  bucket: string;
  /** Settings that point the service at this store. */
  env: Record<string, string>;
  objects: Map<string, StoredObject>;
  /** Every request as it came: method, path and headers. */
  requests: Array<{ method: string; path: string; headers: IncomingMessage['headers'] }>;
  /** Answer every request with this status until set back to null. */
  failWith: number | null;
  close(): Promise<void>;
}

const ACCESS_KEY_ID = 'fake-access-key';
const SECRET_ACCESS_KEY = 'fake-secret-key';

/**
 * A path-style S3 of one bucket, for PutObject, GetObject, HeadObject and DeleteObject.
 * It does not verify signatures, only that each request is signed with the expected key.
 */
export async function startFakeS3(bucket = 'tessory-photos'): Promise<FakeS3> {
  const objects = new Map<string, StoredObject>();
  const requests: FakeS3['requests'] = [];
  // The handler and the accessors on the returned object both go through this holder. A plain
  // property on the returned object would leave the handler reading its own old value.
  const state = { failWith: null as number | null };

  const server = createServer(async (req, res) => {
    const body = await read(req);
    const url = new URL(req.url ?? '/', 'http://s3.test');
    requests.push({ method: req.method ?? '', path: url.pathname, headers: req.headers });
    // This comes after the recording and before every other check, so a forced failure still shows
    // up in `requests` but stores and deletes nothing.
    if (state.failWith) return error(res, state.failWith, 'InternalError', 'We encountered an internal error. Please try again.');

    const auth = req.headers.authorization ?? '';
    if (!auth.startsWith(`AWS4-HMAC-SHA256 Credential=${ACCESS_KEY_ID}/`) || !/Signature=[0-9a-f]{64}/.test(auth) || !req.headers['x-amz-date']) {
      return error(res, 403, 'InvalidAccessKeyId', 'The access key ID you provided does not exist in our records.');
    }
    // The path starts with a slash, so the first part is empty and skipped.
    // "/tessory-photos/a/b.jpg" gives the bucket "tessory-photos" and the key "a/b.jpg".
    const [, bucketName, ...rest] = decodeURIComponent(url.pathname).split('/');
    const key = rest.join('/');
    if (bucketName !== bucket) return error(res, 404, 'NoSuchBucket', 'The specified bucket does not exist');
    if (!key) return error(res, 400, 'InvalidRequest', 'This store only keeps objects');

    switch (req.method) {
      case 'PUT': {
        objects.set(key, { body, contentType: req.headers['content-type'], cacheControl: req.headers['cache-control'] });
        res.writeHead(200, { etag: '"fake"' }).end();
        return;
      }
      case 'GET':
      case 'HEAD': {
        const found = objects.get(key);
        if (!found) return error(res, 404, 'NoSuchKey', 'The specified key does not exist.', req.method === 'HEAD');
        // HEAD gets the same headers as GET, the length included, but no body. The stored
        // `cacheControl` is not sent back; tests can read it from `objects`.
        res.writeHead(200, {
          'content-type': found.contentType ?? 'application/octet-stream',
          'content-length': found.body.length,
          etag: '"fake"',
          'last-modified': new Date(0).toUTCString(),
        });
        res.end(req.method === 'GET' ? found.body : undefined);
        return;
      }
      case 'DELETE':
        // Deleting a key that was never stored answers 204 as well, as S3 does.
        objects.delete(key);
        res.writeHead(204).end();
        return;
      default:
        return error(res, 405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
    }
  });
  // Port 0 lets the system pick a free port, so the URL can only be built once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    bucket,
    env: {
      PHOTO_STORE: 's3',
      S3_ENDPOINT: url,
      S3_BUCKET: bucket,
      S3_REGION: 'eu-west-2',
      S3_ACCESS_KEY_ID: ACCESS_KEY_ID,
      S3_SECRET_ACCESS_KEY: SECRET_ACCESS_KEY,
    },
    objects,
    requests,
    get failWith() {
      return state.failWith;
    },
    set failWith(status) {
      state.failWith = status;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Idle keep-alive connections could hold up the callback of `close`, so they are cut
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function read(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * `headOnly` drops the XML, because an answer to HEAD carries no body.
 */
function error(res: ServerResponse, status: number, code: string, message: string, headOnly = false) {
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message><RequestId>fake</RequestId></Error>`;
  res.writeHead(status, { 'content-type': 'application/xml' });
  res.end(headOnly ? undefined : xml);
}
