// Export sections for the tables that have no area of their own in this service yet.
import type { AppContext } from '../../context.ts';
import { money } from '../../http/format.ts';

/**
 * Signed-out sessions are listed too, with signedOutAt filled in. Only the three timestamps are
 * selected, so nothing else from a token row reaches the export.
 */
export async function exportSessions(ctx: AppContext, userId: number) {
  const rows = await ctx.db.selectFrom('tokens').select(['created_at', 'last_used_at', 'revoked_at']).where('user_id', '=', userId).orderBy('id').execute();
  return rows.map((r) => ({ signedInAt: r.created_at, lastUsedAt: r.last_used_at, signedOutAt: r.revoked_at }));
}

export async function exportViews(ctx: AppContext, userId: number) {
  // The inner join supplies the title as it reads now, and a view whose listing row no longer
  // exists drops out of the result. Views of the same day come in no fixed order.
  const rows = await ctx.db
    .selectFrom('listing_views')
    .innerJoin('listings', 'listings.id', 'listing_views.listing_id')
    .select(['listing_views.listing_id', 'listings.title', 'listing_views.day'])
    .where('listing_views.viewer_id', '=', userId)
    .orderBy('listing_views.day')
    .execute();
  return rows.map((r) => ({ listingId: r.listing_id, title: r.title, day: r.day }));
}
