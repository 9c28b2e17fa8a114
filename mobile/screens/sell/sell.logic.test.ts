/*
 * Checks the pure functions behind the sell form, with no screen rendered. The cases follow a
 * listing through the form: typed text is cleaned, the form is validated, the body to send is
 * built, and a field the service refuses is led back to its control or photo. FILLED is the
 * starting point for cases that need a completed form, and each case spreads its own changes over
 * a copy, so the cases don't depend on one another's order.
 */
import { aListing } from '../browse/testing/listingRecord';
import {
  chooseCategory,
  cleanMeasurement,
  cleanPrice,
  editRefusal,
  EMPTY_FORM,
  formFromListing,
  guidanceQuery,
  listingInput,
  measurementKeys,
  priceNumber,
  priceText,
  refusedPhotoIndex,
  serviceErrors,
  setMeasurement,
  validate,
  type SellForm,
} from './sell.logic';

/**
 * The title and description carry outer spaces and a newline on purpose: the body test expects
 * them trimmed, while the form itself keeps text as typed.
 */
const FILLED: SellForm = {
  title: '  Straight leg jeans ',
  description: ' Worn twice.\n',
  category: 'Women',
  subcategory: 'Jeans',
  brand: "Levi's",
  size: '10',
  condition: 'very_good',
  colour: 'Blue',
  price: '12.50',
  parcelSize: 'small',
};

describe('cleaning what is typed', () => {
  // Each row gives the typed text, the text held in the field and the number sent. Only the first
  // comma turns into a point, so "1,2,3" is held as "1.23", while "1,000.50" ends up with two
  // points and parses to NaN, which validate then refuses. Empty text counts as 0, not NaN.
  test.each([
    ['12,5', '12.5', 12.5],
    ['1,000.50', '1.000.50', NaN],
    ['£12.50', '12.50', 12.5],
    ['0.001', '0.001', 0.001],
    ['12 50', '1250', 1250],
    ['', '', 0],
    ['.', '.', NaN],
    ['1,2,3', '1.23', 1.23],
  ])('the price %j is held as %j and sent as %p', (typed, held, sent) => {
    expect(cleanPrice(typed)).toBe(held);
    // Parses the cleaned text rather than the typed one, because the form stores what cleanPrice
    // returns.
    expect(priceNumber(cleanPrice(typed))).toBe(sent);
  });

  // Cleaning only filters characters and does not judge the number: "1.2.3" stays as it is until
  // validate rejects it, and "-4" loses its sign and becomes "4".
  test.each([
    ['52cm', '52'],
    ['52.5', '52.5'],
    ['1.2.3', '1.2.3'],
    ['96,5', '96.5'],
    ['-4', '4'],
    ['cm', ''],
  ])('a measurement %j is held as %j', (typed, held) => {
    expect(cleanMeasurement(typed)).toBe(held);
  });

  it('removes a measurement whose text is emptied and keeps the others', () => {
    // The number 40 is replaced by the text "4", so one record can hold numbers and typed texts
    // side by side.
    const held = setMeasurement({ waist: 40, inseam: '80' }, 'waist', '4');
    expect(held).toEqual({ waist: '4', inseam: '80' });
    // "cm" cleans to an empty text, which removes the key instead of storing an empty measurement.
    expect(setMeasurement(held, 'waist', 'cm')).toEqual({ inseam: '80' });
  });
});

