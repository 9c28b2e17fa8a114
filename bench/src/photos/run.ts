// Photo uploads that try to exhaust the service: the real service process, measured from outside.
// Four members each send ten 16,000 × 16,000 PNGs at once, then ten large phone photos at once;
// meanwhile another member keeps browsing. Exits non-zero when a target is missed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { machine, machineLine } from '../machine.ts';
import { treeRss, watchPeakRss } from '../memory.ts';
import { table, writeResults } from '../results.ts';
import { startService, type RunningService } from '../service.ts';
import { pngBomb } from './images.ts';

/**
 * Both limits are exclusive and are compared with rounded figures, so a peak that rounds to 300 MB
 * counts as missed.
 */
const TARGETS = { peakRssMb: 300, slowestOtherMs: 1000 };
const MB = 1024 * 1024;
/**
 * Each phase sends 4 requests of 10 files, so 40 photos are in flight together. At 768 MB decoded
 * per bomb, taking them all at once would need about 30 GB.
 */
const REQUESTS = 4;
const FILES = 10;

/**
 * The process id followed by `n` makes the email and username, so `n` must differ for each member
 * of one run. The token returned is what `upload` and `browse` send as their bearer credential.
 */
async function signUp(service: RunningService, n: number): Promise<string> {
  const tag = `${process.pid}${n}`;
  const res = await fetch(`${service.baseUrl}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `bench${tag}@example.com`, username: `bench${tag}`, password: 'correct horse battery' }),
  });
  if (res.status !== 201) throw new Error(`sign-up failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { token: string }).token;
}

/**
 * Sends the same bytes `count` times in one form. A refusal does not throw: its status and error
 * text come back for `main` to check. A reply that is not JSON does reject, and ends the run.
 */
