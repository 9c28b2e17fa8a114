/*
 * Read-only selects that supply the admin dashboard with its figures and lists. The functions
 * share no state and don't call one another; a route awaits one and hands the rows to a page
 * builder. Lists come back newest first and cut off at a fixed number of rows, with no offset for
 * reaching older ones. A listing's visibility is held in `hidden_at`, apart from its `status`, so
 * queries that mean "visible" have to test both.
 */
import { sql } from 'kysely';
import type { AppContext } from '../../context.ts';

/**
 * Row cap shared by hiddenListings, recentOrders, findMembers and outbox; raising it also
 * lengthens the id list that recentOrders puts into its second query.
 */
const PAGE = 50;

export async function overviewFigures(ctx: AppContext) {
  const { db } = ctx;
  // Counting a column skips its nulls, so one pass yields three figures: with 10 undeleted members
  // of whom 2 have `suspended_at` set, `total` is 10 and `suspended` is 2. Deleted members are
  // left out of all three.
  const members = await db
    .selectFrom('users')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.count<number>('persona').as('simulated'),
      eb.fn.count<number>('suspended_at').as('suspended'),
    ])
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  const onSale = await db
    .selectFrom('listings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'active')
    .where('hidden_at', 'is', null)
    .executeTakeFirstOrThrow();
  // Counts hidden listings whatever their status, so an active listing that gets hidden moves from
  // the `onSale` figure to this one.
  const hidden = await db.selectFrom('listings').select((eb) => eb.fn.countAll<number>().as('n')).where('hidden_at', 'is not', null).executeTakeFirstOrThrow();
  const byStatus = await db
    .selectFrom('orders')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('status')
    .orderBy('status')
    .execute();
  // A sum over no rows is null in SQL, so coalesce turns a shop without orders into 0. Cancelled
  // orders are the one status left out.
  const sales = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('total_cents'), sql<number>`0`).as('cents'))
    .where('status', '!=', 'cancelled')
    .executeTakeFirstOrThrow();
  const openReports = await db.selectFrom('reports').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'open').executeTakeFirstOrThrow();
  const forTeam = await db.selectFrom('problems').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 'with_team').executeTakeFirstOrThrow();
  const owed = await db.selectFrom('refunds').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 'owed').executeTakeFirstOrThrow();
  // The `<number>` on the aggregates is a compile-time claim that converts nothing. Number() makes
  // the figures real numbers even when a database driver delivers counts as strings or bigints.
  return {
    members: Number(members.total),
    simulated: Number(members.simulated),
    suspended: Number(members.suspended),
    onSale: Number(onSale.n),
    hidden: Number(hidden.n),
    ordersByStatus: byStatus.map((r) => ({ status: r.status, count: Number(r.n) })),
    salesCents: Number(sales.cents),
    openReports: Number(openReports.n),
    problemsForTeam: Number(forTeam.n),
    refundsOwed: Number(owed.n),
  };
}

/**
 * Sorting by id stands in for sorting by time. The target columns are returned as bare ids, and
 * only the administrator's name is looked up.
 */
