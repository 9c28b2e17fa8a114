import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from './helpers.ts';

// Every open app polls the unread counts, so each must be answered from a small index:
// messages learn whom they are for, and unread rows get partial indexes of their own.
export function talkCounts(_ctx: MigrationContext) {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('messages')
        .addColumn('recipient_id', 'integer', (c) => c.references('users.id'))
        .execute();
      await sql`update messages set recipient_id = (
          select case when conversations.buyer_id = messages.sender_id then conversations.seller_id else conversations.buyer_id end
          from conversations where conversations.id = messages.conversation_id)
        where sender_id is not null`.execute(db);
      await db.schema
        .createIndex('messages_unread')
        .on('messages')
        .columns(['recipient_id', 'conversation_id'])
        .where(sql.ref('read_at'), 'is', null)
        .execute();
      await db.schema
        .createIndex('notifications_unread')
        .on('notifications')
        .columns(['user_id', 'conversation_id'])
        .where(sql.ref('read_at'), 'is', null)
        .execute();
      await db.schema.createIndex('offers_conversation').on('offers').column('conversation_id').execute();
    },
  };
}
