import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { existingSecret, signatureMatches } from './unsubscribe.ts';

const PAGE_STYLE =
  'body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;font-family:system-ui,sans-serif;background:#faf8f5;color:#16130f}main{max-width:24rem;padding:2rem 1.5rem;text-align:center}button{padding:.8rem 1.6rem;border:0;border-radius:999px;background:#16130f;color:#faf8f5;font:inherit;font-weight:600;cursor:pointer}button:focus-visible{outline:3px solid #8a6a3b;outline-offset:3px}';

function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .status(status)
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .type('text/html; charset=utf-8')
    .send(`<!doctype html><html lang="en-GB"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>${PAGE_STYLE}</style></head><body><main>${body}</main></body></html>`);
}

interface Query {
  m?: string;
  s?: string;
}

// Anything may arrive here from a mail app; what does not check out is answered as a bad link.
const declared = {
  config: { access: 'open' },
  schema: { querystring: z.object({ m: z.string().max(20).optional(), s: z.string().max(100).optional() }).catch({}) },
} as const;

/**
 * One-click unsubscribe: the link in every notice opens a page with a button (mail scanners
 * follow links, so opening it changes nothing), and a POST to the same address, as the
 * List-Unsubscribe-Post header asks of mail apps, turns the member's e-mails off.
 */
export async function noticeRoutes(app: FastifyInstance) {
  const { ctx } = app;
  // Mail apps post "List-Unsubscribe=One-Click" as a form; the page's button posts an empty one.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_req, body, done) => done(null, body));

  async function member(query: Query): Promise<number | null> {
    const id = query.m && /^\d{1,10}$/.test(query.m) ? Number(query.m) : null;
    if (id === null || typeof query.s !== 'string' || query.s.length > 100) return null;
    const secret = await existingSecret(ctx);
    return secret !== null && signatureMatches(secret, id, query.s) ? id : null;
  }

  const invalid = (reply: FastifyReply) =>
    page(reply, 400, 'Link not recognised', '<h1>This link is not recognised</h1><p>Turn e-mails off in the app instead: Account, Edit profile, "Email me about my orders".</p>');

  app.get<{ Querystring: Query }>('/email/unsubscribe', declared, async (req, reply) => {
    if ((await member(req.query)) === null) return invalid(reply);
    const action = `/email/unsubscribe?m=${encodeURIComponent(req.query.m!)}&s=${encodeURIComponent(req.query.s!)}`;
    return page(
      reply,
      200,
      'Turn off Tessory e-mails',
      `<h1>Turn off Tessory e-mails?</h1><p>You will no longer get e-mails about your orders, offers and saved searches. You can turn them on again in the app.</p><form method="post" action="${action.replace(/&/g, '&amp;')}"><button type="submit">Turn off e-mails</button></form>`,
    );
  });

  app.post<{ Querystring: Query }>('/email/unsubscribe', declared, async (req, reply) => {
    const id = await member(req.query);
    if (id === null) return invalid(reply);
    await ctx.db.updateTable('users').set({ email_opt_in: 0 }).where('id', '=', id).execute();
    return page(reply, 200, 'E-mails turned off', '<h1>E-mails turned off</h1><p>You will no longer get e-mails about your orders, offers and saved searches. You can turn them on again in the app.</p>');
  });
}
