import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppContext } from '../../context.ts';
import type { Job } from '../../jobs/scheduler.ts';
import { uploadsInUse } from './attachments.ts';
import { fillVariants, removePhotoFiles } from './images.ts';

/** How long an upload may wait to be put on a listing, a picture or a report. */
export const UPLOAD_GRACE_MS = 24 * 60 * 60 * 1000;
const SWEEP_BATCH = 100;
const VARIANT_BATCH = 10;

/**
 * Deletes uploads that nothing holds a day after they were made: their files first (so a
 * crash leaves a row to try again with, never a file nobody knows of), then the row, only
 * if still unclaimed. Uploads found in use are marked and never looked at again.
 */
export const sweepOrphanUploads: Job = {
  name: 'sweep orphan uploads',
  async run(ctx, now) {
    const cutoff = new Date(now.getTime() - UPLOAD_GRACE_MS).toISOString();
    const batch = await ctx.db
      .selectFrom('uploads')
      .select(['id', 'name', 'created_at'])
      .where('kept_at', 'is', null)
      .where('created_at', '<', cutoff)
      .orderBy('created_at')
      .orderBy('id')
      .limit(SWEEP_BATCH)
      .execute();
    if (!batch.length) return 0;
    const used = await uploadsInUse(ctx, batch.map((u) => `/uploads/${u.name}`), batch[0]!.created_at);
    const kept = batch.filter((u) => used.has(`/uploads/${u.name}`));
    const orphans = batch.filter((u) => !used.has(`/uploads/${u.name}`));
    if (kept.length) {
      await ctx.db.updateTable('uploads').set({ kept_at: now.toISOString() }).where('id', 'in', kept.map((u) => u.id)).where('kept_at', 'is', null).execute();
    }
    let deleted = 0;
    for (const upload of orphans) {
      await removePhotoFiles(ctx, upload.name);
      const gone = await ctx.db.deleteFrom('uploads').where('id', '=', upload.id).where('kept_at', 'is', null).executeTakeFirst();
      deleted += Number(gone.numDeletedRows);
    }
    return deleted;
  },
};

/**
 * Makes the missing variants of a few photos stored before variants existed; answers how
 * many it looked at and how many it made. Each photo looked at is marked, made or not.
 */
export async function fillMissingVariants(ctx: AppContext, limit = VARIANT_BATCH): Promise<{ checked: number; made: number }> {
  const rows = await ctx.db.selectFrom('uploads').select('name').where('variants_at', 'is', null).orderBy('id').limit(limit).execute();
  let made = 0;
  for (const row of rows) if (await fillVariants(ctx, row.name)) made += 1;
  return { checked: rows.length, made };
}

export const backfillVariants: Job = {
  name: 'photo variants',
  everySeconds: 10,
  run: async (ctx) => (await fillMissingVariants(ctx)).made,
};

/** Where uploads are written while they are checked; see the upload route. */
export const scratchDir = (ctx: AppContext) => join(ctx.config.dataDir, 'incoming');

/** Scratch files an upload left behind when its process stopped mid-way. */
export const clearUploadScratch: Job = {
  name: 'clear upload scratch',
  async run(ctx, now) {
    const dir = scratchDir(ctx);
    const names = await readdir(dir).catch(() => [] as string[]);
    let removed = 0;
    for (const name of names) {
      if (!name.endsWith('.part')) continue;
      const info = await stat(join(dir, name)).catch(() => null);
      // An hour is far longer than any upload may take.
      if (info && now.getTime() - info.mtimeMs > 3600_000) {
        await rm(join(dir, name), { force: true });
        removed += 1;
      }
    }
    return removed;
  },
};

export const PHOTO_JOBS: Job[] = [sweepOrphanUploads, backfillVariants, clearUploadScratch];
