/*
 * Runs the listing screen against a fake service and checks what a member sees and which requests
 * and screens a press leads to. Each test registers its answers on a fresh stack, renders the
 * screen through openListing, show or renderBrowse, then queries by text, role or label. Answers
 * must be registered before rendering, since the screen asks for its detail and similar pieces on
 * opening. Navigation is checked through a node that prints the opened route's name and its params
 * as JSON.
 */
import type { Listing, ListingDetail } from '@tessory/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, Dimensions, ScrollView as ScrollViewType } from 'react-native';

import { rememberPreview } from '../../core/listings/previewCache';
import type { FakeAnswer } from '../../core/testing/fakeTransport';
import { getTheme } from '../../theme';
import { ListingScreen } from './ListingScreen';
import { MEMBER, renderBrowse, startService, type BrowseStack } from './testing/browseStack';
import { aListing } from './testing/listingRecord';


/**
 * Colour checks compare with the light palette, so they hold while the screen renders in the light
 * theme.
 */
const LIGHT = getTheme('light').colors;

let stack: BrowseStack;
// A new service for each test keeps registered answers and the recorded request list from leaking
// into the next one.
beforeEach(() => {
  stack = startService();
});
afterEach(() => stack.stop());

/**
 * Builds the body of a listing detail. Fit and price context default to null, so a test sees those
 * sections only when it asks for them; overrides are spread last and win.
 */
function detail(overrides: Partial<ListingDetail> = {}, listing = aListing()): FakeAnswer {
  return { json: { listing, fit: null, priceContext: null, ...overrides } };
}

/**
 * Answers the similar pieces request with an empty list so that tests about other parts need not
 * register it. Because it does so on every call, a test that wants its own similar pieces has to
 * render directly instead. The id may be a string, as it is when the screen opens from a link.
 */
async function openListing(id: number | string = 5) {
  stack.service.on('GET', `/listings/${id}/similar`, { json: { items: [] } });
  await renderBrowse({ Listing: ListingScreen }, 'Listing', { id });
}

/**
 * The same label can sit on other nodes too, so the role decides which one is the dialog. Returns
 * null when none is open, and callers throw on that to fail with a clear message.
 */
function dialog(title: string) {
  return screen.queryAllByLabelText(title).find((node) => node.props.role === 'alertdialog') ?? null;
}

