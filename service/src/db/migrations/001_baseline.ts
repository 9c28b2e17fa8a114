/*
 * Creates the whole marketplace schema, from accounts and listings through orders, messages,
 * reports and payouts to the dashboard's own tables, along with their indexes. One up step awaits
 * each statement in turn, and a table comes after those it refers to: offers need conversations,
 * and order items and messages need offers. The two databases differ at a few points, handled
 * through the dialect context, chiefly in how listings are searched. Most rules on duplicates are
 * kept by unique or partial indexes, so racing requests meet them in the database itself. The step
 * ends with one table already holding a row, the simulation's state.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn, type MigrationContext } from './helpers.ts';
import { SEARCH_VECTOR, searchIndexes } from './001_baseline_search.ts';

// The schema as the first release has it. A landed migration is never edited: changes go in a
// new file after this one (see "Adding a migration" in the README).
export function baseline(ctx: MigrationContext) {
  // The object has an up step and no down, so this migration offers no way back. The context stays
  // in reach through the closure, since up is handed only the database.
  return {
    async up(db: Kysely<unknown>) {
      // Users come first because nearly everything below refers to them. None of the references
      // names an on-delete action, so where foreign keys are enforced a member with tokens,
      // listings or orders cannot simply be deleted; deleted_at lets the row stay and be marked
      // instead.
      await idColumn(ctx, db.schema.createTable('users'))
        .addColumn('email', 'text')
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('username_key', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('bio', 'text')
        .addColumn('city', 'text')
        .addColumn('avatar_path', 'text')
        .addColumn('measurements', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('bundle_discount_percent', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('email_opt_in', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('persona', 'text')
        .addColumn('suspended_at', 'text')
        .addColumn('deleted_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Nulls count as distinct in a unique index on both databases, so any number of members may
      // have no email while a given address belongs to one row at most.
      await db.schema.createIndex('users_email').unique().on('users').column('email').execute();
      // Two rows may show the same username only if their keys differ, so this column, not
      // username, decides whether a name is taken.
      await db.schema.createIndex('users_username_key').unique().on('users').column('username_key').execute();

      // Only a hash of the token has a column. Revoking is a matter of setting revoked_at, which
      // leaves the row in place, so a lookup by hash has to check that column as well.
      await idColumn(ctx, db.schema.createTable('tokens'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('token_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      await db.schema.createIndex('tokens_hash').unique().on('tokens').column('token_hash').execute();
      // For finding all the tokens of one member, which the unique index on the hash cannot help
      // with.
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

      // Codes are found through their member: code_hash has no unique index, and two members may
      // happen to hold equal hashes. attempts starts at 0 and used_at at null, so a new code
      // counts as untried and unused.
      await idColumn(ctx, db.schema.createTable('reset_codes'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', 'text')
        .execute();
      await db.schema.createIndex('reset_codes_user').on('reset_codes').column('user_id').execute();

      // The pair of key and window_start is the identity, so a new window starts a new row and old
      // ones stay until something deletes them. On SQLite a clash here is a primary key error, not
      // SQLITE_CONSTRAINT_UNIQUE; isUniqueViolation still recognises it by the message 'UNIQUE
      // constraint failed'.
      await db.schema
        .createTable('rate_hits')
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_hits_pk', ['key', 'window_start'])
        .execute();

      // attachments is text that starts as '[]', so a reader can parse it without a null check.
      // sent_at and error are both null until there is an outcome to record.
      await idColumn(ctx, db.schema.createTable('outbox'))
        .addColumn('to_address', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body_text', 'text', (c) => c.notNull())
        .addColumn('attachments', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('eml_file', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text')
        .addColumn('error', 'text')
        .execute();

      // Size and dimensions are required, so they must be known before the row is written, while
      // the owner may be null.
      await idColumn(ctx, db.schema.createTable('uploads'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('width', 'integer', (c) => c.notNull())
        .addColumn('height', 'integer', (c) => c.notNull())
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // The name alone identifies an upload, whoever owns it.
      await db.schema.createIndex('uploads_name').unique().on('uploads').column('name').execute();

      // The $call near the end adds search_vector on PostgreSQL and hands the builder back
      // unchanged on SQLite, so the column lists differ. PostgreSQL computes that column itself
      // and refuses inserts that give it a value. flaws and photos start as '[]', whereas
      // measurements and photo_findings may be null, so code that reads them has to treat the two
      // pairs differently.
      await idColumn(ctx, db.schema.createTable('listings'))
        .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('price_cents', 'integer', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('subcategory', 'text')
        .addColumn('brand', 'text')
        .addColumn('size', 'text')
        .addColumn('colour', 'text')
        .addColumn('condition', 'text', (c) => c.notNull())
        .addColumn('parcel_size', 'text')
        .addColumn('measurements', 'text')
        .addColumn('flaws', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('photos', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('photo_findings', 'text')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
        .addColumn('hidden_at', 'text')
        .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('reserved_for', 'integer', (c) => c.references('users.id'))
        .addColumn('reserved_until', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('sold_at', 'text')
        // Kept in step with favourites, for the popular sort.
        .addColumn('favourite_count', 'integer', (c) => c.notNull().defaultTo(0))
        // PostgreSQL's full-text search reads this; SQLite keeps an FTS5 index instead.
        .$call((t) => (ctx.dialect === 'postgres' ? (t.addColumn('search_vector', sql`tsvector`, (c) => c.generatedAlwaysAs(SEARCH_VECTOR).stored()) as unknown as typeof t) : t))
        .execute();
      // Leads with the seller, so it answers both 'all of seller 5' and 'the active ones of seller
      // 5'.
      await db.schema.createIndex('listings_seller').on('listings').columns(['seller_id', 'status']).execute();
      // Equality on status leaves the entries in created_at order. ISO times in UTC sort as text
      // in the order they happened, which is what makes a text column work here.
      await db.schema.createIndex('listings_status_created').on('listings').columns(['status', 'created_at']).execute();
      // Category comes first, so a query on status alone does not profit from this index;
      // listings_status_created serves that one.
      await db.schema.createIndex('listings_category').on('listings').columns(['category', 'status']).execute();

      // Amounts are integers in cents, and PostgreSQL's integer limits each to 2147483647, or
      // 21474836.47. The ship_ columns hold the address itself and no reference to addresses, so
      // editing a saved address leaves past orders as they were. The pieces bought are kept in
      // order_items, created further down because it also refers to offers.
      await idColumn(ctx, db.schema.createTable('orders'))
        .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('item_cents', 'integer', (c) => c.notNull())
        .addColumn('discount_cents', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('shipping_cents', 'integer', (c) => c.notNull())
        .addColumn('protection_cents', 'integer', (c) => c.notNull())
        .addColumn('total_cents', 'integer', (c) => c.notNull())
        .addColumn('card_last4', 'text', (c) => c.notNull())
        .addColumn('ship_name', 'text', (c) => c.notNull())
        .addColumn('ship_line1', 'text', (c) => c.notNull())
        .addColumn('ship_city', 'text', (c) => c.notNull())
        .addColumn('ship_postcode', 'text', (c) => c.notNull())
        .addColumn('ship_country', 'text', (c) => c.notNull())
        .addColumn('service_code', 'text', (c) => c.notNull())
        .addColumn('carrier_name', 'text')
        .addColumn('service_name', 'text', (c) => c.notNull())
        .addColumn('drop_off', 'text')
        .addColumn('parcel_size', 'text', (c) => c.notNull())
        .addColumn('tracking_code', 'text')
        .addColumn('payment_intent_id', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('shipped_at', 'text')
        .addColumn('delivered_at', 'text')
        .addColumn('cancelled_at', 'text')
        // A random key that lets the seller's browser open the label without the bearer token.
        .addColumn('label_key', 'text')
        .addColumn('label_specimen', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('label_warning', 'text')
        /** `seller` | `not_posted`. */
        .addColumn('cancel_reason', 'text')
        /** `buyer` | `automatic`. */
        .addColumn('delivery_confirmed_by', 'text')
        .addColumn('refund_id', 'text')
        .execute();
      // Gives a buyer's orders by date; orders_seller does the same for the other side of the
      // sale.
      await db.schema.createIndex('orders_buyer').on('orders').columns(['buyer_id', 'created_at']).execute();
      await db.schema.createIndex('orders_seller').on('orders').columns(['seller_id', 'created_at']).execute();
      // Several orders may wait with a null payment intent, but once set, the id leads back to
      // exactly one order.
      await db.schema.createIndex('orders_payment_intent').unique().on('orders').column('payment_intent_id').execute();


      // Both parties are references to users, so one table holds reviews in either direction. The
      // rating is a bare integer with no range check here, and the body may be null for a rating
      // without words.
      await idColumn(ctx, db.schema.createTable('reviews'))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('rater_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('ratee_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('rating', 'integer', (c) => c.notNull())
        .addColumn('body', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // With order 7 between members 5 and 9, the pairs (7, 5) and (7, 9) both fit; a second (7,
      // 5) fails as a unique violation.
      await db.schema.createIndex('reviews_order_rater').unique().on('reviews').columns(['order_id', 'rater_id']).execute();
      // For the reviews a member has received, in date order.
      await db.schema.createIndex('reviews_ratee').on('reviews').columns(['ratee_id', 'created_at']).execute();

      // The primary key is the pair, so following someone twice cannot make two rows. Direction
      // matters: (5, 9) says 5 follows 9, and (9, 5) is a separate row.
      await db.schema
        .createTable('follows')
        .addColumn('follower_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('followee_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followee_id'])
        .execute();
      // The primary key leads with the follower, so finding who follows a member needs this index
      // the other way round.
      await db.schema.createIndex('follows_followee').on('follows').columns(['followee_id', 'created_at']).execute();

      // A block is one-way in the table: 5 blocking 9 is one row and 9 blocking 5 another. A check
      // for a block between two members in either direction has to look for both pairs.
      await db.schema
        .createTable('blocks')
        .addColumn('blocker_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('blocked_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
        .execute();
      // Answers who has blocked a given member, which the primary key, led by blocker_id, cannot
      // do directly.
      await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();

      // One row per member and listing. Adding or removing a row has to go together with the
      // change to favourite_count on listings, or the popular sort drifts from the real number.
      await db.schema
        .createTable('favourites')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'listing_id'])
        .execute();
      // Finds the members who favourited a listing; the primary key starts with user_id and covers
      // the opposite question.
      await db.schema.createIndex('favourites_listing').on('favourites').column('listing_id').execute();

      // last_seen_at may not be null, so a new search needs a starting point at once, and notify
      // is on unless the insert says otherwise.
      await idColumn(ctx, db.schema.createTable('saved_searches'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('filters', 'text', (c) => c.notNull())
        .addColumn('notify', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('saved_searches_user').on('saved_searches').columns(['user_id', 'created_at']).execute();

      // If member 5 opens listing 9 twice on one day, the second insert meets the primary key and
      // no row is added; the next day gives a new one. viewer_id is required, so a view without a
      // member cannot be recorded here.
      await db.schema
        .createTable('listing_views')
        .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id'))
        .addColumn('viewer_id', 'integer', (c) => c.notNull().references('users.id'))
        /** The UTC day, YYYY-MM-DD: one view per member per day. */
        .addColumn('day', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('listing_views_pk', ['listing_id', 'viewer_id', 'day'])
        .execute();

      // Runs after listings has been created, with the context passed along because the search is
      // built differently on each database.
      await searchIndexes(ctx, db);

      // last_message_at is required even for a conversation that has just begun, so it needs a
      // value on insert; the two member indexes below sort by it.
      await idColumn(ctx, db.schema.createTable('conversations'))
        .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id'))
        .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_message_at', 'text', (c) => c.notNull())
        .execute();
      // Buyer 5 asking about listing 9 gets one conversation, however often they write. The seller
      // is not part of the key, since a listing has a single seller.
      await db.schema.createIndex('conversations_listing_buyer').unique().on('conversations').columns(['listing_id', 'buyer_id']).execute();
      // A member's inbox draws on both roles: this index finds the conversations where they buy,
      // the next one those where they sell, each by latest message.
      await db.schema.createIndex('conversations_buyer').on('conversations').columns(['buyer_id', 'last_message_at']).execute();
      await db.schema.createIndex('conversations_seller').on('conversations').columns(['seller_id', 'last_message_at']).execute();

      // The buyer and seller are stored again beside the conversation, so an offer can be looked
      // up by either without a join. A new offer is 'pending' by default but must be given its own
      // expires_at; answered_at stays null until there is an answer.
      await idColumn(ctx, db.schema.createTable('offers'))
        .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id'))
        .addColumn('conversation_id', 'integer', (c) => c.notNull().references('conversations.id'))
        .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('answered_at', 'text')
        .execute();
      await db.schema.createIndex('offers_listing_status').on('offers').columns(['listing_id', 'status']).execute();
      // Covers one buyer's offers on one listing, narrowed by status, such as whether a pending
      // one exists already.
      await db.schema.createIndex('offers_buyer_listing').on('offers').columns(['buyer_id', 'listing_id', 'status']).execute();
      // With status fixed to 'pending', the offers past their time lie together at the start of
      // the range, so finding them does not mean scanning the others.
      await db.schema.createIndex('offers_status_expires').on('offers').columns(['status', 'expires_at']).execute();

      // The pieces of an order, at the price each was bought for.
      await idColumn(ctx, db.schema.createTable('order_items'))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('price_cents', 'integer', (c) => c.notNull())
        // The accepted offer an item was bought at; an offer prices one order only.
        .addColumn('offer_id', 'integer', (c) => c.references('offers.id'))
        .execute();
      // Loads the pieces of an order, of which there can be several.
      await db.schema.createIndex('order_items_order').on('order_items').column('order_id').execute();
      // Not unique: the same listing may appear in more than one order, for instance after an
      // earlier one was cancelled.
      await db.schema.createIndex('order_items_listing').on('order_items').column('listing_id').execute();

      // sender_id and offer_id may be null, so a row can be a message without a member behind it
      // or one tied to no offer. The body is required for every kind.
      await idColumn(ctx, db.schema.createTable('messages'))
        .addColumn('conversation_id', 'integer', (c) => c.notNull().references('conversations.id'))
        .addColumn('sender_id', 'integer', (c) => c.references('users.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('offer_id', 'integer', (c) => c.references('offers.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('read_at', 'text')
        // Whom it is for; null for system messages, which count as nobody's unread.
        .addColumn('recipient_id', 'integer', (c) => c.references('users.id'))
        .execute();
      // Ordering by id within a conversation gives a stable sequence even when two messages carry
      // the same created_at, and lets a page continue from the last id seen.
      await db.schema.createIndex('messages_conversation').on('messages').columns(['conversation_id', 'id']).execute();

      // Apart from the member it is for, what a notification points at is optional: an actor,
      // listing, conversation or order may each be null. Those columns are real references, so the
      // rows they name must exist when it is written.
      await idColumn(ctx, db.schema.createTable('notifications'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text')
        .addColumn('photo', 'text')
        .addColumn('actor_id', 'integer', (c) => c.references('users.id'))
        .addColumn('listing_id', 'integer', (c) => c.references('listings.id'))
        .addColumn('conversation_id', 'integer', (c) => c.references('conversations.id'))
        .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('read_at', 'text')
        .execute();
      // Reads one member's notifications in id order, read and unread alike; the partial index
      // further down holds just the unread.
      await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'id']).execute();

      // Every open app polls the unread counts: unread rows get small partial indexes of their own.
      await db.schema
        .createIndex('messages_unread')
        .on('messages')
        .columns(['recipient_id', 'conversation_id'])
        .where(sql.ref('read_at'), 'is', null)
        .execute();
      // A row drops out of this index once read_at is set, so it stays as small as the unread
      // pile. A query has to say read_at is null itself, or the planner cannot use it.
      await db.schema
        .createIndex('notifications_unread')
        .on('notifications')
        .columns(['user_id', 'conversation_id'])
        .where(sql.ref('read_at'), 'is', null)
        .execute();
      // The other indexes on offers start with listing, buyer or status, so none of them helps to
      // fetch the offers of one conversation.
      await db.schema.createIndex('offers_conversation').on('offers').column('conversation_id').execute();

      // A member's "following" list, newest first.
      await db.schema.createIndex('follows_follower').on('follows').columns(['follower_id', 'created_at']).execute();

      // Exactly one of listing_id and user_id is set: the piece or the member reported.
      await idColumn(ctx, db.schema.createTable('reports'))
        .addColumn('reporter_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('listing_id', 'integer', (c) => c.references('listings.id'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('closed_at', 'text')
        .addCheckConstraint('reports_one_subject', sql`(listing_id is null) <> (user_id is null)`)
        .execute();
      // One open report per member and subject; the dashboard reads the open ones newest first.
      await db.schema
        .createIndex('reports_open_listing')
        .unique()
        .on('reports')
        .columns(['reporter_id', 'listing_id'])
        .where(sql.ref('status'), '=', 'open')
        .where(sql.ref('listing_id'), 'is not', null)
        .execute();
      // The counterpart for reported members. A single unique index over listing_id and user_id
      // together would not do: one of them is null in each row, and nulls never clash. Once a
      // report leaves 'open' it leaves the index, so the same member can report the subject again.
      await db.schema
        .createIndex('reports_open_member')
        .unique()
        .on('reports')
        .columns(['reporter_id', 'user_id'])
        .where(sql.ref('status'), '=', 'open')
        .where(sql.ref('user_id'), 'is not', null)
        .execute();
      // Sorted by updated_at, so a report that is touched again moves up among those with its
      // status.
      await db.schema.createIndex('reports_status').on('reports').columns(['status', 'updated_at']).execute();

      // is_default starts at 0, so adding an address never takes over as default by itself.
      // Changing the default has to clear the old row before setting the new one, because the
      // unique index below refuses two at any moment.
      await idColumn(ctx, db.schema.createTable('addresses'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('line1', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('postcode', 'text', (c) => c.notNull())
        .addColumn('country', 'text', (c) => c.notNull())
        .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Lists a member's addresses in the order they were added.
      await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'id']).execute();
      // At most one default per member, whatever races.
      await db.schema.createIndex('addresses_one_default').unique().on('addresses').column('user_id').where(sql.ref('is_default'), '=', 1).execute();

      // Leads with status and names no member, so it suits sweeps over all orders in one state up
      // to a given age.
      await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at']).execute();
      // The same by posting time. Orders not yet shipped hold null in shipped_at, which no
      // comparison with a cutoff matches.
      await db.schema.createIndex('orders_status_shipped').on('orders').columns(['status', 'shipped_at']).execute();

      // Leads from an offer to the item bought at it; items bought at the asking price have null
      // here.
      await db.schema.createIndex('order_items_offer').on('order_items').column('offer_id').execute();

      // A seller's connected account at the card provider and what it last said about it.
      await db.schema
        .createTable('payout_accounts')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
        .addColumn('account_id', 'text', (c) => c.notNull().unique())
        .addColumn('payouts_enabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('details_submitted', 'integer', (c) => c.notNull().defaultTo(0))
        /** JSON: the requirement codes due now, and those wanted later. */
        .addColumn('requirements', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('bank_last4', 'text')
        .addColumn('bank_name', 'text')
        .addColumn('payout_interval', 'text')
        .addColumn('payout_delay_days', 'integer')
        .addColumn('checked_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // The seller's share of each delivered order: held until it can be transferred, then released.
      await idColumn(ctx, db.schema.createTable('payouts'))
        .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
        .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        /** `held` | `released`. */
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('transfer_id', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('released_at', 'text')
        .execute();
      // Adds up what a seller has in 'held' or 'released' without reading their other payouts.
      // Since order_id is unique in the table, an order is counted once.
      await db.schema.createIndex('payouts_seller_state').on('payouts').columns(['seller_id', 'state']).execute();
      // orders_seller sorts a seller's orders by date; this one picks them out by status.
      await db.schema.createIndex('orders_seller_status').on('orders').columns(['seller_id', 'status']).execute();

      // The id is a plain integer key, not made through idColumn, because the row's number is
      // given by the insert below. The lease columns may be null, meaning that nobody holds the
      // lease.
      await db.schema
        .createTable('simulation_state')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('auto', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('auto_seconds', 'integer', (c) => c.notNull().defaultTo(20))
        .addColumn('next_run_at', 'text')
        .addColumn('lease_owner', 'text')
        .addColumn('lease_until', 'text')
        .addColumn('last_report', 'text')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // Puts in row 1, so later code can update it without first checking that it exists. It
      // starts switched off with an interval of 20 seconds; next_run_at, the lease and last_report
      // are left null.
      await sql`insert into simulation_state (id, auto, auto_seconds, updated_at) values (1, 0, 20, ${new Date().toISOString()})`.execute(db);

      // Dashboard sign-ins; only the SHA-256 of the cookie's value is kept.
      await idColumn(ctx, db.schema.createTable('admin_sessions'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();

      // Who did what, and when: kept even when the subject or the administrator is gone.
      await idColumn(ctx, db.schema.createTable('admin_actions'))
        .addColumn('admin_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('listing_id', 'integer')
        .addColumn('user_id', 'integer')
        .addColumn('report_id', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Orders the record by time across all administrators, so the latest actions can be read
      // from the end of the index.
      await db.schema.createIndex('admin_actions_recent').on('admin_actions').column('created_at').execute();
    },
  };
}
