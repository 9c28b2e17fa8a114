/*
 * Drives creating and editing listings over HTTP against one shared server, and looks in the
 * database where the answer alone cannot show the effect. Most tests sign up fresh members, upload
 * photos as them, turn the stored paths into a listing body and send it. Photos have to be
 * uploaded first, by the member who lists them, because a listing refuses paths that are not that
 * member's uploads. Since the server is shared, search tests use unusual words and the tally test
 * accepts a minimum instead of an exact count.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ListingInput } from '@tessory/contract';
import { signUp, startServer, type TestServer } from './harness.ts';
import { tinyJpeg } from './fixtures.ts';
import { follow, ids } from './listings-fixtures.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Flattens the sign-up answer to the three values that the helpers and assertions need.
 */
async function member() {
  const m = await signUp(server);
  return { token: m.token, id: m.user.id, username: m.user.username };
}
type Member = Awaited<ReturnType<typeof member>>;

/** Uploads `count` photos as the member and answers their stored paths. */
async function uploadPaths(who: Member, count = 1): Promise<string[]> {
  // The same image is sent count times under different names. Tests with several photos rely on
  // each copy getting its own path, because a listing refuses the same photo twice.
  const data = await tinyJpeg();
  const res = await server.upload(who.token, Array.from({ length: count }, (_, i) => ({ name: `p${i}.jpg`, type: 'image/jpeg', data })));
  assert.equal(res.status, 200, res.text);
  return (res.json.urls as string[]).map((u) => u.slice(u.indexOf('/uploads/')));
}

/**
 * Builds a body that is valid but untidy, with stray spaces and a waist given as text, so a plain
 * create already goes through the cleaning. Overrides come last and replace whole fields: passing
 * measurements as {} clears both defaults instead of merging with them.
 */
function input(photos: string[], overrides: Partial<ListingInput> = {}): ListingInput {
  return {
    measurements: { waist: '38', inseam: 76.5 },
    flaws: [],
    photoAnalysis: [],
    title: '  Levi’s 501 straight leg jeans ',
    description: ' Worn twice. ',
    category: 'Women',
    subcategory: 'Jeans',
    brand: "Levi's",
    size: '10',
    condition: 'very_good',
    colour: 'Blue',
    price: 24.5,
    parcelSize: 'medium',
    photos,
    ...overrides,
  };
}

/**
 * The body is typed unknown so that tests can also send shapes that ListingInput would not allow.
 */
const create = (who: Member, body: unknown) => server.call('POST', '/api/listings', { token: who.token, body });
const edit = (who: Member, id: number, body: unknown) => server.call('PATCH', `/api/listings/${id}`, { token: who.token, body });

/**
 * For tests where the listing is only the starting point. It asserts the 201 itself, so a failed
 * set-up shows here and not in a later check.
 */
async function listed(who: Member, overrides: Partial<ListingInput> = {}, photoCount = 1) {
  const res = await create(who, input(await uploadPaths(who, photoCount), overrides));
  assert.equal(res.status, 201, res.text);
  return res.json.listing;
}

