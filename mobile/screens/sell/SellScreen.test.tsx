/*
 * Drives the listing form through the rendered Sell tab and checks both what the member sees and
 * what is sent. Storage is cleared, the picker mocks get their defaults and a new service is
 * started before each test, because the form reads all three. A test registers answers by method
 * and path, renders, then works through labels and buttons; an answer has to be in place before
 * the tap or choice that asks for it, and registering a route again changes what later requests
 * get. Deferred answers hold a request open so that taps, edits and replies can be put in a chosen
 * order.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ListingInput, PriceGuidance } from '@tessory/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { aMember } from '../../core/auth/testing';
import { aListing, deferred } from '../../core/listings/testing';
import { pickImages, requestImagePermission } from '../../core/platform/imagePicker';
import type { FakeAnswer } from '../../core/testing/fakeTransport';
import { alertSays, answerAlert, choose, META, navigation, press, renderSell, startService, type SellStack } from './testing/sellStack';

// Jest hoists this call above the imports, so the functions imported from the picker module are
// these mocks. They are bare and resolve to nothing useful until the setup below gives them
// behaviour.
jest.mock('../../core/platform/imagePicker', () => ({ requestImagePermission: jest.fn(), pickImages: jest.fn() }));

const permission = jest.mocked(requestImagePermission);
const picker = jest.mocked(pickImages);
/**
 * Uploads are answered with absolute addresses under this prefix, while the bodies sent to the
 * service carry just the path from /uploads onwards. The expectations below check that conversion.
 */
const UPLOADS = 'https://shop.test/api/uploads';

/**
 * Reassigned before each test, and once more inside the payout tests. The helpers read it when
 * they are called, so they follow whichever stack is current.
 */
let stack: SellStack;
beforeEach(async () => {
  // The dismissed payout note is kept in storage, so a value left by one test would hide the note
  // in the next.
  await AsyncStorage.clear();
  permission.mockResolvedValue(true);
  // Gives one photo when no limit is passed, as for the camera, and at most two otherwise: a limit
  // of 10 yields 2, a limit of 1 yields 1. The running call count in the name keeps photos from
  // separate picks apart. Setting it here also undoes any behaviour a previous test gave the
  // picker.
  picker.mockImplementation(async (_source, options) =>
    Array.from({ length: Math.min(options?.limit ?? 1, 2) }, (_, i) => ({ uri: `file:///pick-${picker.mock.calls.length}-${i}.jpg` })),
  );
  stack = startService();
});
afterEach(() => stack.stop());

const thumbs = () => screen.queryAllByTestId('photo-thumb');
/**
 * Compares the path without its query, so '/insights/price?category=Women' counts as
 * '/insights/price'. The returned records keep the full path for tests that check the query.
 */
const sent = (method: string, path: string) => stack.service.requests.filter((r) => r.method === method && r.path.split('?')[0] === path);
/**
 * Reads the first create of the test, or undefined when none was sent. A test that submits twice
 * has to index into sent() for the second body.
 */
const listingBody = () => sent('POST', '/listings')[0]?.json as ListingInput | undefined;
/**
 * Replaces the whole text of the field rather than appending to it. The async act lets state
 * updates and promises that follow the change settle before the next step.
 */
const type = (label: string, text: string) => act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
const valueOf = (label: string) => screen.getByLabelText(label).props.value;
/**
 * False means either unselected or not on screen, so a false result alone does not prove that the
 * chip is shown.
 */
const chip = (label: string) => screen.queryByRole('button', { name: label, selected: true }) !== null;

/**
 * With the default picker this adds two photos, or fewer when less room is left.
 */
async function addFromLibrary() {
  await press('Add photos');
  await answerAlert('Add photos', 'Photo library');
}

/** Answers each upload with addresses named after the call. */
function answerUploads() {
  // Counts requests, not photos, so an address tells which request carried the photo: u2-0 is the
  // first photo of the second upload. Two photos sent together become u1-0 and u1-1; sent
  // separately they become u1-0 and u2-0.
  let call = 0;
  stack.service.on('POST', '/uploads', (request) => {
    call += 1;
    const count = request.form?.getAll('photos').length ?? 0;
    return { json: { urls: Array.from({ length: count }, (_, i) => `${UPLOADS}/u${call}-${i}.jpg`) } };
  });
}

/**
 * Fills what a create needs and leaves the optional fields empty. It brings two photos along, so a
 * test that goes on to submit must have an answer for uploads registered first.
 */
