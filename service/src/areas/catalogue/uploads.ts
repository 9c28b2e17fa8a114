import type { FastifyInstance } from 'fastify';
import type { UploadResult } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import { requireMember } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { assertUnderLimit, rateLimitMany } from '../../http/rate-limit.ts';
import { encodePhoto, fillVariants, MAX_PHOTOS, PHOTO_NAME, photoUrl, savePhoto, VARIANT_NAME, type EncodedPhoto } from './images.ts';

/** Counted in photos, however they are split into requests. */
const UPLOAD_LIMIT = { what: 'photo uploads', max: 300, windowSeconds: 60 * 60 };

const NO_PHOTO = 'There is no photo at this address';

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

  app.post('/uploads', async (req): Promise<UploadResult> => {
    const member = await requireMember(ctx, req);
    if (!req.isMultipart()) throw new HttpError(400, 'Send the photos as a multipart form in the field "photos"', 'photos');
    const limitKey = `uploads:${member.id}`;
    await assertUnderLimit(ctx, limitKey, UPLOAD_LIMIT);

    // Each file is checked and encoded as it arrives, so a request holds at most one raw file;
    // nothing is stored until every file has passed. After a refusal the rest is only drained.
    const encoded: EncodedPhoto[] = [];
    let refusal: unknown = null;
    let count = 0;
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'photos' || refusal) {
        part.file.resume();
        continue;
      }
      count += 1;
      try {
        if (count > MAX_PHOTOS) throw new HttpError(400, `You can upload at most ${MAX_PHOTOS} photos at a time`, 'photos');
        await rateLimitMany(ctx, limitKey, UPLOAD_LIMIT, 1);
        encoded.push(await encodePhoto(ctx, await part.toBuffer()));
      } catch (err) {
        refusal = err;
        part.file.resume();
      }
    }
    if (refusal) throw refusal;
    if (!encoded.length) throw new HttpError(400, 'Choose at least one photo to upload', 'photos');

    const urls: string[] = [];
    for (const photo of encoded) {
      const stored = await savePhoto(ctx, photo, member.id);
      urls.push(photoUrl(ctx, stored.path)!);
    }
    return { urls };
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params;
    if (!PHOTO_NAME.test(name) && !VARIANT_NAME.test(name)) throw new HttpError(404, NO_PHOTO);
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