describe('creating a listing', () => {
  test('answers the new listing with cleaned details, prices in pence and full photo addresses', async () => {
    const seller = await member();
    const photos = await uploadPaths(seller, 2);
    const res = await create(seller, input(photos, { brand: '', size: '', colour: '' }));
    assert.equal(res.status, 201, res.text);
    const l = res.json.listing;
    assert.equal(l.title, 'Levi’s 501 straight leg jeans');
    assert.equal(l.description, 'Worn twice.');
    assert.equal(l.priceCents, 2450);
    assert.equal(l.price, '£24.50');
    assert.equal(l.status, 'active');
    // Optional details sent as empty strings are answered as null.
    assert.deepEqual([l.brand, l.size, l.colour], [null, null, null]);
    assert.deepEqual(l.measurements, { waist: 38, inseam: 76.5 });
    // The answer puts the service's own address and /api in front of each stored path, in the
    // order the photos were sent.
    assert.deepEqual(l.photos, photos.map((p) => `http://tessory.test/api${p}`));
    assert.equal(l.seller.id, seller.id);
    // With no findings sent, the field is absent, not an empty list.
    assert.equal(l.photoFindings, undefined);
  });

  test('a full photo address of the service is taken as its stored path', async () => {
    const seller = await member();
    const [path] = await uploadPaths(seller);
    // The host here differs from the one in the answer, so the match has to rest on the path after
    // /api and not on the host.
    const res = await create(seller, input([`http://localhost:8081/api${path}`]));
    assert.equal(res.status, 201, res.text);
    assert.deepEqual(res.json.listing.photos, [`http://tessory.test/api${path}`]);
  });

  test('prices are rounded to the nearest penny; one that rounds to nothing is refused', async () => {
    const seller = await member();
    // The second value is the expected pence, or null for a refusal. The case 1.005 is the
    // delicate one: multiplied by 100 in floating point it falls just under 100.5, so plain
    // rounding would give 100 where 101 is expected. A value of 0.004 rounds to nothing and is
    // refused, while 0.005 becomes one penny. Text is accepted too, with a comma or a point as the
    // decimal mark, and 10000 is still allowed.
    const cases: Array<[number | string, number | null]> = [
      [12.5, 1250],
      [12.505, 1251],
      [1.005, 101],
      [0.004, null],
      [0.005, 1],
      [0.001, null],
      ['19.99', 1999],
      ['19,99', 1999],
      [' 7 ', 700],
      [10000, 1_000_000],
    ];
    for (const [price, cents] of cases) {
      const res = await create(seller, input(await uploadPaths(seller), { price: price as number }));
      if (cents === null) {
        assert.equal(res.status, 400, `${price}: ${res.text}`);
        assert.equal(res.json.field, 'price');
      } else {
        assert.equal(res.status, 201, `${price}: ${res.text}`);
        assert.equal(res.json.listing.priceCents, cents, String(price));
      }
    }
  });

  test('every rule answers 400 naming its field', async () => {
    const seller = await member();
    const [photo] = await uploadPaths(seller);
    // Holds ten paths; the case that uses it adds the single photo above to reach eleven.
    const eleven = await uploadPaths(seller, 10);
    // Each case is a name, a change to an otherwise valid body, and the field the answer must
    // name. Nested fields are given as a dotted path with zero-based positions, so photos.1 is the
    // second photo and flaws.1 the second flaw. The title ' ab ' counts as two characters because
    // it is trimmed before its length is checked.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['short title', { title: ' ab ' }, 'title'],
      ['long title', { title: 'x'.repeat(121) }, 'title'],
      ['title not text', { title: 5 }, 'title'],
      ['long description', { description: 'x'.repeat(2001) }, 'description'],
      ['no category', { category: '' }, 'category'],
      ['unknown category', { category: 'Pets' }, 'category'],
      ['type of another category', { subcategory: 'Trainers' }, 'subcategory'],
      ['size of another category', { size: 'W32' }, 'size'],
      ['unknown condition', { condition: 'mint' }, 'condition'],
      ['unknown colour', { colour: 'Teal-ish' }, 'colour'],
      ['zero price', { price: 0 }, 'price'],
      ['negative price', { price: -3 }, 'price'],
      ['price over £10,000', { price: 10000.01 }, 'price'],
      ['price as words', { price: 'twelve' }, 'price'],
      ['unknown parcel size', { parcelSize: 'huge' }, 'parcelSize'],
      ['no photos', { photos: [] }, 'photos'],
      ['eleven photos', { photos: [photo, ...eleven] }, 'photos'],
      ['a photo not uploaded here', { photos: ['https://example.com/cat.jpg'] }, 'photos.0'],
      ['the same photo twice', { photos: [photo, photo] }, 'photos.1'],
      ['measurement the type does not take', { measurements: { footLength: 25 } }, 'measurements.footLength'],
      ['measurement without a type', { subcategory: '', measurements: { waist: 30 } }, 'measurements.waist'],
      ['measurement not a number', { measurements: { waist: '1.2.3' } }, 'measurements.waist'],
      ['measurement of nothing', { measurements: { waist: 0 } }, 'measurements.waist'],
      ['unknown flaw', { flaws: ['stain', 'glitter'] }, 'flaws.1'],
      ['finding with an unknown tag', { photoAnalysis: [{ url: photo, findings: [{ tag: 'glitter' }] }] }, 'photoAnalysis.0.findings.0.tag'],
      ['finding note too long', { photoAnalysis: [{ url: photo, findings: [{ tag: 'stain', note: 'x'.repeat(301) }] }] }, 'photoAnalysis.0.findings.0.note'],
    ];
    for (const [name, change, field] of cases) {
      // The change is spread here and not passed as overrides, because many cases hold values of
      // the wrong type on purpose.
      const res = await create(seller, { ...input([photo!]), ...change });
      assert.equal(res.status, 400, `${name}: ${res.text}`);
      assert.equal(res.json.field, field, name);
      assert.ok(res.json.error.length > 10, name);
    }
    // An array is also an object to typeof, so the body check has to turn it away explicitly.
    const notObject = await create(seller, [1, 2]);
    assert.equal(notObject.status, 400);
    // The body is valid, so the 401 can only come from the missing token.
    const signedOut = await server.call('POST', '/api/listings', { body: input([photo!]) });
    assert.equal(signedOut.status, 401);
  });

  test("another member's photos are refused", async () => {
    const seller = await member();
    const other = await member();
    const [mine] = await uploadPaths(seller);
    const [theirs] = await uploadPaths(other);
    const res = await create(seller, input([mine!, theirs!]));
    assert.equal(res.status, 400);
    // The field counts from 0 and the message for people counts from 1, so both point at the
    // second photo.
    assert.equal(res.json.field, 'photos.1');
    assert.match(res.json.error, /Photo 2 is not one of your uploads/);
  });

  test('a new piece is found by search and tallied in its category', async () => {
    const seller = await member();
    // An invented word with no hits beforehand, so the later result must come from this listing.
    const before = await server.call('GET', '/api/listings?q=zebrawood');
    assert.equal(before.json.total, 0);
    // The default waist and inseam are cleared because measurements are checked against the type,
    // and this one is no longer Jeans.
    const l = await listed(seller, { title: 'Zebrawood print midi skirt', subcategory: 'Skirts', measurements: {} });
    const found = await server.call('GET', '/api/listings?q=zebrawood');
    assert.deepEqual(ids(found), [l.id]);
    // The typed schema does not include listing_tallies, so withTables adds its shape for this
    // query alone. A missing row counts as 0 below and fails the check.
    const tally = await server.app.ctx.db
      .withTables<{ listing_tallies: { category: string; subcategory: string; on_sale: number } }>()
      .selectFrom('listing_tallies')
      .select('on_sale')
      .where('category', '=', 'Women')
      .where('subcategory', '=', 'Skirts')
      .executeTakeFirst();
    assert.ok((tally?.on_sale ?? 0) >= 1);
  });

  test("the seller's followers are told, in one go", async () => {
    const seller = await member();
    const fans = [await member(), await member(), await member()];
    // The fans signed up one after another, so their ids should rise in that order and match the
    // rows sorted by user_id.
    for (const fan of fans) await follow(server, fan.id, seller.id);
    const l = await listed(seller);
    const notes = await server.app.ctx.db.selectFrom('notifications').selectAll().where('listing_id', '=', l.id).orderBy('user_id').execute();
    assert.deepEqual(
      notes.map((n) => [n.user_id, n.kind, n.actor_id]),
      fans.map((f) => [f.id, 'new_listing', seller.id]),
    );
    // The title keeps {actor} as literal text and the member is stored separately in actor_id, so
    // the name is not fixed in the row.
    assert.equal(notes[0]!.title, '{actor} listed something new');
    // Notifications keep the stored path, while the listing answer carries the full address, which
    // is why it is cut down first.
    assert.equal(notes[0]!.photo, l.photos[0].slice(l.photos[0].indexOf('/uploads/')));
  });
});

