/*
 * Registers the member-only routes behind the activity area: the notification list, marking it all
 * read, and the two unread counts. Each handler passes the id given by signedIn to its query
 * function, so no request can name another member.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../../http/auth.ts';
import { route } from '../../http/routes.ts';
import { listNotifications, markAllRead, unreadMessageCount, unreadNotificationCount } from './notifications.ts';

export async function activityRoutes(app: FastifyInstance) {
  const { ctx } = app;

  route(app, 'GET /notifications', { access: 'member' }, async (req) => ({ items: await listNotifications(ctx, signedIn(req).id) }));

  route(app, 'POST /notifications/read-all', { access: 'member' }, async (req) => {
    // Awaited before answering, so a failed update is never reported as ok.
    await markAllRead(ctx, signedIn(req).id);
    return { ok: true };
  });

  route(app, 'GET /notifications/unread-count', { access: 'member' }, async (req) => ({ count: await unreadNotificationCount(ctx, signedIn(req).id) }));

  route(app, 'GET /conversations/unread-count', { access: 'member' }, async (req) => ({ count: await unreadMessageCount(ctx, signedIn(req).id) }));
}