async function fillRequired() {
  await addFromLibrary();
  await type('Title', 'Wool coat');
  await choose('Category', 'Women');
  await choose('Condition', 'Very good');
  await type('Price', '40');
}

describe('listing a piece', () => {
  it('uploads the photos one by one, sends the whole body, opens the new listing and empties the form', async () => {
    answerUploads();
    stack.service.on('POST', '/listings', { status: 201, json: { listing: aListing({ id: 99, title: 'Straight leg jeans' }) } });
    await renderSell();
    expect(screen.getByText('List an item')).toBeOnTheScreen();

    await addFromLibrary();
    expect(thumbs()).toHaveLength(2);
    // The spaces around the title are there to show that the body carries the trimmed text.
    await type('Title', '  Straight leg jeans ');
    await type('Description', 'Worn twice.');
    await choose('Category', 'Women');
    await choose('Type', 'Jeans');
    await choose('Brand', "Levi's");
    await choose('Size', '10');
    await choose('Condition', 'Very good');
    await choose('Colour', 'Blue');
    // Number fields clean the text as it is typed: the unit is dropped here, and a decimal comma
    // becomes a point in the two fields after it.
    await type('Waist', '38cm');
    expect(valueOf('Waist')).toBe('38');
    await type('Inside leg', '80,5');
    expect(valueOf('Inside leg')).toBe('80.5');
    await press('Fading');
    await press('Stain');
    await choose('Parcel size', 'Small');
    await type('Price', '12,5');
    expect(valueOf('Price')).toBe('12.5');

    await press('Upload item');

    // Two photos picked in one go still leave as two requests holding one photo apiece.
    expect(sent('POST', '/uploads').map((r) => r.form?.getAll('photos').length)).toEqual([1, 1]);
    // Labels turn into the service's values ('Very good' into very_good, 'Stain' into stain). The
    // price is sent as the number 12.5, while measurements stay strings. The analysis list is
    // present but empty because no inspection was run.
    expect(listingBody()).toEqual({
      measurements: { waist: '38', inseam: '80.5' },
      flaws: ['fading', 'stain'],
      photoAnalysis: [],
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
      photos: ['/uploads/u1-0.jpg', '/uploads/u2-0.jpg'],
    });
    expect(screen.getByTestId('stand-in')).toHaveTextContent('Listing {"id":99}');

    // Going back returns to the Sell tab's form, so the blank fields show that the successful
    // create emptied it. The Waist field is gone altogether because measurements depend on the
    // type, which was cleared too.
    await act(async () => navigation.goBack());
    expect(valueOf('Title')).toBe('');
    expect(thumbs()).toHaveLength(0);
    expect(chip('Stain')).toBe(false);
    expect(screen.queryByLabelText('Waist')).toBeNull();
  });

  it('shows each validation message under its control and sends nothing', async () => {
    await renderSell();
    // Both values are non-empty yet unusable: the title has two characters once its trailing space
    // is trimmed, and a lone point is no number.
    await type('Title', 'Ab ');
    await type('Price', '.');
    await press('Upload item');

    for (const message of ['Give your item a title', 'Enter a price', 'Add at least one photo']) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    // These read like their rows' placeholders, shown now as well.
    expect(screen.getAllByText('Choose a category')).toHaveLength(2);
    expect(screen.getAllByText('Choose a condition')).toHaveLength(2);
    // Photos are uploaded ahead of the create, so checking the create alone would miss a form that
    // validates too late. Neither route may be reached.
    expect(sent('POST', '/listings')).toHaveLength(0);
    expect(sent('POST', '/uploads')).toHaveLength(0);
    // The price hint gives way to its error.
    expect(screen.queryByText('Buyers pay delivery and buyer protection on top of this.')).toBeNull();
  });

  it('keeps everything after a failed create, shows the message under the field it names, and keeps the photos uploaded', async () => {
    answerUploads();
    stack.service.on('POST', '/listings', { status: 400, json: { error: 'Price must be at most £10,000', field: 'price' } });
    await renderSell();
    await fillRequired();
    await press('Hole');
    await press('Upload item');

    // Above and below the form, and under the price.
    expect(screen.getAllByText('Price must be at most £10,000')).toHaveLength(3);
    expect(screen.getByLabelText('Price').props['aria-invalid']).toBe(true);
    expect(valueOf('Title')).toBe('Wool coat');
    expect(valueOf('Price')).toBe('40');
    expect(thumbs()).toHaveLength(2);
    expect(chip('Hole')).toBe(true);
    expect(screen.getByRole('button', { name: 'Upload item' })).toBeEnabled();

    // Replaces the refusal with a success, so the second press runs the same form through to the
    // end.
    stack.service.on('POST', '/listings', { status: 201, json: { listing: aListing({ id: 3 }) } });
    await press('Upload item');
    // The count covers both attempts: two uploads from the first, none from the second. The retry
    // sends the addresses it already holds, still numbered u1 and u2.
    expect(sent('POST', '/uploads')).toHaveLength(2);
    expect((sent('POST', '/listings')[1]?.json as ListingInput).photos).toEqual(['/uploads/u1-0.jpg', '/uploads/u2-0.jpg']);
  });

  it('clears type and size when another category is chosen, and a size needs a category first', async () => {
    await renderSell();
    // With no category there are no sizes to offer, so the press must give the hint and open no
    // list of options.
    await press('Size');
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.getByText('Pick a category first')).toBeOnTheScreen();

    await choose('Category', 'Women');
    await choose('Type', 'Jeans');
    await choose('Size', '10');
    // Types and sizes belong to a category, so 'Jeans' and '10' cannot stay under Bags. The
    // placeholders coming back show that both were cleared.
    await choose('Category', 'Bags');
    expect(screen.getByText('Choose a type')).toBeOnTheScreen();
    expect(screen.getByText('Choose a size')).toBeOnTheScreen();
  });
});

