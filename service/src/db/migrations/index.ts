import type { Migration } from 'kysely/migration';
import type { MigrationContext } from './helpers.ts';
import { accountsAndCatalogue } from './001_accounts_and_catalogue.ts';
import { browsing } from './002_browsing.ts';
import { listingSearch } from './003_listing_search.ts';
import { conversationsAndActivity } from './004_conversations_and_activity.ts';
import { membersAndReports } from './007_members_and_reports.ts';
import { fasterSearch } from './009_faster_search.ts';
import { talkCounts } from './006_talk_counts.ts';
import { ordersAndAddresses } from './008_orders_and_addresses.ts';
import { payouts } from './010_payouts.ts';
import { simulation } from './011_simulation.ts';
import { admin } from './012_admin.ts';
import { liveEvents } from './013_live_events.ts';
import { photoUpkeep } from './014_photo_upkeep.ts';
import { buyerProtection } from './015_buyer_protection.ts';

/** Every migration in order; names sort in the order they run. */
export function migrations(ctx: MigrationContext): Record<string, Migration> {
  return {
    '001_accounts_and_catalogue': accountsAndCatalogue(ctx),
    '002_browsing': browsing(ctx),
    '003_listing_search': listingSearch(ctx),
    '004_conversations_and_activity': conversationsAndActivity(ctx),
    '007_members_and_reports': membersAndReports(ctx),
    '009_faster_search': fasterSearch(ctx),
    '006_talk_counts': talkCounts(ctx),
    '008_orders_and_addresses': ordersAndAddresses(ctx),
    '010_payouts': payouts(ctx),
    '011_simulation': simulation(ctx),
    '012_admin': admin(ctx),
    '013_live_events': liveEvents(ctx),
    '014_photo_upkeep': photoUpkeep(ctx),
    '015_buyer_protection': buyerProtection(ctx),
  };
}
