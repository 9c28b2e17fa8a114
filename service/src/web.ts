/*
 * Serves the web app and answers requests that match no route. A look for index.html in webDir,
 * made once while the plugin registers, decides whether static files are served, so a build that
 * appears later is noticed only after a restart. Requests that no file or route claims fall to the
 * not-found handler, which chooses between a JSON 404 and a page.
 */
import { existsSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

const NOT_BUILT = `<!doctype html>
<html lang="en-GB"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Tessory</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:4rem auto;padding:0 1rem;color:#1d1a16;background:#f6f1ea}code{background:#ebe3d8;padding:.1rem .3rem;border-radius:4px}</style>
</head><body><h1>Tessory</h1><p>The marketplace service is running, but the app has not been built yet.</p>
<p>The API answers under <code>/api</code>, for example <a href="/api/meta"><code>/api/meta</code></a>.</p></body></html>`;

// Bundles under _expo/static and assets whose names carry a content hash never change.
const HASHED = /[\\/]_expo[\\/]static[\\/]|[\\/]assets[\\/].*\.[0-9a-f]{32}\.\w+$/;

function apiNotFound(reply: FastifyReply) {
  return reply.status(404).send({ error: 'There is nothing at this address', field: null });
}

/** The exported web app at /, with its index.html for every app path; JSON 404s for the API. */
export async function webRoutes(app: FastifyInstance) {
  const { webDir } = app.ctx.config;
  const built = existsSync(join(webDir, 'index.html'));

  if (built) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: false,
      index: false,
      // The build writes .br and .gz beside each text file.
      preCompressed: true,
      setHeaders(res, path) {
        // no-cache still lets a browser keep its copy, but makes it ask again before using it.
        res.header('cache-control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0] ?? '/';
    // A missing file must not come back as a page: /assets/gone.js has the extension .js and gets
    // the 404, while /listings/12 has none and gets the app.
    if (path === '/api' || path.startsWith('/api/') || req.method !== 'GET' && req.method !== 'HEAD' || extname(path) !== '') {
      return apiNotFound(reply);
    }
    reply.header('cache-control', 'no-cache');
    if (!built) return reply.type('text/html; charset=utf-8').send(NOT_BUILT);
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });
}
