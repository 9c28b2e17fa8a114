import type { Selectable } from 'kysely';
import type { AppContext } from '../../context.ts';
import type { SavedSearchesTable } from '../../db/schema.ts';
import { money } from '../../http/format.ts';
import type { ListingRow } from '../listings/search.ts';
import { storedFilters } from '../saved-searches/filters.ts';
import { newMatches } from '../saved-searches/matches.ts';
import { composeNotice, type Notice, type NoticeList } from './compose.ts';
import { unsubscribeUrl } from './unsubscribe.ts';

const HOUR_MS = 3_600_000;
/** A member gets one digest a day at most. */
export const DIGEST_EVERY_MS = 24 * HOUR_MS;
/** A member with nothing new is looked at again this much later. */
export const RECHECK_MS = HOUR_MS;
/** Pieces listed this recently wait for the next look: one being listed at this moment may not be readable yet. */
export const SETTLE_MS = 60_000;
/** Pieces named in one digest, over all its searches. */
export const DIGEST_PIECES = 10;
const BATCH = 50;
/** A run stops taking more members after this long; the rest are due at the next. */
const RUN_BUDGET_MS = 20_000;

type SearchRow = Selectable<SavedSearchesTable>;

interface DueMember {
  id: number;
  email: string | null;
  username: string;
  digest_due_at: string | null;
}

export interface Found {
  search: SearchRow;
  rows: ListingRow[];
  total: number;
}

const later = (a: string, b: string) => (a > b ? a : b);
const pieces = (n: number) => (n === 1 ? '1 new piece' : `${n} new pieces`);

/** Members with an address, the e-mail switch on and a saved search with alerts on, due a look. */
function dueMembers(ctx: AppContext, now: string): Promise<DueMember[]> {
  return ctx.db
    .selectFrom('users')
    .select(['id', 'email', 'username', 'digest_due_at'])
    .where('email_opt_in', '=', 1)
    .where('email', 'is not', null)
    .where('deleted_at', 'is', null)
    .where('suspended_at', 'is', null)
    .where((eb) => eb.or([eb('digest_due_at', 'is', null), eb('digest_due_at', '<=', now)]))
    .where((eb) =>
      eb.exists(eb.selectFrom('saved_searches').select('saved_searches.id').whereRef('saved_searches.user_id', '=', 'users.id').where('saved_searches.notify', '=', 1)),
    )
    .orderBy('id')
    .limit(BATCH)
    .execute();
}

/**
 * Takes the member for this run by moving their due time on from what was read: of several
 * instances, exactly one gets each member each time.
 */
async function claim(ctx: AppContext, member: DueMember, until: string): Promise<boolean> {
  const taken = await ctx.db
    .updateTable('users')
    .set({ digest_due_at: until })
    .where('id', '=', member.id)
    .where('email_opt_in', '=', 1)
    .where('digest_due_at', member.digest_due_at === null ? 'is' : '=', member.digest_due_at)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** What each of the member's searches with alerts on found since its last digest, or since the member last looked. */
async function newSinceLastDigest(ctx: AppContext, memberId: number, upTo: string): Promise<Found[]> {
  const searches = await ctx.db
    .selectFrom('saved_searches')
    .selectAll()
    .where('user_id', '=', memberId)
    .where('notify', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const found: Found[] = [];
  for (const search of searches) {
    const since = later(search.digested_until ?? search.created_at, search.last_seen_at);
    if (since >= upTo) continue;
    const { rows, total } = await newMatches(ctx, storedFilters(search.filters), memberId, since, upTo, DIGEST_PIECES);
    if (total > 0) found.push({ search, rows, total });
  }
  return found;
}

/** The digest: each search under its name with its newest pieces, at most `DIGEST_PIECES` in all. */
export function digestNotice(found: readonly Found[], publicUrl: string): Notice {
  const total = found.reduce((sum, f) => sum + f.total, 0);
  let room = DIGEST_PIECES;
  const lists = found.map(({ search, rows, total: matched }): NoticeList => {
    const shown = rows.slice(0, room);
    room -= shown.length;
    const rest = matched - shown.length;
    return {
      title: search.name,
      items: shown.map((row) => ({ text: row.title, detail: money(row.price_cents), url: `${publicUrl}/listing/${row.id}` })),
      ...(rest > 0 ? { more: shown.length ? `and ${rest} more` : pieces(rest) } : {}),
    };
  });
  return {
    subject: 'New pieces for your saved searches on Tessory',
    heading: total === 1 ? 'A new piece for your saved searches' : `${total} new pieces for your saved searches`,
    lines: [`${total === 1 ? 'A piece has' : `${total} pieces have`} been listed that ${total === 1 ? 'matches' : 'match'} your saved searches with alerts on.`],
    lists,
    action: { label: 'See your saved searches', url: `${publicUrl}/saved-searches` },
    because:
      'You get this e-mail because alerts are on for these saved searches (switch them off under Saved searches in your account) and "Email me about my orders" is on in your Tessory account.',
  };
}

/** Looks at one member: mails a digest when there is something new, and answers whether it did. */
async function digestFor(ctx: AppContext, member: DueMember, now: Date): Promise<boolean> {
  if (!member.email) return false;
  if (!(await claim(ctx, member, new Date(now.getTime() + RECHECK_MS).toISOString()))) return false;
  const upTo = new Date(now.getTime() - SETTLE_MS).toISOString();
  const found = await newSinceLastDigest(ctx, member.id, upTo);
  if (!found.length) return false;
  // Counted as sent before it goes: a failure after this point delays these pieces to the next digest, never mails them twice.
  await ctx.db.updateTable('users').set({ digest_due_at: new Date(now.getTime() + DIGEST_EVERY_MS).toISOString() }).where('id', '=', member.id).execute();
  const mail = composeNotice(digestNotice(found, ctx.config.publicUrl), member.username, await unsubscribeUrl(ctx, member.id));
  // A failed send is kept in the outbox and tried again by its own job.
  await ctx.mail.send({ to: member.email, ...mail });
  await ctx.db
    .updateTable('saved_searches')
    .set({ digested_until: upTo })
    .where('id', 'in', found.map((f) => f.search.id))
    .where((eb) => eb.or([eb('digested_until', 'is', null), eb('digested_until', '<', upTo)]))
    .execute();
  return true;
}

/** Mails the digests that are due as of `now`; answers how many went to the outbox. */
export async function sendSearchDigests(ctx: AppContext, now: Date): Promise<number> {
  const started = performance.now();
  const looked = new Set<number>();
  let sent = 0;
  let failed: unknown = null;
  while (performance.now() - started < RUN_BUDGET_MS) {
    const due = (await dueMembers(ctx, now.toISOString())).filter((m) => !looked.has(m.id));
    if (!due.length) break;
    for (const member of due) {
      looked.add(member.id);
      try {
        if (await digestFor(ctx, member, now)) sent++;
      } catch (err) {
        // One member's trouble holds up nobody else's digest; they are looked at again later.
        failed ??= err;
      }
    }
  }
  if (failed) throw failed;
  return sent;
}
