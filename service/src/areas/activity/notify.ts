import type { NotificationKind } from '@tessory/contract';
import type { Db, Tx } from '../../db/index.ts';
import { nowIso } from '../../db/index.ts';

/** Where the actor's username goes in a title or body; filled in with the current name when read. */
export const ACTOR = '{actor}';

export const DELETED_ACCOUNT = 'Deleted account';

/** The text as the reader sees it: the actor's current username, or "Deleted account". */
export function withActor(text: string, actorName: string | null): string {
  return text.includes(ACTOR) ? text.split(ACTOR).join(actorName ?? DELETED_ACCOUNT) : text;
}

export interface NewNotification {
  userId: number;
  kind: NotificationKind;
  title: string;
  body?: string | null;
  /** Path under /uploads/, as stored on listings. */
  photo?: string | null;
  actorId?: number | null;
  listingId?: number | null;
  conversationId?: number | null;
  orderId?: number | null;
}

/** Records what happened for the members concerned; call inside the transaction of the event. */
export async function notify(db: Db | Tx, notes: NewNotification | NewNotification[]): Promise<void> {
  const list = Array.isArray(notes) ? notes : [notes];
  if (list.length === 0) return;
  const now = nowIso();
  await db
    .insertInto('notifications')
    .values(
      list.map((n) => ({
        user_id: n.userId,
        kind: n.kind,
        title: n.title,
        body: n.body ?? null,
        photo: n.photo ?? null,
        actor_id: n.actorId ?? null,
        listing_id: n.listingId ?? null,
        conversation_id: n.conversationId ?? null,
        order_id: n.orderId ?? null,
        created_at: now,
        read_at: null,
      })),
    )
    .execute();
}

export async function eraseNotifications(trx: Tx, userId: number): Promise<void> {
  await trx.deleteFrom('notifications').where('user_id', '=', userId).execute();
}
