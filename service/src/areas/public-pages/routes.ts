import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { idFrom } from '../../http/ids.ts';
import { listingHead, memberHead } from './pages.ts';
import type { PageHead } from './head.ts';
import { withHead } from './head.ts';
import { robotsTxt, sitemapXml } from './sitemap.ts';

const open = { config: { access: 'open' } } as const;
// Whatever follows /listing/ or /member/ is read as an id or names nothing.
const withId = { ...open, schema: { params: z.object({ id: z.string() }) } };

/**
 * Pages anyone may open, as link previews and search engines read them: a piece's and a
 * member's page carry their own head in the app's index.html (the app then starts as on any
 * page), and robots.txt and the sitemap say what to index.
 */
export async function publicPageRoutes(app: FastifyInstance) {
  const { ctx } = app;
  const indexFile = join(ctx.config.webDir, 'index.html');
  let index: Promise<string | null> | null = null;
  // Read once: the build does not change under a running service.
  const indexHtml = () => (index ??= readFile(indexFile, 'utf8').catch(() => null));

  async function page(reply: FastifyReply, head: PageHead | null) {
    const html = await indexHtml();
    // Without a web build the usual not-built page answers, as for every app path.
    if (html === null) return reply.callNotFound();
    return reply
      .status(head ? 200 : 404)
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(withHead(html, head));
  }

  app.get<{ Params: { id: string } }>('/listing/:id', withId, async (req, reply) => {
    const id = idFrom(req.params.id);
    return page(reply, id === null ? null : await listingHead(ctx, id));
  });

  app.get<{ Params: { id: string } }>('/member/:id', withId, async (req, reply) => {
    const id = idFrom(req.params.id);
    return page(reply, id === null ? null : await memberHead(ctx, id));
  });

  app.get('/robots.txt', open, async (_req, reply) => reply.header('cache-control', 'public, max-age=3600').type('text/plain; charset=utf-8').send(robotsTxt(ctx.config.publicUrl)));

  app.get<{ Querystring: { page?: string } }>('/sitemap.xml', open, async (req, reply) => {
    const raw = req.query.page;
    const pageNumber = raw === undefined ? null : /^\d{1,6}$/.test(raw) && Number(raw) >= 1 ? Number(raw) : 0;
    const xml = pageNumber === 0 ? null : await sitemapXml(ctx, pageNumber);
    if (xml === null) return reply.status(404).type('application/json').send({ error: 'There is no such page of the sitemap', field: 'page' });
    return reply.header('cache-control', 'public, max-age=3600').type('application/xml; charset=utf-8').send(xml);
  });
}
