import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { cardMode } from '../../config.ts';
import type { MemberRow } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { body } from '../../http/validate.ts';
import { providerError, stripeClient, type Stripe } from '../../providers/stripe.ts';
import { ukPostcode } from '../addresses/postcode.ts';
import { ensureAccount, keepView, storedAccount, viewOfAccount, type AccountView } from './account.ts';

const filled = (missing: string, max = 100) =>
  z.string({ error: missing }).trim().min(1, missing).max(max, `Keep it under ${max} characters`);

const whole = (message: string) => z.coerce.number({ error: message }).int(message);

/** The day exists in the calendar, on or after 1 January 1900 and not after today (UTC). */
export function dobProblem(day: number, month: number, year: number, now = new Date()): string | null {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, takes years below 100 as they are.
  date.setUTCFullYear(year, month - 1, day);
  if (month < 1 || month > 12 || day < 1 || date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return 'That date does not exist — check the day and month';
  }
  if (year < 1900 || date.getTime() > now.getTime()) return 'Check the year';
  return null;
}

/** POST /payouts/details. */
export const detailsBody = body({
  firstName: filled('Add your first name'),
  lastName: filled('Add your last name'),
  dob: z.object(
    { day: whole('Add your date of birth'), month: whole('Add your date of birth'), year: whole('Add your date of birth') },
    { error: 'Add your date of birth' },
  ),
  address: z.object(
    {
      line1: filled('Add the first line of your address', 200),
      line2: z.string({ error: 'The second line of the address must be text' }).trim().max(200).nullish(),
      city: filled('Add your town or city'),
      postcode: z.string({ error: 'That postcode does not look right' }),
    },
    { error: 'Add your address' },
  ),
  acceptedTerms: z.literal(true, { error: "Tick the box to accept Stripe's agreement" }),
});

/** POST /payouts/bank. */
export const bankBody = body({
  accountHolderName: z.string({ error: 'Add the name on the account' }).trim().min(2, 'Add the name on the account').max(100),
  sortCode: z.string({ error: 'A sort code is six digits' }).transform((s) => s.replace(/[\s-]/g, '')).pipe(z.string().regex(/^\d{6}$/, 'A sort code is six digits')),
  accountNumber: z.string({ error: 'An account number is eight digits' }).transform((s) => s.replace(/\s/g, '')).pipe(z.string().regex(/^\d{8}$/, 'An account number is eight digits')),
});

export function requireCardMode(ctx: AppContext): void {
  if (!cardMode(ctx.config)) throw new HttpError(409, 'Payouts are simulated on this server, so there is nothing to set up');
}

/** Runs a call at the provider; its refusals become the member's errors, its answer the kept view. */
async function atProvider(ctx: AppContext, userId: number, call: () => Promise<Stripe.Account>): Promise<AccountView> {
  let account: Stripe.Account;
  try {
    account = await call();
  } catch (err) {
    throw providerError(err);
  }
  const view = viewOfAccount(account);
  await keepView(ctx.db, userId, view);
  return view;
}

async function accountFor(ctx: AppContext, member: MemberRow): Promise<AccountView> {
  try {
    return await ensureAccount(ctx, member);
  } catch (err) {
    throw providerError(err);
  }
}

/** Name, date of birth, address and the agreement's acceptance, passed straight on. */
export async function sendDetails(ctx: AppContext, member: MemberRow, d: z.output<typeof detailsBody>, ip: string): Promise<AccountView> {
  requireCardMode(ctx);
  const dob = dobProblem(d.dob.day, d.dob.month, d.dob.year);
  if (dob) throw new HttpError(400, dob, 'dob');
  const postcode = ukPostcode(d.address.postcode);
  if (!postcode) throw new HttpError(400, 'That postcode does not look right', 'address.postcode');
  const account = await accountFor(ctx, member);
  return atProvider(ctx, member.id, () =>
    stripeClient(ctx.config).accounts.update(account.accountId, {
      individual: {
        first_name: d.firstName,
        last_name: d.lastName,
        dob: d.dob,
        address: { line1: d.address.line1, ...(d.address.line2 ? { line2: d.address.line2 } : {}), city: d.address.city, postal_code: postcode, country: 'GB' },
        ...(member.email ? { email: member.email } : {}),
      },
      tos_acceptance: { date: Math.floor(Date.now() / 1000), ip },
    }),
  );
}

/** A UK bank account to be paid into; the sort code travels as the routing number. Nothing of it is kept but what the provider answers. */
export async function sendBank(ctx: AppContext, member: MemberRow, b: z.output<typeof bankBody>): Promise<AccountView> {
  requireCardMode(ctx);
  const account = await accountFor(ctx, member);
  const stripe = stripeClient(ctx.config);
  return atProvider(ctx, member.id, async () => {
    await stripe.accounts.createExternalAccount(account.accountId, {
      external_account: {
        object: 'bank_account',
        country: 'GB',
        currency: 'gbp',
        account_holder_name: b.accountHolderName,
        account_holder_type: 'individual',
        routing_number: b.sortCode,
        account_number: b.accountNumber,
      },
      default_for_currency: true,
    });
    return stripe.accounts.retrieve(account.accountId);
  });
}

export interface IdPhoto {
  data: Buffer;
  type: 'image/jpeg' | 'image/png';
}

/** What the photo's first bytes say it is; identity checks take JPEG and PNG. */
export function idPhotoType(data: Buffer): IdPhoto['type'] | null {
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length > 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  return null;
}

/** Uploads the photo to the provider for identity checks and attaches it; the service keeps no copy. */
export async function sendDocument(ctx: AppContext, member: MemberRow, photo: IdPhoto): Promise<AccountView> {
  requireCardMode(ctx);
  const account = (await storedAccount(ctx.db, member.id)) ?? (await accountFor(ctx, member));
  // Proof of address only when that alone is asked for; otherwise the ID itself.
  const wanted = [...account.due, ...account.later];
  const slot = wanted.some((c) => c.includes('verification.additional_document')) && !wanted.some((c) => c.includes('verification.document')) ? 'additional_document' : 'document';
  const stripe = stripeClient(ctx.config);
  return atProvider(ctx, member.id, async () => {
    const file = await stripe.files.create({
      purpose: 'identity_document',
      file: { data: photo.data, name: photo.type === 'image/png' ? 'id.png' : 'id.jpg', type: photo.type },
    });
    return stripe.accounts.update(account.accountId, { individual: { verification: { [slot]: { front: file.id } } } });
  });
}
