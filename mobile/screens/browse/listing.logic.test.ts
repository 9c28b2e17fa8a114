/*
 * Checks what the listing screen derives from its records: price comparison, flaws, fit, action
 * buttons, detail rows, seller texts, share links, photo position and the state after a failed
 * load. The functions under test are pure, so tables of input and result cover them without
 * rendering. Several rows pass absent or empty values against the declared types, because the
 * functions are expected to cope with incomplete records.
 */
import type { Fit, Listing } from '@tessory/contract';
import type { PriceBasis } from '@tessory/contract';

import {
  actionButtons,
  bundlePrompt,
  clampPhotoIndex,
  comparisonDetail,
  detailFailed,
  detailRows,
  fitCard,
  flawRows,
  listingLinkFrom,
  priceTrend,
  reviewsText,
  shareContent,
  type ActionKind,
  type DetailState,
} from './listing.logic';
import { aListing } from './testing/listingRecord';

describe('price comparison', () => {
  // Both limits are inclusive: −10 and 10 already count as a trend, while 9.9 either way is flat.
  test.each([
    [-25, 'falling'],
    [-10, 'falling'],
    [-9.9, 'flat'],
    [0, 'flat'],
    [9.9, 'flat'],
    [10, 'rising'],
    [40, 'rising'],
  ] as const)('a difference of %s%% is %s', (difference, trend) => {
    expect(priceTrend(difference)).toBe(trend);
  });

  // Only "sold" selects the sold wording; an unknown basis falls back to "listed at". The cast
  // lets a value outside the type reach that fallback.
  test.each([
    ['sold', ' — 12 comparable sold for £10.00–£30.00'],
    ['listed', ' — 12 comparable listed at £10.00–£30.00'],
    ['anything else', ' — 12 comparable listed at £10.00–£30.00'],
  ])('basis %s', (basis, text) => {
    expect(comparisonDetail({ sampleSize: 12, basis: basis as PriceBasis, low: '£10.00', high: '£30.00' })).toBe(text);
  });
});

describe('flaw rows', () => {
  // The outer position is the photo's zero-based index, so photo 1 has no findings and holds its
  // place with an empty list.
  const findings = [[{ tag: 'stain', note: 'Faint mark on the cuff' }], [], [{ tag: 'hole', note: 'Small hole at the hem' }]];

  // Labels count from 1 while `firstPhoto` stays zero-based: positions [2, 0] read "Photo 3, 1"
  // but bring position 2 into view. The flaw's own order is kept, not sorted.
  test.each([
    ['positions 0 and 2', [0, 2], 'Photo 1, 3', 0],
    ['one position', [1], 'Photo 2', 1],
    ['positions out of order', [2, 0], 'Photo 3, 1', 2],
    ['no positions', [], null, null],
    ['absent positions', undefined, null, null],
  ])('%s', (_case, photoIndexes, photos, firstPhoto) => {
    const [row] = flawRows({ flaws: [{ value: 'pilling', label: 'Pilling', photoIndexes }], photoFindings: findings });
    expect(row).toMatchObject({ label: 'Pilling', photos, firstPhoto });
  });

  // The search walks the flaw's photos in order and takes the first finding whose tag equals the
  // flaw's value. For "stain" at [2, 0], position 2 holds only a hole, so the search moves on to
  // position 0 and finds the cuff mark.
  test.each([
    ['the first matching finding at the flaw\'s photos', 'hole', [0, 2], 'Small hole at the hem'],
    ['a finding of another kind does not count', 'stain', [2], null],
    ['photos not pointed at are not searched', 'stain', [1, 2], null],
    ['the first photo in the flaw\'s order wins', 'stain', [2, 0], 'Faint mark on the cuff'],
  ])('note: %s', (_case, value, photoIndexes, note) => {
    const [row] = flawRows({ flaws: [{ value, label: value, photoIndexes }], photoFindings: findings });
    expect(row?.note).toBe(note);
  });

  it('copes with absent findings and flaws', () => {
    // Position 4 with no findings list at all must give null rather than throw.
    expect(flawRows({ flaws: [{ value: 'stain', label: 'Stain', photoIndexes: [4] }] })[0]?.note).toBeNull();
    expect(flawRows({ flaws: undefined as unknown as Listing['flaws'] })).toEqual([]);
  });
});