describe('validate', () => {
  // The smallest form that passes with one photo. Each row below patches one field or the photo
  // count, so an unexpected error can only come from that change.
  const valid = { ...EMPTY_FORM, title: 'Top', category: 'Women', condition: 'good', price: '5' };

  // The title is measured after trimming, so "Ab " counts as 2 characters and falls short of 3. A
  // price is refused only when it is exactly 0 or NaN, which is why "0.001" passes and "0.00" does
  // not.
  test.each<[string, Partial<SellForm>, number, Record<string, string>]>([
    ['a complete form', {}, 1, {}],
    ['two letters and a space', { title: 'Ab ' }, 1, { title: 'Give your item a title' }],
    ['no category', { category: null }, 1, { category: 'Choose a category' }],
    ['no condition', { condition: null }, 1, { condition: 'Choose a condition' }],
    ['an empty price', { price: '' }, 1, { price: 'Enter a price' }],
    ['a price of 0.00', { price: '0.00' }, 1, { price: 'Enter a price' }],
    ['a lone point', { price: '.' }, 1, { price: 'Enter a price' }],
    ['two points', { price: '1.000.50' }, 1, { price: 'Enter a price' }],
    ['a price of 0.001', { price: '0.001' }, 1, {}],
    ['no photos', {}, 0, { photos: 'Add at least one photo' }],
  ])('%s', (_case, patch, photos, errors) => {
    expect(validate({ ...valid, ...patch }, photos)).toEqual(errors);
  });

  it('checks the measurements the type asks for, and holds photos refused when picked', () => {
    // One value per outcome: ".." is not a number, "96.5" is fine, "0" is not above 0, and 600,
    // already a number, exceeds 500. The "x" for hip raises no error because hip is not among the
    // keys asked for.
    const measurements = { waist: '..', inseam: '96.5', chest: '0', hip: 'x', rise: 600 };
    const found = validate(valid, 2, { measurements, measurementKeys: ['waist', 'inseam', 'chest', 'rise'], refusedPhotos: 'Remove photo 2 to continue' });
    const wrong = 'Enter a number of centimetres, above 0 and at most 500';
    expect(found).toEqual({ measurements: { waist: wrong, chest: wrong, rise: wrong }, photos: 'Remove photo 2 to continue' });
    // The upper limit itself is allowed, and text and number values are both accepted.
    expect(validate(valid, 1, { measurements: { waist: '500', inseam: 80 }, measurementKeys: ['waist', 'inseam'] })).toEqual({});
  });

  it('reports every failing field of an empty form at once', () => {
    // The keys come out in the order validate assigns them, so moving a check inside validate
    // changes this list.
    expect(Object.keys(validate(EMPTY_FORM, 0))).toEqual(['title', 'category', 'condition', 'price', 'photos']);
  });
});

describe('the listing body', () => {
  it('sends every field in order, trimmed and converted, with only the measurements the type asks for', () => {
    // chest has a value but is not asked for, and rise is asked for but has no value. Both must be
    // missing from the body, which leaves waist and inseam.
    const body = listingInput(FILLED, {
      measurements: { waist: '38', inseam: '80.5', chest: '50' },
      measurementKeys: ['waist', 'inseam', 'rise'],
      flaws: ['fading', 'stain'],
      analysis: [{ url: 'https://shop.test/api/uploads/a.jpg', findings: [{ tag: 'fading', note: 'On the knee' }] }],
      photos: ['/uploads/a.jpg', '/uploads/b.jpg'],
    });
    // toEqual ignores the order of keys, so the order is compared separately here.
    expect(Object.keys(body)).toEqual([
      'measurements',
      'flaws',
      'photoAnalysis',
      'title',
      'description',
      'category',
      'subcategory',
      'brand',
      'size',
      'condition',
      'colour',
      'price',
      'parcelSize',
      'photos',
    ]);
    expect(body).toEqual({
      measurements: { waist: '38', inseam: '80.5' },
      flaws: ['fading', 'stain'],
      photoAnalysis: [{ url: '/uploads/a.jpg', findings: [{ tag: 'fading', note: 'On the knee' }] }],
      title: 'Straight leg jeans',
      description: 'Worn twice.',
      category: 'Women',
      subcategory: 'Jeans',
      brand: "Levi's",
      size: '10',
      condition: 'very_good',
      colour: 'Blue',
      price: 12.5,
      parcelSize: 'small',
      photos: ['/uploads/a.jpg', '/uploads/b.jpg'],
    });
  });

  it('sends choices never made as empty texts', () => {
    const form = { ...FILLED, subcategory: null, brand: null, size: null, colour: null };
    const body = listingInput(form, { measurements: {}, measurementKeys: [], flaws: [], analysis: [], photos: ['/uploads/a.jpg'] });
    expect(body).toMatchObject({ subcategory: '', brand: '', size: '', colour: '', measurements: {}, photoAnalysis: [] });
  });

  it('sends an edited listing back unchanged: 1250 pence opens as 12.50 and goes as 12.5', () => {
    // The empty brand and the null colour both open as null in the form and go back as empty
    // texts. The missing parcel size opens as the default, medium, and is then sent as such.
    const listing = aListing({ priceCents: 1250, brand: '', colour: null, parcelSize: null, flaws: [{ value: 'stain', label: 'Stain' }] });
    const form = formFromListing(listing);
    expect(form).toMatchObject({ price: '12.50', brand: null, colour: null, parcelSize: 'medium', size: 'M' });
    const body = listingInput(form, { measurements: {}, measurementKeys: [], flaws: ['stain'], analysis: [], photos: [] });
    expect(body).toMatchObject({ price: 12.5, brand: '', colour: '', parcelSize: 'medium' });
  });
});

