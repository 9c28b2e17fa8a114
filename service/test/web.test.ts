/*
 * Checks how the service serves a web app from a directory and which headers go with its replies.
 * Each group writes its own small app into a temporary directory, starts a server pointed at it,
 * then closes the server and removes the directory. The groups cover a missing build, paths with
 * their caching rules, compression, and the security headers on pages and API replies. Files are
 * written before the server starts, so a server that reads them at startup finds them in place.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { signUp, startServer, type TestServer } from './harness.ts';

describe('the web root before the app is built', () => {
  let server: TestServer;
  let empty: string;
  before(async () => {
    // The directory exists but holds no index.html, which is what the service sees before a build.
    empty = mkdtempSync(join(tmpdir(), 'tessory-noweb-'));
    server = await startServer({ WEB_DIR: empty });
  });
  after(async () => {
    await server.close();
    rmSync(empty, { recursive: true, force: true });
  });

  test('answers a page saying so, at / and at app paths', async () => {
    // The second address is an app path with no file behind it, so the notice has to cover more
    // than the root.
    for (const url of ['/', '/listing/42']) {
      const res = await server.call('GET', url);
      assert.equal(res.status, 200, url);
      assert.match(String(res.headers['content-type']), /text\/html/);
      assert.match(res.text, /not been built yet/);
    }
  });
});

describe('the web root with a built app', () => {
  let server: TestServer;
  let web: string;
  before(async () => {
    web = mkdtempSync(join(tmpdir(), 'tessory-web-'));
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Tessory</title><div id="root"></div>');
    writeFileSync(join(web, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.log(1)');
    writeFileSync(join(web, 'favicon.ico'), 'icon');
    mkdirSync(join(web, 'assets', 'fonts'), { recursive: true });
    // The 32 hex digits in the name act as a content hash, which is what earns the font its long
    // caching in the table below. The favicon has no such part and must be checked again each
    // time.
    writeFileSync(join(web, 'assets', 'fonts', 'Inter.0123456789abcdef0123456789abcdef.ttf'), 'font');
    server = await startServer({ WEB_DIR: web });
  });
  after(async () => {
    await server.close();
    rmSync(web, { recursive: true, force: true });
  });

  // Each row holds the path, the status, a pattern for the content type and one for the cache
  // header, where null skips the cache check. App paths without a file get the page, while a
  // missing file or an unknown API path gets a JSON 404.
  const cases: Array<[string, number, RegExp, RegExp | null]> = [
    ['/', 200, /text\/html/, /no-cache/],
    ['/sign-up', 200, /text\/html/, /no-cache/],
    ['/legal/privacy', 200, /text\/html/, /no-cache/],
    // No such piece: the plain app page, as not found.
    ['/listing/42', 404, /text\/html/, /no-cache/],
    ['/_expo/static/js/entry-abc123.js', 200, /javascript/, /max-age=31536000/],
    ['/favicon.ico', 200, /./, /no-cache/],
    ['/assets/fonts/Inter.0123456789abcdef0123456789abcdef.ttf', 200, /./, /max-age=31536000/],
    ['/missing.js', 404, /json/, null],
    ['/api/nothing', 404, /json/, null],
  ];
  // The tests are registered while the group is being set up, before the server exists. That is
  // why the server is used only inside the test body.
  for (const [url, status, type, cache] of cases) {
    test(`GET ${url}`, async () => {
      const res = await server.call('GET', url);
      assert.equal(res.status, status, res.text);
      assert.match(String(res.headers['content-type']), type);
      if (cache) assert.match(String(res.headers['cache-control']), cache);
      // Picks the page rows by looking for html in the pattern's own text, and confirms that the
      // app's page came back. The 404 page is left out by the status check.
      if (status === 200 && type.source.includes('html')) assert.match(res.text, /<div id="root">/);
    });
  }

  test('non-GET requests outside the API answer JSON 404', async () => {
    // The same path answers a GET with the app page, so the method alone makes the difference
    // here.
    const res = await server.call('POST', '/sign-up', { body: {} });
    assert.equal(res.status, 404);
    assert.equal(typeof res.json.error, 'string');
  });
});

describe('compression', () => {
  let server: TestServer;
  let web: string;
  // A long run of one letter compresses very well, and the exact text is kept to compare with the
  // decoded reply.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  before(async () => {
    web = mkdtempSync(join(tmpdir(), 'tessory-web-'));
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Tessory</title>');
    const file = join(web, '_expo', 'static', 'js', 'entry-abc123.js');
    writeFileSync(file, script);
    // The compressed copies sit beside the script with .br and .gz added to its name, as a build
    // would leave them.
    writeFileSync(`${file}.br`, brotliCompressSync(script));
    writeFileSync(`${file}.gz`, gzipSync(script));
    server = await startServer({ WEB_DIR: web });
  });
  after(async () => {
    await server.close();
    rmSync(web, { recursive: true, force: true });
  });

  // Keyed by the value of the content-encoding header, so the expected encoding also picks the
  // function that undoes it.
  const decoders: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
  // Pairs what the client accepts with the encoding expected back. Brotli wins when both are
  // offered, and undefined means the file is sent plain with no encoding header.
  const bundleCases: Array<[string, string | undefined]> = [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ];
  for (const [accept, encoding] of bundleCases) {
    test(`the built bundle, asked with "${accept}", comes ${encoding ?? 'as it is'}`, async () => {
      const res = await server.call('GET', '/_expo/static/js/entry-abc123.js', { headers: { 'accept-encoding': accept } });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.match(String(res.headers['content-type']), /javascript/);
      // Decodes the raw bytes and compares the whole script, so a header that does not match the
      // body fails here.
      assert.equal((encoding ? decoders[encoding]!(res.raw) : res.raw).toString(), script);
    });
  }

  test('large JSON replies are compressed for clients that ask, small ones are not', async () => {
    const big = await server.call('GET', '/api/meta', { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(big.status, 200);
    assert.equal(big.headers['content-encoding'], 'gzip');
    // The body has to be unpacked by hand because raw holds the bytes as they were sent.
    assert.ok(JSON.parse(gunzipSync(big.raw).toString()).categories.length > 0);
    const plain = await server.call('GET', '/api/meta');
    assert.equal(plain.headers['content-encoding'], undefined);
    // A short error reply stays plain even though the client accepts gzip.
    const small = await server.call('GET', '/api/nothing', { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(small.status, 404);
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(small.json.error, 'There is nothing at this address');
  });
});

describe('security headers', () => {
  let server: TestServer;
  let web: string;
  // Used both in the page and for the expected hash. The hash covers the exact text between the
  // script tags, so even an added space would change it.
  const inline = 'window.__first = 1;';
  before(async () => {
    web = mkdtempSync(join(tmpdir(), 'tessory-csp-'));
    writeFileSync(join(web, 'index.html'), `<!doctype html><title>Tessory</title><script>${inline}</script><div id="root"></div><script src="/_expo/x.js" defer></script>`);
    server = await startServer({ WEB_DIR: web });
  });
  after(async () => {
    await server.close();
    rmSync(web, { recursive: true, force: true });
  });

  // The headers that page and API replies share. The second argument only labels a failure with
  // the reply it came from.
  const common = (headers: Record<string, unknown>, where: string) => {
    assert.equal(headers['x-content-type-options'], 'nosniff', where);
    assert.equal(headers['referrer-policy'], 'strict-origin-when-cross-origin', where);
    assert.match(String(headers['content-security-policy']), /frame-ancestors 'none'/, where);
  };

  test('the web app may run its own scripts and the hashed inline one, nothing else', async () => {
    // There is no such piece, so this is the page served as not found, and it must carry the full
    // policy too.
    const res = await server.call('GET', '/listing/42');
    common(res.headers, 'page');
    const policy = String(res.headers['content-security-policy']);
    // The form a policy uses to allow one inline script: the SHA-256 of its text, in base64,
    // inside single quotes.
    const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;
    // Takes everything after script-src up to the next semicolon. A policy without that directive
    // makes the match null and the test fails here.
    const script = /script-src ([^;]+)/.exec(policy)![1]!;
    // Compares the complete list, so an additional source fails the test as surely as a missing
    // one.
    assert.deepEqual(script.trim().split(/\s+/), ["'self'", hash]);
    for (const part of [/default-src 'self'/, /connect-src 'self'/, /img-src 'self'/, /font-src 'self'/, /object-src 'none'/]) assert.match(policy, part);
    assert.doesNotMatch(script, /unsafe-inline|unsafe-eval/);
  });

  test('API replies carry them too, and personal ones are never stored', async () => {
    const member = await signUp(server);
    const personal = ['/api/auth/me', '/api/orders?role=buying', '/api/conversations', '/api/addresses', '/api/payouts/status', '/api/notifications'];
    for (const url of personal) {
      const res = await server.call('GET', url, { token: member.token });
      // Only server errors are ruled out, since the headers have to be right whether or not the
      // route has something to return to a new member.
      assert.ok(res.status < 500, `${url}: ${res.status}`);
      common(res.headers, url);
      assert.equal(res.headers['cache-control'], 'no-store', url);
    }
    // The reply to a login carries a token, so it must not be kept by a cache either.
    const login = await server.call('POST', '/api/auth/login', { body: { email: member.email, password: member.password } });
    assert.equal(login.headers['cache-control'], 'no-store');
    const exported = await server.call('POST', '/api/account/export-email', { token: member.token });
    assert.equal(exported.headers['cache-control'], 'no-store');
    const meta = await server.call('GET', '/api/meta');
    common(meta.headers, 'meta');
    // The public reply may be cached, which shows that no-store is not simply put on every API
    // answer.
    assert.match(String(meta.headers['cache-control']), /public/);
  });
});
