import type { AppContext } from '../../context.ts';
import type { Tx } from '../../db/index.ts';
import { nowIso } from '../../db/index.ts';
import { revokeAllTokens } from '../../http/auth.ts';
import { eraseSavedSearches } from '../saved-searches/store.ts';
import { eraseFavourites } from '../favourites/store.ts';
import { eraseNotifications } from '../activity/notify.ts';
import { eraseAddresses } from '../addresses/store.ts';
import { NO_PASSWORD } from './passwords.ts';

type Eraser = (trx: Tx, userId: number, now: string) => Promise<void>;

/** What each area erases or closes when a member deletes the account; areas add theirs. */
const ERASERS: Eraser[] = [
  async (trx, userId, now) => {
    // Pieces on sale come down; sold ones stay for the buyers' orders.
    await trx
      .updateTable('listings')
      .set({ status: 'deleted', updated_at: now, reserved_for: null, reserved_until: null })
      .where('seller_id', '=', userId)
      .where('status', 'in', ['active', 'reserved'])
      .execute();
  },
  async (trx, userId) => {
    await trx.deleteFrom('reset_codes').where('user_id', '=', userId).execute();
  },
  eraseSavedSearches,
  eraseFavourites,
  eraseNotifications,
  eraseAddresses,
];

/**
 * Erases the member's profile and releases the address and username; orders,
 * reviews and messages stay and show a deleted account.
 */
export async function deleteAccount(ctx: AppContext, userId: number): Promise<void> {
  const now = nowIso();
  await ctx.db.transaction().execute(async (trx) => {
    for (const erase of ERASERS) await erase(trx, userId, now);
    await revokeAllTokens(trx, userId);
    // Outside the username rule, so nobody can sign up under it first.
    const placeholder = `~deleted~${userId}`;
    await trx
      .updateTable('users')
      .set({
        email: null,
        username: placeholder,
        username_key: placeholder,
        password_hash: NO_PASSWORD,
        bio: null,
        city: null,
        avatar_path: null,
        measurements: '{}',
        bundle_discount_percent: 0,
        email_opt_in: 0,
        persona: null,
        deleted_at: now,
      })
      .where('id', '=', userId)
      .execute();
  });
}
