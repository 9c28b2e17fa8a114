import type { Db, Tx } from '../../db/index.ts';

/** How long a deleted member's username stays out of reach of everyone else. */
export const RETIRED_USERNAME_DAYS = 90;

/** True while the name belonged to an account deleted less than 90 days ago. */
export async function isRetired(db: Db | Tx, usernameKey: string, now = new Date()): Promise<boolean> {
  const row = await db.selectFrom('retired_usernames').select('until').where('username_key', '=', usernameKey).executeTakeFirst();
  return row !== undefined && Date.parse(row.until) > now.getTime();
}

export async function retireUsername(trx: Tx, usernameKey: string, now = new Date()): Promise<void> {
  const until = new Date(now.getTime() + RETIRED_USERNAME_DAYS * 24 * 3600 * 1000).toISOString();
  await trx
    .insertInto('retired_usernames')
    .values({ username_key: usernameKey, until })
    .onConflict((oc) => oc.column('username_key').doUpdateSet({ until }))
    .execute();
}
