/*
 * Checks the rules that the social planner must keep, on data produced by the real seeding steps
 * without a database. Members, listings and sales are planned in that order, because saves are
 * judged against sale dates. The result is built once and only read by the tests.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { loadConfig } from '../config.ts';
import { createRandom } from './random.ts';
import { memberSeeds } from './members.ts';
import { planListings } from './listings.ts';
import { planSales } from './sales.ts';
import { planSocial } from './social.ts';

describe('the seeded follows, blocks and saves', () => {
  const members = memberSeeds(loadConfig({}));
  const now = new Date('2025-03-01T12:00:00Z');
  // Listings and sales share this generator, so a change in how many draws the listings take also
  // changes the sales. The social plan has its own seed.
  const rng = createRandom(7);
  const listings = planListings(rng, members, now);
  const sales = planSales(rng, listings, members, now);
  const social = planSocial(createRandom(8), members, listings, sales.outcomes, now);
  const byKey = new Map(listings.map((l) => [l.key, l]));
  // Sorts the two indexes as numbers so direction does not matter: (12, 3) and (3, 12) both give
  // "3:12".
  const pair = (a: number, b: number) => [a, b].sort((x, y) => x - y).join(':');
  const blocked = new Set(social.blocks.map((b) => pair(b.blockerIndex, b.blockedIndex)));

  test('blocks leave the demo account out and nobody follows across one', () => {
    assert.ok(social.blocks.length > 0);
    assert.ok(social.blocks.every((b) => b.blockerIndex !== 0 && b.blockedIndex !== 0 && b.blockerIndex !== b.blockedIndex));
    assert.ok(social.follows.every((f) => !blocked.has(pair(f.followerIndex, f.followeeIndex))));
  });

  test('follows are distinct and never of oneself; the demo account follows and is followed', () => {
    // Follows have a direction, so the key keeps its order; two members may follow each other.
    const seen = new Set(social.follows.map((f) => `${f.followerIndex}>${f.followeeIndex}`));
    assert.equal(seen.size, social.follows.length);
    assert.ok(social.follows.every((f) => f.followerIndex !== f.followeeIndex));
    assert.ok(social.follows.some((f) => f.followerIndex === 0) && social.follows.some((f) => f.followeeIndex === 0));
  });

  test('saves: never one’s own piece or one across a block, once each, made while the piece was on sale', () => {
    const seen = new Set<string>();
    for (const f of social.favourites) {
      const piece = byKey.get(f.key)!;
      assert.notEqual(piece.sellerIndex, f.memberIndex);
      assert.ok(!blocked.has(pair(piece.sellerIndex, f.memberIndex)));
      const key = `${f.memberIndex}:${f.key}`;
      assert.ok(!seen.has(key), key);
      seen.add(key);
      // A sold piece must be saved by its sale date, an unsold one by now. The listing dates
      // compared here include any moves made by planSales.
      assert.ok(f.createdAt >= piece.createdAt && f.createdAt <= (sales.outcomes.get(f.key)?.soldAt ?? now));
    }
    assert.ok(social.favourites.some((f) => f.memberIndex === 0));
  });

  test('enough pieces on sale are saved for a "most saved" row', () => {
    // A piece without an outcome counts as on sale. Savers are collapsed into distinct pieces.
    const savedOnSale = new Set(social.favourites.filter((f) => sales.outcomes.get(f.key)?.status !== 'sold').map((f) => f.key));
    assert.ok(savedOnSale.size >= 8, `${savedOnSale.size}`);
  });
});
