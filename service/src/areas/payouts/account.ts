import type { PayoutBank } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import { cardMode } from '../../config.ts';
import type { Db, Tx } from '../../db/index.ts';
import type { PayoutAccountsTable } from '../../db/schema.ts';
import type { MemberRow } from '../../http/auth.ts';
import { money, parseJson } from '../../http/format.ts';
import { stripeClient, type Stripe } from '../../providers/stripe.ts';

/** What the provider last said about a seller's connected account. */
export interface AccountView {
  accountId: string;
  payoutsEnabled: boolean;
  detailsSubmitted: boolean;
  /** Requirement codes due now (past due first). */
  due: string[];
  /** Codes the provider will want later. */
  later: string[];
  /** Codes sent and being checked. */
  pending: string[];
  bank: PayoutBank | null;
}

interface Requirements {
  due?: string[];
  later?: string[];
  pending?: string[];
}

const unique = (codes: Array<string | null | undefined>) => [...new Set(codes.filter((c): c is string => typeof c === 'string' && c !== ''))];

export function viewOfAccount(account: Stripe.Account): AccountView {
  const r = account.requirements;
  const banks = (account.external_accounts?.data ?? []).filter((e): e is Stripe.BankAccount => e.object === 'bank_account');
  const bank = banks.find((b) => b.default_for_currency) ?? banks[0];
  const schedule = account.settings?.payouts?.schedule;
  return {
    accountId: account.id,
    payoutsEnabled: account.payouts_enabled === true,
    detailsSubmitted: account.details_submitted === true,
    due: unique([...(r?.past_due ?? []), ...(r?.currently_due ?? [])]),
    later: unique(r?.eventually_due ?? []),
    pending: unique(r?.pending_verification ?? []),
    bank: bank
      ? {
          last4: bank.last4,
          bankName: bank.bank_name ?? null,
          payoutInterval: schedule?.interval ?? null,
          payoutDelayDays: typeof schedule?.delay_days === 'number' ? schedule.delay_days : null,
        }
      : null,
  };
}

function viewOfRow(row: PayoutAccountsTable): AccountView {
  const r = parseJson<Requirements>(row.requirements, {});
  return {
    accountId: row.account_id,
    payoutsEnabled: row.payouts_enabled === 1,
    detailsSubmitted: row.details_submitted === 1,
    due: r.due ?? [],
    later: r.later ?? [],
    pending: r.pending ?? [],
    bank: row.bank_last4
      ? { last4: row.bank_last4, bankName: row.bank_name, payoutInterval: row.payout_interval, payoutDelayDays: row.payout_delay_days }
      : null,
  };
}

export async function storedAccount(db: Db, userId: number): Promise<AccountView | null> {
  const row = await db.selectFrom('payout_accounts').selectAll().where('user_id', '=', userId).executeTakeFirst();
  return row ? viewOfRow(row) : null;
}

export async function storedAccountById(db: Db, accountId: string): Promise<{ userId: number } | null> {
  const row = await db.selectFrom('payout_accounts').select('user_id').where('account_id', '=', accountId).executeTakeFirst();
  return row ? { userId: row.user_id } : null;
}

/** Simulated payouts need no set-up, so they count as switched on; otherwise as the provider last said. */
export async function payoutsEnabledFor(ctx: AppContext, userId: number): Promise<boolean> {
  if (!cardMode(ctx.config)) return true;
  const row = await ctx.db.selectFrom('payout_accounts').select('payouts_enabled').where('user_id', '=', userId).executeTakeFirst();
  return row?.payouts_enabled === 1;
}

/** Keeps what the provider said; bank details beyond the last four digits and the bank's name never arrive here. */
export async function keepView(db: Db, userId: number, view: AccountView, now = new Date()): Promise<void> {
  const at = now.toISOString();
  const fields = {
    payouts_enabled: view.payoutsEnabled ? 1 : 0,
    details_submitted: view.detailsSubmitted ? 1 : 0,
    requirements: JSON.stringify({ due: view.due, later: view.later, pending: view.pending } satisfies Requirements),
    bank_last4: view.bank?.last4 ?? null,
    bank_name: view.bank?.bankName ?? null,
    payout_interval: view.bank?.payoutInterval ?? null,
    payout_delay_days: view.bank?.payoutDelayDays ?? null,
    checked_at: at,
  };
  await db
    .insertInto('payout_accounts')
    .values({ user_id: userId, account_id: view.accountId, created_at: at, ...fields })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(fields))
    .execute();
}

/** Reads the account at the provider and keeps what it says. */
export async function syncAccount(ctx: AppContext, userId: number, accountId: string): Promise<AccountView> {
  const view = viewOfAccount(await stripeClient(ctx.config).accounts.retrieve(accountId));
  await keepView(ctx.db, userId, view);
  return view;
}

/** Second-hand clothing, shoes and accessories, so the provider need not ask the seller. */
const USED_GOODS_MCC = '5931';

/**
 * The seller's connected account, created at the provider on first use. The idempotency key
 * makes two first uses at once create one account.
 */
export async function ensureAccount(ctx: AppContext, member: MemberRow): Promise<AccountView> {
  const known = await storedAccount(ctx.db, member.id);
  if (known) return known;
  const account = await stripeClient(ctx.config).accounts.create(
    {
      type: 'custom',
      country: 'GB',
      business_type: 'individual',
      ...(member.email ? { email: member.email, individual: { email: member.email } } : {}),
      capabilities: { transfers: { requested: true } },
      business_profile: { mcc: USED_GOODS_MCC, product_description: 'Second-hand clothing sold through Tessory' },
      metadata: { tessoryUserId: String(member.id) },
    },
    { idempotencyKey: `tessory-account-${member.id}` },
  );
  const view = viewOfAccount(account);
  await keepView(ctx.db, member.id, view);
  return (await storedAccount(ctx.db, member.id)) ?? view;
}

/** Deleting the account forgets the connected account; the shares of its orders stay with the orders. */
export async function erasePayoutAccount(trx: Tx, userId: number): Promise<void> {
  await trx.deleteFrom('payout_accounts').where('user_id', '=', userId).execute();
}

export async function exportPayouts(ctx: AppContext, userId: number) {
  const [account, shares] = await Promise.all([
    ctx.db.selectFrom('payout_accounts').selectAll().where('user_id', '=', userId).executeTakeFirst(),
    ctx.db.selectFrom('payouts').selectAll().where('seller_id', '=', userId).orderBy('id').execute(),
  ]);
  return {
    account: account
      ? {
          accountId: account.account_id,
          payoutsEnabled: account.payouts_enabled === 1,
          bank: account.bank_last4 ? { last4: account.bank_last4, bankName: account.bank_name } : null,
          createdAt: account.created_at,
        }
      : null,
    shares: shares.map((s) => ({ orderId: s.order_id, amount: money(s.amount_cents), state: s.state, createdAt: s.created_at, releasedAt: s.released_at })),
  };
}