describe('photos', () => {
  it('opens the library for what is left of ten, the camera for one, and hides Add at ten', async () => {
    // Returns as many photos as the limit allows. The default stops at two, which would leave this
    // test at nine photos instead of ten.
    picker.mockImplementation(async (_source, options) =>
      Array.from({ length: options?.limit ?? 1 }, (_, i) => ({ uri: `file:///p${picker.mock.calls.length}-${i}.jpg` })),
    );
    await renderSell();
    await press('Add photos');
    await answerAlert('Add photos', 'Camera');
    expect(permission).toHaveBeenLastCalledWith('camera');
    // The camera is opened without a limit, so the picker above answers with a single photo.
    expect(picker).toHaveBeenLastCalledWith('camera', { quality: 0.8 });
    for (let i = 0; i < 6; i++) {
      await press('Add photos');
      await answerAlert('Add photos', 'Camera');
    }
    expect(thumbs()).toHaveLength(7);

    // One camera photo and six more make seven, so the library may offer 10 - 7 = 3, and taking
    // all three fills the form.
    await addFromLibrary();
    expect(permission).toHaveBeenLastCalledWith('library');
    expect(picker).toHaveBeenLastCalledWith('library', { multiple: true, limit: 3, quality: 0.8 });
    expect(thumbs()).toHaveLength(10);
    expect(screen.queryByRole('button', { name: 'Add photos' })).toBeNull();

    await press('Remove photo 1');
    expect(thumbs()).toHaveLength(9);
    expect(screen.getByRole('button', { name: 'Add photos' })).toBeOnTheScreen();
  });

  it('keeps the photos it has when the member cancels the choice or the picker', async () => {
    // A null result is how the picker reports that it was closed without a choice. The first
    // attempt below stops at the alert; the second gets as far as the picker and receives this
    // null.
    picker.mockResolvedValue(null);
    await renderSell();
    await press('Add photos');
    await answerAlert('Add photos', 'Cancel');
    await addFromLibrary();
    expect(thumbs()).toHaveLength(0);
  });

  // The button's label and the word in the message differ: 'Photo library' is described to the
  // member as 'photos'.
  test.each([
    ['Camera', 'camera'],
    ['Photo library', 'photos'],
  ])('asks again when access to the %s is refused', async (button, source) => {
    permission.mockResolvedValue(false);
    await renderSell();
    await press('Add photos');
    await answerAlert('Add photos', button);
    expect(alertSays('Permission needed', `Tessory needs access to your ${source} to add pictures to a listing.`)).toBe(true);
    await answerAlert('Permission needed', 'OK');
    // Permission comes before the picker, so a refusal has to end the flow without opening it.
    expect(picker).not.toHaveBeenCalled();
  });
});

