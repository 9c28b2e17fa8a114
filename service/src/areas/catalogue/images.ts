import { randomBytes } from 'node:crypto';
import sharp, { type Metadata } from 'sharp';
import type { PhotoVariants } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import { HttpError } from '../../http/errors.ts';
import { nowIso } from '../../db/index.ts';
import { decodeQueue } from './decode-queue.ts';

import { MAX_PHOTO_BYTES, MAX_PHOTOS, PHOTO_FORMAT_NAMES, PHOTO_FORMATS } from '@tessory/contract';

export { MAX_PHOTO_BYTES, MAX_PHOTOS };
/** Larger images are refused from their header, before any decoding. */
export const MAX_PHOTO_PIXELS = 40_000_000;
export const MAX_PHOTO_SIDE_PX = 12_000;

/** Widths every photo is also kept in: grids and rails take the small ones, the listing screen the large. */
export const VARIANT_WIDTHS = [320, 640, 1280] as const;
export type VariantWidth = (typeof VARIANT_WIDTHS)[number];
export type VariantFormat = 'webp' | 'jpeg';
const EXTENSION: Record<VariantFormat, string> = { webp: 'webp', jpeg: 'jpg' };

// libvips keeps decoded images around for reuse; photos are seen once, so that only holds memory.
sharp.cache(false);

/** Formats accepted by their content; HEIC only where the image library can decode it. */
const ACCEPTED = new Set(Object.keys(PHOTO_FORMATS));

export const PHOTO_NAME = /^[A-Za-z0-9_-]{16,64}\.jpg$/;
/** A variant's name: its photo's name less ".jpg", then the width and the format. */
export const VARIANT_NAME = /^([A-Za-z0-9_-]{16,64})\.w(320|640|1280)\.(webp|jpg)$/;

export interface StoredPhoto {
  name: string;
  /** Path kept in the database, from /uploads/ on. */
  path: string;
  width: number;
  height: number;
}

export interface EncodedImage {
  data: Buffer;
  width: number;
  height: number;
}

export interface EncodedVariant extends EncodedImage {
  size: VariantWidth;
  format: VariantFormat;
}

export interface EncodedPhoto extends EncodedImage {
  variants: EncodedVariant[];
}

const notAnImage = () => new HttpError(400, `That file is not a photo we can read. Send a ${PHOTO_FORMAT_NAMES} image.`, 'photos');

const tooManyPixels = (width: number, height: number) =>
  new HttpError(
    400,
    `That photo is ${width.toLocaleString('en-GB')} × ${height.toLocaleString('en-GB')} pixels, too large to take. ` +
      `Send one of at most 40 megapixels and ${MAX_PHOTO_SIDE_PX.toLocaleString('en-GB')} pixels on its longest side.`,
    'photos',
  );

/**
 * Reads the format and size from the file's header only; refuses what is not an accepted
 * image or would take too much memory to decode. Costs no decoding.
 */
export async function checkPhotoHeader(input: Buffer | string): Promise<{ format: string; width: number; height: number }> {
  let meta: Metadata;
  try {
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    throw notAnImage();
  }
  const { format, width, height } = meta;
  if (!format || !ACCEPTED.has(format) || !width || !height) throw notAnImage();
  if (width > MAX_PHOTO_SIDE_PX || height > MAX_PHOTO_SIDE_PX || width * height > MAX_PHOTO_PIXELS) throw tooManyPixels(width, height);
  return { format, width, height };
}

/**
 * The variants of a photo stored as JPEG, each resized from that JPEG (cheap: the decoder
 * shrinks while it reads), so no decoded image is held in memory beside it. Sizes the photo
 * is narrower than are the photo itself.
 */
