// Export sections for the tables that have no area of their own in this service yet.
import type { AppContext } from '../../context.ts';
import { money } from '../../http/format.ts';

export async function exportSessions(ctx: AppContext, userId: number) {
  const rows = await ctx.db.selectFrom('tokens').select(['created_at', 'last_used_at', 'revoked_at']).where('user_id', '=', userId).orderBy('id').execute();
  return rows.map((r) => ({ signedInAt: r.created_at, lastUsedAt: r.last_used_at, signedOutAt: r.revoked_at }));
}

export async function exportNotifications(ctx: AppContext, userId: number) {
  const rows = await ctx.db.selectFrom('notifications').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  return rows.map((n) => ({ kind: n.kind, title: n.title, body: n.body, createdAt: n.created_at, readAt: n.read_at }));
}

export async function exportViews(ctx: AppContext, userId: number) {
  const rows = await ctx.db
    .selectFrom('listing_views')
    .innerJoin('listings', 'listings.id', 'listing_views.listing_id')
    .select(['listing_views.listing_id', 'listings.title', 'listing_views.day'])
    .where('listing_views.viewer_id', '=', userId)
    .orderBy('listing_views.day')
    .execute();
  return rows.map((r) => ({ listingId: r.listing_id, title: r.title, day: r.day }));
}

export async function exportOffers(ctx: AppContext, userId: number) {
  const rows = await ctx.db
    .selectFrom('offers')
    .innerJoin('listings', 'listings.id', 'offers.listing_id')
    .select(['offers.id', 'offers.listing_id', 'listings.title', 'offers.buyer_id', 'offers.amount_cents', 'offers.status', 'offers.created_at', 'offers.answered_at'])
    .where((eb) => eb.or([eb('offers.buyer_id', '=', userId), eb('offers.seller_id', '=', userId)]))
    .orderBy('offers.id')
    .execute();
  return rows.map((o) => ({
    id: o.id,
    direction: o.buyer_id === userId ? 'made' : 'received',
    listingId: o.listing_id,
    listingTitle: o.title,
    amount: money(o.amount_cents),
    status: o.status,
    createdAt: o.created_at,
    answeredAt: o.answered_at,
  }));
}

export async function exportConversations(ctx: AppContext, userId: number) {
  const rows = await ctx.db
    .selectFrom('conversations')
    .innerJoin('listings', 'listings.id', 'conversations.listing_id')
    .select(['conversations.id', 'conversations.listing_id', 'listings.title', 'conversations.buyer_id', 'conversations.created_at'])
    .where((eb) => eb.or([eb('conversations.buyer_id', '=', userId), eb('conversations.seller_id', '=', userId)]))
    .orderBy('conversations.id')
    .execute();
  return rows.map((c) => ({
    id: c.id,
    role: c.buyer_id === userId ? 'buying' : 'selling',
    listingId: c.listing_id,
    listingTitle: c.title,
    startedAt: c.created_at,
  }));
}

export async function exportMessagesSent(ctx: AppContext, userId: number) {
  const rows = await ctx.db
    .selectFrom('messages')
    .select(['id', 'conversation_id', 'kind', 'body', 'created_at'])
    .where('sender_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((m) => ({ id: m.id, conversationId: m.conversation_id, kind: m.kind, body: m.body, sentAt: m.created_at }));
}