async function upload(service: RunningService, token: string, file: Buffer, type: string, count: number) {
  const form = new FormData();
  for (let i = 0; i < count; i++) form.append('photos', new Blob([new Uint8Array(file)], { type }), `photo-${i}.${type === 'image/png' ? 'png' : 'jpg'}`);
  // The clock starts after the form is built, so copying the files is not counted as time spent by
  // the service.
  const started = performance.now();
  const res = await fetch(`${service.baseUrl}/api/uploads`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  const body = (await res.json()) as { error?: string; urls?: string[] };
  return { status: res.status, error: body.error ?? null, photos: body.urls?.length ?? 0, ms: Math.round(performance.now() - started) };
}

/** Another member browsing every 100 ms until stopped; answers the slowest reply and any failure. */
function browse(service: RunningService, token: string) {
  let slowest = 0;
  let calls = 0;
  let failures = 0;
  let stopped = false;
  // The loop starts at once and is not awaited here; `stop` holds on to its promise instead.
  const running = (async () => {
    while (!stopped) {
      const started = performance.now();
      try {
        // A service that hangs costs one failure and about 5,000 ms in `slowest`, instead of
        // stalling the loop until the uploads are over.
        const res = await fetch(`${service.baseUrl}/api/auth/me`, { headers: { authorization: `Bearer ${token}` }, signal: AbortSignal.timeout(5000) });
        // The body is read to its end so that the measured time covers the whole reply.
        await res.arrayBuffer();
        if (res.status !== 200) failures += 1;
      } catch {
        failures += 1;
      }
      // Failed calls count towards the slowest reply as well; otherwise a timeout would leave the
      // figure looking good.
      slowest = Math.max(slowest, performance.now() - started);
      calls += 1;
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return {
    async stop() {
      // The flag is read only at the top of the loop, so stopping waits for the call under way and
      // its 100 ms pause. The totals are therefore final when they are returned.
      stopped = true;
      await running;
      return { slowestMs: Math.round(slowest), calls, failures };
    },
  };
}

/**
 * Memory watching and browsing both start before the first upload, so the start of the burst is
 * measured too. Uploads run in parallel, one request per token, and replies keep the order of the
 * tokens.
 */
async function phase(service: RunningService, tokens: string[], other: string, file: Buffer, type: string) {
  const peak = watchPeakRss(service.pid, 50);
  const browsing = browse(service, other);
  const replies = await Promise.all(tokens.map((t) => upload(service, t, file, type, FILES)));
  // Memory that is not given back shows a moment later.
  await new Promise((r) => setTimeout(r, 1500));
  // Browsing and the peak watch both run on through the pause, so a late spike or a slow reply
  // just after the uploads still counts.
  const others = await browsing.stop();
  return { replies, peakRssMb: Math.round((peak.stop() ?? 0) / MB), afterRssMb: Math.round((treeRss(service.pid) ?? 0) / MB), ...others };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessory-bench-photos-'));
  console.log('Making the photos…');
  const bomb = await pngBomb(16_000);
  // A 12-megapixel phone photo: a scene with sensor grain, at a phone camera's quality.
  const scene = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="3000"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#d9c7a7"/><stop offset="1" stop-color="#5a4632"/></linearGradient></defs>` +
      `<rect width="4000" height="3000" fill="url(#g)"/><circle cx="2000" cy="1500" r="900" fill="#8a2f2f"/><rect x="600" y="400" width="900" height="2200" fill="#2f4f6a" rx="120"/></svg>`,
  );
  // Noise is hard to compress, so the grain is what gives the JPEG the weight of a real photo; a
  // plain gradient would shrink to very little. PNG keeps the noise exact until it is blended in.
  const grain = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 12 } } }).png().toBuffer();
  const phone = await sharp(scene).composite([{ input: grain, blend: 'soft-light' }]).jpeg({ quality: 92 }).toBuffer();
  console.log(`Bomb: ${(bomb.length / 1024).toFixed(0)} KiB on the wire; phone photo: ${(phone.length / MB).toFixed(1)} MB`);

  const service = await startService({ dataDir, seed: 'none' });
  try {
    const tokens = await Promise.all(Array.from({ length: REQUESTS }, (_, i) => signUp(service, i)));
    // The uploaders took numbers 0 to 3, so 4 gives the browsing member a name of its own.
    const other = await signUp(service, REQUESTS);
    const idleRssMb = Math.round((treeRss(service.pid) ?? 0) / MB);
    console.log(`Idle: ${idleRssMb} MB`);

    // The phases run one after the other on the same service, so memory still held after the bombs
    // is part of the phone photos' figures.
    const bombs = await phase(service, tokens, other, bomb, 'image/png');
    const phones = await phase(service, tokens, other, phone, 'image/jpeg');
    // One ordinary photo, sent by the member who was browsing, shows whether uploads still work
    // after both bursts.
    const after = await upload(service, other, await sharp({ create: { width: 1200, height: 1600, channels: 3, background: '#884422' } }).jpeg().toBuffer(), 'image/jpeg', 1);

    const checks = [
      { what: 'every bomb request refused with the size message', ok: bombs.replies.every((r) => r.status === 400 && /too large to take/.test(r.error ?? '')) },
      { what: `peak memory with bombs under ${TARGETS.peakRssMb} MB`, ok: bombs.peakRssMb < TARGETS.peakRssMb },
      { what: `other member answered within ${TARGETS.slowestOtherMs} ms during bombs`, ok: bombs.slowestMs < TARGETS.slowestOtherMs && bombs.failures === 0 },
      { what: 'every phone photo taken', ok: phones.replies.every((r) => r.status === 200 && r.photos === FILES) },
      { what: `peak memory with phone photos under ${TARGETS.peakRssMb} MB`, ok: phones.peakRssMb < TARGETS.peakRssMb },
      { what: `other member answered within ${TARGETS.slowestOtherMs} ms during phone photos`, ok: phones.slowestMs < TARGETS.slowestOtherMs && phones.failures === 0 },
      { what: 'a normal photo taken afterwards', ok: after.status === 200 },
    ];
    const row = (name: string, p: typeof bombs) => [
      name,
      p.replies.map((r) => `${r.status}`).join(' '),
      `${Math.max(...p.replies.map((r) => r.ms))} ms`,
      `${p.peakRssMb} MB`,
      `${p.afterRssMb} MB`,
      `${p.slowestMs} ms (${p.calls} calls, ${p.failures} failed)`,
    ];
    const markdown = [
      '# Photo uploads under attack',
      '',
      machineLine(machine()),
      '',
      `${REQUESTS} members at once, ${FILES} files each; the service idles at ${idleRssMb} MB. Memory is the resident size of the service process tree.`,
      '',
      table(['Upload', 'Replies', 'Slowest reply', 'Peak memory', 'Memory after', 'Other member, slowest'], [row('16,000 × 16,000 PNG', bombs), row('12 MP phone JPEG', phones)]),
      '',
      ...checks.map((c) => `- ${c.ok ? 'met' : '**missed**'}: ${c.what}`),
    ].join('\n');
    const paths = writeResults('photo-uploads', { machine: machine(), idleRssMb, bombs, phones, after, checks, targets: TARGETS }, markdown);
    console.log(`\n${markdown}\n\nWritten to ${paths.join(', ')}`);
    // Setting the exit code rather than exiting lets the `finally` block run, so the service is
    // stopped and its data removed even when a target is missed.
    if (checks.some((c) => !c.ok)) process.exitCode = 1;
  } finally {
    // The service goes first because it works in the directory that the next line deletes.
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const timer = setTimeout(() => {
  console.error('The photo bench did not finish in 5 minutes');
  process.exit(1);
}, 5 * 60_000);
// Without this the pending timer would keep a finished bench alive for the rest of the five
// minutes.
timer.unref();
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
