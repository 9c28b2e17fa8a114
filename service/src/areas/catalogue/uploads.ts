import type { FastifyInstance } from 'fastify';
import type { UploadResult } from '@tessory/contract';
import { z } from 'zod';
import { signedIn } from '../../http/auth.ts';
import { NOT_FOUND_ISSUE } from '../../http/ids.ts';
import { route } from '../../http/routes.ts';
import { HttpError } from '../../http/errors.ts';
import { rateLimit } from '../../http/rate-limit.ts';
import { encodePhoto, MAX_PHOTOS, PHOTO_NAME, photoUrl, savePhoto } from './images.ts';

const NO_PHOTO = 'There is no photo at this address';
const photoParams = z.object({ name: z.string().refine((name) => PHOTO_NAME.test(name), { message: NO_PHOTO, params: NOT_FOUND_ISSUE }) });

const UPLOAD_LIMIT = { what: 'photo uploads', max: 300, windowSeconds: 60 * 60 };

export async function uploadRoutes(app: FastifyInstance) {
  const { ctx } = app;

  route(app, 'POST /uploads', { access: 'member' }, async (req): Promise<UploadResult> => {
    const member = signedIn(req);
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
      const stored = await savePhoto(ctx, photo, member.id);
      urls.push(photoUrl(ctx, stored.path)!);
    }
    return { urls };
  });

  route(app, 'GET /uploads/:name', { access: 'open', params: photoParams }, async (req, reply) => {
    const { name } = req.params;
    const found = await ctx.photos.open(name);
    if (!found) throw new HttpError(404, NO_PHOTO);
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-length', found.bytes)
      .type('image/jpeg')
      .send(found.stream);
  });
}