describe('pinning flaws to photos', () => {
  test('findings go to the photos they were found on, matched by stored path', async () => {
    const seller = await member();
    const [a, b, c] = await uploadPaths(seller, 3);
    const res = await create(
      seller,
      input([c!, a!, b!], {
        flaws: ['stain', 'hole', 'pilling'],
        photoAnalysis: [
          { url: `http://tessory.test/api${a}`, findings: [{ tag: 'stain', note: 'on the left cuff' }] },
          { url: b!, findings: [{ tag: 'stain' }, { tag: 'hole', note: 'small, at the hem' }] },
          // A later entry for the same photo, and one for a photo no longer listed, are passed over.
          { url: a!, findings: [{ tag: 'hole' }] },
          { url: '/uploads/gonegonegonegonegone.jpg', findings: [{ tag: 'pilling' }] },
        ],
      }),
    );
    assert.equal(res.status, 201, res.text);
    const l = res.json.listing;
    // One entry per photo in listing order, with an empty list for c, which had no findings.
    assert.deepEqual(l.photoFindings, [[], [{ tag: 'stain', note: 'on the left cuff' }], [{ tag: 'stain' }, { tag: 'hole', note: 'small, at the hem' }]]);
    // The stain was found on a and b, giving [1, 2]. The hole is only at [2], since the second
    // entry for a is ignored. Pilling was found only on a photo that is not listed, so it stays a
    // flaw but has no photoIndexes.
    assert.deepEqual(l.flaws, [
      { value: 'stain', label: 'Stain', photoIndexes: [1, 2] },
      { value: 'hole', label: 'Hole', photoIndexes: [2] },
      { value: 'pilling', label: 'Pilling' },
    ]);
  });

  test('an edit without a new inspection keeps the findings with their photos when they move', async () => {
    const seller = await member();
    const [a, b] = await uploadPaths(seller, 2);
    const first = await create(seller, input([a!, b!], { flaws: ['stain'], photoAnalysis: [{ url: b!, findings: [{ tag: 'stain', note: 'collar' }] }] }));
    const id = first.json.listing.id;
    const [fresh] = await uploadPaths(seller);
    // Photo b moves from position 1 to 0 and a is dropped. The empty photoAnalysis means that
    // nothing new was inspected, so it must not wipe the stored finding on b, whose stain is now
    // pinned to [0].
    const res = await edit(seller, id, { photos: [b!, fresh!], flaws: ['stain', 'fading'], photoAnalysis: [] });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(res.json.listing.photoFindings, [[{ tag: 'stain', note: 'collar' }], []]);
    // Fading was declared without a finding, so it has no photoIndexes key at all.
    assert.deepEqual(res.json.listing.flaws, [
      { value: 'stain', label: 'Stain', photoIndexes: [0] },
      { value: 'fading', label: 'Fading' },
    ]);
  });
});

