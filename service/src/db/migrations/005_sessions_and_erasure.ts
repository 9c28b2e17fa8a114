import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { MigrationContext } from './helpers.ts';

/** The mark in a notification's text where the actor's current username goes. */
const ACTOR = '{actor}';

export function sessionsAndErasure(_ctx: MigrationContext) {
  return {
    async up(db: Kysely<any>) {
      // Hashes of the networks a token was issued to and a reset code was asked from.
      await db.schema.alterTable('tokens').addColumn('address_hash', 'text').execute();
      await db.schema.createIndex('tokens_user_address').on('tokens').columns(['user_id', 'address_hash']).execute();
      await db.schema.alterTable('reset_codes').addColumn('address_hash', 'text').execute();

      // A deleted member's username, held back so nobody can take it over at once.
      await db.schema
        .createTable('retired_usernames')
        .addColumn('username_key', 'text', (c) => c.primaryKey())
        .addColumn('until', 'text', (c) => c.notNull())
        .execute();

      // Label keys are kept as hashes; each address given to a seller carries a key of its own.
      await db.schema
        .createTable('label_links')
        .addColumn('key_hash', 'text', (c) => c.primaryKey())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('label_links_expiry').on('label_links').column('expires_at').execute();
      const labelled: { id: number; label_key: string }[] = await db.selectFrom('orders').select(['id', 'label_key']).where('label_key', 'is not', null).execute();
      for (const row of labelled) {
        await db.updateTable('orders').set({ label_key: createHash('sha256').update(row.label_key).digest('hex') }).where('id', '=', row.id).execute();
      }

      // Orders whose delivery address has been erased.
      await db.schema.alterTable('orders').addColumn('address_erased_at', 'text').execute();

      // Keys used to be kept as typed; the counts start again under hashed keys.
      await db.deleteFrom('rate_hits').execute();

      // Notifications name their actor when read; the name written into older ones goes.
      const rows: { id: number; title: string; body: string | null; username: string; deleted_at: string | null }[] = await db
        .selectFrom('notifications')
        .innerJoin('users', 'users.id', 'notifications.actor_id')
        .select(['notifications.id', 'notifications.title', 'notifications.body', 'users.username', 'users.deleted_at'])
        .execute();
      for (const row of rows) {
        const name = row.deleted_at ? null : row.username;
        const title = withActorMark(row.title, name);
        const body = row.body === null ? null : withActorMark(row.body, name);
        if (title !== row.title || body !== row.body) {
          await db.updateTable('notifications').set({ title, body }).where('id', '=', row.id).execute();
        }
      }
    },
  };
}

/**
 * The text with the actor's name replaced by the mark. Names sit first ("ann offered £5") or
 * last ("New message from ann"); a deleted actor's old name is no longer known, but usernames
 * hold no blanks, so it is that word.
 */
export function withActorMark(text: string, username: string | null): string {
  const last = /^(New message from )(\S+)$/.exec(text);
  if (last && (username === null || last[2] === username)) return `${last[1]}${ACTOR}`;
  const first = /^(\S+)( (?:started following|offered|accepted|declined|bought|listed|posted|cancelled|confirmed) .*)$/s.exec(text);
  if (first && (username === null || first[1] === username)) return `${ACTOR}${first[2]}`;
  return text;
}
