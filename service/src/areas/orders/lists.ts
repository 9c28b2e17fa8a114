/*
 * Checks the query of a member's order list and reads one page of matching orders, as buyer or
 * seller, which orderRecords then turns into the reply's items.
 */
import { z } from 'zod';
import type { OrderList } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import { orderRecords } from './records.ts';

const PAGE_SIZE = 50;

/** GET /orders' query. */
export const listQuery = z.object({
  role: z.enum(['buying', 'selling'], { error: 'Choose the role "buying" or "selling"' }).default('buying'),
  page: z.coerce.number({ error: 'The page must be a whole number from 1' }).int('The page must be a whole number from 1').min(1, 'The page must be a whole number from 1').max(10_000, 'The page must be a whole number from 1').default(1),
});

/** The member's purchases or sales, newest first. */
export async function listOrders(ctx: AppContext, memberId: number, { role, page }: z.output<typeof listQuery>): Promise<OrderList> {
  // Equal created_at values fall back to id, so rows keep a fixed order from page to page. Page 3
  // skips 100 rows and reads up to 51.
  const rows = await ctx.db
    .selectFrom('orders')
    .selectAll()
    .where(role === 'buying' ? 'buyer_id' : 'seller_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE + 1)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  // The 51st row only proves that more follow; it is never returned.
  return { items: await orderRecords(ctx, rows.slice(0, PAGE_SIZE), memberId), hasMore: rows.length > PAGE_SIZE };
}
