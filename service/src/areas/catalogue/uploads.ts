import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { UploadResult } from '@tessory/contract';
import { requireMember } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { rateLimit } from '../../http/rate-limit.ts';
import { STORE_FULL_CODES } from '../../providers/photo-store.ts';
import { encodePhoto, MAX_PHOTOS, PHOTO_NAME, photoUrl, savePhoto } from './images.ts';

const UPLOAD_LIMIT = { what: 'photo uploads', max: 300, windowSeconds: 60 * 60 };

export async function uploadRoutes(app: FastifyInstance) {
  const { ctx } = app;

  app.post('/uploads', async (req): Promise<UploadResult> => {
    const member = await requireMember(ctx, req);
    if (!req.isMultipart()) throw new HttpError(400, 'Send the photos as a multipart form in the field "photos"', 'photos');
    await rateLimit(ctx, `uploads:${member.id}`, UPLOAD_LIMIT);

    // Read every part before storing anything, so a bad file stores none of them.
    const files: Buffer[] = [];
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'photos') {
        part.file.resume();
        continue;
      }
      files.push(await part.toBuffer());
    }
    if (!files.length) throw new HttpError(400, 'Choose at least one photo to upload', 'photos');
    if (files.length > MAX_PHOTOS) throw new HttpError(400, `You can upload at most ${MAX_PHOTOS} photos at a time`, 'photos');

    const encoded = [];
    for (const file of files) encoded.push(await encodePhoto(file, ctx.config.photoMaxSide));
    const urls: string[] = [];
    for (const photo of encoded) {
      let stored;
      try {
        stored = await savePhoto(ctx, photo, member.id);
      } catch (err) {
        throw storeFailure(err, req.log);
      }
      urls.push(photoUrl(ctx, stored.path)!);
    }
    return { urls };
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params;
    if (!PHOTO_NAME.test(name)) throw new HttpError(404, 'There is no photo at this address');
    const found = await ctx.photos.open(name);
    if (!found) throw new HttpError(404, 'There is no photo at this address');
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-length', found.bytes)
      .type('image/jpeg')
      .send(found.stream);
  });
}

/** A photo store that cannot take the photo is the service's trouble: say so plainly, log the cause. */
function storeFailure(err: unknown, log: FastifyBaseLogger): unknown {
  if (err instanceof HttpError) return err;
  log.error({ err }, 'the photo store could not save a photo');
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code && STORE_FULL_CODES.has(code)) {
    return new HttpError(507, 'There is no room to store photos just now. Your listing details are safe; try adding the photos again later.', 'photos');
  }
  return new HttpError(503, 'Photos cannot be stored just now. Your listing details are safe; try adding the photos again in a few minutes.', 'photos');
}
