import type { AppContext } from '../../context.ts';
import type { Job } from '../../jobs/scheduler.ts';
import { composeNotice, type Notice } from './compose.ts';
import { MAILED_KINDS, notificationNotice, receiptNotice } from './notices.ts';
import { unsubscribeUrl } from './unsubscribe.ts';
import { sendSearchDigests } from './digest.ts';

type Followed = 'notifications' | 'orders';
const BATCH = 100;

async function newestId(ctx: AppContext, table: Followed): Promise<number> {
  const row = await ctx.db.selectFrom(table).select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** Starts the cursors at what exists now, so history (the seed's, an earlier release's) is never mailed. */
export async function skipMailHistory(ctx: AppContext): Promise<void> {
  for (const table of ['notifications', 'orders'] as const) {
    const last = await newestId(ctx, table);
    await ctx.db
      .insertInto('mail_cursors')
      .values({ name: table, last_id: last })
      .onConflict((oc) => oc.column('name').doUpdateSet({ last_id: last }))
      .execute();
  }
}

/**
 * The rows after the cursor, taken by moving the cursor past them with a conditional update:
 * of several instances, exactly one gets each batch.
 */
async function take<T extends { id: number }>(ctx: AppContext, table: Followed, read: (after: number) => Promise<T[]>): Promise<T[]> {
  let cursor = await ctx.db.selectFrom('mail_cursors').select('last_id').where('name', '=', table).executeTakeFirst();
  if (!cursor) {
    await ctx.db.insertInto('mail_cursors').values({ name: table, last_id: await newestId(ctx, table) }).onConflict((oc) => oc.column('name').doNothing()).execute();
    return [];
  }
  const rows = await read(cursor.last_id);
  if (!rows.length) return [];
  const moved = await ctx.db
    .updateTable('mail_cursors')
    .set({ last_id: rows.at(-1)!.id })
    .where('name', '=', table)
    .where('last_id', '=', cursor.last_id)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1 ? rows : [];
}

/** Mails `notice` to the member when their switch is on and they have an address. */
async function deliver(ctx: AppContext, memberId: number, notice: Notice | null): Promise<boolean> {
  if (!notice) return false;
  const member = await ctx.db.selectFrom('users').select(['email', 'username', 'email_opt_in', 'deleted_at']).where('id', '=', memberId).executeTakeFirst();
  if (!member?.email || member.email_opt_in !== 1 || member.deleted_at) return false;
  const mail = composeNotice(notice, member.username, await unsubscribeUrl(ctx, memberId));
  // A failed send is kept in the outbox and tried again; it never holds up the others.
  await ctx.mail.send({ to: member.email, ...mail });
  return true;
}

export async function sendNotices(ctx: AppContext): Promise<number> {
  let sent = 0;
  const notifications = await take(ctx, 'notifications', (after) =>
    ctx.db.selectFrom('notifications').selectAll().where('id', '>', after).orderBy('id').limit(BATCH).execute(),
  );
  for (const row of notifications) {
    if (!MAILED_KINDS.includes(row.kind)) continue;
    if (await deliver(ctx, row.user_id, await notificationNotice(ctx, row))) sent++;
  }
  const orders = await take(ctx, 'orders', (after) => ctx.db.selectFrom('orders').selectAll().where('id', '>', after).orderBy('id').limit(BATCH).execute());
  for (const order of orders) {
    if (await deliver(ctx, order.buyer_id, await receiptNotice(ctx, order))) sent++;
  }
  return sent;
}

export const NOTICE_JOBS: Job[] = [
  { name: 'e-mail notices', everySeconds: 10, run: (ctx) => sendNotices(ctx) },
  // On a loop of its own: a run over many members never holds up the other timed rules.
  { name: 'e-mail: saved-search digests', everySeconds: 30, run: (ctx, now) => sendSearchDigests(ctx, now) },
  { name: 'e-mail: try failed sends again', run: (ctx, now) => ctx.mail.retryFailed(now) },
];
