import type { FastifyInstance } from 'fastify';
import type { CountResult, NotificationList, OkResult } from '@tessory/contract';
import { requireMember } from '../../http/auth.ts';
import { listNotifications, markAllRead, unreadConversationCount, unreadNotificationCount } from './notifications.ts';

export async function activityRoutes(app: FastifyInstance) {
  const { ctx } = app;

  app.get('/notifications', async (req): Promise<NotificationList> => {
    const member = await requireMember(ctx, req);
    return { items: await listNotifications(ctx, member.id) };
  });

  app.post('/notifications/read-all', async (req): Promise<OkResult> => {
    const member = await requireMember(ctx, req);
    await markAllRead(ctx, member.id);
    return { ok: true };
  });

  app.get('/notifications/unread-count', async (req): Promise<CountResult> => {
    const member = await requireMember(ctx, req);
    return { count: await unreadNotificationCount(ctx, member.id) };
  });

  app.get('/conversations/unread-count', async (req): Promise<CountResult> => {
    const member = await requireMember(ctx, req);
    return { count: await unreadConversationCount(ctx, member.id) };
  });
}
