import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { AppContext } from '../../context.ts';
import { HttpError } from '../../http/errors.ts';
import { nowIso } from '../../db/index.ts';

import { MAX_PHOTOS } from '@tessory/contract';

export { MAX_PHOTOS };
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;

/** Formats accepted by their content; HEIC only where the image library can decode it. */
const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'heif']);

export const PHOTO_NAME = /^[A-Za-z0-9_-]{16,64}\.jpg$/;

export interface StoredPhoto {
  name: string;
  /** Path kept in the database, from /uploads/ on. */
  path: string;
  width: number;
  height: number;
}

const notAnImage = () => new HttpError(400, 'That file is not a photo we can read. Send a JPEG, PNG, WebP or HEIC image.', 'photos');

/**
 * Re-encodes an uploaded image: turned upright, metadata such as GPS removed,
 * longest side capped, saved as JPEG under a random name.
 */
export async function encodePhoto(input: Buffer, maxSide: number): Promise<{ data: Buffer; width: number; height: number }> {
  let format: string | undefined;
  try {
    format = (await sharp(input).metadata()).format;
  } catch {
    throw notAnImage();
  }
  if (!format || !ACCEPTED.has(format)) throw notAnImage();
  try {
    const { data, info } = await sharp(input, { failOn: 'error' })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch {
    throw notAnImage();
  }
}

/** Stores an already encoded JPEG and records it as an upload of `userId`. */
export async function savePhoto(ctx: AppContext, jpeg: { data: Buffer; width: number; height: number }, userId: number | null): Promise<StoredPhoto> {
  const name = `${randomBytes(16).toString('base64url')}.jpg`;
  await ctx.photos.save(name, jpeg.data, 'image/jpeg');
  await ctx.db
    .insertInto('uploads')
    .values({ name, user_id: userId, width: jpeg.width, height: jpeg.height, bytes: jpeg.data.length, created_at: nowIso() })
    .execute();
  return { name, path: `/uploads/${name}`, width: jpeg.width, height: jpeg.height };
}

/** The full address members are given for a stored path such as "/uploads/x.jpg". */
export function photoUrl(ctx: AppContext, path: string | null): string | null {
  if (!path) return null;
  return `${ctx.config.publicUrl}/api${path}`;
}

/**
 * Turns an address or path that a member sent back into the stored path, when it
 * names one of this service's own uploads; null otherwise.
 */
export async function ownUploadPath(ctx: AppContext, value: string, requestOrigin?: string): Promise<string | null> {
  let path = value.trim();
  if (/^https?:\/\//i.test(path)) {
    let url: URL;
    try {
      url = new URL(path);
    } catch {
      return null;
    }
    const origins = new Set([new URL(ctx.config.publicUrl).origin]);
    if (requestOrigin) origins.add(requestOrigin);
    if (!origins.has(url.origin) || url.search || url.hash) return null;
    path = url.pathname;
  }
  const match = /^(?:\/api)?\/uploads\/([^/]+)$/.exec(path);
  if (!match || !PHOTO_NAME.test(match[1]!)) return null;
  const row = await ctx.db.selectFrom('uploads').select('id').where('name', '=', match[1]!).executeTakeFirst();
  return row ? `/uploads/${match[1]}` : null;
}