describe('fit card', () => {
  const measured = { measurements: { chest: 52 } };
  const fit: Fit = {
    summary: 'Likely snug across the chest',
    notes: [
      { field: 'chest', label: 'Chest', itemCm: 52, yourCm: 56, verdict: 'too small' },
      { field: 'length', label: 'Length', itemCm: 70, yourCm: 68, verdict: 'good fit' },
    ],
  };

  // A fit from the service wins over everything else. Without one, the invitation needs both
  // another member's listing and at least one measurement with a value; an empty string does not
  // count as one.
  test.each([
    ['measured, not own, no fit', measured, null, false, 'invite'],
    ['measured, own, no fit', measured, null, true, 'none'],
    ['no measurements, no fit', { measurements: null }, null, false, 'none'],
    ['only empty measurements', { measurements: { chest: '' } }, null, false, 'none'],
    ['a fit, even on no measurements', { measurements: null }, fit, false, 'fit'],
  ] as const)('%s', (_case, listing, givenFit, own, kind) => {
    expect(fitCard(listing, givenFit, own).kind).toBe(kind);
  });

  // The note's position is part of the key, so two notes on the same field would still get
  // distinct keys. The warning depends on the exact text "too small", so a reworded verdict would
  // lose it.
  it('writes one row per note, warning only on "too small"', () => {
    const card = fitCard(measured, fit, false);
    expect(card).toEqual({
      kind: 'fit',
      summary: 'Likely snug across the chest',
      rows: [
        { key: 'chest-0', label: 'Chest', measured: '52 vs your 56 cm', verdict: 'too small', warning: true },
        { key: 'length-1', label: 'Length', measured: '70 vs your 68 cm', verdict: 'good fit', warning: false },
      ],
    });
  });

  it('takes absent notes as none', () => {
    expect(fitCard(measured, { summary: 'Fits', notes: undefined as unknown as Fit['notes'] }, false)).toEqual({
      kind: 'fit',
      summary: 'Fits',
      rows: [],
    });
  });
});

describe('action bar', () => {
  // Only the presence of this time matters to the buttons; it is not compared with the clock, so a
  // fixed value cannot expire.
  const UNTIL = '2026-03-03T14:00:00.000Z';
  // An active listing that still carries a reservation time is the one held for the viewing
  // member: the price is agreed, so "offer" goes and "buy" stays. When the status is "reserved",
  // the time makes no difference. Order matters too, as the bar shows the buttons left to right.
  test.each<[string, Listing['status'], string | undefined, boolean, ActionKind[]]>([
    ['own, on sale', 'active', undefined, true, ['edit', 'delete']],
    ['own, reserved', 'reserved', UNTIL, true, ['edit', 'delete']],
    ['own, sold', 'sold', undefined, true, ['delete']],
    ['another member\'s, on sale', 'active', undefined, false, ['message', 'offer', 'buy']],
    ['another member\'s, reserved for someone else', 'reserved', UNTIL, false, ['message', 'reserved']],
    ['another member\'s, reserved for this member: no offer', 'active', UNTIL, false, ['message', 'buy']],
    ['another member\'s, sold', 'sold', undefined, false, ['sold']],
  ])('%s', (_case, status, reservedUntil, own, kinds) => {
    expect(actionButtons({ status, reservedUntil }, own)).toEqual(kinds);
  });
});

describe('details', () => {
  // Only the chest has a label here, so the inseam row below must show its raw key.
  const lookups = {
    colourHex: { Navy: '#1F2A44' },
    measurementFields: { chest: { label: 'Chest (pit to pit)' } },
    savedCount: 4,
    // A fixed answer keeps the "Listed" row independent of the day the tests run.
    ago: () => '2 days ago',
  };

  it('lists the rows that have values, in order', () => {
    // Measurements may be numbers or text; the empty waist must produce no row, not a bare "cm".
    const listing = aListing({ colour: 'Navy', views: 31, measurements: { chest: 52, inseam: '78', waist: '' } });
    expect(detailRows(listing, lookups).map(({ label, value }) => `${label}: ${value}`)).toEqual([
      'Brand: Arket',
      'Size: M',
      'Condition: Very good',
      'Colour: Navy',
      'Category: Women / Tops',
      'Chest (pit to pit): 52 cm',
      'inseam: 78 cm',
      'Listed: 2 days ago',
      'Interest: 31 views · 4 saved',
    ]);
  });

  // Null means the colour has no known hex, which differs from undefined, the value on rows that
  // never carry a swatch. `toBe` keeps the two apart.
  test.each([
    ['a known colour', 'Navy', '#1F2A44'],
    ['a colour the catalogue lacks', 'Ochre', null],
  ])('swatch of %s', (_case, colour, swatch) => {
    expect(detailRows(aListing({ colour }), lookups).find((row) => row.key === 'colour')?.swatch).toBe(swatch);
  });

  // An absent subcategory must not leave a trailing " / " behind the category.
  it('leaves out empty values and joins what category parts there are', () => {
    const rows = detailRows(aListing({ brand: null, size: '', subcategory: null }), lookups);
    expect(rows.map((row) => row.key)).toEqual(['condition', 'category', 'listed', 'interest']);
    expect(rows.find((row) => row.key === 'category')?.value).toBe('Women');
  });
});