async function variantsOf(original: EncodedImage): Promise<EncodedVariant[]> {
  const out: EncodedVariant[] = [];
  for (const size of VARIANT_WIDTHS) {
    let webp: EncodedImage;
    let jpeg: EncodedImage;
    if (size < original.width) {
      const [w, j] = await Promise.all([
        sharp(original.data).resize({ width: size }).webp({ quality: 78, effort: 0 }).toBuffer({ resolveWithObject: true }),
        sharp(original.data).resize({ width: size }).jpeg({ quality: 80, progressive: true }).toBuffer({ resolveWithObject: true }),
      ]);
      webp = { data: w.data, width: w.info.width, height: w.info.height };
      jpeg = { data: j.data, width: j.info.width, height: j.info.height };
    } else {
      const same = out.find((v) => v.format === 'webp' && v.width === original.width);
      webp = same ?? (await sharp(original.data).webp({ quality: 78, effort: 0 }).toBuffer({ resolveWithObject: true }).then((w) => ({ data: w.data, width: w.info.width, height: w.info.height })));
      jpeg = original;
    }
    out.push({ size, format: 'webp', data: webp.data, width: webp.width, height: webp.height });
    out.push({ size, format: 'jpeg', data: jpeg.data, width: jpeg.width, height: jpeg.height });
  }
  return out;
}

function queueOf(ctx: AppContext) {
  return decodeQueue(ctx.config.photoDecodeConcurrency);
}

/**
 * Re-encodes an uploaded image (its bytes, or the path of a file holding them): turned
 * upright, metadata such as GPS removed, longest side capped, saved as JPEG, with its
 * variants. The header is checked first; decoding waits its turn.
 */
export async function encodePhoto(ctx: AppContext, input: Buffer | string): Promise<EncodedPhoto> {
  await checkPhotoHeader(input);
  const maxSide = ctx.config.photoMaxSide;
  return queueOf(ctx).run(async () => {
    try {
      const { data, info } = await sharp(input, { failOn: 'error', limitInputPixels: MAX_PHOTO_PIXELS })
        .rotate()
        .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 82, mozjpeg: true })
        .toBuffer({ resolveWithObject: true });
      const original = { data, width: info.width, height: info.height };
      return { ...original, variants: await variantsOf(original) };
    } catch (err) {
      if (err instanceof HttpError) throw err;
      throw notAnImage();
    }
  });
}

/**
 * Variants of a photo already stored as JPEG (the seed's, and photos from before variants).
 * The seed, which runs before anything is served, may skip the queue.
 */
export async function encodeVariants(ctx: AppContext, jpeg: Buffer, options: { queued?: boolean } = {}): Promise<EncodedVariant[]> {
  const work = async () => {
    const { width, height } = await checkPhotoHeader(jpeg);
    return variantsOf({ data: jpeg, width, height });
  };
  return options.queued === false ? work() : queueOf(ctx).run(work);
}

export function variantName(photoName: string, size: VariantWidth, format: VariantFormat): string {
  return `${photoName.replace(/\.jpg$/, '')}.w${size}.${EXTENSION[format]}`;
}

/** Every name a photo occupies in the store: itself and its variants. */
export function storedNames(photoName: string): string[] {
  return [photoName, ...VARIANT_WIDTHS.flatMap((size) => (['webp', 'jpeg'] as const).map((format) => variantName(photoName, size, format)))];
}

async function saveVariants(ctx: AppContext, name: string, variants: readonly EncodedVariant[]) {
  await Promise.all(
    variants.map((v) => ctx.photos.save(variantName(name, v.size, v.format), v.data, v.format === 'webp' ? 'image/webp' : 'image/jpeg')),
  );
}

export interface PhotoFiles {
  name: string;
  width: number;
  height: number;
  bytes: number;
}

/** Puts a photo and its variants in the store under a new random name; not yet recorded as an upload. */
export async function storePhotoFiles(ctx: AppContext, photo: EncodedImage & { variants: EncodedVariant[] }): Promise<PhotoFiles> {
  const name = `${randomBytes(16).toString('base64url')}.jpg`;
  // Variants first: once the photo itself is there, its variants' addresses must answer.
  await saveVariants(ctx, name, photo.variants);
  await ctx.photos.save(name, photo.data, 'image/jpeg');
  return { name, width: photo.width, height: photo.height, bytes: photo.data.length };
}

