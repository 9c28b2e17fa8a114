import { createReadStream } from 'node:fs';
import { constants } from 'node:fs';
import { access, mkdir, stat, writeFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { Config } from '../config.ts';

/** Where photos are kept. Names are already checked by the caller: random, no path parts. */
export interface PhotoStore {
  save(name: string, data: Buffer, contentType: string): Promise<void>;
  /** The photo's bytes as a stream, or null when there is none by that name. */
  open(name: string): Promise<{ stream: Readable; bytes: number } | null>;
  /** Resolves when the store can be reached and written; throws saying why not (readiness checks). */
  probe(): Promise<void>;
  /** Deletes the photo; one that is already gone is no failure. */
  remove(name: string): Promise<void>;
  close(): Promise<void>;
}

/** The store could not be reached or refused the work; answered as "try again later". */
export class PhotoStoreError extends Error {
  constructor(
    readonly action: 'save' | 'open' | 'remove',
    cause: unknown,
  ) {
    super(`The photo store could not ${action === 'save' ? 'keep' : action === 'open' ? 'read' : 'delete'} a photo: ${describeCause(cause)}`, { cause });
    this.name = 'PhotoStoreError';
  }
}

function describeCause(cause: unknown): string {
  const e = cause as { name?: string; code?: string; message?: string; $metadata?: { httpStatusCode?: number } };
  const status = e?.$metadata?.httpStatusCode;
  return [e?.code ?? e?.name, status ? `status ${status}` : null, e?.message].filter(Boolean).join(', ') || String(cause);
}

export function createPhotoStore(config: Config): PhotoStore {
  const settings = config.photoStore;
  if (settings.kind === 's3') {
    // The AWS SDK is loaded when the bucket is first used, so disk-backed services never hold it.
    const store = import('./s3-photo-store.ts').then(({ s3PhotoStore }) => s3PhotoStore(settings));
    // A failure surfaces in the calls that use the store.
    store.catch(() => undefined);
    return {
      save: async (name, data, contentType) => (await store).save(name, data, contentType),
      open: async (name) => (await store).open(name),
      probe: async () => (await store).probe(),
      remove: async (name) => (await store).remove(name),
      close: async () => (await store).close(),
    };
  }
  return diskPhotoStore(join(config.dataDir, 'uploads'));
}

export function diskPhotoStore(dir: string): PhotoStore {
  let ready: Promise<unknown> | null = null;
  return {
    async save(name, data) {
      // Write then rename, so a reader never sees half a file.
      const temp = join(dir, `.${name}.part`);
      try {
        ready ??= mkdir(dir, { recursive: true });
        await ready;
        await writeFile(temp, data);
        await rename(temp, join(dir, name));
      } catch (err) {
        ready = null;
        await rm(temp, { force: true }).catch(() => {});
        throw new PhotoStoreError('save', err);
      }
    },
    async open(name) {
      const path = join(dir, name);
      try {
        const info = await stat(path);
        if (!info.isFile()) return null;
        return { stream: createReadStream(path), bytes: info.size };
      } catch {
        return null;
      }
    },
    async probe() {
      await mkdir(dir, { recursive: true });
      await access(dir, constants.W_OK);
    },
    async remove(name) {
      try {
        await rm(join(dir, name), { force: true });
      } catch (err) {
        throw new PhotoStoreError('remove', err);
      }
    },
    async close() {},
  };
}
