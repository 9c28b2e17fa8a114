/*
 * Drives the whole sell form through its labels and buttons, with the photo library mocked and a
 * fake service that records requests. A test sets the service's answers, renders the form, picks
 * photos, fills the rest and presses upload, then compares what is on screen with what was sent.
 * Photos go up one per request before the listing is posted, so the recorded uploads show which
 * were sent, repeated or held back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ListingInput } from '@tessory/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { aListing } from '../../core/listings/testing';
import { pickImages, requestImagePermission } from '../../core/platform/imagePicker';
import type { PickedImage } from '../../core/platform/types';
import type { FakeAnswer, RecordedRequest } from '../../core/testing/fakeTransport';
import { answerAlert, choose, press, renderSell, startService, type SellStack } from './testing/sellStack';

// The sell form's checks: photos refused when picked or by the service, measurement errors,
// the photos' order and count.

jest.mock('../../core/platform/imagePicker', () => ({ requestImagePermission: jest.fn(), pickImages: jest.fn() }));
// Each upload's part is the photo's address, so the fake service can tell which photo came.
jest.mock('../../core/platform/photoPart', () => ({
  // Appends the bare address where a real upload would carry the file's contents; sentName reads
  // it back out of the recorded form.
  appendPhoto: async (form: FormData, field: string, photo: { uri: string }) => form.append(field, photo.uri),
}));

const picker = jest.mocked(pickImages);
const UPLOADS = 'https://shop.test/api/uploads';
const MB = 1024 * 1024;
const GIF = "GIF files can't be used. Choose a JPEG, PNG, WebP or HEIC photo.";
/**
 * The 23 here matches the 23 * MB file picked below; change both together.
 */
const TOO_BIG = '23 MB is too large. Each photo must be at most 15 MB.';

let stack: SellStack;
beforeEach(async () => {
  // Storage outlives a single test, so it is emptied before the form renders; otherwise something
  // one test stored could appear in the next.
  await AsyncStorage.clear();
  jest.mocked(requestImagePermission).mockResolvedValue(true);
  stack = startService();
});
afterEach(() => stack.stop());

/**
 * Compares the path without its query string, so parameters on a request don't hide it from the
 * count.
 */
const sent = (method: string, path: string) => stack.service.requests.filter((r) => r.method === method && r.path.split('?')[0] === path);
/**
 * The body of the latest attempt, or undefined when no listing was posted, so a second press is
 * judged by its own request.
 */
const listingBody = () => sent('POST', '/listings').at(-1)?.json as ListingInput | undefined;
const type = (label: string, text: string) => act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
const shown = () => screen.getAllByLabelText(/^Photo \d+/).map((image) => image.props.source.uri as string);
/**
 * 2 MB and a known type, so these pass the form's own checks and any refusal comes from the
 * service.
 */
const jpeg = (name: string): PickedImage => ({ uri: `file:///${name}.jpg`, mimeType: 'image/jpeg', fileSize: 2 * MB });

