import { rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { AppContext } from '../../context.ts';
import type { Tx } from '../../db/index.ts';
import { nowIso } from '../../db/index.ts';
import { revokeAllTokens } from '../../http/auth.ts';
import { eraseSavedSearches } from '../saved-searches/store.ts';
import { eraseFavourites } from '../favourites/store.ts';
import { eraseNotifications } from '../activity/notify.ts';
import { eraseFollows } from '../social/follows.ts';
import { eraseBlocks } from '../social/blocks.ts';
import { closeReportsAbout } from '../social/reports.ts';
import { closeOffersOf } from '../talk/account.ts';
import { eraseAddresses } from '../addresses/store.ts';
import { erasePayoutAccount } from '../payouts/account.ts';
import { eraseFinishedAddresses } from '../orders/address-erasure.ts';
import { parseJson } from '../../http/format.ts';
import { removePhotoFiles } from '../catalogue/images.ts';
import { NO_PASSWORD } from './passwords.ts';
import { retireUsername } from './usernames.ts';
import { takeDown } from '../listings/status.ts';

type Eraser = (trx: Tx, userId: number, now: string) => Promise<void>;

/**
 * What each area erases or closes when a member deletes the account; areas add theirs.
 * Orders, reviews, messages, conversations and the reports the member filed stay.
 */
const ERASERS: Eraser[] = [
  async (trx, userId, now) => {
    // Pieces on sale come down; sold ones stay for the buyers' orders.
    await takeDown(trx, now).where('seller_id', '=', userId).execute();
  },
  // Open offers are closed and pieces held for the member go back on sale.
  closeOffersOf,
  async (trx, userId) => {
    await trx.deleteFrom('admin_sessions').where('user_id', '=', userId).execute();
  },
  async (trx, userId) => {
    await trx.deleteFrom('reset_codes').where('user_id', '=', userId).execute();
  },
  async (trx, userId) => {
    await trx.deleteFrom('listing_views').where('viewer_id', '=', userId).execute();
  },
  async (trx, userId) => {
    // The mail sent to the member held their address; the files go once this commits.
    const member = await trx.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst();
    if (member?.email) await trx.deleteFrom('outbox').where('to_address', '=', member.email).execute();
  },
  eraseSavedSearches,
  eraseFavourites,
  eraseNotifications,
  eraseFollows,
  eraseBlocks,
  closeReportsAbout,
  eraseAddresses,
  erasePayoutAccount,
];

/**
 * Erases the member's profile and releases the address and username; orders,
 * reviews and messages stay and show a deleted account.
 */
export async function deleteAccount(ctx: AppContext, userId: number): Promise<void> {
  const now = nowIso();
  const member = await ctx.db.selectFrom('users').select(['email', 'username_key', 'avatar_path']).where('id', '=', userId).executeTakeFirst();
  const photos = await unneededPhotos(ctx, userId, member?.avatar_path ?? null);
  const mailFiles = member?.email
    ? await ctx.db.selectFrom('outbox').select('eml_file').where('to_address', '=', member.email).where('eml_file', 'is not', null).execute()
    : [];
  await ctx.db.transaction().execute(async (trx) => {
    for (const erase of ERASERS) await erase(trx, userId, now);
    await revokeAllTokens(trx, userId);
    if (member) await retireUsername(trx, member.username_key);
    await trx.deleteFrom('uploads').where('user_id', '=', userId).where('name', 'in', photos.length ? photos : ['']).execute();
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
    await eraseFinishedAddresses(trx, new Date(now), userId);
  });
  // After the commit: a photo store that fails leaves files behind, never a half-deleted account.
  for (const name of photos) await removePhotoFiles(ctx, name).catch(() => undefined);
  const outbox = join(ctx.config.dataDir, 'outbox');
  await Promise.all(mailFiles.map((f) => rm(join(outbox, basename(f.eml_file!)), { force: true }).catch(() => undefined)));
}

const photoName = (path: string) => (path.startsWith('/uploads/') ? path.slice('/uploads/'.length) : null);

/** The member's picture and the photos of their pieces that no order still shows. */
async function unneededPhotos(ctx: AppContext, userId: number, avatarPath: string | null): Promise<string[]> {
  const pieces = await ctx.db
    .selectFrom('listings')
    .select(['photos', (eb) => eb.exists(eb.selectFrom('order_items').select('order_items.id').whereRef('order_items.listing_id', '=', 'listings.id')).as('ordered')])
    .where('seller_id', '=', userId)
    .execute();
  const kept = new Set<string>();
  const gone = new Set<string>();
  for (const piece of pieces) {
    for (const path of parseJson<string[]>(piece.photos, [])) (piece.ordered ? kept : gone).add(path);
  }
  if (avatarPath) gone.add(avatarPath);
  return [...gone].filter((path) => !kept.has(path)).flatMap((path) => photoName(path) ?? []);
}
