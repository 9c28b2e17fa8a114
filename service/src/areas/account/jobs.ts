/*
 * Defines the account area's clean-up jobs as a list for the scheduler. Each job receives the
 * context and the current time, and works out from that time what is due.
 */
import { rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Job } from '../../jobs/scheduler.ts';
import { OUTBOX_BODY_DAYS } from '../../providers/mail.ts';
import { eraseFinishedAddresses } from '../orders/address-erasure.ts';

const DAY_MS = 24 * 3600 * 1000;

/** What is kept only for a while: deleted buyers' addresses, mail bodies, held-back usernames. */
export const ACCOUNT_JOBS: Job[] = [
  {
    name: 'erase delivery addresses of deleted members',
    run: (ctx, now) => eraseFinishedAddresses(ctx.db, now),
  },
  {
    name: 'clear old mail bodies',
    async run(ctx, now) {
      // Compared as text, which works because toISOString gives fixed-width UTC strings that sort
      // by time.
      const before = new Date(now.getTime() - OUTBOX_BODY_DAYS * DAY_MS).toISOString();
      // Rows already cleared match none of the three conditions, so each run moves on to new ones:
      // 1,200 due rows take three runs of 500, 500 and 200.
      const old = await ctx.db
        .selectFrom('outbox')
        .select(['id', 'eml_file'])
        .where('created_at', '<', before)
        .where((eb) => eb.or([eb('body_text', '!=', ''), eb('body_html', 'is not', null), eb('eml_file', 'is not', null)]))
        .limit(500)
        .execute();
      if (!old.length) return 0;
      // Nothing is left to send again either.
      await ctx.db.updateTable('outbox').set({ body_text: '', body_html: null, eml_file: null, next_attempt_at: null }).where('id', 'in', old.map((o) => o.id)).execute();
      const dir = join(ctx.config.dataDir, 'outbox');
      // Uses the file names read before the update blanked them; a file already gone does not fail
      // the job.
      await Promise.all(old.map((o) => (o.eml_file ? rm(join(dir, basename(o.eml_file)), { force: true }).catch(() => undefined) : undefined)));
      return old.length;
    },
  },
  {
    name: 'release retired usernames',
    async run(ctx, now) {
      const result = await ctx.db.deleteFrom('retired_usernames').where('until', '<=', now.toISOString()).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  },
];
