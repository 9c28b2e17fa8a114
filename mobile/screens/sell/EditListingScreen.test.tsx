/*
 * Drives the edit screen through its navigator against a fake service and checks what the member
 * sees and which requests go out. Each test registers its answers before rendering, since the
 * screen fetches the listing as it opens, then presses controls by their labels. The cases cover
 * an ordinary save, a refused save, a failed fetch, reordered photos and pieces that may not be
 * edited. A fresh stack is started for every test, so recorded requests do not carry over.
 */
import type { ListingInput } from '@tessory/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeAnswer } from '../../core/testing/fakeTransport';
import { aListing } from '../browse/testing/listingRecord';
import { navigation, press, renderSell, startService, type SellStack } from './testing/sellStack';

// Bare mocks that return undefined, which keeps the real picker out of the tests; the photos here
// all come from the listing.
jest.mock('../../core/platform/imagePicker', () => ({ requestImagePermission: jest.fn(), pickImages: jest.fn() }));

/**
 * Chosen to exercise conversions: a price in cents, a null parcel size, one measurement as a
 * number and one as a string, and full photo addresses. The form opens for seller 7, while seller
 * 2 is refused further down.
 */
const LISTING = aListing({
  id: 5,
  title: 'Straight leg jeans',
  description: 'Barely worn',
  priceCents: 1250,
  price: '£12.50',
  photos: ['https://shop.test/api/uploads/a.jpg', 'https://shop.test/api/uploads/b.jpg'],
  category: 'Women',
  subcategory: 'Jeans',
  brand: "Levi's",
  size: '10',
  colour: '',
  condition: 'very_good',
  parcelSize: null,
  measurements: { waist: 38, inseam: '80' },
  seller: { id: 7, username: 'maya', avatarUrl: null, rating: null, reviewCount: 0, bundleDiscountPercent: 0 },
  flaws: [
    { value: 'stain', label: 'Stain', photoIndexes: [1] },
    { value: 'hole', label: 'Hole' },
  ],
});

let stack: SellStack;
beforeEach(() => {
  stack = startService();
  // The form asks for price advice by itself, so an answer is registered for every test; this one
  // has too little data to suggest a price.
  stack.service.on('GET', '/insights/price', { json: { enough: false, message: '', matchedOn: '', suggestion: '', medianCents: 0 } });
});
afterEach(() => stack.stop());

/**
 * Matches on the path without its query, but returns the whole request so that a test can still
 * check the query.
 */
const sent = (method: string, path: string) => stack.service.requests.filter((r) => r.method === method && r.path.split('?')[0] === path);
const valueOf = (label: string) => screen.getByLabelText(label).props.value;

