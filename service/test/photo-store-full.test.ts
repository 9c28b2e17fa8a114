/*
 * Makes the photo store unable to write, checks that an upload fails cleanly while signing in,
 * browsing and buying go on, then gives the room back and checks that uploads recover. The hooks
 * and helpers share the variables below: before chooses between a real full disk and a broken
 * store, and mounted records which one is in force. The test must call fill before its first
 * upload and both room-making functions before its last. Each of these does nothing in the mode it
 * is not meant for.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { diskPhotoStore } from '../src/providers/photo-store.ts';
import { signUp, startServer, type TestServer } from './harness.ts';
import { tinyJpeg } from './fixtures.ts';
import { addListing } from './listings-fixtures.ts';
import { ADDRESS, CARD, shownTotal } from './orders-fixtures.ts';

// A real full disk where the machine lets the test mount a small tmpfs (as root); otherwise
// a store whose writes fail.
let server: TestServer;
let uploads: string;
let mounted = false;
let filler = '';
/** Without the mount: ends the injected failure. */
let makeRoomFallback = () => {};

/**
 * Writes 4,096-byte files until the disk refuses one; 256k holds at most 64 of them. The loop has
 * no end condition, so the thrown error is the only way out, and any error other than ENOSPC fails
 * the test.
 */
function fill(): void {
  if (!mounted) return;
  filler = join(uploads, 'filler');
  const block = Buffer.alloc(4096, 1);
  try {
    for (let i = 0; ; i += 1) writeFileSync(`${filler}${i}`, block);
  } catch (err) {
    assert.equal((err as NodeJS.ErrnoException).code, 'ENOSPC');
  }
}

/**
 * Deletes by name prefix, which also catches a last file created but left empty when the disk ran
 * out, and spares anything else in the directory.
 */
function makeRoom(): void {
  if (!mounted) return;
  for (const f of readdirSync(uploads)) if (f.startsWith('filler')) rmSync(join(uploads, f));
}

before(async () => {
  server = await startServer();
  uploads = join(server.dataDir, 'uploads');
  mkdirSync(uploads, { recursive: true });
  // getuid does not exist on Windows, hence the optional call. Without root the mount is not
  // attempted, and a mount that fails or cannot be started gives a status other than 0, so both
  // cases end in the fallback.
  mounted = process.getuid?.() === 0 && spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=256k', 'tmpfs', uploads]).status === 0;
  if (!mounted) {
    // Without the mount: the store points below a file, where no directory can be made.
    const real = server.app.ctx.photos;
    writeFileSync(join(server.dataDir, 'blocked'), '');
    server.app.ctx.photos = diskPhotoStore(join(server.dataDir, 'blocked', 'uploads'));
    // The closure keeps the working store, so calling this puts it back on the running server's
    // context.
    makeRoomFallback = () => (server.app.ctx.photos = real);
  }
});
after(async () => {
  // The order matters: the app stops using the directory before it is unmounted, and a directory
  // that is still a mount point cannot be removed.
  await server.app.close();
  if (mounted) spawnSync('umount', [uploads]);
  rmSync(server.dataDir, { recursive: true, force: true });
});

describe('a full photo store', () => {
  test('uploads fail with a clear message and leave nothing half-written; everything else still works', async () => {
    const seller = await signUp(server);
    const buyer = await signUp(server);
    const photo = await tinyJpeg(200, 200);
    fill();

    const refused = await server.upload(seller.token, [
      { name: 'a.jpg', type: 'image/jpeg', data: photo },
      { name: 'b.jpg', type: 'image/jpeg', data: photo },
    ]);
    assert.equal(refused.status, 503, refused.text);
    assert.equal(refused.json.field, 'photos');
    assert.equal(refused.json.error, "We couldn't save your photos just now. Please try again in a few minutes.");
    assert.doesNotMatch(refused.text, /ENOSPC|at .*\.ts/);
    // Checked only with the mount, because the fallback store writes to another path and this
    // directory would prove nothing.
    if (mounted) assert.deepEqual(readdirSync(uploads).filter((f) => !f.startsWith('filler')), [], 'no partial files left behind');
    const recorded = await server.app.ctx.db.selectFrom('uploads').select('name').where('user_id', '=', seller.user.id).execute();
    assert.deepEqual(recorded, []);

    // Signing in, browsing and buying do not need the photo store's room.
    const signIn = await server.call('POST', '/api/auth/login', { body: { email: seller.email, password: seller.password } });
    assert.equal(signIn.status, 200);
    const listingId = await addListing(server, seller.user.id);
    const browse = await server.call('GET', '/api/listings?limit=20', { token: buyer.token });
    assert.equal(browse.status, 200);
    assert.ok(browse.json.items.some((l: { id: number }) => l.id === listingId));
    assert.equal((await server.call('GET', `/api/listings/${listingId}`, { token: buyer.token })).status, 200);
    const bought = await server.call('POST', '/api/orders', { token: buyer.token, body: { listingIds: [listingId], address: ADDRESS, card: CARD, expectedTotalCents: await shownTotal(server, buyer.token, [listingId]) } });
    assert.equal(bought.status, 201, bought.text);

    makeRoom();
    makeRoomFallback();
    const again = await server.upload(seller.token, [{ name: 'a.jpg', type: 'image/jpeg', data: photo }]);
    assert.equal(again.status, 200, again.text);
    // Fetching the photo shows that its bytes reached the store, not just that a row was written.
    const served = await server.app.inject({ method: 'GET', url: new URL(again.json.urls[0]).pathname });
    assert.equal(served.statusCode, 200);
  });
});
