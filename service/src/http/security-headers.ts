import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The CSP hashes of the inline scripts of a page, so those (and only those) may run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(INLINE_SCRIPT)) {
    const code = match[1] ?? '';
    if (code.trim() === '') continue;
    hashes.add(`'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/**
 * The web app's policy: its own scripts (and hashed inline ones), styles, fonts and images,
 * the API on its own origin, no framing. Styles may be inline: react-native-web writes them.
 */
export function webAppPolicy(html: string | null): string {
  return [
    "default-src 'self'",
    `script-src 'self'${html ? inlineScriptHashes(html).map((h) => ` ${h}`).join('') : ''}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Replies of the API hold data, never pages: nothing in them may run or be framed. */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

/**
 * Security headers on every reply of the web app and the API (the dashboard sets stricter ones
 * of its own). API replies that say nothing of caching hold a member's data or may: no-store.
 */
export function securityHeaders(app: FastifyInstance, webDir: string): void {
  const indexFile = join(webDir, 'index.html');
  const webPolicy = webAppPolicy(existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : null);
  app.addHook('onSend', async (req, reply) => {
    const path = req.url;
    if (path === '/admin' || path.startsWith('/admin/') || path.startsWith('/admin?')) return;
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-frame-options', 'DENY');
    const isApi = path === '/api' || path.startsWith('/api/') || path.startsWith('/api?');
    if (isApi) {
      // Not on files such as a label's PDF, which the browser's own viewer must be free to show.
      const type = String(reply.getHeader('content-type') ?? '');
      if (type === '' || type.startsWith('application/json')) reply.header('content-security-policy', API_POLICY);
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    } else {
      reply.header('content-security-policy', webPolicy);
    }
  });
}
