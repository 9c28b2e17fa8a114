/*
 * Plans reports about pieces and members in memory, then writes them to the database as open
 * reports. Planning refers to members by index and listings by plan key; insertion swaps these for
 * real ids, so both must already have ids by then. The draws come from the generator passed in, so
 * their order is part of the result.
 */
import type { Db } from '../db/index.ts';
import type { Random } from './random.ts';
import type { MemberSeed } from './members.ts';
import { DAY_MS, type ListingOutcome, type ListingPlan } from './listings.ts';
import type { BlockPlan } from './social.ts';

export interface ReportPlan {
  reporterIndex: number;
  /** A listing plan's key, or the member reported. */
  subject: { key: number } | { memberIndex: number };
  reason: string;
  detail: string;
  createdAt: Date;
}

const DEMO = 0;

const PIECE_REPORTS: ReadonlyArray<readonly [reason: string, detail: string]> = [
  ['counterfeit', 'The logo stitching and the care label do not match the real thing.'],
  ['misleading', 'Described as very good, but the photos show a stain on the front.'],
  ['prohibited', ''],
];
const MEMBER_REPORTS: ReadonlyArray<readonly [reason: string, detail: string]> = [
  ['scam', 'Asked me to pay by bank transfer outside the app.'],
];

/** A few open reports between simulated members, for the moderators' queue: never across a block. */
export function planReports(
  rng: Random,
  members: readonly MemberSeed[],
  plans: readonly ListingPlan[],
  outcomes: ReadonlyMap<number, ListingOutcome>,
  blocks: readonly BlockPlan[],
  now: Date,
): ReportPlan[] {
  // Keeps indexes into members rather than the members themselves, leaving out the demo account
  // and those without a persona.
  const simulated = members.flatMap((m, i) => (m.persona && i !== DEMO ? [i] : []));
  const blocked = (a: number, b: number) => blocks.some((x) => (x.blockerIndex === a && x.blockedIndex === b) || (x.blockerIndex === b && x.blockedIndex === a));
  // Between 2.4 hours and 6 days before now, so no report is dated in the future.
  const when = () => new Date(now.getTime() - rng.between(0.1, 6) * DAY_MS);
  const reports: ReportPlan[] = [];
  for (const [reason, detail] of PIECE_REPORTS) {
    const reporterIndex = rng.pick(simulated);
    // A plan with no recorded outcome counts as on sale, since undefined differs from 'sold'.
    const onSale = plans.filter(
      (p) => outcomes.get(p.key)?.status !== 'sold' && p.sellerIndex !== reporterIndex && p.sellerIndex !== DEMO && !blocked(reporterIndex, p.sellerIndex),
    );
    // Rebuilt on each pass so that a piece reported for one reason is not picked again for the
    // next.
    const taken = new Set(reports.flatMap((r) => ('key' in r.subject ? [r.subject.key] : [])));
    const choices = onSale.filter((p) => !taken.has(p.key));
    // With nothing left to choose the reason is skipped, as pick throws on an empty list.
    if (choices.length) reports.push({ reporterIndex, subject: { key: rng.pick(choices).key }, reason, detail, createdAt: when() });
  }
  for (const [reason, detail] of MEMBER_REPORTS) {
    // Sampling gives two different members, so nobody reports themselves; a blocked pair is
    // dropped without another draw.
    const [reporterIndex, memberIndex] = rng.sample(simulated, 2);
    if (reporterIndex !== undefined && memberIndex !== undefined && !blocked(reporterIndex, memberIndex)) {
      reports.push({ reporterIndex, subject: { memberIndex }, reason, detail, createdAt: when() });
    }
  }
  return reports;
}

/**
 * Needs memberIds in the order of the planned members, and listingIds to hold each reported key.
 */
export async function insertReports(db: Db, plan: readonly ReportPlan[], memberIds: readonly number[], listingIds: ReadonlyMap<number, number>): Promise<void> {
  if (!plan.length) return;
  await db
    .insertInto('reports')
    .values(
      plan.map((r) => ({
        reporter_id: memberIds[r.reporterIndex]!,
        listing_id: 'key' in r.subject ? listingIds.get(r.subject.key)! : null,
        user_id: 'memberIndex' in r.subject ? memberIds[r.subject.memberIndex]! : null,
        reason: r.reason,
        detail: r.detail,
        status: 'open',
        created_at: r.createdAt.toISOString(),
        updated_at: r.createdAt.toISOString(),
        closed_at: null,
      })),
    )
    .execute();
}