/** The photo's file name, from the part the app sent. */
function sentName(request: RecordedRequest): string {
  // Reads only the first part, which is enough because each upload request carries one photo.
  const uri = String(request.form?.getAll('photos')[0]);
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/** Stores each upload under its file's own name, or answers `refuse` for the files it names. */
function answerUploads(refuse: Record<string, FakeAnswer> = {}) {
  stack.service.on('POST', '/uploads', (request) => refuse[sentName(request)] ?? { json: { urls: [`${UPLOADS}/${sentName(request)}`] } });
}

async function pick(images: PickedImage[]) {
  // Must be queued before the presses, since choosing the library consumes it. It serves one pick
  // only.
  picker.mockResolvedValueOnce(images);
  await press('Add photos');
  await answerAlert('Add photos', 'Photo library');
}

/**
 * Fills only what these tests need for a new listing to be posted, photos aside; type, brand,
 * size, colour and parcel size are left untouched.
 */
async function fillRest() {
  await type('Title', 'Wool coat');
  await choose('Category', 'Women');
  await choose('Condition', 'Very good');
  await type('Price', '40');
}

describe('photos refused when picked', () => {
  it('marks the tile, says which photo and why, and holds the form until they are removed', async () => {
    answerUploads();
    stack.service.on('POST', '/listings', { status: 201, json: { listing: aListing({ id: 9 }) } });
    await renderSell();
    await pick([
      jpeg('front'),
      { uri: 'file:///spin.gif', mimeType: 'image/gif', fileSize: MB },
      { uri: 'file:///huge.png', mimeType: 'image/png', fileSize: 23 * MB },
      // Neither type nor size known: the service decides.
      { uri: 'file:///plain' },
    ]);

    expect(screen.getByLabelText('Photo 1')).toBeOnTheScreen();
    expect(screen.getByLabelText(`Photo 2: ${GIF}`)).toBeOnTheScreen();
    expect(screen.getByLabelText(`Photo 3: ${TOO_BIG}`)).toBeOnTheScreen();
    expect(screen.getByLabelText('Photo 4')).toBeOnTheScreen();
    expect(screen.getByText(`Photo 2: ${GIF}`)).toBeOnTheScreen();
    expect(screen.getByText(`Photo 3: ${TOO_BIG}`)).toBeOnTheScreen();

    await fillRest();
    await press('Upload item');
    expect(screen.getByText('Remove photos 2 and 3 to continue')).toBeOnTheScreen();
    // The form's own check comes before any upload, so the two good photos are not sent either.
    expect(sent('POST', '/uploads')).toHaveLength(0);

    // The later photo goes first, because tiles are renumbered after a removal: taking out photo 2
    // first would turn photo 3 into photo 2.
    await press('Remove photo 3');
    await press('Remove photo 2');
    expect(screen.queryByText(/^Photo \d:/)).toBeNull();
    await press('Upload item');
    expect(sent('POST', '/uploads').map(sentName)).toEqual(['front.jpg', 'plain']);
    expect(listingBody()?.photos).toEqual(['/uploads/front.jpg', '/uploads/plain']);
  });
});

describe('photos the service refuses', () => {
  it('marks the photo an upload refused, keeps the others uploaded and the form as it was', async () => {
    answerUploads({ 'b.jpg': { status: 413, json: { error: 'Each photo must be at most 15 MB', field: 'photos' } } });
    stack.service.on('POST', '/listings', { status: 201, json: { listing: aListing({ id: 9 }) } });
    await renderSell();
    await pick([jpeg('a'), jpeg('b'), jpeg('c')]);
    await fillRest();
    await press('Upload item');

    // Above and below the form, and under the photos.
    expect(screen.getAllByText('Photo 2: Each photo must be at most 15 MB')).toHaveLength(3);
    expect(screen.getByLabelText('Photo 2: Each photo must be at most 15 MB')).toBeOnTheScreen();
    // A refusal of one photo does not stop the run: c was sent after b was turned down, and only b
    // still has its local address.
    expect(shown()).toEqual([`${UPLOADS}/a.jpg`, 'file:///b.jpg', `${UPLOADS}/c.jpg`]);
    expect(sent('POST', '/listings')).toHaveLength(0);
    expect(screen.getByLabelText('Title').props.value).toBe('Wool coat');

    await press('Remove photo 2');
    await press('Upload item');
    // Still the three from the first press. Photos already uploaded are not sent again; only the
    // listing is posted.
    expect(sent('POST', '/uploads')).toHaveLength(3);
    expect(listingBody()?.photos).toEqual(['/uploads/a.jpg', '/uploads/c.jpg']);
  });

  it('marks no photo when the service is only unavailable, and sends the rest next time', async () => {
    // The field is the same as for a refused photo, so the status has to tell them apart: 413 is
    // about this photo, 503 about the service.
    answerUploads({ 'b.jpg': { status: 503, json: { error: "We couldn't save your photos just now. Please try again in a few minutes.", field: 'photos' } } });
    await renderSell();
    await pick([jpeg('a'), jpeg('b'), jpeg('c')]);
    await fillRest();
    await press('Upload item');

    // Above and below the form, and under the photos.
    expect(screen.getAllByText("We couldn't save your photos just now. Please try again in a few minutes.")).toHaveLength(3);
    expect(screen.queryByLabelText(/^Photo \d:/)).toBeNull();
    // Here the run stops at the failure, unlike after a 413: c was never sent and keeps its local
    // address.
    expect(shown()).toEqual([`${UPLOADS}/a.jpg`, 'file:///b.jpg', 'file:///c.jpg']);

    answerUploads();
    stack.service.on('POST', '/listings', { status: 201, json: { listing: aListing({ id: 9 }) } });
    await press('Upload item');
    // Both presses together: a and the failed b, then b again and c. The stored a is not repeated.
    expect(sent('POST', '/uploads').map(sentName)).toEqual(['a.jpg', 'b.jpg', 'b.jpg', 'c.jpg']);
    expect(listingBody()?.photos).toEqual(['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg']);
  });

  it('marks the photo the listing write names', async () => {
    answerUploads();
    const refusal = 'Photo 2 is not one of your uploads. Add it again from your phone.';
    // The index in the field counts from zero, so photos.1 is the tile labelled photo 2.
    stack.service.on('POST', '/listings', { status: 400, json: { error: refusal, field: 'photos.1' } });
    await renderSell();
    await pick([jpeg('a'), jpeg('b')]);
    await fillRest();
    await press('Upload item');
    // The service's text already begins with "Photo 2", and the tile shows it as it is, without a
    // second prefix.
    expect(screen.getByLabelText(refusal)).toBeOnTheScreen();
    expect(screen.getAllByText(refusal)).toHaveLength(3);
  });
});

describe('measurements', () => {
  it('takes a decimal comma, refuses what is no number under its field, and places the service’s refusal there too', async () => {
    answerUploads();
    stack.service.on('POST', '/listings', {
      status: 400,
      json: { error: 'Measurements must be numbers of centimetres, above 0 and at most 500', field: 'measurements.inseam' },
    });
    await renderSell();
    await pick([jpeg('a')]);
    await fillRest();
    await choose('Type', 'Jeans');
    // Made only of characters a decimal may contain, yet not a number, so it is the check on
    // upload that has to catch it.
    await type('Waist', '..');
    await type('Inside leg', '96,5');
    expect(screen.getByLabelText('Inside leg').props.value).toBe('96.5');

    await press('Upload item');
    expect(screen.getByText('Enter a number of centimetres, above 0 and at most 500')).toBeOnTheScreen();
    expect(screen.getByLabelText('Waist').props['aria-invalid']).toBe(true);
    expect(screen.getByLabelText('Inside leg').props['aria-invalid']).toBeUndefined();
    // A bad measurement also stops the form before any photo is sent.
    expect(sent('POST', '/uploads')).toHaveLength(0);

    await type('Waist', '38,5');
    await press('Upload item');
    // Measurements are sent as text with a decimal point, keyed waist and inseam, not by the
    // labels on screen.
    expect(listingBody()?.measurements).toEqual({ waist: '38.5', inseam: '96.5' });
    expect(screen.getAllByText('Measurements must be numbers of centimetres, above 0 and at most 500')).toHaveLength(3);
    // The name after the dot in the refused field picks the input: inseam marks Inside leg, while
    // the corrected Waist has lost its earlier mark.
    expect(screen.getByLabelText('Inside leg').props['aria-invalid']).toBe(true);
    expect(screen.getByLabelText('Waist').props['aria-invalid']).toBeUndefined();
  });
});

describe('the photos’ order', () => {
  it('counts the photos, moves them, makes one the cover and sends them in that order', async () => {
    answerUploads();
    stack.service.on('POST', '/listings', { status: 201, json: { listing: aListing({ id: 9 }) } });
    await renderSell();
    expect(screen.getByLabelText('0 of 10 photos')).toHaveTextContent('0/10');
    await pick([jpeg('a'), jpeg('b'), jpeg('c')]);
    expect(screen.getByLabelText('3 of 10 photos')).toHaveTextContent('3/10');
    // The first photo can't move earlier or become the cover it already is, and the last can't
    // move later.
    expect(screen.getByRole('button', { name: 'Move photo 1 earlier' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Make photo 1 the cover' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Move photo 3 later' })).toBeDisabled();

    // The chosen photo moves to the front and the others keep their order: a, b, c becomes c, a,
    // b.
    await press('Make photo 3 the cover');
    expect(shown()).toEqual(['file:///c.jpg', 'file:///a.jpg', 'file:///b.jpg']);
    // A move swaps neighbours, and the numbers follow the current order: photo 2 is now a, which
    // trades places with b. The next press moves b, by then photo 2, ahead of c.
    await press('Move photo 2 later');
    expect(shown()).toEqual(['file:///c.jpg', 'file:///b.jpg', 'file:///a.jpg']);
    await press('Move photo 2 earlier');
    expect(shown()).toEqual(['file:///b.jpg', 'file:///c.jpg', 'file:///a.jpg']);

    await fillRest();
    await press('Upload item');
    expect(listingBody()?.photos).toEqual(['/uploads/b.jpg', '/uploads/c.jpg', '/uploads/a.jpg']);
  });
});
