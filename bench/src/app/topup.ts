import SQLite from 'better-sqlite3';
import type { MemberSeed } from '@tessory/service/src/seed/members.ts';
import { createRandom } from '@tessory/service/src/seed/random.ts';
import { listingInserter, listingRows } from '../listing-rows.ts';

/**
 * Adds `count` pieces on sale from the demo's simulated members, reusing the demo's photos,
 * so the Shop has more pieces to scroll through than the demo seed lists.
 */
export function topUpListings(dbPath: string, count: number): number {
  const sqlite = new SQLite(dbPath);
  sqlite.pragma('busy_timeout = 5000');
  try {
    const members = sqlite
      .prepare(`SELECT id, username, bundle_discount_percent FROM users WHERE persona IS NOT NULL AND deleted_at IS NULL ORDER BY id`)
      .all() as { id: number; username: string; bundle_discount_percent: number }[];
    const photoLists = sqlite.prepare(`SELECT subcategory, photos FROM listings WHERE photos <> '[]'`).all() as { subcategory: string | null; photos: string }[];
    const photos = [...new Set(photoLists.flatMap((r) => JSON.parse(r.photos) as string[]))];
    // A new piece borrows the photos of a demo piece of its own type, so a skirt shows a skirt.
    const photosByType = new Map<string, string[][]>();
    for (const r of photoLists) {
      if (!r.subcategory) continue;
      photosByType.set(r.subcategory, [...(photosByType.get(r.subcategory) ?? []), JSON.parse(r.photos) as string[]]);
    }
    if (!members.length || !photos.length) throw new Error('The demo seed left no simulated members or photos to reuse');
    const sellers = members.map(
      (m): MemberSeed => ({
        username: m.username,
        email: '',
        fullName: m.username,
        bio: '',
        city: '',
        postcode: '',
        street: '',
        measurements: {},
        bundleDiscountPercent: m.bundle_discount_percent,
        isAdmin: false,
        persona: null,
      }),
    );
    const rows = listingRows(createRandom(5_000), {
      count,
      sellers,
      sellerIds: members.map((m) => m.id),
      photos,
      photosByType,
      now: new Date(),
      soldShare: 0,
      hiddenShare: 0,
    });
    const insert = listingInserter(sqlite);
    sqlite.transaction(() => rows.forEach((row) => insert(row)))();
    return rows.length;
  } finally {
    sqlite.close();
  }
}
