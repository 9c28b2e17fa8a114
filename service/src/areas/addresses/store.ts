/*
 * Keeps each member's delivery addresses, with one of them as the default for as long as any are
 * left. The operations that add, edit, re-flag or delete run through changing, which opens the
 * transaction and makes one member's changes wait for each other. Inside it, ownAddress proves the
 * row belongs to the member before anything touches it, and setDefault moves the flag. Operations
 * that return an address read it back after the writes, so the answer shows what was stored.
 */
import { z } from 'zod';
import type { Selectable } from 'kysely';
import type { Address } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import type { Tx } from '../../db/index.ts';
import { nowIso } from '../../db/index.ts';
import type { AddressesTable } from '../../db/schema.ts';
import { HttpError } from '../../http/errors.ts';
import { idParams } from '../../http/ids.ts';
import { body } from '../../http/validate.ts';
import { deliveryFields, UK } from './fields.ts';

export const MAX_ADDRESSES = 20;

/**
 * The shape after checking: the postcode is already in its final spelling, while label, country
 * and isDefault may still be null or absent.
 */
type AddressFields = z.output<typeof addressBody>;
const NOT_FOUND = 'We could not find that address';

type AddressRow = Selectable<AddressesTable>;

/** POST /addresses and PATCH /addresses/:id. */
export const addressBody = body({
  label: z.string({ error: 'The label must be text' }).trim().max(40, 'The label can be at most 40 characters').nullish(),
  ...deliveryFields,
  country: z.string({ error: 'The country must be text' }).trim().max(60, 'The country can be at most 60 characters').nullish(),
  isDefault: z.boolean({ error: 'isDefault must be true or false' }).nullish(),
});

/**
 * The flag is stored as 0 or 1 and leaves here as a boolean; user_id and created_at are not passed
 * on.
 */
const record = (r: AddressRow): Address => ({
  id: r.id,
  label: r.label,
  name: r.name,
  line1: r.line1,
  city: r.city,
  postcode: r.postcode,
  country: r.country,
  isDefault: r.is_default === 1,
});

export const addressParams = idParams(NOT_FOUND);

/** The default first, then the rest as they were added. */
export async function listAddresses(ctx: AppContext, userId: number): Promise<Address[]> {
  // Descending order puts the flag 1 before 0, and the id settles the order of the rest.
  const rows = await ctx.db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id').execute();
  return rows.map(record);
}

/**
 * Another member's address gives the same 404 as one that does not exist, so the answer does not
 * reveal which ids are in use.
 */
async function ownAddress(trx: Tx, userId: number, id: number): Promise<AddressRow> {
  const row = await trx.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!row) throw new HttpError(404, NOT_FOUND);
  return row;
}

/**
 * Changes to one member's addresses, one at a time: on PostgreSQL the member's row is locked
 * first (SQLite runs one transaction at a time anyway), so defaults never race.
 */
function changing<T>(ctx: AppContext, userId: number, work: (trx: Tx) => Promise<T>): Promise<T> {
  return ctx.db.transaction().execute(async (trx) => {
    // This must come before any read in work: a second change for the same member waits here until
    // the first commits, and then counts and flags are read fresh. An error thrown by work rolls
    // everything back.
    if (ctx.dialect === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    return work(trx);
  });
}

/**
 * Expects an id already known to be the member's, as the second update filters by id alone. With
 * address 3 as the default, choosing 7 first sets 3 to 0 and then 7 to 1, so two defaults never
 * stand side by side.
 */
async function setDefault(trx: Tx, userId: number, id: number): Promise<void> {
  await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('id', '!=', id).where('is_default', '=', 1).execute();
  await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).execute();
}

/** The first address becomes the default. */
export async function addAddress(ctx: AppContext, userId: number, a: AddressFields): Promise<Address> {
  return changing(ctx, userId, async (trx) => {
    // Counted before the insert and under the member's lock, so two requests cannot both see 19
    // and both add one. The PostgreSQL driver can return a count as text, hence Number below.
    const { count } = await trx.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('count')).where('user_id', '=', userId).executeTakeFirstOrThrow();
    // With 19 stored the twentieth goes in; with 20 the request is refused.
    if (Number(count) >= MAX_ADDRESSES) throw new HttpError(409, `You can keep at most ${MAX_ADDRESSES} addresses; delete one to add another`);
    // Goes in without the flag, so an existing default is not doubled. The || also replaces a
    // label or country that trimming left empty.
    const { id } = await trx
      .insertInto('addresses')
      .values({
        user_id: userId,
        label: a.label || 'Home',
        name: a.name,
        line1: a.line1,
        city: a.city,
        postcode: a.postcode,
        country: a.country || UK,
        is_default: 0,
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The count predates the insert, so 0 means this is the only address and it takes the flag
    // whatever isDefault says.
    if (Number(count) === 0 || a.isDefault) await setDefault(trx, userId, id);
    return record(await ownAddress(trx, userId, id));
  });
}

/** Every field is sent back as it was loaded, with the edits; `isDefault` true also makes it the default. */
export async function editAddress(ctx: AppContext, userId: number, id: number, a: AddressFields): Promise<Address> {
  return changing(ctx, userId, async (trx) => {
    const row = await ownAddress(trx, userId, id);
    // An empty, null or omitted label or country keeps the stored one; the other fields are
    // overwritten.
    await trx
      .updateTable('addresses')
      .set({ label: a.label || row.label, name: a.name, line1: a.line1, city: a.city, postcode: a.postcode, country: a.country || row.country })
      .where('id', '=', id)
      .execute();
    // False is ignored, so an edit cannot leave the member without a default.
    if (a.isDefault) await setDefault(trx, userId, id);
    return record(await ownAddress(trx, userId, id));
  });
}

export async function makeDefault(ctx: AppContext, userId: number, id: number): Promise<Address> {
  return changing(ctx, userId, async (trx) => {
    // Without this check setDefault would clear the member's own default and then flag a row that
    // may be someone else's.
    await ownAddress(trx, userId, id);
    await setDefault(trx, userId, id);
    return record(await ownAddress(trx, userId, id));
  });
}

/** Deleting the default passes it to the oldest address left. */
export async function deleteAddress(ctx: AppContext, userId: number, id: number): Promise<void> {
  await changing(ctx, userId, async (trx) => {
    // Read before the delete, because the old flag decides whether a new default is needed.
    const row = await ownAddress(trx, userId, id);
    await trx.deleteFrom('addresses').where('id', '=', id).execute();
    if (row.is_default !== 1) return;
    // The lowest id counts as the oldest: with 4 as the default beside 6 and 9, deleting 4 makes 6
    // the default. When nothing is left there is no flag to pass on.
    const oldest = await trx.selectFrom('addresses').select('id').where('user_id', '=', userId).orderBy('id').limit(1).executeTakeFirst();
    if (oldest) await setDefault(trx, userId, oldest.id);
  });
}

/**
 * Runs in the caller's transaction, so the addresses go only if the rest of it succeeds. Every row
 * goes, so no default is passed on.
 */
export async function eraseAddresses(trx: Tx, userId: number): Promise<void> {
  await trx.deleteFrom('addresses').where('user_id', '=', userId).execute();
}

export async function exportAddresses(ctx: AppContext, userId: number): Promise<Address[]> {
  return listAddresses(ctx, userId);
}
