import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import type { UploadResult } from '@tessory/contract';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { signedIn } from '../../http/auth.ts';
import { NOT_FOUND_ISSUE } from '../../http/ids.ts';
import { route } from '../../http/routes.ts';
import { HttpError } from '../../http/errors.ts';
import { assertUnderLimit, rateLimit } from '../../http/rate-limit.ts';
import { scratchDir } from './jobs.ts';
import { encodePhoto, fillVariants, MAX_PHOTOS, PHOTO_NAME, photoUrl, recordUploads, removePhotoFiles, storePhotoFiles, VARIANT_NAME, type PhotoFiles } from './images.ts';

const NO_PHOTO = 'There is no photo at this address';
// A stored photo's name, or one of its sized variants'.
const photoParams = z.object({
  name: z.string().refine((name) => PHOTO_NAME.test(name) || VARIANT_NAME.test(name), { message: NO_PHOTO, params: NOT_FOUND_ISSUE }),
});

/** Counted in photos, however they are split into requests. */
const UPLOAD_LIMIT = { what: 'photo uploads', max: 300, windowSeconds: 60 * 60 };

/**
 * Writes an uploaded file to a scratch file on local disk: the image library reads it from
 * there, so however many requests arrive at once, none holds a whole file in memory.
 */
async function spool(dir: string, file: NodeJS.ReadableStream): Promise<string> {
  await mkdir(dir, { recursive: true });
  const path = join(dir, `${randomBytes(12).toString('hex')}.part`);
  try {
    await pipeline(file, createWriteStream(path));
  } catch (err) {
    await rm(path, { force: true });
    throw err;
  }
  return path;
}

/** A stored photo or variant; a variant a photo from before variants lacks is made on first ask. */
async function openPhoto(ctx: AppContext, name: string) {
  const found = await ctx.photos.open(name);
  if (found) return found;
  const variant = VARIANT_NAME.exec(name);
  if (!variant) return null;
  const photoName = `${variant[1]}.jpg`;
  const row = await ctx.db.selectFrom('uploads').select('variants_at').where('name', '=', photoName).executeTakeFirst();
  if (!row) return null;
  // Variants are written before the photo's row is marked, so a marked photo's variant missing is gone for good.
  if (row.variants_at === null && (await fillVariants(ctx, photoName))) return ctx.photos.open(name);
  return null;
}

export async function uploadRoutes(app: FastifyInstance) {
  const { ctx } = app;
  const spoolDir = scratchDir(ctx);

  route(app, 'POST /uploads', { access: 'member' }, async (req): Promise<UploadResult> => {
    const member = signedIn(req);
    if (!req.isMultipart()) throw new HttpError(400, 'Send the photos as a multipart form in the field "photos"', 'photos');
    const limitKey = `uploads:${member.id}`;
    await assertUnderLimit(ctx, limitKey, UPLOAD_LIMIT);

    // Each file is checked, encoded and put in the store as it arrives, so a request holds at
    // most one file in memory; the uploads are recorded only once every file has passed, and
    // after a refusal the rest of the request is only drained and what was stored is removed.
    const stored: PhotoFiles[] = [];
    let refusal: unknown = null;
    let count = 0;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'photos' || refusal) {
          part.file.resume();
          continue;
        }
        count += 1;
        try {
          if (count > MAX_PHOTOS) throw new HttpError(400, `You can upload at most ${MAX_PHOTOS} photos at a time`, 'photos');
          // Counted per photo, before its decoding.
          await rateLimit(ctx, limitKey, UPLOAD_LIMIT);
          const scratch = await spool(spoolDir, part.file);
          try {
            stored.push(await storePhotoFiles(ctx, await encodePhoto(ctx, scratch)));
          } finally {
            await rm(scratch, { force: true });
          }
        } catch (err) {
          refusal = err;
          part.file.resume();
        }
      }
      if (refusal) throw refusal;
      if (!stored.length) throw new HttpError(400, 'Choose at least one photo to upload', 'photos');
      const recorded = await recordUploads(ctx, stored, member.id);
      return { urls: recorded.map((p) => photoUrl(ctx, p.path)!) };
    } catch (err) {
      await Promise.all(stored.map((f) => removePhotoFiles(ctx, f.name).catch(() => undefined)));
      throw err;
    }
  });

  route(app, 'GET /uploads/:name', { access: 'open', params: photoParams }, async (req, reply) => {
    const { name } = req.params;
    const found = await openPhoto(ctx, name);
    if (!found) throw new HttpError(404, NO_PHOTO);
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-length', found.bytes)
      .type(name.endsWith('.webp') ? 'image/webp' : 'image/jpeg')
      .send(found.stream);
  });
}
