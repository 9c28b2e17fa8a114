/*
 * Runs the service as a child process, lets buyers race for the same pieces, kills it partway and
 * starts it again on the same data directory and database. While the shoppers run they fill two
 * lists: purchases answered with 201, and requests cut off by the kill. After the restart, the
 * orders read through the API are checked against both lists, the listing statuses, the prices and
 * the sellers' view, so whatever the second run shows must have been stored by the first.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshDatabase, type TestDatabase } from './databases.ts';
import { tinyJpeg } from './fixtures.ts';
import { ADDRESS, CARD } from './orders-fixtures.ts';
import { call, shownTotalOf, startLive, uploadPhoto, type LiveService } from './live-service.ts';

interface Member {
  id: number;
  token: string;
}
interface Piece {
  id: number;
  sellerId: number;
  priceCents: number;
}
interface Confirmed {
  orderId: number;
  buyer: Member;
  listingIds: number[];
  totalCents: number;
}

/**
 * The stock has to outlast the run, because the test ends by buying a piece nobody took. The
 * sellers list 48 pieces; the kill comes at 14 confirmed orders with at most one more in flight
 * for each of the other 7 buyers, so 21 orders of up to 2 pieces take no more than 42.
 */
const SELLERS = 4;
const PIECES_EACH = 12;
const BUYERS = 8;
/** Purchases answered 201 before the service is killed; the others are still in flight. */
const KILL_AFTER = 14;

