import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** log2 of N that OWASP recommends for scrypt with r = 8, p = 1 (128 MiB per hash). */
export const PASSWORD_COST = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

// Each derivation holds 128 × N × r bytes; a few at a time keeps a burst of sign-ins
// from taking the memory (and node's thread pool) of the whole process.
const MAX_AT_ONCE = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function slot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  try {
    return await work();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

function derive(password: string, salt: Buffer, params: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>>, length: number): Promise<Buffer> {
  const maxmem = 128 * params.N * params.r * params.p + 32 * 1024 * 1024;
  return slot(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFKC'), salt, length, { ...params, maxmem }, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string, cost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const N = 2 ** cost;
  const key = await derive(password, salt, { N, r: R, p: P }, KEY_LENGTH);
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

function paramsOf(stored: string) {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const N = Number(n);
  // Only shapes this service writes: a stored hash never chooses an unbounded cost.
  if (!Number.isInteger(N) || N < 2 ** 10 || N > 2 ** 20 || (N & (N - 1)) !== 0 || Number(r) !== R || !/^[1-9]$/.test(p)) return null;
  return { N, r: R, p: Number(p), salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const params = paramsOf(stored);
  if (!params) return false;
  const key = await derive(password, params.salt, { N: params.N, r: params.r, p: params.p }, params.hash.length);
  return key.length === params.hash.length && timingSafeEqual(key, params.hash);
}

/** True when the hash was made at a lower cost than `cost`, so the next sign-in should remake it. */
export function needsRehash(stored: string, cost = PASSWORD_COST): boolean {
  const params = paramsOf(stored);
  return params !== null && params.N * params.p < 2 ** cost;
}

/** A hash that no password matches, for accounts that can no longer sign in. */
export const NO_PASSWORD = '!';
