import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../../context.ts';
import type { Db, Tx } from '../../db/index.ts';
import type { Job } from '../../jobs/scheduler.ts';

/** How long an address given to the seller opens the label. */
export const LABEL_LINK_DAYS = 7;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A new order's label marker: only a hash is kept, like every key after it. */
export function newLabelKey(): string {
  return sha256(randomBytes(24).toString('base64url'));
}

/**
 * Keys for the label addresses of these orders, one each. A browser opens a label without the
 * bearer token, so its address carries a key; only the key's hash is stored, so each showing gets its own.
 */
export async function issueLabelKeys(ctx: AppContext, orderIds: readonly number[], now = new Date()): Promise<Map<number, string>> {
  const keys = new Map<number, string>();
  if (!orderIds.length) return keys;
  const expires = new Date(now.getTime() + LABEL_LINK_DAYS * 24 * 3600 * 1000).toISOString();
  for (const id of orderIds) keys.set(id, randomBytes(24).toString('base64url'));
  await ctx.db
    .insertInto('label_links')
    .values([...keys].map(([orderId, key]) => ({ key_hash: sha256(key), order_id: orderId, expires_at: expires })))
    .execute();
  return keys;
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Whether `key` opens the label of the order: a live key given out, or (for older addresses) the order's own. */
export async function labelKeyOpens(db: Db | Tx, order: { id: number; label_key: string | null }, key: unknown, now = new Date()): Promise<boolean> {
  if (typeof key !== 'string' || key.length < 16 || key.length > 100) return false;
  const hash = sha256(key);
  if (order.label_key && same(hash, order.label_key)) return true;
  const link = await db
    .selectFrom('label_links')
    .select('order_id')
    .where('key_hash', '=', hash)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return link?.order_id === order.id;
}

export const LABEL_LINK_JOBS: Job[] = [
  {
    name: 'forget expired label addresses',
    async run(ctx, now) {
      const gone = await ctx.db.deleteFrom('label_links').where('expires_at', '<=', now.toISOString()).executeTakeFirst();
      return Number(gone.numDeletedRows);
    },
  },
];