describe('loading', () => {
  it('draws the remembered preview at once, then the detail in its place', async () => {
    rememberPreview(aListing({ id: 41, title: 'Wool coat', price: '£60.00' }));
    // Replaced by the promise's resolve function once the request arrives. Until the test calls
    // it, the detail stays pending, which holds the screen in its loading state for as long as the
    // checks need.
    let answer: (value: FakeAnswer) => void = () => undefined;
    stack.service.on('GET', '/listings/41', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await openListing(41);

    // The request is still unanswered here, so this title can come only from the remembered
    // preview.
    expect(screen.getByText('Wool coat')).toBeOnTheScreen();
    expect(screen.queryByTestId('price-comparison')).toBeNull();

    // The async act lets the resolved promise and the renders that follow it finish before the
    // next check.
    await act(async () =>
      answer(
        detail(
          { priceContext: { differencePercent: -18, verdict: 'A good price', sampleSize: 9, basis: 'sold', low: '£40.00', high: '£95.00' } },
          aListing({ id: 41, title: 'Wool coat', price: '£55.00' }),
        ),
      ),
    );
    // The preview said £60.00 and the detail £55.00; the differing prices prove that the detail
    // took over.
    expect(screen.getByText('£55.00')).toBeOnTheScreen();
    // A basis of 'sold' words the range as "sold for". The price comparison tests below use
    // 'listed', which reads "listed at".
    expect(screen.getByText('A good price — 9 comparable sold for £40.00–£95.00')).toBeOnTheScreen();
  });

  it('shows only a spinner when opened from a link, until the detail arrives', async () => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    stack.service.on('GET', '/listings/77', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    // No preview was remembered for this id, so there is nothing to draw before the answer. The id
    // is passed as text while the detail carries the number 77.
    await openListing('77');

    // The kit's loader carries no label of its own.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();

    await act(async () => answer(detail({}, aListing({ id: 77, title: 'Silk scarf' }))));
    expect(screen.getByText('Silk scarf')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });

  it('drops the listing on a 404 and offers Retry', async () => {
    rememberPreview(aListing({ id: 9, title: 'Gone dress' }));
    // A 404 means the listing is gone, so even a remembered preview has to leave the screen, along
    // with the share button that would point at it.
    stack.service.on('GET', '/listings/9', { status: 404, json: { error: 'Listing not found' } });
    await openListing(9);

    expect(await screen.findByText('Listing not found')).toBeOnTheScreen();
    expect(screen.queryByText('Gone dress')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share this listing' })).toBeNull();

    // Registering the same route again replaces the earlier answer, so Retry gets the detail
    // instead of another 404.
    stack.service.on('GET', '/listings/9', detail({}, aListing({ id: 9, title: 'Found dress' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('Found dress')).toBeOnTheScreen();
    expect(screen.queryByText('Listing not found')).toBeNull();
  });

  it('keeps the shown listing quietly when the service fails otherwise', async () => {
    rememberPreview(aListing({ id: 10, title: 'Denim jacket' }));
    // Unlike a 404, a 500 says nothing about whether the listing exists. The preview stays and the
    // service's error text is not shown.
    stack.service.on('GET', '/listings/10', { status: 500, json: { error: 'Something broke' } });
    await openListing(10);

    expect(screen.getByText('Denim jacket')).toBeOnTheScreen();
    expect(screen.queryByText('Something broke')).toBeNull();
  });
});

describe('header', () => {
  it('shares and offers a report on another member\'s listing', async () => {
    stack.service.on('GET', '/listings/5', detail());
    await openListing(5);
    expect(await screen.findByRole('button', { name: 'Share this listing' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    // The options dialog is labelled with the listing's title, which is aListing's default here.
    const options = dialog('Linen shirt');
    if (!options) throw new Error('No options');
    expect(within(options).getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Report this listing',
      'Cancel',
    ]);
    // Searched within the dialog, so the press cannot land on a button of the screen behind it.
    await act(async () => fireEvent.press(within(options).getByRole('button', { name: 'Report this listing' })));
    expect(screen.getByTestId('stand-in')).toHaveTextContent('Report {"listingId":5}');
  });

  // The two flags are the expected presence of the share button and of the options button. They
  // vary independently: a deleted listing loses sharing but can still be reported, while the
  // member's own can be shared but has no options.
  test.each([
    ['a deleted listing has no share button', aListing({ status: 'deleted' }), false, true],
    ['the member\'s own has no options', aListing({ seller: { ...aListing().seller, id: MEMBER.id } }), true, false],
  ])('%s', async (_case, listing, share, more) => {
    stack.service.on('GET', '/listings/5', detail({}, listing));
    await openListing(5);
    await screen.findByText('Linen shirt');
    expect(screen.queryByRole('button', { name: 'Share this listing' }) !== null).toBe(share);
    expect(screen.queryByRole('button', { name: 'More options' }) !== null).toBe(more);
  });
});

/**
 * Registers the detail under the listing's own id, opens it and waits for the title, so callers
 * can query straight away. It uses findAll because a title may appear more than once, which the
 * single form would reject.
 */
async function show(listing: Listing, overrides: Partial<ListingDetail> = {}) {
  stack.service.on('GET', `/listings/${listing.id}`, detail(overrides, listing));
  await openListing(listing.id);
  await screen.findAllByText(listing.title);
}

/**
 * Only the id differs from the default seller, so the tests below show that ownership is decided
 * by comparing ids.
 */
const ownSeller = { ...aListing().seller, id: MEMBER.id };

describe('price comparison', () => {
  // The cases sit on the edge of the flat band: 10 already counts as rising, 9.9 is still flat,
  // and -10 is falling. Only the falling case, a price below comparable pieces, gets the positive
  // colour.
  test.each([
    [-10, 'falling', true],
    [10, 'rising', false],
    [9.9, 'flat', false],
  ])('a difference of %s%% draws the %s icon', async (differencePercent, trend, positive) => {
    await show(aListing(), {
      priceContext: { differencePercent, verdict: 'Fairly priced', sampleSize: 4, basis: 'listed', low: '£18.00', high: '£30.00' },
    });
    expect(screen.getByTestId(`trend-${trend}`)).toBeOnTheScreen();
    expect(screen.getByText('Fairly priced — 4 comparable listed at £18.00–£30.00')).toBeOnTheScreen();
    const verdict = expect(screen.getByText('Fairly priced'));
    // The same check runs negated for the other trends, so a verdict painted sage by mistake fails
    // as well.
    (positive ? verdict : verdict.not).toHaveStyle({ color: LIGHT.sage });
  });
});

describe('flaws pinned to photos', () => {
  // Photo indexes count from 0, and photoFindings runs parallel to photos: its third entry belongs
  // to photo index 2. The stain is on indexes 0 and 2; the pilling is on no photo at all.
  const listing = aListing({
    photos: ['https://photos.test/a.jpg', 'https://photos.test/b.jpg', 'https://photos.test/c.jpg'],
    flaws: [
      { value: 'stain', label: 'Stain', photoIndexes: [0, 2] },
      { value: 'pilling', label: 'Pilling', photoIndexes: [] },
    ],
    photoFindings: [[], [], [{ tag: 'stain', note: 'Small mark by the left pocket' }]],
  });

  it('numbers the photos from 1 and brings the first one into view', async () => {
    await show(listing);
    expect(screen.getByText('Flaws declared by the seller')).toBeOnTheScreen();
    // Indexes 0 and 2 are shown to the member as photos 1 and 3.
    expect(screen.getByText('Photo 1, 3')).toBeOnTheScreen();
    expect(screen.getByText('Small mark by the left pocket')).toBeOnTheScreen();
    expect(screen.getByText('1 / 3')).toBeOnTheScreen();

    const { width } = Dimensions.get('window');
    const pager = within(screen.getByTestId('listing-photos')).UNSAFE_getByType(ScrollViewType);
    // An offset of 1.9 widths must round to page index 2, giving "3 / 3". Cutting off the fraction
    // would give index 1 and "2 / 3", so the value tests the rounding too.
    fireEvent(pager, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: width * 1.9, y: 0 } } });
    expect(screen.getByText('3 / 3')).toBeOnTheScreen();

    // The pager stands on the third photo, so the jump back to "1 / 3" shows that the press goes
    // to the flaw's first photo and not its nearest.
    fireEvent.press(screen.getByRole('button', { name: 'Stain, Photo 1, 3' }));
    expect(screen.getByText('1 / 3')).toBeOnTheScreen();
    // A flaw that no photo shows is not a button.
    expect(screen.queryByRole('button', { name: /^Pilling/ })).toBeNull();
  });

  test.each([
    ['one photo shows no counter', ['https://photos.test/a.jpg']],
    ['no photos leave the pager empty', []],
  ])('%s', async (_case, photos) => {
    await show(aListing({ photos }));
    expect(screen.queryByText(/^\d+ \/ \d+$/)).toBeNull();
    // The label count follows the photo count: one label for the single photo, none for the empty
    // list.
    expect(screen.queryAllByLabelText(/^Photo \d+ of/)).toHaveLength(photos.length);
  });
});

describe('"Will this fit you?"', () => {
  // With a fit in the answer, the verdicts take the place of the invitation, which the last check
  // confirms. The 50 is the piece and the 54 the member, hence "too small" in the clay colour.
  it('shows the verdicts against the member\'s measurements, "too small" as a warning', async () => {
    await show(aListing({ measurements: { chest: 50 } }), {
      fit: {
        summary: 'Tight across the chest',
        notes: [{ field: 'chest', label: 'Chest', itemCm: 50, yourCm: 54, verdict: 'too small' }],
      },
    });
    expect(screen.getByText('Tight across the chest')).toBeOnTheScreen();
    expect(screen.getByText('Measured against the measurements you saved, not the size label')).toBeOnTheScreen();
    expect(screen.getByText('50 vs your 54 cm')).toBeOnTheScreen();
    expect(screen.getByText('too small')).toHaveStyle({ color: LIGHT.clay });
    expect(screen.queryByText('Will this fit you?')).toBeNull();
  });

  // The piece is measured but the answer's fit is null, so there is nothing to compare with yet.
  // The prompt leads to the profile form, where no params are needed.
  it('invites a buyer of a measured piece to save measurements', async () => {
    await show(aListing({ measurements: { chest: 50 } }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Will this fit you?' })));
    expect(screen.getByTestId('stand-in')).toHaveTextContent('EditProfile {}');
  });

  // Two separate reasons to stay silent: the piece has nothing to measure against, or the viewer
  // is its seller and not a buyer.
  test.each([
    ['without measurements', aListing({ measurements: null })],
    ['on the member\'s own measured piece', aListing({ measurements: { chest: 50 }, seller: ownSeller })],
  ])('shows nothing %s', async (_case, listing) => {
    await show(listing);
    expect(screen.queryByText('Will this fit you?')).toBeNull();
  });
});

/**
 * Folds label, order and disabled state into one list of strings, so a single toEqual also catches
 * an extra, missing or reordered button.
 */
function barButtons(): string[] {
  return within(screen.getByTestId('action-bar'))
    .getAllByRole('button')
    .map((button) => `${button.props.accessibilityLabel}${button.props.accessibilityState?.disabled ? ' (disabled)' : ''}`);
}

// A Tuesday, 14:00 in the phone's own time.
const RESERVED_UNTIL = new Date(2026, 3, 7, 14, 0).toISOString();

describe('a reserved piece', () => {
  it('shows the buyer it is held for the agreed price and the end, with no offer to make', async () => {
    // The agreed price replaces the asking price of £24.00, and the Offer button goes, since the
    // price is already settled. This case carries no 'reserved' status; the other buyer's case
    // below does, and has no agreed price.
    await show(aListing({ agreedPrice: '£20.00', agreedPriceCents: 2000, reservedUntil: RESERVED_UNTIL }));
    expect(screen.getByText('£20.00')).toBeOnTheScreen();
    expect(screen.queryByText('£24.00')).toBeNull();
    // The end was built from local date parts and is shown in local time again, so the label reads
    // 14:00 in whatever time zone the tests run.
    expect(screen.getByText('Reserved for you until Tue 14:00')).toBeOnTheScreen();
    expect(barButtons()).toEqual(['Message the seller', 'Buy now']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Buy now' })));
    expect(screen.getByTestId('stand-in')).toHaveTextContent('Checkout {"listingId":5}');
  });

  it('tells anyone else until when it is held', async () => {
    await show(aListing({ status: 'reserved', reservedUntil: RESERVED_UNTIL }));
    expect(screen.getByText('£24.00')).toBeOnTheScreen();
    // The end time becomes part of the disabled button's label. In the action bar table below, a
    // reserved piece without an end gets the same label without "until".
    expect(barButtons()).toEqual(['Message the seller', 'Reserved for another buyer until Tue 14:00 (disabled)']);
    expect(screen.queryByText(/Reserved for you/)).toBeNull();
  });
});

describe('action bar', () => {
  // Status and ownership together choose the buttons. A reserved piece can still be asked about, a
  // sold one cannot, and the member's own sold piece loses Edit but keeps Delete.
  test.each([
    ['another member\'s piece on sale', aListing(), ['Message the seller', 'Offer', 'Buy now']],
    ['another member\'s reserved piece', aListing({ status: 'reserved' }), ['Message the seller', 'Reserved for another buyer (disabled)']],
    ['another member\'s sold piece', aListing({ status: 'sold' }), ['This piece has sold (disabled)']],
    ['the member\'s own piece', aListing({ seller: ownSeller }), ['Edit', 'Delete']],
    ['the member\'s own sold piece', aListing({ status: 'sold', seller: ownSeller }), ['Delete']],
  ])('%s', async (_case, listing, buttons) => {
    await show(listing);
    expect(barButtons()).toEqual(buttons);
  });

  // Ids only, so each screen opens the same from its address after a reload.
  test.each([
    ['Offer', aListing(), 'MakeOffer {"listingId":5}'],
    ['Buy now', aListing(), 'Checkout {"listingId":5}'],
    ['Edit', aListing({ seller: ownSeller }), 'EditListing {"id":5}'],
  ])('"%s" opens its screen with the listing\'s id', async (button, listing, opened) => {
    await show(listing);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    expect(screen.getByTestId('stand-in')).toHaveTextContent(opened);
  });

  it('opens a chat with the seller', async () => {
    stack.service.on('POST', '/conversations', { json: { conversationId: 31 } });
    await show(aListing());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Message the seller' })));
    // The request names just the listing. The chat that opens takes its id from the answer's
    // conversationId, 31, and not from the listing's 5.
    expect(stack.service.requests.find((request) => request.method === 'POST')?.json).toEqual({ listingId: 5 });
    expect(screen.getByTestId('stand-in')).toHaveTextContent('Chat {"id":31}');
  });

  it('says when a chat cannot be opened, and lets the member try again', async () => {
    stack.service.on('POST', '/conversations', { status: 403, json: { error: 'You cannot message this member' } });
    await show(aListing());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Message the seller' })));
    const alert = dialog('Could not open chat');
    if (!alert) throw new Error('No alert');
    expect(alert).toHaveTextContent(/You cannot message this member/);
    fireEvent.press(within(alert).getByRole('button', { name: 'OK' }));
    // A button left disabled after the failed request would block a second attempt, so it must be
    // enabled again once the alert is closed.
    expect(screen.getByRole('button', { name: 'Message the seller' })).toBeEnabled();
  });

  describe('deleting one\'s own listing', () => {
    // Stops at the open confirmation and returns it, so each test makes its own choice between
    // keeping and deleting.
    async function askToDelete() {
      await show(aListing({ seller: ownSeller }));
      fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      const confirm = dialog('Delete listing');
      if (!confirm) throw new Error('No confirmation');
      expect(confirm).toHaveTextContent(/This removes the piece from Tessory\. It cannot be undone\./);
      return confirm;
    }
    // A function and not a stored list, because it has to read the requests made up to the moment
    // of the check.
    const deletes = () => stack.service.requests.filter((request) => request.method === 'DELETE');

    it('"Keep it" sends nothing', async () => {
      // No DELETE answer is registered here, as the test expects no such request to be sent.
      const confirm = await askToDelete();
      fireEvent.press(within(confirm).getByRole('button', { name: 'Keep it' }));
      expect(deletes()).toHaveLength(0);
      expect(screen.getByTestId('action-bar')).toBeOnTheScreen();
    });

    it('"Delete" removes it and goes back', async () => {
      stack.service.on('DELETE', '/listings/5', { json: { ok: true } });
      const confirm = await askToDelete();
      // The action bar and the dialog both have a "Delete" button; searching within the dialog
      // presses the one that confirms.
      await act(async () => fireEvent.press(within(confirm).getByRole('button', { name: 'Delete' })));
      expect(deletes().map((request) => request.path)).toEqual(['/listings/5']);
      expect(screen.getByTestId('stand-in')).toHaveTextContent('HomeTab {}');
    });

    it('stays when the service refuses', async () => {
      stack.service.on('DELETE', '/listings/5', { status: 409, json: { error: 'This piece has an open order' } });
      // The order matters: the refusal arrives only after the confirmation, so the member sees two
      // dialogs in turn, and closing the second leaves the listing on screen.
      const confirm = await askToDelete();
      await act(async () => fireEvent.press(within(confirm).getByRole('button', { name: 'Delete' })));
      const alert = dialog('Could not delete');
      if (!alert) throw new Error('No alert');
      expect(alert).toHaveTextContent(/This piece has an open order/);
      fireEvent.press(within(alert).getByRole('button', { name: 'OK' }));
      expect(screen.getByTestId('action-bar')).toBeOnTheScreen();
    });
  });
});

describe('seller and similar pieces', () => {
  test.each([
    ['no reviews', { rating: null, reviewCount: 0 }, 'Not yet rated'],
    ['a single review', { rating: 5, reviewCount: 1 }, '1 review'],
  ])('a seller with %s', async (_case, seller, text) => {
    await show(aListing({ seller: { ...aListing().seller, ...seller } }));
    expect(screen.getByText(text)).toBeOnTheScreen();
    // A null rating must draw no stars at all, not an empty row, so the count of star labels is 0
    // for the unrated seller and 1 for the rated one.
    expect(screen.queryAllByLabelText('5 out of 5')).toHaveLength(seller.rating === null ? 0 : 1);
  });

  it('opens the seller\'s page from the bundle prompt', async () => {
    await show(aListing({ seller: { ...aListing().seller, bundleDiscountPercent: 15 } }));
    expect(screen.getByText('Take two or more pieces from ines and pay delivery once.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '15% off a bundle' })));
    // The id 2 is that of aListing's default seller, so the prompt opens the seller's page and not
    // the listing's.
    expect(screen.getByTestId('stand-in')).toHaveTextContent('User {"id":2}');
  });

  it('shows similar pieces under "You may also like"', async () => {
    stack.service.on('GET', '/listings/5', detail());
    stack.service.on('GET', '/listings/5/similar', { json: { items: [aListing({ id: 6, title: 'Cotton shirt' })] } });
    // Rendered directly, since openListing would register an empty list over the similar pieces
    // set just above.
    await renderBrowse({ Listing: ListingScreen }, 'Listing', { id: 5 });
    expect(await screen.findByText('You may also like')).toBeOnTheScreen();
    expect(screen.getByText('Cotton shirt')).toBeOnTheScreen();
  });

  it('leaves out "You may also like" when the similar pieces fail', async () => {
    stack.service.on('GET', '/listings/5', detail());
    stack.service.on('GET', '/listings/5/similar', { status: 500, json: { error: 'Down' } });
    await renderBrowse({ Listing: ListingScreen }, 'Listing', { id: 5 });
    // Waits for the listing itself before checking what is absent; on a screen still loading,
    // those checks would pass without proving anything.
    await screen.findByText('Linen shirt');
    expect(screen.queryByText('You may also like')).toBeNull();
    expect(screen.queryByText('Down')).toBeNull();
  });
});
