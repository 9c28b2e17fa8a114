import type { Db } from '../db/index.ts';

const DAY_MS = 24 * 3600 * 1000;

/**
 * Delivered demo sales have had their share released, as a real history would; those delivered
 * within the last `protectionDays` are still in their buyer's window, their share waiting.
 */
export async function insertPayouts(db: Db, now = new Date(), protectionDays = 2): Promise<number> {
  const delivered = await db.selectFrom('orders').select(['id', 'seller_id', 'item_cents', 'delivered_at', 'created_at']).where('status', '=', 'delivered').orderBy('id').execute();
  if (!delivered.length) return 0;
  await db.transaction().execute(async (trx) => {
    const rows = delivered.map((o) => {
      const at = o.delivered_at ?? o.created_at;
      const until = new Date(Date.parse(at) + protectionDays * DAY_MS);
      const open = until > now;
      return { order_id: o.id, seller_id: o.seller_id, amount_cents: o.item_cents, state: open ? 'window' : 'released', transfer_id: null, created_at: at, released_at: open ? null : at, until: until.toISOString(), open };
    });
    for (const r of rows) {
      await trx.updateTable('orders').set({ protection_until: r.until, protection_state: r.open ? 'open' : 'closed' }).where('id', '=', r.order_id).execute();
    }
    for (let i = 0; i < rows.length; i += 200) {
      await trx.insertInto('payouts').values(rows.slice(i, i + 200).map(({ until: _until, open: _open, ...row }) => row)).onConflict((oc) => oc.column('order_id').doNothing()).execute();
    }
  });
  return delivered.length;
}
