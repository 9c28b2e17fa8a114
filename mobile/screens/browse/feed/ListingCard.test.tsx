/*
 * Renders a single listing card through `renderListings` and checks what it draws and what its
 * presses do. A fresh fake service is installed before each test and restored after it, so replies
 * set up in one test stay out of the next. `showCard` fixes the width at 160 and lets a test
 * override any prop. The cases then cover the text and status strip, the cover, the heart with its
 * service call, and the choice between opening and selecting a listing.
 */
import type { Listing } from '@tessory/contract';
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { backTokenStore } from '../../../core/auth/testing';
import { takePreview } from '../../../core/listings/previewCache';
import { aListing } from '../../../core/listings/testing';
import { tokenStore } from '../../../core/platform/tokenStore';
import { installFakeService, type FakeService } from '../../../core/testing/fakeTransport';
import { ListingCard, type ListingCardProps } from './ListingCard';
import { renderListings } from './renderListings';


let service: FakeService;
beforeEach(() => {
  backTokenStore(tokenStore, null);
  service = installFakeService();
});
afterEach(() => service.restore());

async function showCard(listing: Listing, props: Partial<ListingCardProps> = {}) {
  await renderListings(() => <ListingCard listing={listing} width={160} {...props} />);
}

/**
 * The default normaliser trims text and collapses runs of spaces, so it can't check the two spaces
 * on each side of the dot in "Good  ·  1 saved". With both steps off, the spacing is compared as
 * drawn.
 */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/** The opacity the card is drawn at (its outermost view). */
function cardOpacity(name: string): unknown {
  // Climbs from the labelled node to the root. Each opacity found overwrites the last, so the
  // outermost one is returned, or undefined when no view on the way sets one.
  let node = screen.getByLabelText(name).parent;
  let outer: unknown;
  while (node) {
    const opacity = StyleSheet.flatten(node.props.style)?.opacity;
    // Component nodes sit in the same parent chain as the native views they draw. Only native ones
    // have a string type, so a style prop that is merely passed along isn't counted.
    if (typeof node.type === 'string' && opacity !== undefined) outer = opacity;
    node = node.parent;
  }
  return outer;
}

