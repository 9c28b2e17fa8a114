import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { Config } from '../config.ts';

/** Error codes of a store that has no room left, whatever the store. */
export const STORE_FULL_CODES: ReadonlySet<string> = new Set(['ENOSPC', 'EDQUOT', 'EFBIG']);

/** Where photos are kept. Names are already checked by the caller: random, no path parts. */
export interface PhotoStore {
  save(name: string, data: Buffer, contentType: string): Promise<void>;
  /** The photo's bytes as a stream, or null when there is none by that name. */
  open(name: string): Promise<{ stream: Readable; bytes: number } | null>;
}

export function createPhotoStore(config: Config): PhotoStore {
  return diskPhotoStore(join(config.dataDir, 'uploads'));
}

export function diskPhotoStore(dir: string): PhotoStore {
  let ready: Promise<unknown> | null = null;
  return {
    async save(name, data) {
      ready ??= mkdir(dir, { recursive: true });
      await ready;
      // Write then rename, so a reader never sees half a file.
      const temp = join(dir, `.${name}.part`);
      try {
        await writeFile(temp, data);
        await rename(temp, join(dir, name));
      } catch (err) {
        // A half-written file on a full disk would only keep it full.
        await rm(temp, { force: true }).catch(() => {});
        throw err;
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
  };
}