describe('photo inspection', () => {
  it('is offered only with photos and when the service inspects', async () => {
    await renderSell();
    expect(screen.queryByRole('button', { name: 'Check photos for flaws' })).toBeNull();
    await addFromLibrary();
    expect(screen.getByRole('button', { name: 'Check photos for flaws' })).toBeOnTheScreen();
  });

  it('uploads once, ticks what it spots without duplicates, marks the photo and sends the findings', async () => {
    answerUploads();
    stack.service.on('POST', '/listings/analyse-photos', (request) => {
      // The first photo is answered with its absolute address and the second with the relative
      // path it was sent as. The form has to match both shapes to its own photos, and it sends
      // both back as relative paths.
      const [first, second] = (request.json as { photos: string[] }).photos;
      return {
        json: {
          available: true,
          photos: [
            { url: `${UPLOADS}${first!.slice('/uploads'.length)}`, findings: [] },
            { url: second, findings: [{ tag: 'stain', note: 'Near the hem' }, { tag: 'fading' }, { tag: 'stain' }, { tag: 'rust' }] },
          ],
        },
      };
    });
    stack.service.on('POST', '/listings', { status: 201, json: { listing: aListing({ id: 4 }) } });
    await renderSell();
    await fillRequired();
    // Ticked by hand before the inspection finds the same flaw twice. The finding must neither
    // switch the chip off nor add a second entry.
    await press('Stain');
    await press('Check photos for flaws');

    // An inspection uploads the photos together, hence u1-0 and u1-1, unlike a create, which sends
    // them singly.
    expect(sent('POST', '/listings/analyse-photos')[0]?.json).toEqual({ photos: ['/uploads/u1-0.jpg', '/uploads/u1-1.jpg'] });
    expect(chip('Stain')).toBe(true);
    expect(chip('Fading')).toBe(true);
    expect(chip('Hole')).toBe(false);
    expect(screen.getByText('Spotted in your photos')).toBeOnTheScreen();
    // Findings are listed one by one even when a tag repeats, so stain, fading, stain and rust
    // give four rows for photo 2. Duplicates are removed only from the ticked flaws.
    expect(screen.getAllByText('Photo 2')).toHaveLength(4);
    expect(screen.queryByText('Photo 1')).toBeNull();
    expect(screen.getByText('Stain — Near the hem')).toBeOnTheScreen();
    expect(screen.getByText('rust')).toBeOnTheScreen();
    expect(screen.getByLabelText('4 spotted on photo 2')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/spotted on photo 1/)).toBeNull();

    // The badge leaves with its photo; the findings stay listed and are still sent.
    await press('Remove photo 2');
    expect(screen.queryByLabelText(/spotted on photo/)).toBeNull();
    expect(screen.getAllByText('Photo 2')).toHaveLength(4);
    await addFromLibrary();
    await press('Upload item');

    // One upload for the inspection plus one for each of the two photos added later makes three.
    // The photo kept from the inspection is not sent again.
    expect(sent('POST', '/uploads')).toHaveLength(3);
    // Flaws keep the order in which they were ticked, without repeats. The analysis still lists
    // u1-1 although that photo was removed and is missing from photos.
    expect(listingBody()).toMatchObject({
      flaws: ['stain', 'fading', 'rust'],
      photos: ['/uploads/u1-0.jpg', '/uploads/u2-0.jpg', '/uploads/u3-0.jpg'],
      photoAnalysis: [
        { url: '/uploads/u1-0.jpg', findings: [] },
        { url: '/uploads/u1-1.jpg', findings: [{ tag: 'stain', note: 'Near the hem' }, { tag: 'fading' }, { tag: 'stain' }, { tag: 'rust' }] },
      ],
    });
  });

  // The first column just completes the test's name. The rows cover a reason given by the service,
  // the fallback text when there is none, an inspection that finds nothing, and a request that
  // fails with its own message.
  test.each<[string, FakeAnswer, string, string]>([
    ['switched off with a reason', { json: { available: false, reason: 'Try again in an hour.', photos: [] } }, 'Not available', 'Try again in an hour.'],
    ['switched off without one', { json: { available: false, photos: [] } }, 'Not available', 'Photo inspection is switched off.'],
    [
      'nothing found',
      { json: { available: true, photos: [{ url: `${UPLOADS}/u1-0.jpg`, findings: [] }] } },
      'Nothing spotted',
      'No visible damage was found. Add any flaws yourself if you know of them.',
    ],
    ['failing', { status: 503, json: { error: 'The inspector is busy' } }, 'Could not inspect photos', 'The inspector is busy'],
  ])('tells the member when inspection is %s', async (_case, answer, title, message) => {
    answerUploads();
    stack.service.on('POST', '/listings/analyse-photos', answer);
    await renderSell();
    await addFromLibrary();
    await press('Check photos for flaws');
    expect(alertSays(title, message)).toBe(true);
    await answerAlert(title, 'OK');
    expect(screen.queryByText('Spotted in your photos')).toBeNull();
    // The button must be usable again after each of these outcomes, failure included.
    expect(screen.getByRole('button', { name: 'Check photos for flaws' })).not.toBeBusy();
  });

  it('keeps photos added during the upload local, and ignores taps while it runs', async () => {
    // Holding the upload open leaves room for a second tap and two more photos while the
    // inspection is still under way.
    const upload = deferred<FakeAnswer>();
    stack.service.on('POST', '/uploads', () => upload.promise);
    stack.service.on('POST', '/listings/analyse-photos', { json: { available: true, photos: [] } });
    await renderSell();
    await addFromLibrary();
    await press('Check photos for flaws');
    expect(screen.getByRole('button', { name: 'Check photos for flaws' })).toBeBusy();
    await press('Check photos for flaws');
    await addFromLibrary();
    // Answers for the two photos that were in the request. The later pair must keep their local
    // addresses and stay out of the inspection.
    await act(async () => upload.resolve({ json: { urls: [`${UPLOADS}/a.jpg`, `${UPLOADS}/b.jpg`] } }));
    await answerAlert('Nothing spotted', 'OK');

    expect(sent('POST', '/uploads')).toHaveLength(1);
    expect(sent('POST', '/listings/analyse-photos')[0]?.json).toEqual({ photos: ['/uploads/a.jpg', '/uploads/b.jpg'] });
    expect(thumbs()).toHaveLength(4);
    // The pattern matches 'Photo 1' and its like but not 'Remove photo 1'. The addresses are
    // compared in order: uploaded ones first, then the two local files.
    const shown = screen.getAllByLabelText(/^Photo \d$/).map((image) => image.props.source.uri);
    expect(shown).toEqual([`${UPLOADS}/a.jpg`, `${UPLOADS}/b.jpg`, expect.stringMatching(/^file:/), expect.stringMatching(/^file:/)]);
  });
});