describe('editing a listing', () => {
  it('opens filled from the listing and, unchanged but for one flaw, saves it back and returns', async () => {
    stack.service.on('PATCH', '/listings/5', { json: { listing: LISTING } });
    stack.service.on('GET', '/listings/5', { json: { listing: LISTING, fit: null, priceContext: null } });
    await renderSell('EditListing', { id: 5 });

    expect(screen.queryByText('List an item')).toBeNull();
    expect(valueOf('Title')).toBe('Straight leg jeans');
    expect(valueOf('Price')).toBe('12.50');
    expect(valueOf('Waist')).toBe('38');
    expect(screen.getByLabelText('Photo 2').props.source.uri).toBe('https://shop.test/api/uploads/b.jpg');
    // Comparing the whole list also proves that just one price request was made. It carries the
    // listing's own id as excludeListingId, and the apostrophe in the brand arrives encoded as
    // %27.
    expect(sent('GET', '/insights/price').map((r) => r.path)).toEqual([
      "/insights/price?category=Women&brand=Levi%27s&subcategory=Jeans&condition=very_good&excludeListingId=5",
    ]);

    // Hole is already set on the listing, so pressing it takes it off, while Fading is added:
    // stain and hole become stain and fading.
    await press('Hole');
    await press('Fading');
    await press('Save changes');

    // Both photos are already on the service, so saving must not upload them again.
    expect(sent('POST', '/uploads')).toHaveLength(0);
    // The price goes from 1250 cents to '12.50' in the field and 12.5 in the body. The null parcel
    // size is sent as 'medium', the photos as relative paths, and the untouched measurements keep
    // their original types.
    expect(sent('PATCH', '/listings/5')[0]?.json).toEqual<ListingInput>({
      measurements: { waist: 38, inseam: '80' },
      flaws: ['stain', 'fading'],
      photoAnalysis: [],
      title: 'Straight leg jeans',
      description: 'Barely worn',
      category: 'Women',
      subcategory: 'Jeans',
      brand: "Levi's",
      size: '10',
      condition: 'very_good',
      colour: '',
      price: 12.5,
      parcelSize: 'medium',
      photos: ['/uploads/a.jpg', '/uploads/b.jpg'],
    });
    // Back on the Sell tab, whose form was never touched.
    expect(navigation.getCurrentRoute()?.name).toBe('SellTab');
    expect(valueOf('Title')).toBe('');
  });

  it('stays with everything typed when the service refuses', async () => {
    stack.service.on('PATCH', '/listings/5', { status: 409, json: { error: 'This piece has sold and can no longer be changed' } });
    stack.service.on('GET', '/listings/5', { json: { listing: LISTING, fit: null, priceContext: null } });
    await renderSell('EditListing', { id: 5 });
    await act(async () => fireEvent.changeText(screen.getByLabelText('Price'), '9'));
    await press('Save changes');
    // The refusal is shown in two places at once, so a lookup expecting a single match would
    // throw.
    expect(screen.getAllByText('This piece has sold and can no longer be changed')).toHaveLength(2);
    expect(navigation.getCurrentRoute()?.name).toBe('EditListing');
    expect(valueOf('Price')).toBe('9');
  });

  it('fetches the listing when a link brings only its id, with Retry after a failure', async () => {
    const answers: FakeAnswer[] = [{ status: 500, json: { error: 'Could not load the listing' } }, { json: { listing: LISTING, fit: null, priceContext: null } }];
    // Answers are used up in order: the first fetch fails and the Retry succeeds. A third fetch
    // would find the list empty.
    stack.service.on('GET', '/listings/5', () => answers.shift()!);
    // The id is a string here, as a link would supply it, and must lead to the same request as the
    // number 5.
    await renderSell('EditListing', { id: '5' });

    expect(await screen.findByText('Could not load the listing')).toBeOnTheScreen();
    await press('Retry');
    expect(valueOf('Title')).toBe('Straight leg jeans');
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeOnTheScreen();
  });

  it('saves a new order of the photos, the cover first', async () => {
    stack.service.on('PATCH', '/listings/5', { json: { listing: LISTING } });
    stack.service.on('GET', '/listings/5', { json: { listing: LISTING, fit: null, priceContext: null } });
    await renderSell('EditListing', { id: 5 });
    expect(screen.getByLabelText('2 of 10 photos')).toHaveTextContent('2/10');
    await press('Make photo 2 the cover');
    await press('Save changes');
    // Position alone marks the cover: making photo 2 the cover moves b.jpg to the front, and no
    // separate field says so.
    expect((sent('PATCH', '/listings/5')[0]?.json as ListingInput).photos).toEqual(['/uploads/b.jpg', '/uploads/a.jpg']);
  });

  // Both rules are judged from the fetched listing, so the refusal comes before anything can be
  // typed, not after a failed save.
  test.each([
    ["another member's piece", { seller: { ...LISTING.seller, id: 2 } }, 'You can only edit your own pieces.'],
    ['a sold piece', { status: 'sold' as const }, 'This piece has sold, so it can no longer be changed.'],
  ])('refuses %s at once, with no form and a way back to it', async (_case, overrides, note) => {
    stack.service.on('GET', '/listings/5', { json: { listing: { ...LISTING, ...overrides }, fit: null, priceContext: null } });
    await renderSell('EditListing', { id: '5' });
    expect(screen.getByText(note)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Title')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save changes' })).toBeNull();
    await press('Back to the piece');
    // The way back must open the same piece, with the id from the link now a number.
    expect(screen.getByTestId('stand-in')).toHaveTextContent('Listing {"id":5}');
  });
});