describe('seller', () => {
  test.each([
    [0, 'Not yet rated'],
    [1, '1 review'],
    [2, '2 reviews'],
  ])('%s reviews', (count, text) => {
    expect(reviewsText(count)).toBe(text);
  });

  const seller = aListing().seller;
  // Own listings get no prompt even with a discount, since a seller cannot bundle with themselves.
  // The name in the text comes from the sample seller.
  test.each([
    ['no discount', 0, false, null],
    ['own listing', 15, true, null],
    ['a discount', 15, false, { title: '15% off a bundle', text: 'Take two or more pieces from ines and pay delivery once.' }],
  ])('bundle prompt: %s', (_case, bundleDiscountPercent, own, prompt) => {
    expect(bundlePrompt({ ...seller, bundleDiscountPercent }, own)).toEqual(prompt);
  });
});

describe('shared links', () => {
  // With no share address the link is built from the service address, after dropping a final
  // "/api". Loopback and private hosts switch to the app's own scheme, since a recipient could not
  // reach them. The loopback names must match the whole host, which is why
  // "localhost.shop.example" stays an ordinary web link.
  test.each([
    ['a share address, trailing slash dropped', 'https://tessory.app/', 'http://localhost:8080/api', 'https://tessory.app/listing/5'],
    ['a public service', '', 'https://shop.tessory.app/api', 'https://shop.tessory.app/listing/5'],
    ['a public service without /api', '', 'https://shop.tessory.app', 'https://shop.tessory.app/listing/5'],
    ['localhost', '', 'http://localhost:8080/api', 'tessory://listing/5'],
    ['loopback', '', 'http://127.0.0.1:8080/api', 'tessory://listing/5'],
    ['a 10. network', '', 'http://10.0.2.2:8080/api', 'tessory://listing/5'],
    ['a 192.168. network', '', 'https://192.168.1.20/api', 'tessory://listing/5'],
    ['a host that only starts like localhost', '', 'https://localhost.shop.example/api', 'https://localhost.shop.example/listing/5'],
  ])('%s', (_case, shareUrl, baseUrl, link) => {
    expect(listingLinkFrom(5, { shareUrl, baseUrl })).toBe(link);
  });

  // The web origin is taken before the host check, so localhost is kept here although the same
  // service address gives an app link outside a browser. A share address still comes first.
  test.each([
    ['the address the app is served from, even on this computer', '', 'http://localhost:8080', 'http://localhost:8080/listing/5'],
    ['the build setting over it', 'https://tessory.app', 'http://localhost:8080', 'https://tessory.app/listing/5'],
  ])('in a browser, shares %s', (_case, shareUrl, webOrigin, link) => {
    expect(listingLinkFrom(5, { shareUrl, baseUrl: `${webOrigin}/api`, webOrigin })).toBe(link);
  });

  it('shares the title, price and link', () => {
    expect(shareContent({ title: 'Linen shirt', price: '£24.00' }, 'https://tessory.app/listing/5')).toEqual({
      title: 'Linen shirt',
      message: 'Linen shirt — £24.00 on Tessory\nhttps://tessory.app/listing/5',
      url: 'https://tessory.app/listing/5',
    });
  });
});

describe('photo index and failed loads', () => {
  // With no photos the last index would be −1, so the lower bound of 0 has to be applied after the
  // upper one.
  test.each([
    [0, 3, 0],
    [2, 3, 2],
    [4, 3, 2],
    [3, 0, 0],
  ])('index %s with %s photos shows %s', (index, count, shown) => {
    expect(clampPhotoIndex(index, count)).toBe(shown);
  });

  // Starts with a listing on screen, so the rows can tell keeping it from dropping it.
  const shown: DetailState = { listing: aListing(), fit: null, priceContext: null, error: null };
  // Only 404 says the listing is gone; a server fault or status 0 may pass, so the page stays up
  // with the error beside it.
  test.each([
    ['a missing listing drops it', 404, null],
    ['a fault keeps it', 500, shown.listing],
    ['no reply keeps it', 0, shown.listing],
  ])('%s', (_case, status, listing) => {
    expect(detailFailed(shown, 'Listing not found', status)).toMatchObject({ listing, error: 'Listing not found' });
  });
});
