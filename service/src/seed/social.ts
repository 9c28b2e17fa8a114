/*
 * Plans follows, blocks and saved pieces from members' tastes, then writes them to the database.
 * Blocks are drawn first because both follows and saves are filtered against them. The plan refers
 * to members by array index and to pieces by listing key, which are turned into ids only when it
 * is stored, so members and listings must already exist. Sale outcomes must be known beforehand
 * too, since they limit when a piece could be saved.
 */
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { Random } from './random.ts';
import type { MemberSeed } from './members.ts';
import { DAY_MS, type ListingOutcome, type ListingPlan } from './listings.ts';

export interface FollowPlan {
  followerIndex: number;
  followeeIndex: number;
  createdAt: Date;
}

export interface BlockPlan {
  blockerIndex: number;
  blockedIndex: number;
  createdAt: Date;
}

export interface FavouritePlan {
  memberIndex: number;
  /** The listing plan's key. */
  key: number;
  createdAt: Date;
}

export interface SocialPlan {
  follows: FollowPlan[];
  blocks: BlockPlan[];
  favourites: FavouritePlan[];
}

const DEMO = 0;
const BLOCKED_PAIRS = 2;

/**
 * Keeps 2 percent clear at both ends: over 100 days the result lies between day 2 and day 98. If
 * the end is before the start, the span is clamped to 0 and the start is returned.
 */
function between(rng: Random, from: Date, to: Date): Date {
  return new Date(from.getTime() + rng.between(0.02, 0.98) * Math.max(0, to.getTime() - from.getTime()));
}

/** How much a member would want a piece: their tastes, from nothing to a lot. */
function appeal(member: MemberSeed, plan: ListingPlan): number {
  const likes = member.persona?.likes;
  if (!likes) return 1;
  // The small base keeps unmatched pieces possible but rare. A match on everything gives 0.2 + 1 +
  // 3 + 2 + 0.5 = 6.7.
  let w = 0.2;
  if (likes.categories.includes(plan.category)) w += 1;
  if (likes.subcategories.includes(plan.subcategory)) w += 3;
  if (likes.brands.includes(plan.brand)) w += 2;
  if (likes.colours.includes(plan.colour)) w += 0.5;
  return w;
}

/**
 * Who follows whom, two blocks between simulated members (never the demo account, and
 * never between members who follow each other), and the pieces each member has saved:
 * the simulated ones by their tastes, the demo account a handful.
 */
export function planSocial(rng: Random, members: readonly MemberSeed[], plans: readonly ListingPlan[], outcomes: ReadonlyMap<number, ListingOutcome>, now: Date): SocialPlan {
  const since = new Date(now.getTime() - 60 * DAY_MS);
  // Indexes of the members who have a persona.
  const simulated = members.flatMap((m, i) => (m.persona ? [i] : []));

  const blocks: BlockPlan[] = [];
  const blocked = new Set<string>();
  // Puts the lower index first, so one entry covers both directions of a block.
  const pairKey = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`);
  const pairs = rng.sample(simulated, BLOCKED_PAIRS * 2);
  // Takes the sample two at a time; if too few members exist, a leftover one is not paired.
  for (let i = 0; i + 1 < pairs.length; i += 2) {
    const [a, b] = [pairs[i]!, pairs[i + 1]!];
    blocks.push({ blockerIndex: a, blockedIndex: b, createdAt: between(rng, since, now) });
    blocked.add(pairKey(a, b));
  }

  const follows: FollowPlan[] = [];
  // Drops self-follows, blocked pairs and repeats without replacing them, so a member can end up
  // with fewer follows than were sampled.
  const follow = (follower: number, followee: number) => {
    if (follower === followee || blocked.has(pairKey(follower, followee))) return;
    if (follows.some((f) => f.followerIndex === follower && f.followeeIndex === followee)) return;
    follows.push({ followerIndex: follower, followeeIndex: followee, createdAt: between(rng, since, now) });
  };
  for (const m of simulated) for (const other of rng.sample([DEMO, ...simulated], rng.int(2, 5))) follow(m, other);
  for (const other of rng.sample(simulated, 4)) follow(DEMO, other);

  const favourites: FavouritePlan[] = [];
  const saveable = (memberIndex: number) => plans.filter((p) => p.sellerIndex !== memberIndex && !blocked.has(pairKey(memberIndex, p.sellerIndex)));
  const save = (memberIndex: number, plan: ListingPlan) => {
    // A sold piece can be saved only up to its sale, any other up to now.
    const until = outcomes.get(plan.key)?.soldAt ?? now;
    favourites.push({ memberIndex, key: plan.key, createdAt: between(rng, plan.createdAt, until) });
  };
  for (const m of simulated) {
    const pool = saveable(m);
    const chosen = new Set<number>();
    // A repeated draw is ignored and tried again, so the loop runs until n different pieces are
    // chosen. The pool-size test ends it when a member has fewer pieces to choose from than n;
    // without it the loop would never finish.
    for (let n = rng.int(8, 20); chosen.size < n && chosen.size < pool.length; ) {
      const plan = rng.weighted(pool.map((p) => [p, appeal(members[m]!, p)] as const));
      if (!chosen.has(plan.key)) {
        chosen.add(plan.key);
        save(m, plan);
      }
    }
  }
  // Unlike the simulated members, the demo account saves only pieces that are still for sale.
  const onSale = saveable(DEMO).filter((p) => outcomes.get(p.key)?.status !== 'sold');
  for (const plan of rng.sample(onSale, 6)) save(DEMO, plan);
  return { follows, blocks, favourites };
}

/** Writes the plan in one transaction and brings every listing's save count in step. */
export async function insertSocial(db: Db, plan: SocialPlan, memberIds: readonly number[], listingIds: ReadonlyMap<number, number>): Promise<void> {
  const id = (index: number) => memberIds[index]!;
  await db.transaction().execute(async (trx) => {
    if (plan.follows.length) {
      await trx
        .insertInto('follows')
        .values(plan.follows.map((f) => ({ follower_id: id(f.followerIndex), followee_id: id(f.followeeIndex), created_at: f.createdAt.toISOString() })))
        .execute();
    }
    if (plan.blocks.length) {
      await trx
        .insertInto('blocks')
        .values(plan.blocks.map((b) => ({ blocker_id: id(b.blockerIndex), blocked_id: id(b.blockedIndex), created_at: b.createdAt.toISOString() })))
        .execute();
    }
    const rows = plan.favourites.map((f) => ({ user_id: id(f.memberIndex), listing_id: listingIds.get(f.key)!, created_at: f.createdAt.toISOString() }));
    // Batches of 200 limit the parameters in one statement, and with no rows the loop simply does
    // not run.
    for (let i = 0; i < rows.length; i += 200) await trx.insertInto('favourites').values(rows.slice(i, i + 200)).execute();
    // Has to follow the inserts, in the same transaction, so that it counts the new rows. There is
    // no filter: listings with no saves are set to 0.
    await trx
      .updateTable('listings')
      .set({ favourite_count: sql<number>`(select count(*) from favourites where favourites.listing_id = listings.id)` })
      .execute();
  });
}
