import type { Db } from '../db/index.ts';

/** Delivered demo sales have had their share released, as a real history would. */
export async function insertPayouts(db: Db): Promise<number> {
  const delivered = await db.selectFrom('orders').select(['id', 'seller_id', 'item_cents', 'delivered_at', 'created_at']).where('status', '=', 'delivered').orderBy('id').execute();
  if (!delivered.length) return 0;
  await db.transaction().execute(async (trx) => {
    const rows = delivered.map((o) => {
      const at = o.delivered_at ?? o.created_at;
      return { order_id: o.id, seller_id: o.seller_id, amount_cents: o.item_cents, state: 'released', transfer_id: null, created_at: at, released_at: at };
    });
    for (let i = 0; i < rows.length; i += 200) {
      await trx.insertInto('payouts').values(rows.slice(i, i + 200)).onConflict((oc) => oc.column('order_id').doNothing()).execute();
    }
  });
  return delivered.length;
}