export async function recentActions(ctx: AppContext, limit = 20) {
  return ctx.db
    .selectFrom('admin_actions')
    .innerJoin('users', 'users.id', 'admin_actions.admin_id')
    .select(['admin_actions.id', 'admin_actions.action', 'admin_actions.listing_id', 'admin_actions.user_id', 'admin_actions.report_id', 'admin_actions.order_id', 'admin_actions.created_at', 'users.username as admin'])
    .orderBy('admin_actions.id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * The listing, seller and member joins are left joins, so a report that names no listing or no
 * member still appears, with nulls in those columns. Inner joins there would drop it from the
 * queue. `closed` covers each status other than `open`, and the order follows the last update
 * rather than creation.
 */
export async function reportQueue(ctx: AppContext, status: 'open' | 'closed') {
  return ctx.db
    .selectFrom('reports')
    .innerJoin('users as reporter', 'reporter.id', 'reports.reporter_id')
    .leftJoin('listings', 'listings.id', 'reports.listing_id')
    .leftJoin('users as seller', 'seller.id', 'listings.seller_id')
    .leftJoin('users as member', 'member.id', 'reports.user_id')
    .select([
      'reports.id',
      'reports.reason',
      'reports.detail',
      'reports.status',
      'reports.created_at',
      'reports.updated_at',
      'reporter.username as reporter',
      'reports.listing_id',
      'listings.title as listing_title',
      'listings.hidden_at as listing_hidden_at',
      'listings.status as listing_status',
      'seller.id as seller_id',
      'seller.username as seller',
      'seller.suspended_at as seller_suspended_at',
      'reports.user_id',
      'member.username as member',
      'member.suspended_at as member_suspended_at',
    ])
    .$if(status === 'open', (q) => q.where('reports.status', '=', 'open'))
    .$if(status === 'closed', (q) => q.where('reports.status', '!=', 'open'))
    .orderBy('reports.updated_at', 'desc')
    .orderBy('reports.id', 'desc')
    .limit(100)
    .execute();
}

export async function hiddenListings(ctx: AppContext) {
  return ctx.db
    .selectFrom('listings')
    .innerJoin('users', 'users.id', 'listings.seller_id')
    .select(['listings.id', 'listings.title', 'listings.hidden_at', 'users.username as seller'])
    .where('listings.hidden_at', 'is not', null)
    .orderBy('listings.hidden_at', 'desc')
    .limit(PAGE)
    .execute();
}

export async function recentOrders(ctx: AppContext) {
  const orders = await ctx.db
    .selectFrom('orders')
    .innerJoin('users as buyer', 'buyer.id', 'orders.buyer_id')
    .innerJoin('users as seller', 'seller.id', 'orders.seller_id')
    .select(['orders.id', 'orders.status', 'orders.total_cents', 'orders.created_at', 'buyer.username as buyer', 'seller.username as seller'])
    .orderBy('orders.id', 'desc')
    .limit(PAGE)
    .execute();
  const ids = orders.map((o) => o.id);
  // With no orders the second query is skipped, because an empty `in ()` list is not valid in
  // standard SQL.
  const items = ids.length
    ? await ctx.db.selectFrom('order_items').select(['order_id', 'title']).where('order_id', 'in', ids).orderBy('id').execute()
    : [];
  // Items are matched to their orders in memory, which avoids one query per order. Titles keep the
  // item id order, and an order without items gets an empty array.
  return orders.map((o) => ({ ...o, titles: items.filter((i) => i.order_id === o.id).map((i) => i.title) }));
}

/**
 * Escapes the LIKE wildcards and the backslash itself, so typed characters match literally:
 * `50%_Off` becomes `%50\%\_off%`. This works only together with the `escape` clause in
 * findMembers, which names the backslash as the escape character.
 */
function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export async function findMembers(ctx: AppContext, query: string) {
  // A blank search gives null, which drops the filter below and lists the newest members instead.
  const pattern = query.trim() ? likePattern(query.trim()) : null;
  return ctx.db
    .selectFrom('users')
    .select((eb) => [
      'users.id',
      'users.username',
      'users.email',
      'users.created_at',
      'users.is_admin',
      'users.persona',
      'users.suspended_at',
      eb
        .selectFrom('listings')
        .select((l) => l.fn.countAll<number>().as('n'))
        .whereRef('listings.seller_id', '=', 'users.id')
        .where('listings.status', '=', 'active')
        .as('on_sale'),
    ])
    .where('users.deleted_at', 'is', null)
    .$if(pattern !== null, (q) =>
      q.where((eb) => eb.or([sql<boolean>`users.username_key like ${pattern} escape '\\'`, sql<boolean>`users.email like ${pattern} escape '\\'`])),
    )
    .orderBy('users.id', 'desc')
    .limit(PAGE)
    .execute();
}

export async function outbox(ctx: AppContext) {
  return ctx.db
    .selectFrom('outbox')
    .select(['id', 'to_address', 'subject', 'created_at', 'sent_at', 'error'])
    .orderBy('id', 'desc')
    .limit(PAGE)
    .execute();
}
