/*
 * Runs a photo inspection on a member's own uploads and returns the findings photo by photo.
 * Ownership is checked before any file is opened, then the photos are read whole into memory and
 * sent to ctx.inspector in one call. An inspector that is off or reports itself unavailable gives
 * available: false with a reason instead of an error.
 */
import type { PhotoAnalysisResult } from '@tessory/contract';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import type { MemberRow } from '../../http/auth.ts';
import { REASONS } from '../../providers/photo-inspection.ts';
import { rateLimit } from '../../http/rate-limit.ts';
import { body } from '../../http/validate.ts';
import { MAX_PHOTOS, photoUrl } from '../catalogue/images.ts';
import { memberPhotoPaths } from './photos.ts';

const INSPECTION_LIMIT = { what: 'photo inspections', max: 20, windowSeconds: 60 * 60 };

export const analysePhotosBody = body({
  photos: z
    .array(z.string({ error: 'Each photo must be the address of an uploaded photo' }), { error: 'Add at least one photo to inspect' })
    .min(1, 'Add at least one photo to inspect')
    .max(MAX_PHOTOS, `At most ${MAX_PHOTOS} photos can be inspected at once`),
});

async function readPhoto(ctx: AppContext, path: string): Promise<Buffer | null> {
  // Files are opened by bare name, so the prefix is cut off; the path must start with it, as paths
  // from memberPhotoPaths do.
  const found = await ctx.photos.open(path.slice('/uploads/'.length));
  if (!found) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of found.stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** POST /listings/analyse-photos: what the inspection sees in the member's own photos. */
export async function analysePhotos(ctx: AppContext, member: MemberRow, photos: string[]): Promise<PhotoAnalysisResult> {
  if (!ctx.inspector.enabled) return { available: false, reason: REASONS.off, photos: [] };
  const paths = await memberPhotoPaths(ctx, member.id, photos, 'photos');
  // Comes after the ownership check, so a list refused there does not use up the hourly allowance.
  await rateLimit(ctx, `inspections:${member.id}`, INSPECTION_LIMIT);
  const data: Buffer[] = [];
  for (const path of paths) {
    const bytes = await readPhoto(ctx, path);
    if (!bytes) return { available: false, reason: 'One of the photos could not be read. Add it again and retry.', photos: [] };
    data.push(bytes);
  }
  const outcome = await ctx.inspector.inspect(data);
  if (!outcome.available) return { available: false, reason: outcome.reason, photos: [] };
  // Findings are matched to photos by index, so data must keep the order of paths; a position
  // without findings gets an empty list.
  return { available: true, photos: paths.map((path, i) => ({ url: photoUrl(ctx, path)!, findings: outcome.findings[i] ?? [] })) };
}