let dataDir: string;
let database: TestDatabase;
let live: LiveService | null = null;
before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tessory-crash-'));
  database = await freshDatabase();
});
// The service stops first, since it still uses the database and directory that the next steps
// remove.
after(async () => {
  await live?.stop();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

let tag = 0;
async function register(api: string): Promise<Member> {
  // Raised before the first await, so registrations running in parallel each get their own number.
  tag += 1;
  const who = `crash${process.pid}x${tag}`;
  const res = await call(api, 'POST', '/auth/register', { body: { email: `${who}@example.com`, username: who, password: 'correct horse' } });
  assert.equal(res.status, 201, JSON.stringify(res.json));
  return { id: res.json.user.id, token: res.json.token };
}

async function listPieces(api: string, seller: Member, photo: Buffer, discountPercent: number): Promise<Piece[]> {
  assert.equal((await call(api, 'PATCH', '/auth/me', { token: seller.token, body: { bundleDiscountPercent: discountPercent } })).status, 200);
  const up = await uploadPhoto(api, seller.token, photo);
  assert.equal(up.status, 200, JSON.stringify(up.json));
  const path = (up.json.urls[0] as string).slice((up.json.urls[0] as string).indexOf('/uploads/'));
  const pieces: Piece[] = [];
  for (let i = 0; i < PIECES_EACH; i += 1) {
    // Yields 5.99 to 44.99. Seller id 1 starts at 5 + 7 + 0.99 = 12.99, and its twelfth piece
    // wraps: (7 + 33) % 40 = 0 gives 5.99. Twelve steps of 3 stay below 40, so no seller repeats a
    // price.
    const price = 5 + ((seller.id * 7 + i * 3) % 40) + 0.99;
    const res = await call(api, 'POST', '/listings', {
      token: seller.token,
      body: { title: `Striped cotton shirt ${i + 1}`, category: 'Women', subcategory: 'Tops', condition: 'good', price, parcelSize: 'small', photos: [path], measurements: {}, flaws: [], photoAnalysis: [] },
    });
    assert.equal(res.status, 201, JSON.stringify(res.json));
    pieces.push({ id: res.json.listing.id, sellerId: seller.id, priceCents: res.json.listing.priceCents });
  }
  return pieces;
}

/** Everything the service lists, read through the API, after the restart. */
async function ordersOf(api: string, member: Member, role: 'buying' | 'selling') {
  const res = await call(api, 'GET', `/orders?role=${role}`, { token: member.token });
  assert.equal(res.status, 200);
  return res.json.items as Array<{ id: number; sellerId: number; items: Array<{ listingId: number }>; itemCents: number; discountCents: number; shippingCents: number; protectionCents: number; totalCents: number }>;
}

describe('a crash in the middle of a stream of purchases', () => {
  test('after SIGKILL and a restart every confirmed purchase is there once, no piece sold twice, and the money adds up', async () => {
    live = await startLive(dataDir, database.env);
    const first = live;
    const photo = await tinyJpeg();
    const sellers = await Promise.all(Array.from({ length: SELLERS }, () => register(first.api)));
    const buyers = await Promise.all(Array.from({ length: BUYERS }, () => register(first.api)));
    // Sellers at odd positions give 15 percent off bundles, the others nothing. Promise.all keeps
    // the input order, so the discount check below can go by position.
    const pieces = (await Promise.all(sellers.map((s, i) => listPieces(first.api, s, photo, i % 2 ? 15 : 0)))).flat();
    const bySeller = new Map(sellers.map((s) => [s.id, pieces.filter((p) => p.sellerId === s.id)]));

    const confirmed: Confirmed[] = [];
    // Holds the pieces of requests that failed after the kill, even those that had only reached
    // the quote, so an entry allows an order but does not demand one.
    const unanswered: number[][] = [];
    let killed = false;
    let step = 0;
    const shopper = async (buyer: Member, n: number) => {
      while (!killed) {
        step += 1;
        // Buyers want the same pieces, so some purchases race for one piece; every third is a bundle.
        const seller = sellers[(n + step) % SELLERS]!;
        const own = bySeller.get(seller.id)!;
        // In the first round buyer 2 takes step 3: (10 + 9) % 12 = 7, a bundle of the pieces at 7
        // and 8. Buyer 7 at step 12 would get 71 % 12 = 11 and pair it with 0. No await comes
        // between raising the step and these picks, so another shopper cannot change it midway.
        const at = (n * 5 + step * 3) % own.length;
        const wanted = step % 3 === 0 ? [own[at]!.id, own[(at + 1) % own.length]!.id] : [own[at]!.id];
        try {
          const quote = await call(first.api, 'GET', `/orders/quote?listingIds=${wanted.join(',')}`, { token: buyer.token });
          if (quote.status !== 200) {
            assert.equal(quote.status, 409, JSON.stringify(quote.json));
            continue;
          }
          const expectedTotalCents = await shownTotalOf(first.api, buyer.token, wanted);
          const res = await call(first.api, 'POST', '/orders', { token: buyer.token, body: { listingIds: wanted, address: ADDRESS, card: CARD, expectedTotalCents } });
          if (res.status === 201) {
            confirmed.push({ orderId: res.json.order.id, buyer, listingIds: wanted, totalCents: res.json.order.totalCents });
            if (confirmed.length >= KILL_AFTER && !killed) {
              // Set before the signal, so a call that fails because of the kill finds it true in
              // the catch. Replies already on their way may still be added, hence the later check
              // for at least 14.
              killed = true;
              first.child.kill('SIGKILL');
            }
          } else {
            assert.ok([409, 400].includes(res.status), `${res.status} ${JSON.stringify(res.json)}`);
          }
        } catch (err) {
          if (!killed) throw err;
          // Cut off by the crash: the purchase may or may not have happened.
          unanswered.push(wanted);
        }
      }
    };
    await Promise.all(buyers.map(shopper));
    // The old process must be gone before a second one opens the same data; the signal then shows
    // that the kill ended it.
    await first.exited;
    assert.equal(first.child.signalCode, 'SIGKILL');
    assert.ok(confirmed.length >= KILL_AFTER);

    live = await startLive(dataDir, database.env);
    const { api } = live;

    const bought = (await Promise.all(buyers.map((b) => ordersOf(api, b, 'buying')))).flat();
    const ids = bought.map((o) => o.id);
    assert.equal(new Set(ids).size, ids.length, 'no order listed twice');
    for (const c of confirmed) {
      const found = bought.find((o) => o.id === c.orderId);
      assert.ok(found, `confirmed order ${c.orderId} survived the crash`);
      assert.equal(found.totalCents, c.totalCents);
      assert.deepEqual(found.items.map((i) => i.listingId).sort(), [...c.listingIds].sort());
    }
    // Orders the crash left unanswered may exist, but only for pieces some buyer asked for then.
    for (const o of bought.filter((o) => !confirmed.some((c) => c.orderId === o.id))) {
      // An order must match a whole request: one for pieces 7 and 8 fits a request for both, but
      // an order with just 7 does not.
      assert.ok(unanswered.some((w) => w.length === o.items.length && o.items.every((i) => w.includes(i.listingId))), `order ${o.id} came from nowhere`);
    }

    const soldIn = bought.flatMap((o) => o.items.map((i) => i.listingId));
    assert.equal(new Set(soldIn).size, soldIn.length, 'no piece sold twice');
    for (const p of pieces) {
      const detail = await call(api, 'GET', `/listings/${p.id}`, { token: buyers[0]!.token });
      assert.equal(detail.status, 200);
      // Catches a half-stored purchase both ways: a piece sold without an order, or ordered but
      // still active.
      assert.equal(detail.json.listing.status, soldIn.includes(p.id) ? 'sold' : 'active', `piece ${p.id}`);
    }

    const price = new Map(pieces.map((p) => [p.id, p.priceCents]));
    for (const o of bought) {
      const gross = o.items.reduce((sum, i) => sum + price.get(i.listingId)!, 0);
      // itemCents is already net of the discount: for pieces of 1299 and 1599 cents, it and
      // discountCents must add up to 2898.
      assert.equal(o.itemCents + o.discountCents, gross, `order ${o.id}: the items`);
      assert.equal(o.totalCents, gross - o.discountCents + o.shippingCents + o.protectionCents, `order ${o.id}: the total`);
      // Both sides are booleans: a discount must appear on a bundle from an odd-position seller
      // and nowhere else.
      assert.equal(o.discountCents > 0, o.items.length > 1 && sellers.findIndex((s) => s.id === o.sellerId) % 2 === 1, `order ${o.id}: the discount`);
    }
    for (const s of sellers) {
      const sales = await ordersOf(api, s, 'selling');
      const theirs = bought.filter((o) => o.sellerId === s.id);
      // Sorted by number, as the two views may list the same orders differently.
      assert.deepEqual(sales.map((o) => o.id).sort((a, b) => a - b), theirs.map((o) => o.id).sort((a, b) => a - b), `seller ${s.id}: the sales`);
      const sum = (list: typeof sales) => list.reduce((t, o) => t + o.itemCents, 0);
      assert.equal(sum(sales), sum(theirs));
    }

    // The restarted service keeps selling, and a piece sold before the crash stays sold.
    const left = pieces.find((p) => !soldIn.includes(p.id))!;
    const again = await call(api, 'POST', '/orders', { token: buyers[1]!.token, body: { listingIds: [left.id], address: ADDRESS, card: CARD, expectedTotalCents: await shownTotalOf(api, buyers[1]!.token, [left.id]) } });
    assert.equal(again.status, 201, JSON.stringify(again.json));
    const twice = await call(api, 'POST', '/orders', { token: buyers[2]!.token, body: { listingIds: [confirmed[0]!.listingIds[0]], address: ADDRESS, card: CARD, expectedTotalCents: 0 } });
    assert.equal(twice.status, 409);
  });
});
