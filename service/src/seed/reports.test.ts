/*
 * Runs the whole seeding chain for three seeds, from listings through sales and social to reports,
 * then checks the reports against the plans they came from. The listings, outcomes and blocks are
 * the same objects passed to the planner, so keys and member indexes can be compared directly.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { loadConfig } from '../config.ts';
import { createRandom } from './random.ts';
import { memberSeeds } from './members.ts';
import { planListings } from './listings.ts';
import { planSales } from './sales.ts';
import { planSocial } from './social.ts';
import { planReports } from './reports.ts';

describe('the seeded reports', () => {
  const members = memberSeeds(loadConfig({}));
  const now = new Date('2025-03-01T12:00:00Z');
  for (const seed of [7, 11, 20_240_917]) {
    test(`seed ${seed}: pieces on sale and members, never one's own, the demo account's or across a block`, () => {
      const rng = createRandom(seed);
      const listings = planListings(rng, members, now);
      const sales = planSales(rng, listings, members, now);
      const social = planSocial(createRandom(seed + 1), members, listings, sales.outcomes, now);
      const reports = planReports(createRandom(seed + 2), members, listings, sales.outcomes, social.blocks, now);
      const byKey = new Map(listings.map((l) => [l.key, l]));
      // Holds both directions of a block, so one lookup is enough: member 3 blocking member 5 adds
      // "3:5" and "5:3".
      const blocked = new Set(social.blocks.flatMap((b) => [`${b.blockerIndex}:${b.blockedIndex}`, `${b.blockedIndex}:${b.blockerIndex}`]));
      // Requires both kinds of subject, so the loop below cannot pass on an empty list.
      assert.ok(reports.some((r) => 'key' in r.subject) && reports.some((r) => 'memberIndex' in r.subject));
      for (const r of reports) {
        // A reported piece stands for its seller, which lets the same member checks cover both
        // kinds.
        const subjectMember = 'key' in r.subject ? byKey.get(r.subject.key)!.sellerIndex : r.subject.memberIndex;
        assert.notEqual(subjectMember, r.reporterIndex);
        assert.notEqual(subjectMember, 0);
        assert.notEqual(r.reporterIndex, 0);
        assert.ok(!blocked.has(`${r.reporterIndex}:${subjectMember}`));
        if ('key' in r.subject) assert.notEqual(sales.outcomes.get(r.subject.key)?.status, 'sold');
      }
      const keys = reports.flatMap((r) => ('key' in r.subject ? [r.subject.key] : []));
      // A repeated key would shrink the set below the list's length.
      assert.equal(new Set(keys).size, keys.length);
    });
  }
});