/** Records stored photos as uploads of `userId`, in one statement. */
export async function recordUploads(ctx: AppContext, files: readonly PhotoFiles[], userId: number | null): Promise<StoredPhoto[]> {
  if (!files.length) return [];
  const now = nowIso();
  await ctx.db
    .insertInto('uploads')
    .values(files.map((f) => ({ name: f.name, user_id: userId, width: f.width, height: f.height, bytes: f.bytes, created_at: now, variants_at: now })))
    .execute();
  return files.map((f) => ({ name: f.name, path: `/uploads/${f.name}`, width: f.width, height: f.height }));
}

/**
 * Stores a photo with its variants and records it as an upload of `userId`. A photo that
 * comes without variants gets them made here.
 */
export async function savePhoto(ctx: AppContext, photo: EncodedImage & { variants?: EncodedVariant[] }, userId: number | null): Promise<StoredPhoto> {
  const variants = photo.variants ?? (await encodeVariants(ctx, photo.data));
  const files = await storePhotoFiles(ctx, { ...photo, variants });
  return (await recordUploads(ctx, [files], userId))[0]!;
}

const filling = new Map<string, Promise<boolean>>();

/**
 * Makes and stores the variants of a photo stored without them; answers false when there is
 * no such photo. Safe to run twice or on two instances: the same variants are written again.
 */
export function fillVariants(ctx: AppContext, photoName: string): Promise<boolean> {
  let running = filling.get(photoName);
  if (!running) {
    const giveUp = async () => {
      // Nothing to make them from: marked, so the background job moves on.
      await ctx.db.updateTable('uploads').set({ variants_at: nowIso() }).where('name', '=', photoName).where('variants_at', 'is', null).execute();
      return false;
    };
    running = (async () => {
      const found = await ctx.photos.open(photoName);
      if (!found) return giveUp();
      const chunks: Buffer[] = [];
      for await (const chunk of found.stream) chunks.push(chunk as Buffer);
      let variants: EncodedVariant[];
      try {
        variants = await encodeVariants(ctx, Buffer.concat(chunks));
      } catch (err) {
        // A busy queue is for later; a file the image library cannot read is given up on.
        if (err instanceof HttpError && err.status === 503) throw err;
        return giveUp();
      }
      await saveVariants(ctx, photoName, variants);
      await ctx.db.updateTable('uploads').set({ variants_at: nowIso() }).where('name', '=', photoName).where('variants_at', 'is', null).execute();
      return true;
    })().finally(() => filling.delete(photoName));
    filling.set(photoName, running);
  }
  return running;
}

/** Takes a photo and its variants out of the store. */
export async function removePhotoFiles(ctx: AppContext, photoName: string): Promise<void> {
  await Promise.all(storedNames(photoName).map((name) => ctx.photos.remove(name)));
}

/** The full address members are given for a stored path such as "/uploads/x.jpg". */
export function photoUrl(ctx: AppContext, path: string | null): string | null {
  if (!path) return null;
  return `${ctx.config.publicUrl}/api${path}`;
}

/** The addresses of a stored photo's variants, narrowest first; null for no photo. */
export function photoVariants(ctx: AppContext, path: string | null): PhotoVariants | null {
  if (!path || !path.startsWith('/uploads/')) return null;
  const name = path.slice('/uploads/'.length);
  if (!PHOTO_NAME.test(name)) return null;
  const base = `${ctx.config.publicUrl}/api/uploads/`;
  return VARIANT_WIDTHS.map((width) => ({ width, webp: base + variantName(name, width, 'webp'), jpeg: base + variantName(name, width, 'jpeg') }));
}

/**
 * Turns an address or path that a member sent back into the stored path, when it names one
 * of this service's uploads made by `memberId`; null otherwise.
 */
export async function ownUploadPath(ctx: AppContext, value: string, memberId: number, requestOrigin?: string): Promise<string | null> {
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
  const row = await ctx.db.selectFrom('uploads').select('id').where('name', '=', match[1]!).where('user_id', '=', memberId).executeTakeFirst();
  return row ? `/uploads/${match[1]}` : null;
}