describe('price guidance', () => {
  // A usable answer by default, with the suggestion and the cents agreeing (£19.99 and 1999).
  // Tests override the part they are about.
  const guidance = (overrides: Partial<PriceGuidance>): PriceGuidance => ({
    enough: true,
    message: 'Similar pieces sold for about £19.99',
    matchedOn: '12 sold Women',
    suggestion: '£19.99',
    medianCents: 1999,
    ...overrides,
  });

  it('asks nothing without a category, then shows the newest answer only and fills the price on a tap', async () => {
    const answers = [deferred<FakeAnswer>(), deferred<FakeAnswer>(), deferred<FakeAnswer>()];
    let asked = 0;
    // Hands out the pending answers in the order of the requests, so answers[2] belongs to the
    // latest choice. There are three, one for each choice made below.
    stack.service.on('GET', '/insights/price', () => answers[asked++]!.promise);
    await renderSell();
    expect(sent('GET', '/insights/price')).toHaveLength(0);

    await choose('Category', 'Women');
    await choose('Brand', 'Arket');
    await choose('Brand', "Levi's");
    expect(sent('GET', '/insights/price').map((r) => r.path)).toEqual([
      '/insights/price?category=Women',
      '/insights/price?category=Women&brand=Arket',
      "/insights/price?category=Women&brand=Levi%27s",
    ]);

    // The answers arrive in reverse order. The newest is shown first, and neither the older
    // success nor the older failure may replace or remove it afterwards.
    await act(async () => answers[2]!.resolve({ json: guidance({ message: 'Levi’s go for about £19.99' }) }));
    await act(async () => answers[1]!.resolve({ json: guidance({ message: 'Arket goes for about £30' }) }));
    await act(async () => answers[0]!.resolve({ status: 500, json: { error: 'Broken' } }));
    expect(screen.getByText('Levi’s go for about £19.99')).toBeOnTheScreen();
    expect(screen.queryByText('Arket goes for about £30')).toBeNull();
    expect(screen.getByText('Based on 12 sold Women · tap to use £19.99')).toBeOnTheScreen();

    await press('Use suggested price £19.99');
    expect(valueOf('Price')).toBe('19.99');
  });

  it('keeps the last answer while the next loads, so the form does not jump, but not across an emptied form', async () => {
    answerUploads();
    stack.service.on('POST', '/listings', { status: 201, json: { listing: aListing({ id: 8 }) } });
    stack.service.on('GET', '/insights/price', { json: guidance({}) });
    await renderSell();
    await choose('Category', 'Women');
    const next = deferred<FakeAnswer>();
    // From here on requests stay pending, so the button seen after the next choice can only come
    // from the earlier answer.
    stack.service.on('GET', '/insights/price', () => next.promise);
    await choose('Condition', 'Very good');
    expect(screen.getByRole('button', { name: 'Use suggested price £19.99' })).toBeOnTheScreen();
    await act(async () => next.resolve({ json: guidance({ suggestion: '£24', medianCents: 2400 }) }));
    expect(screen.getByRole('button', { name: 'Use suggested price £24' })).toBeOnTheScreen();

    await fillRequired();
    await press('Upload item');
    await act(async () => navigation.goBack());
    // This request never settles. A suggestion on screen after choosing Bags would therefore be
    // one carried over from the listing just created.
    stack.service.on('GET', '/insights/price', () => new Promise<FakeAnswer>(() => {}));
    await choose('Category', 'Bags');
    expect(sent('GET', '/insights/price').at(-1)?.path).toBe('/insights/price?category=Bags');
    expect(screen.queryByRole('button', { name: /^Use suggested price/ })).toBeNull();
  });

  it('drops an answer still out when a create empties the form', async () => {
    answerUploads();
    stack.service.on('POST', '/listings', { status: 201, json: { listing: aListing({ id: 8 }) } });
    const late = deferred<FakeAnswer>();
    stack.service.on('GET', '/insights/price', () => late.promise);
    await renderSell();
    await fillRequired();
    await press('Upload item');
    await act(async () => navigation.goBack());
    // The request was made for the old form and is answered after the reset. Accepting it would
    // put a suggestion on a blank form.
    await act(async () => late.resolve({ json: guidance({}) }));
    expect(screen.queryByRole('button', { name: /^Use suggested price/ })).toBeNull();
  });

  test.each<[string, FakeAnswer]>([
    ['too few comparables', { json: guidance({ enough: false }) }],
    ['a failed request', { status: 500, json: { error: 'Broken' } }],
  ])('shows nothing with %s', async (_case, answer) => {
    // Starts with a suggestion on screen, so the test shows that a settled but unusable answer
    // removes it, unlike a request that is still loading.
    stack.service.on('GET', '/insights/price', { json: guidance({}) });
    await renderSell();
    await choose('Category', 'Women');
    expect(screen.getByRole('button', { name: 'Use suggested price £19.99' })).toBeOnTheScreen();
    stack.service.on('GET', '/insights/price', answer);
    await choose('Condition', 'Very good');
    expect(screen.queryByRole('button', { name: /^Use suggested price/ })).toBeNull();
  });
});

