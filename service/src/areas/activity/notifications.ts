/*
 * Reads a member's notifications for the app and for their data export, counts what is unread, and
 * marks notifications read. Both listings load the rows first, then fetch the members who caused
 * them in one lookup, and pass each name to `withActor` along with the stored text. Unread means
 * `read_at` is null, for messages as for notifications, so the counts and the marking must agree
 * on that test.
 */
import type { Notification } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import { nowIso } from '../../db/index.ts';
import type { MemberRow } from '../../http/auth.ts';
import { photoUrl, photoVariants } from '../catalogue/images.ts';
import { memberSummaries } from '../talk/members.ts';
import { withActor } from './notify.ts';

const MAX_NOTIFICATIONS = 100;

/** GET /notifications: the member's newest hundred, newest first. */
export async function listNotifications(ctx: AppContext, memberId: number): Promise<Notification[]> {
  const rows = await ctx.db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(MAX_NOTIFICATIONS)
    .execute();
  // Rows without an actor add no id, and one lookup serves the whole page instead of one for each
  // row.
  const actors = await memberSummaries(ctx, rows.flatMap((r) => (r.actor_id === null ? [] : [r.actor_id])));
  return rows.map((r) => {
    // An actor can be missing from the summaries even though the row has an id; the notification
    // is still listed, with a null actor and name.
    const actor = r.actor_id === null ? null : (actors.get(r.actor_id) ?? null);
    const name = actor?.username ?? null;
    return {
    id: r.id,
    kind: r.kind,
    title: withActor(r.title, name),
    body: r.body === null ? null : withActor(r.body, name),
    createdAt: r.created_at,
    read: r.read_at !== null,
    photo: photoUrl(ctx, r.photo),
    photoVariants: photoVariants(ctx, r.photo),
    conversationId: r.conversation_id,
    orderId: r.order_id,
    listingId: r.listing_id,
    actor,
    };
  });
}

export async function markAllRead(ctx: AppContext, memberId: number): Promise<void> {
  // Only unread rows are touched, so a repeated call keeps the time at which each was first
  // marked.
  await ctx.db.updateTable('notifications').set({ read_at: nowIso() }).where('user_id', '=', memberId).where('read_at', 'is', null).execute();
}

/** Polled by every open app: one count over the partial index of unread notes. */
export async function unreadNotificationCount(ctx: AppContext, memberId: number): Promise<number> {
  const row = await ctx.db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', memberId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Messages the member has not read, as each inbox row counts them; polled like the one above. */
export async function unreadMessageCount(ctx: AppContext, memberId: number): Promise<number> {
  // Counts across all conversations by recipient, so messages the member sent to others are not
  // included.
  const row = await ctx.db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('recipient_id', '=', memberId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function exportNotifications(ctx: AppContext, m: MemberRow) {
  // Unlike the list in the app, this has no limit and runs oldest first, so the export holds the
  // member's full stored history.
  const rows = await ctx.db.selectFrom('notifications').selectAll().where('user_id', '=', m.id).orderBy('id').execute();
  const actors = await memberSummaries(ctx, rows.flatMap((r) => (r.actor_id === null ? [] : [r.actor_id])));
  return rows.map((r) => {
    const name = r.actor_id === null ? null : (actors.get(r.actor_id)?.username ?? null);
    // Ids, photos and links to orders or listings are left out; the text, kind, time and read
    // state remain.
    return { kind: r.kind, title: withActor(r.title, name), body: r.body === null ? null : withActor(r.body, name), createdAt: r.created_at, read: r.read_at !== null };
  });
}