describe('editing a listing', () => {
  test('the seller changes the details; an edited title is found by search', async () => {
    const seller = await member();
    const l = await listed(seller, { title: 'Plain navy jumper', subcategory: 'Tops', measurements: {} });
    const photos = l.photos.map((u: string) => u.slice(u.indexOf('/uploads/')));
    // The comma in '52,5' is read as a decimal mark, and chest is a measurement that Tops takes.
    const res = await edit(seller, l.id, input(photos, { title: 'Quokkaberry cable knit jumper', subcategory: 'Tops', measurements: { chest: '52,5' }, price: 18 }));
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.listing.title, 'Quokkaberry cable knit jumper');
    assert.equal(res.json.listing.priceCents, 1800);
    assert.deepEqual(res.json.listing.measurements, { chest: 52.5 });
    assert.deepEqual(ids(await server.call('GET', '/api/listings?q=quokkaberry')), [l.id]);
    // The words of the old title must stop matching too, so the edit has to replace the search
    // entry and not just add to it.
    assert.equal((await server.call('GET', '/api/listings?q=plain+navy')).json.total, 0);
  });

  test('a partial change keeps the rest and is checked as a whole', async () => {
    const seller = await member();
    const l = await listed(seller);
    const res = await edit(seller, l.id, { price: 19.99 });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.listing.priceCents, 1999);
    assert.equal(res.json.listing.title, l.title);
    assert.deepEqual(res.json.listing.measurements, l.measurements);
    // Moving to a type that takes other measurements needs them changed too.
    const bad = await edit(seller, l.id, { subcategory: 'Tops' });
    assert.equal(bad.status, 400);
    // The request never mentions measurements. The stored waist fails because the change is merged
    // with the saved listing before the rules run.
    assert.equal(bad.json.field, 'measurements.waist');
  });

  test('only the seller may change a piece on sale', async () => {
    const seller = await member();
    const other = await member();
    const l = await listed(seller);
    // The cases share one listing and run in this order, each arranging its state just before the
    // edit. The other member is tried while the piece is still active, so the 403 comes from
    // ownership and not from its status.
    const cases: Array<[string, () => Promise<unknown>, Member, number]> = [
      ['another member', async () => undefined, other, 403],
      ['a sold piece', () => server.app.ctx.db.updateTable('listings').set({ status: 'sold' }).where('id', '=', l.id).execute(), seller, 409],
      ['a deleted piece', () => server.app.ctx.db.updateTable('listings').set({ status: 'deleted' }).where('id', '=', l.id).execute(), seller, 404],
    ];
    for (const [name, arrange, who, status] of cases) {
      await arrange();
      const res = await edit(who, l.id, { price: 5 });
      assert.equal(res.status, status, `${name}: ${res.text}`);
    }
    // An id that does not exist gets the same 404 as a deleted piece.
    assert.equal((await edit(seller, 999999, { price: 5 })).status, 404);
    assert.equal((await server.call('PATCH', `/api/listings/${l.id}`, { body: { price: 5 } })).status, 401);
    const stored = await server.app.ctx.db.selectFrom('listings').select('price_cents').where('id', '=', l.id).executeTakeFirstOrThrow();
    // Still the £24.50 from the default body, so none of the refused edits wrote its price.
    assert.equal(stored.price_cents, 2450);
  });

  test("the photos already on the piece stay allowed; another member's are refused", async () => {
    const seller = await member();
    const other = await member();
    const l = await listed(seller);
    const kept = l.photos.map((u: string) => u.slice(u.indexOf('/uploads/')));
    const [theirs] = await uploadPaths(other);
    const res = await edit(seller, l.id, { photos: [...kept, theirs] });
    assert.equal(res.status, 400);
    // The kept photo is at position 0, so the refusal has to name the added one.
    assert.equal(res.json.field, 'photos.1');
    assert.equal((await edit(seller, l.id, { photos: kept })).status, 200);
  });

  test('a price drop tells the members who saved the piece; a rise or another change does not', async () => {
    const seller = await member();
    const savers = [await member(), await member()];
    const bystander = await member();
    const l = await listed(seller);
    for (const s of savers) assert.equal((await server.call('PUT', `/api/favourites/${l.id}`, { token: s.token })).status, 200);
    // Runs the query again on each call, and filters by kind so that other notifications about the
    // same piece are not counted.
    const drops = async () =>
      (await server.app.ctx.db.selectFrom('notifications').selectAll().where('listing_id', '=', l.id).where('kind', '=', 'price_drop').orderBy('id').execute());

    // The price goes from £24.50 to £30.00, then only the title changes, so no drop has happened
    // yet.
    await edit(seller, l.id, { price: 30 });
    await edit(seller, l.id, { title: 'Levi’s 501 jeans, straight leg' });
    assert.equal((await drops()).length, 0);

    await edit(seller, l.id, { price: 20 });
    const notes = await drops();
    assert.deepEqual(notes.map((n) => n.user_id).sort(), savers.map((s) => s.id).sort());
    // The old price is £30.00 and not the original £24.50, so a drop is measured against the price
    // just before the edit.
    assert.equal(notes[0]!.body, 'Now £20.00, was £30.00');
    assert.ok(!notes.some((n) => n.user_id === bystander.id || n.user_id === seller.id));

    // Held for a buyer, a cheaper price is nothing the savers can act on.
    await server.app.ctx.db.updateTable('listings').set({ status: 'reserved' }).where('id', '=', l.id).execute();
    // The edit itself is still allowed on a reserved piece; only the notices are held back.
    assert.equal((await edit(seller, l.id, { price: 15 })).status, 200);
    // The two rows left by the earlier drop, one per saver, with nothing added for the change to
    // £15.00.
    assert.equal((await drops()).length, 2);
  });
});
