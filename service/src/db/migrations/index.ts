/*
 * Gathers the numbered migration factories into the record that Kysely's migrator works from.
 * Building it calls the factories with one shared context; changes to the database wait until the
 * migrator calls an entry's `up`.
 */
import type { Migration } from 'kysely';
import type { MigrationContext } from './helpers.ts';
import { baseline } from './001_baseline.ts';
import { liveEvents } from './002_live_events.ts';
import { photoUpkeep } from './003_photo_upkeep.ts';
import { emailNotices } from './004_email_notices.ts';
import { sessionsAndErasure } from './005_sessions_and_erasure.ts';
import { buyerProtection } from './006_buyer_protection.ts';
import { shorterWriteLocks } from './007_shorter_write_locks.ts';
import { savedSearchDigests } from './008_saved_search_digests.ts';
import { searchCopyInPlace } from './009_search_copy_in_place.ts';

/** Every migration in order; names sort in the order they run, numbered without gaps. */
export function migrations(ctx: MigrationContext): Record<string, Migration> {
  // The migrator records applied migrations by these keys, so renaming one that has run makes it
  // refuse that database. Zero padding keeps text order equal to number order.
  return {
    '001_baseline': baseline(ctx),
    '002_live_events': liveEvents(ctx),
    '003_photo_upkeep': photoUpkeep(ctx),
    '004_email_notices': emailNotices(ctx),
    '005_sessions_and_erasure': sessionsAndErasure(ctx),
    '006_buyer_protection': buyerProtection(ctx),
    '007_shorter_write_locks': shorterWriteLocks(ctx),
    '008_saved_search_digests': savedSearchDigests(ctx),
    '009_search_copy_in_place': searchCopyInPlace(ctx),
  };
}
