import { skipMailHistory } from '../areas/notices/jobs.ts';
import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/index.ts';
import { encodeVariants, savePhoto } from '../areas/catalogue/images.ts';
import { createRandom } from './random.ts';
import { hashMemberPasswords, insertMembers, memberSeeds } from './members.ts';
import { DAY_MS, insertListings, listingRows, planListings, type ListingPlan } from './listings.ts';
import { insertSales, planSales } from './sales.ts';
import { insertBuying } from './buying.ts';
import { renderPhotos } from './photos.ts';
import { insertSocial, planSocial } from './social.ts';
import { insertReports, planReports } from './reports.ts';
import { insertConversations } from './conversations.ts';
import { quietDemoPieces } from './selling.ts';
import { insertPayouts } from './payouts.ts';

export interface SeedResult {
  members: number;
  listings: number;
  orders: number;
}

/** The same marketplace every time; only the dates follow the clock. */
const SEED = 20_240_917;
const PHOTO_CONCURRENCY = 8;

async function mapLimit<T, R>(items: readonly T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await fn(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/**
 * Seeds the demo marketplace into a database without members: the demo account, simulated
 * members, a few hundred pieces with generated photos and a sales history. Does nothing
 * (and answers zeros) when anyone is already there.
 */
export async function seedDemo(ctx: AppContext, options: { simulatedPassword: string }): Promise<SeedResult> {
  const nothing: SeedResult = { members: 0, listings: 0, orders: 0 };
  if (await ctx.db.selectFrom('users').select('id').limit(1).executeTakeFirst()) return nothing;

  const now = new Date();
  const rng = createRandom(SEED);
  const seeds = memberSeeds(ctx.config);
  const plans = planListings(rng, seeds, now);
  const sales = planSales(rng, plans, seeds, now);
  quietDemoPieces(plans, sales.outcomes, now);
  // Its own generator, so the catalogue and sales stay as they were without it.
  const social = planSocial(createRandom(SEED + 1), seeds, plans, sales.outcomes, now);
  const reports = planReports(createRandom(SEED + 2), seeds, plans, sales.outcomes, social.blocks, now);
  const hashes = await hashMemberPasswords(seeds, ctx.config.demoPassword, options.simulatedPassword, ctx.config.passwordCost);

  let memberIds: number[];
  try {
    const members = await ctx.db.transaction().execute(async (trx) => {
      // Another instance may have seeded between the check above and here.
      if (await trx.selectFrom('users').select('id').limit(1).executeTakeFirst()) return null;
      return insertMembers(trx, seeds, hashes, (i) => new Date(now.getTime() - (90 + i * 23) * DAY_MS).toISOString());
    });
    if (!members) return nothing;
    memberIds = members.map((m) => m.id);
  } catch (err) {
    if (isUniqueViolation(err)) return nothing;
    throw err;
  }

  // Photos are made and stored before any transaction opens; each upload is its own write.
  const photoPaths = await mapLimit(plans, PHOTO_CONCURRENCY, async (plan: ListingPlan) => {
    const rendered = await renderPhotos(plan.look, plan.photoCount);
    const paths: string[] = [];
    for (const photo of rendered) {
      const variants = await encodeVariants(ctx, photo.data, { queued: false });
      paths.push((await savePhoto(ctx, { ...photo, variants }, memberIds[plan.sellerIndex]!)).path);
    }
    return [plan.key, paths] as const;
  });

  const listingIds = await insertListings(ctx.db, listingRows(plans, memberIds, new Map(photoPaths), sales.outcomes));
  await insertSales(ctx.db, sales, seeds, memberIds, listingIds);
  const extraOrders = await insertBuying(ctx.db, seeds, memberIds, now);
  await insertSocial(ctx.db, social, memberIds, listingIds);
  await insertReports(ctx.db, reports, memberIds, listingIds);
  await insertConversations(ctx.db, createRandom(SEED + 2), memberIds[0]!, memberIds, now);
  await insertPayouts(ctx.db, now, ctx.config.protectionDays);
  // The seeded history happened before anyone could be told of it: nobody is mailed about it.
  await skipMailHistory(ctx);
  return { members: seeds.length, listings: plans.length, orders: sales.orders.length + extraOrders };
}
