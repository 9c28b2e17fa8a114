// Members and pieces for the mixed load, made through the service's own API.
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import sharp from 'sharp';

export interface Member {
  id: number;
  token: string;
}

export interface Piece {
  id: number;
  sellerId: number;
  price: number;
}

// node:http over one keep-alive agent: fetch costs the generators several times the CPU per call.
// Idle sockets are closed before the service's own 5 s keep-alive timeout can race a request.
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity, timeout: 4000 });

/**
 * Resolves for whatever status comes back, 4xx and 5xx included, and rejects only when the
 * connection breaks or the body cannot be unzipped. Callers therefore judge the status themselves,
 * through `must` or the tally.
 */
export function api(base: string, method: string, path: string, token: string | null, body?: unknown): Promise<{ status: number; json: any }> {
  const headers: Record<string, string> = { 'accept-encoding': 'gzip' };
  if (token) headers.authorization = `Bearer ${token}`;
  const payload = body !== undefined ? JSON.stringify(body) : undefined;
  if (payload !== undefined) headers['content-type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}/api${path}`, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        try {
          const raw = Buffer.concat(chunks);
          // node:http does not unzip by itself, so an answer to the gzip request header is
          // unpacked here, and plain ones pass through.
          const text = (res.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
          let json: unknown = null;
          // An empty body gives null and a body that is not JSON is kept as text, so an odd error
          // page still reaches the caller with its status.
          try {
            json = text ? JSON.parse(text) : null;
          } catch {
            json = text;
          }
          resolve({ status: res.statusCode ?? 0, json });
        } catch (err) {
          reject(err);
        }
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

function must<T>(what: string, res: { status: number; json: T }, ok = [200, 201]): T {
  if (!ok.includes(res.status)) throw new Error(`${what} failed: ${res.status} ${JSON.stringify(res.json)}`);
  return res.json;
}

export const TITLES = ['Striped cotton shirt', 'Linen wide-leg trousers', 'Wool roll-neck jumper', 'Denim trucker jacket', 'Floral midi dress', 'Leather ankle boots'];

export async function newMember(base: string, n: number, password: string): Promise<Member> {
  // The process id keeps names apart between processes, and `n` keeps them apart within one.
  const who = `load${process.pid}m${n}`;
  const json = must('sign-up', await api(base, 'POST', '/auth/register', null, { email: `${who}@example.com`, username: who, password }));
  return { id: json.user.id, token: json.token };
}

let photo: Promise<Buffer> | null = null;

/** One uploaded photo per seller, reused on each of their pieces. */
export async function uploadPhoto(base: string, seller: Member): Promise<string> {
  // The promise is kept, not the finished buffer: sellers uploading at the same time await one
  // encoding instead of each starting their own.
  photo ??= sharp({ create: { width: 600, height: 800, channels: 3, background: '#7a8fa6' } }).jpeg().toBuffer();
  const form = new FormData();
  form.append('photos', new Blob([new Uint8Array(await photo)], { type: 'image/jpeg' }), 'photo.jpg');
  const res = await fetch(`${base}/api/uploads`, { method: 'POST', headers: { authorization: `Bearer ${seller.token}` }, body: form });
  const json = must('upload', { status: res.status, json: (await res.json()) as { urls: string[] } });
  const url = json.urls[0]!;
  // Keeps the part from `/uploads/` on and drops whatever stands before it.
  return url.slice(url.indexOf('/uploads/'));
}

/**
 * Title and price follow from `n`: 40 gives `Floral midi dress 40` (40 % 6 is 4) at 11 (8 + 40 %
 * 37). Prices run from 8 to 44.
 */
export function listingBody(n: number, photoPath: string) {
  return {
    title: `${TITLES[n % TITLES.length]} ${n}`,
    description: 'Worn a few times, washed and ready.',
    category: 'Women',
    subcategory: 'Tops',
    condition: 'good',
    price: 8 + (n % 37),
    parcelSize: 'small',
    photos: [photoPath],
    measurements: {},
    flaws: [],
    photoAnalysis: [],
  };
}

/**
 * A refused listing comes back as its status with a null piece instead of an error, so setup can
 * stop on it while the load merely counts it. The price is turned from cents into whole units:
 * 1100 becomes 11.
 */
export async function listPiece(base: string, seller: Member, n: number, photoPath: string): Promise<{ status: number; piece: Piece | null }> {
  const res = await api(base, 'POST', '/listings', seller.token, listingBody(n, photoPath));
  if (res.status !== 201) return { status: res.status, piece: null };
  return { status: res.status, piece: { id: res.json.listing.id, sellerId: seller.id, price: res.json.listing.priceCents / 100 } };
}

/** Runs `count` jobs, `width` at a time. */
export async function inBatches<T>(count: number, width: number, job: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, count) }, async () => {
      while (next < count) {
        // Taking the index and moving `next` on happen with no await between them, so no two
        // workers get the same job. Results land by index, whatever order the jobs finish in.
        const i = next++;
        out[i] = await job(i);
      }
    }),
  );
  return out;
}
