/*
 * Applies a member's profile edits and answers with their refreshed record. Each field of the
 * input that is present is turned into a column value and gathered in one set of changes, with the
 * username and picture checked against the database on the way. A single update then writes the
 * set, so a refused field leaves the whole profile as it was. The row that update returns goes to
 * `ownUserRecord`, which builds the reply.
 */
import type { User } from '@tessory/contract';
import type { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { isUniqueViolation } from '../../db/index.ts';
import type { MemberRow } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { ownUploadPath } from '../catalogue/images.ts';
import { TAKEN } from './limits.ts';
import { ownUserRecord } from './records.ts';
import type { profileBody } from './rules.ts';
import { isRetired } from './usernames.ts';

/** PATCH /auth/me: only what was sent changes; a picture must be one the member uploaded. */
export async function updateProfile(ctx: AppContext, member: MemberRow, input: z.output<typeof profileBody>, origin: string | undefined): Promise<User> {
  const { db } = ctx;
  const changes: Partial<MemberRow> = {};
  if (input.username !== undefined && input.username !== member.username) {
    changes.username = input.username;
    changes.username_key = input.username.toLowerCase();
    // The member's own row is left out, so changing only the case, "Ann" to "ann", does not clash
    // with itself.
    const taken = await db
      .selectFrom('users')
      .select('id')
      .where('username_key', '=', changes.username_key)
      .where('id', '!=', member.id)
      .executeTakeFirst();
    if (taken || (await isRetired(db, changes.username_key))) throw new HttpError(409, TAKEN.username, 'username');
  }
  if (input.bio !== undefined) changes.bio = input.bio;
  if (input.city !== undefined) changes.city = input.city?.trim() || null;
  if (input.avatarUrl !== undefined) {
    if (input.avatarUrl === null || input.avatarUrl.trim() === '') changes.avatar_path = null;
    else {
      // Only one of the member's own uploads; the picture already set may be sent back unchanged.
      const path = await ownUploadPath(ctx, input.avatarUrl, member.id, origin);
      // When the lookup finds no upload but the URL ends with the stored path, nothing is written
      // and the picture stays.
      const unchanged = member.avatar_path !== null && input.avatarUrl.trim().endsWith(member.avatar_path);
      if (!path && !unchanged) throw new HttpError(400, 'Choose a picture you uploaded to Tessory', 'avatarUrl');
      if (path) changes.avatar_path = path;
    }
  }
  if (input.bundleDiscountPercent !== undefined) changes.bundle_discount_percent = input.bundleDiscountPercent;
  if (input.measurements !== undefined) changes.measurements = JSON.stringify(input.measurements);
  if (input.emailOptIn !== undefined) changes.email_opt_in = input.emailOptIn ? 1 : 0;

  let updated = member;
  // An update with no columns is not valid SQL, so an empty set skips it and the row passed in is
  // answered.
  if (Object.keys(changes).length) {
    try {
      updated = await db.updateTable('users').set(changes).where('id', '=', member.id).returningAll().executeTakeFirstOrThrow();
    } catch (err) {
      // Another request can take the name between the check above and this write; the member then
      // gets the same 409.
      if (isUniqueViolation(err)) throw new HttpError(409, TAKEN.username, 'username');
      throw err;
    }
  }
  return ownUserRecord(ctx, updated);
}