describe('what a card shows', () => {
  // Fields a row leaves out come from the `aListing` defaults: the last row sets no price or
  // condition and still expects £12.00 and Good. Changing those defaults breaks these rows.
  it.each([
    {
      case: 'brand, size, condition and saves',
      listing: aListing({ brand: 'COS', title: 'Linen shirt', price: '£24.00', size: 'M', condition: 'very_good', conditionLabel: 'Very good', favouriteCount: 3 }),
      shown: ['COS', 'Linen shirt', '£24.00', 'M', 'Very good  ·  3 saved'],
      absent: [],
    },
    {
      case: 'one save',
      listing: aListing({ title: 'Wool coat', favouriteCount: 1 }),
      shown: ['Wool coat', 'Good  ·  1 saved'],
      absent: [],
    },
    {
      case: 'no brand, no size, saved by nobody',
      listing: aListing({ title: 'Silk scarf', favouriteCount: 0 }),
      shown: ['Silk scarf', '£12.00', 'Good'],
      absent: [/saved/, 'M'],
    },
  ])('$case', async ({ listing, shown, absent }) => {
    await showCard(listing);
    for (const text of shown) expect(screen.getByText(text, exactly)).toBeOnTheScreen();
    // A string must match a whole text, so 'M' finds only a size label, while the pattern finds
    // "saved" anywhere in a line.
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  // The first row is both sold and hidden, so it fixes which of the two labels takes the one
  // strip.
  it.each([
    { case: 'hidden wins over sold', listing: aListing({ status: 'sold', hiddenAt: '2025-02-01T10:00:00Z' }), strip: 'Hidden by Tessory' },
    { case: 'sold', listing: aListing({ status: 'sold' }), strip: 'Sold' },
    { case: 'reserved', listing: aListing({ status: 'reserved' }), strip: 'Reserved' },
    { case: 'on sale', listing: aListing({ status: 'active' }), strip: null },
  ])('status strip: $case', async ({ listing, strip }) => {
    await showCard(listing);
    // All three labels are checked in every row, so a second strip beside the right one fails too;
    // a null strip expects none of them.
    for (const text of ['Hidden by Tessory', 'Sold', 'Reserved']) {
      if (text === strip) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
  });

  it('speaks as the title and the price', async () => {
    await showCard(aListing({ title: 'Linen shirt', price: '£24.00' }));
    expect(screen.getByRole('button', { name: 'Linen shirt, £24.00' })).toBeOnTheScreen();
  });

  it('shows the first photo as the cover, and no image without photos', async () => {
    await showCard(aListing({ id: 1, photos: ['https://photos.test/a.jpg', 'https://photos.test/b.jpg'] }));
    // Comparing the whole list also proves that the second photo isn't drawn.
    expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source)).toEqual([{ uri: 'https://photos.test/a.jpg' }]);
    screen.unmount();

    await showCard(aListing({ id: 2, photos: [] }));
    expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
  });
});

describe('the heart', () => {
  it('saves at once and tells the service', async () => {
    // The reply's 5 equals the 4 shown before plus this save, so the final text is the same
    // whether it comes from the local count or from the reply.
    service.on('PUT', '/favourites/5', { json: { favouriteCount: 5 } });
    await showCard(aListing({ id: 5, favouriteCount: 4 }));
    expect(screen.getByText('Good  ·  4 saved', exactly)).toBeOnTheScreen();

    // The card doesn't wait for `toggle`, so the async `act` lets that pending work settle before
    // the checks.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add to favourites' })));
    expect(service.last()).toMatchObject({ method: 'PUT', path: '/favourites/5' });
    expect(screen.getByRole('button', { name: 'Remove from favourites' })).toBeOnTheScreen();
    expect(screen.getByText('Good  ·  5 saved', exactly)).toBeOnTheScreen();
  });
});

describe('pressing a card', () => {
  it('remembers the listing and opens it', async () => {
    const listing = aListing({ id: 42, title: 'Denim jacket' });
    await showCard(listing);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Denim jacket, £12.00' })));
    expect(screen.getByText('Opened listing 42')).toBeOnTheScreen();
    // `toBe` asks for the very object the card was given, not an equal copy.
    expect(takePreview(42)).toBe(listing);
  });

  it('in selection mode, a piece on sale is a check box that selects', async () => {
    const onSelect = jest.fn();
    const listing = aListing({ id: 3, title: 'Cord skirt' });
    await showCard(listing, { selectable: true, selected: true, onSelect });
    const box = screen.getByRole('checkbox', { name: 'Cord skirt, £12.00' });
    expect(box).toBeChecked();
    expect(screen.queryByRole('button', { name: 'Add to favourites' })).toBeNull();

    await act(async () => fireEvent.press(box));
    expect(onSelect).toHaveBeenCalledWith(listing);
    expect(screen.queryByText('Opened listing 3')).toBeNull();
  });

  // The hidden row keeps the default status, which the test above shows can be selected, so
  // `hiddenAt` alone rules it out.
  it.each([
    { case: 'reserved', listing: aListing({ id: 8, title: 'Tote bag', status: 'reserved' }) },
    { case: 'sold', listing: aListing({ id: 8, title: 'Tote bag', status: 'sold' }) },
    { case: 'hidden', listing: aListing({ id: 8, title: 'Tote bag', hiddenAt: '2025-02-01T10:00:00Z' }) },
  ])('in selection mode, a $case piece is dimmed and opens instead of selecting', async ({ listing }) => {
    const onSelect = jest.fn();
    await showCard(listing, { selectable: true, onSelect });
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(cardOpacity('Tote bag, £12.00')).toBe(0.4);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tote bag, £12.00' })));
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.getByText('Opened listing 8')).toBeOnTheScreen();
  });
});
