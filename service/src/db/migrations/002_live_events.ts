import { sql, type Kysely } from 'kysely';
import { idColumn, type MigrationContext } from './helpers.ts';

// Rows are stamped with the time they are written (not the change's own time, which seeded or
// imported history sets in the past), so that clearing old rows keeps every recent one.
// What the event streams carry: a row for each member a message, an offer's change or a
// notification concerns, written by triggers in the same transaction as the change itself, so
// every writer is covered and a stream never hears of what was rolled back. Each service
// process reads new rows and passes them to the streams it holds; rows live a few minutes.
export function liveEvents(ctx: MigrationContext) {
  return {
    async up(db: Kysely<unknown>) {
      await idColumn(ctx, db.schema.createTable('live_events'))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('conversation_id', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('live_events_member').on('live_events').columns(['user_id', 'id']).execute();

      // One-use tickets that open a stream without putting the long-lived token in an address.
      await db.schema
        .createTable('live_tickets')
        .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
        .addColumn('token_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();

      if (ctx.dialect === 'postgres') await postgresTriggers(db);
      else await sqliteTriggers(db);
    },
  };
}

async function sqliteTriggers(db: Kysely<unknown>) {
  const now = sql.raw(`strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`);
  await sql`
    create trigger live_message after insert on messages begin
      insert into live_events (user_id, kind, conversation_id, created_at)
        select buyer_id, 'message', new.conversation_id, ${now} from conversations where id = new.conversation_id
        union all
        select seller_id, 'message', new.conversation_id, ${now} from conversations where id = new.conversation_id;
    end`.execute(db);
  await sql`
    create trigger live_offer_new after insert on offers begin
      insert into live_events (user_id, kind, conversation_id, created_at)
        values (new.buyer_id, 'offer', new.conversation_id, ${now}), (new.seller_id, 'offer', new.conversation_id, ${now});
    end`.execute(db);
  await sql`
    create trigger live_offer_change after update of status on offers when new.status is not old.status begin
      insert into live_events (user_id, kind, conversation_id, created_at)
        values (new.buyer_id, 'offer', new.conversation_id, ${now}), (new.seller_id, 'offer', new.conversation_id, ${now});
    end`.execute(db);
  await sql`
    create trigger live_notification after insert on notifications begin
      insert into live_events (user_id, kind, conversation_id, created_at)
        values (new.user_id, 'notification', new.conversation_id, ${now});
    end`.execute(db);
}

async function postgresTriggers(db: Kysely<unknown>) {
  const now = sql.raw(`to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`);
  // Every process holding streams listens on this channel and reads the table when woken.
  await sql`
    create function live_event_follow() returns trigger language plpgsql as $$
    begin
      if tg_table_name = 'messages' then
        insert into live_events (user_id, kind, conversation_id, created_at)
          select m.id, 'message', new.conversation_id, ${now}
          from conversations c cross join lateral (values (c.buyer_id), (c.seller_id)) as m(id)
          where c.id = new.conversation_id;
      elsif tg_table_name = 'offers' then
        if tg_op = 'UPDATE' and new.status is not distinct from old.status then return null; end if;
        insert into live_events (user_id, kind, conversation_id, created_at)
          values (new.buyer_id, 'offer', new.conversation_id, ${now}), (new.seller_id, 'offer', new.conversation_id, ${now});
      else
        insert into live_events (user_id, kind, conversation_id, created_at)
          values (new.user_id, 'notification', new.conversation_id, ${now});
      end if;
      perform pg_notify('tessory_live', '');
      return null;
    end $$`.execute(db);
  for (const [table, when] of [
    ['messages', 'insert'],
    ['offers', 'insert or update of status'],
    ['notifications', 'insert'],
  ] as const) {
    await sql`create trigger ${sql.id(`live_${table}`)} after ${sql.raw(when)} on ${sql.id(table)} for each row execute function live_event_follow()`.execute(db);
  }
}