describe('choices', () => {
  it('a new category clears type and size but nothing else', () => {
    // Sizes and types are listed per category, so keeping "Jeans" or "10" could leave a choice the
    // new category doesn't offer.
    expect(chooseCategory(FILLED, 'Men')).toEqual({ ...FILLED, category: 'Men', subcategory: null, size: null });
  });

  // No type and a type without an entry both give an empty list, so callers can loop over the
  // result without a check.
  test.each([
    [null, []],
    ['Jeans', ['waist', 'inseam']],
    ['Scarves', []],
  ])('the type %p asks for %p', (type, keys) => {
    expect(measurementKeys({ Jeans: ['waist', 'inseam'] }, type)).toEqual(keys);
  });

  // 5 pence shows that the leading zero and both decimals are kept, and 100000 that no thousands
  // separator is added, which cleanPrice would turn into a point.
  test.each([
    [1999, '19.99'],
    [1250, '12.50'],
    [5, '0.05'],
    [100000, '1000.00'],
  ])('%p pence is the price text %p', (cents, text) => {
    expect(priceText(cents)).toBe(text);
  });
});

describe('the guidance query', () => {
  // Parts that are null or undefined are left out of the query altogether, not sent empty. Without
  // a category the result is null, not an empty query.
  test.each<[string, Partial<SellForm>, number | undefined, string | null]>([
    ['nothing without a category', { category: null }, undefined, null],
    ['the category alone', { brand: null, subcategory: null, condition: null }, undefined, '?category=Women'],
    [
      'every part in order, form-encoded',
      { brand: 'Acne Studios', subcategory: 'Jeans & trousers' },
      undefined,
      '?category=Women&brand=Acne+Studios&subcategory=Jeans+%26+trousers&condition=very_good',
    ],
    ['the edited listing left out', { brand: null, subcategory: null }, 42, '?category=Women&condition=very_good&excludeListingId=42'],
  ])('%s', (_case, patch, exclude, query) => {
    expect(guidanceQuery({ ...FILLED, ...patch }, exclude)).toBe(query);
  });
});

describe('the service refusing a field', () => {
  // A refusal goes to one place at most: "photos.3" gives no form error but the zero-based index
  // 3, the fourth photo, while plain "photos" is a form error. "flaws.1" matches neither pattern
  // nor a field, so both functions come back with nothing.
  test.each<[string | null, object, number | null]>([
    ['measurements.waist', { measurements: { waist: 'No' } }, null],
    ['price', { price: 'No' }, null],
    ['subcategory', { subcategory: 'No' }, null],
    ['photos', { photos: 'No' }, null],
    ['photos.3', {}, 3],
    ['flaws.1', {}, null],
    [null, {}, null],
  ])('%p goes under its control, or on its photo', (field, errors, photo) => {
    expect(serviceErrors(field, 'No')).toEqual(errors);
    expect(refusedPhotoIndex(field)).toBe(photo);
  });
});

describe('who may edit a piece', () => {
  // Only the seller's id is replaced; the other seller details come from the sample listing.
  const mine = aListing({ seller: { ...aListing().seller, id: 7 } });
  // A reserved piece may still be edited, a sold one may not. Ownership is tested before status,
  // so a signed-out visitor is told the piece isn't theirs.
  test.each([
    ['their own piece on sale', mine, 7, null],
    ['their own reserved piece', { ...mine, status: 'reserved' as const }, 7, null],
    ["another member's piece", mine, 8, 'You can only edit your own pieces.'],
    ['nobody signed in', mine, undefined, 'You can only edit your own pieces.'],
    ['their own sold piece', { ...mine, status: 'sold' as const }, 7, 'This piece has sold, so it can no longer be changed.'],
  ])('%s', (_case, listing, member, refusal) => {
    expect(editRefusal(listing, member)).toBe(refusal);
  });
});