describe('the payout note', () => {
  it('shows while payouts are off until closed once, and opens Payouts', async () => {
    await renderSell();
    await press('Set up payouts');
    expect(screen.getByTestId('stand-in')).toHaveTextContent('Payouts {}');
    await act(async () => navigation.goBack());

    await press('Dismiss');
    expect(screen.queryByRole('button', { name: 'Set up payouts' })).toBeNull();
    expect(await AsyncStorage.getItem('tessory.payoutNoteDismissed')).toBe('yes');

    // Unmounting throws away the component's state, so the note can stay hidden on the second
    // render only through the stored value.
    screen.unmount();
    await renderSell();
    expect(screen.queryByRole('button', { name: 'Set up payouts' })).toBeNull();
  });

  test.each([
    ['payouts set up', { payoutsEnabled: true }],
    ['no payout state known', { payoutsEnabled: undefined }],
  ])('stays hidden with %s', async (_case, overrides) => {
    // The cleanup stops just the current stack, so the one made during setup has to be stopped
    // before it is replaced. An unknown payout state hides the note in the same way as a finished
    // one.
    stack.stop();
    stack = startService(aMember(overrides as never), META);
    await renderSell();
    // Confirms that the form has rendered, so that the missing button is not merely an empty
    // screen.
    expect(screen.getByText('Price and delivery')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Set up payouts' })).toBeNull();
  });
});
