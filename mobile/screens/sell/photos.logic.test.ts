/*
 * Exercises the pure functions that hold the sell form's photo rules, from checking a picked image
 * to building the paths and analysis sent with a listing. Photos are either local, as picked, or
 * uploaded, and the functions return new lists instead of changing the one given. The cases lean
 * on two ideas: an uploaded photo is recognised by its stored path whatever the host, and a
 * photo's number is its current place in the list, counted from 1.
 */
import type { PhotoAnalysis } from '@tessory/contract';

import type { PickedImage } from '../../core/platform/types';

import {
  addPicked,
  analysisForListing,
  clearFailures,
  failureLines,
  canAddPhotos,
  findingsFor,
  gatherTags,
  libraryLimit,
  local,
  localPhotos,
  markFailed,
  mergeFlaws,
  moveTo,
  pairUploads,
  pendingUploads,
  photoKeys,
  photoPaths,
  pickProblem,
  problemLines,
  refusedMessage,
  refusedNumbers,
  spottedRows,
  toggleFlaw,
  toStoredPath,
  uploaded,
  withUploads,
  type Photo,
} from './photos.logic';

/**
 * Gives every photo its own address, so a test can tell which ones survived a cut.
 */
const held = (count: number): Photo[] => Array.from({ length: count }, (_, i) => uploaded(`/uploads/${i}.jpg`));
const picked = (...names: string[]) => names.map((name) => ({ uri: `file:///${name}.jpg`, mimeType: 'image/jpeg' }));

describe('stored paths', () => {
  // The cut is made at the first "/uploads/", so the second row keeps its inner "uploads" folder.
  // "/uploadsx/" does not match because the closing slash is part of the search.
  test.each([
    ['https://shop.test/api/uploads/a.jpg', '/uploads/a.jpg'],
    ['http://10.0.0.2:8080/prefix/uploads/x/uploads/b.png', '/uploads/x/uploads/b.png'],
    ['/uploads/c.jpg', '/uploads/c.jpg'],
    ['file:///var/mobile/photo.jpg', 'file:///var/mobile/photo.jpg'],
    ['https://cdn.test/uploadsx/d.jpg', 'https://cdn.test/uploadsx/d.jpg'],
  ])('%s is sent as %s', (address, path) => {
    expect(toStoredPath(address)).toBe(path);
  });
});

describe('the photo limit', () => {
  test.each([
    [0, 10, true],
    [7, 3, true],
    [9, 1, true],
    [10, 0, false],
  ])('with %p held the library may add %p, and the Add tile shows: %p', (count, limit, tile) => {
    expect(libraryLimit(count)).toBe(limit);
    expect(canAddPhotos(count)).toBe(tile);
  });

  it('appends picks after the photos held and cuts to ten', () => {
    // 8 held and 3 picked make 11; the cut takes from the end, so the last pick is lost and no
    // held photo is.
    const after = addPicked(held(8), picked('a', 'b', 'c'));
    expect(after).toHaveLength(10);
    expect(after.slice(8).map((photo) => photo.uri)).toEqual(['file:///a.jpg', 'file:///b.jpg']);
    expect(after[8]).toMatchObject({ remote: false, mimeType: 'image/jpeg' });
  });

  it('drops a camera photo taken while ten are held by then', () => {
    expect(addPicked(held(10), picked('late'))).toEqual(held(10));
  });
});

describe('uploads', () => {
  // One uploaded photo ahead of two local ones, so the position in the list differs from the
  // position in an upload answer.
  const photos: Photo[] = [uploaded('https://shop.test/api/uploads/old.jpg'), local(picked('a')[0]!), local(picked('b')[0]!)];

  it('builds the paths: uploaded photos keep theirs, local ones take the upload answer in turn', () => {
    // Only local photos use up an address: the first photo keeps its own, and the second and third
    // take answers 0 and 1.
    expect(photoPaths(photos, ['https://shop.test/api/uploads/n1.jpg', 'https://shop.test/api/uploads/n2.jpg'])).toEqual([
      '/uploads/old.jpg',
      '/uploads/n1.jpg',
      '/uploads/n2.jpg',
    ]);
  });

  it('refuses an upload answer shorter than the photos sent', () => {
    // The second local photo finds no address at index 1, and throwing keeps an incomplete list
    // from being sent.
    expect(() => photoPaths(photos, ['https://shop.test/api/uploads/n1.jpg'])).toThrow();
  });

  it('replaces uploaded local photos in the list of the moment and leaves photos added meanwhile local', () => {
    const locals = localPhotos(photos);
    const pairs = pairUploads(locals, ['https://shop.test/api/uploads/n1.jpg', 'https://shop.test/api/uploads/n2.jpg']);
    // The list as it stands after the upload: "a" was removed, "c" was added and "b" moved to the
    // front. Pairs are keyed by `uri`, so "b" still receives n2, the answer to its place when
    // sent.
    const now = [photos[2]!, local(picked('c')[0]!), photos[0]!];
    expect(withUploads(now, pairs)).toEqual([
      uploaded('https://shop.test/api/uploads/n2.jpg'),
      local(picked('c')[0]!),
      uploaded('https://shop.test/api/uploads/old.jpg'),
    ]);
  });
});

describe('inspection results', () => {
  // The first entry has no findings, the second repeats a tag, and "rust" in the third has no
  // label in `flawTags`.
  const analysis: PhotoAnalysis[] = [
    { url: 'https://shop.test/api/uploads/1.jpg', findings: [] },
    {
      url: 'https://shop.test/api/uploads/2.jpg',
      findings: [{ tag: 'stain', note: 'Near the hem' }, { tag: 'pilling' }, { tag: 'stain' }],
    },
    { url: '/uploads/3.jpg', findings: [{ tag: 'rust' }] },
  ];
  const flawTags = [
    { value: 'stain', label: 'Stain' },
    { value: 'pilling', label: 'Pilling' },
  ];

  it('finds a photo\'s findings by its stored path, whatever host stands before it', () => {
    // The hosts differ but the stored path is the same. A photo without findings and one absent
    // from the analysis both give an empty list.
    expect(findingsFor(analysis, uploaded('http://10.0.0.2/api/uploads/2.jpg'))).toHaveLength(3);
    expect(findingsFor(analysis, uploaded('/uploads/1.jpg'))).toEqual([]);
    expect(findingsFor(analysis, uploaded('/uploads/9.jpg'))).toEqual([]);
  });

  it('ticks new tags once each after those already ticked, and never unticks', () => {
    expect(gatherTags(analysis)).toEqual(['stain', 'pilling', 'stain', 'rust']);
    // "pilling" is already ticked and the second "stain" is a repeat, so only "stain" and "rust"
    // are appended.
    expect(mergeFlaws(['hole', 'pilling'], gatherTags(analysis))).toEqual(['hole', 'pilling', 'stain', 'rust']);
    expect(mergeFlaws([], [])).toEqual([]);
  });

  it('lists each finding under the number of its entry, by label, with its note', () => {
    // A tag without a label is shown as it is, and the dash appears only when there is a note. No
    // photo list is passed, so the entry's own place gives the number.
    expect(spottedRows(analysis, flawTags).map(({ photo, text }) => `${photo}: ${text}`)).toEqual([
      'Photo 2: Stain — Near the hem',
      'Photo 2: Pilling',
      'Photo 2: Stain',
      'Photo 3: rust',
    ]);
  });

  it('numbers the rows by where the photos are now, once they have moved', () => {
    // Entry 2 now stands first and entry 3 second; their old numbers would point the seller at the
    // wrong photos.
    const photos = [uploaded('http://10.0.0.2/api/uploads/2.jpg'), uploaded('/uploads/3.jpg')];
    expect(spottedRows(analysis, flawTags, photos).map(({ photo }) => photo)).toEqual(['Photo 1', 'Photo 1', 'Photo 1', 'Photo 2']);
  });

  it('sends the analysis with stored paths and the findings unchanged', () => {
    expect(analysisForListing(analysis).map((entry) => entry.url)).toEqual(['/uploads/1.jpg', '/uploads/2.jpg', '/uploads/3.jpg']);
    // Checks identity with `toBe`: the findings array is passed on, not copied.
    expect(analysisForListing(analysis)[1]!.findings).toBe(analysis[1]!.findings);
  });

  test.each([
    [['stain'], 'hole', ['stain', 'hole']],
    [['stain', 'hole'], 'stain', ['hole']],
  ])('toggling %p with %p gives %p', (flaws, value, after) => {
    expect(toggleFlaw(flaws, value)).toEqual(after);
  });
});

describe('checking a picked photo', () => {
  const MB = 1024 * 1024;
  const CHOOSE = 'Choose a JPEG, PNG, WebP or HEIC photo.';
  // Overrides the size of a one-character blob, so large files can be tested without allocating
  // them.
  const file = (name: string, type: string, size: number): Blob =>
    Object.defineProperties(new Blob(['x'], { type }), { name: { value: name }, size: { value: size } });
  // Sizes are rounded up to a tenth, so one byte over the limit reads 15.1 MB and not a puzzling
  // 15 MB; 20.42 becomes 204.2 tenths, then 205, shown as 20.5. Missing type and size are no
  // reason to refuse.
  test.each<[string, PickedImage, string | null]>([
    ['a JPEG', { uri: 'file:///a.jpg', mimeType: 'image/jpeg', fileSize: 3 * MB }, null],
    ['an upper-case type', { uri: 'file:///a', mimeType: 'IMAGE/PNG' }, null],
    ['a HEIC', { uri: 'file:///a.heic', mimeType: 'image/heic' }, null],
    ['a GIF', { uri: 'file:///a.gif', mimeType: 'image/gif' }, `GIF files can't be used. ${CHOOSE}`],
    ['an SVG', { uri: 'file:///a.svg', mimeType: 'image/svg+xml' }, `SVG files can't be used. ${CHOOSE}`],
    ['a video', { uri: 'file:///a.mov', mimeType: 'video/quicktime' }, `This file is not a photo. ${CHOOSE}`],
    ['a GIF known by its address only', { uri: 'file:///a.GIF' }, `GIF files can't be used. ${CHOOSE}`],
    ['a web file known by its name only', { uri: 'blob:http://localhost/1', mimeType: null, file: file('spin.gif', '', MB) }, `GIF files can't be used. ${CHOOSE}`],
    ['no type and no size', { uri: 'blob:http://localhost/2' }, null],
    ['exactly the limit', { uri: 'file:///a.png', mimeType: 'image/png', fileSize: 15 * MB }, null],
    ['a byte over', { uri: 'file:///a.png', mimeType: 'image/png', fileSize: 15 * MB + 1 }, '15.1 MB is too large. Each photo must be at most 15 MB.'],
    ['23 MB', { uri: 'file:///a.png', mimeType: 'image/png', fileSize: 23 * MB }, '23 MB is too large. Each photo must be at most 15 MB.'],
    ['a web file’s own size', { uri: 'blob:http://localhost/3', mimeType: 'image/webp', file: file('a.webp', 'image/webp', 20.42 * MB) }, '20.5 MB is too large. Each photo must be at most 15 MB.'],
  ])('%s', (_case, image, problem) => {
    expect(pickProblem(image)).toBe(problem);
    expect(local(image).refused).toBe(problem ?? undefined);
  });
});

describe('photos with problems', () => {
  const gif = { uri: 'file:///g.gif', mimeType: 'image/gif' };
  // The same GIF stands at places 2 and 4, so the two can be told apart only by position.
  const photos: Photo[] = [uploaded('/uploads/a.jpg'), local(gif), local(picked('b')[0]!), local(gif)];

  it('names each by its place, and only what is still to upload is sent', () => {
    // Indexes count from 0 while the messages count from 1. The text for index 0 already opens
    // with "Photo 1 ", so no second prefix is added.
    const marked = markFailed(markFailed(photos, 2, 'Each photo must be at most 15 MB'), 0, 'Photo 1 is not one of your uploads.');
    expect(problemLines(marked)).toEqual([
      'Photo 1 is not one of your uploads.',
      "Photo 2: GIF files can't be used. Choose a JPEG, PNG, WebP or HEIC photo.",
      'Photo 3: Each photo must be at most 15 MB',
      "Photo 4: GIF files can't be used. Choose a JPEG, PNG, WebP or HEIC photo.",
    ]);
    // Covers only refusals by the service; the GIFs were refused when picked and appear in
    // `problemLines` alone.
    expect(failureLines(marked)).toEqual(['Photo 1 is not one of your uploads.', 'Photo 3: Each photo must be at most 15 MB']);
    expect(refusedNumbers(marked)).toEqual([2, 4]);
    expect(pendingUploads(marked).map((photo) => photo.uri)).toEqual(['file:///b.jpg']);
    expect(failureLines(clearFailures(marked))).toEqual([]);
    // Clearing before another attempt must not lift a refusal made at picking, since that file
    // still cannot be sent.
    expect(refusedNumbers(clearFailures(marked))).toEqual([2, 4]);
  });

  test.each([
    [[3], 'Remove photo 3 to continue'],
    [[2, 4], 'Remove photos 2 and 4 to continue'],
    [[1, 2, 5], 'Remove photos 1, 2 and 5 to continue'],
  ])('refused %p: %s', (numbers, message) => {
    expect(refusedMessage(numbers)).toBe(message);
  });
});

describe('moving photos', () => {
  // The target is the index in the finished list: moving 0 to 2 takes "a" out, then inserts it
  // behind "b" and "c". A target outside the list is clamped to its ends, while a source outside
  // it changes nothing.
  test.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 2, ['a', 'c', 'b']],
    [1, 0, ['b', 'a', 'c']],
    [0, -1, ['a', 'b', 'c']],
    [2, 3, ['a', 'b', 'c']],
    [5, 0, ['a', 'b', 'c']],
  ])('from %p to %p gives %p', (from, to, after) => {
    expect(moveTo(['a', 'b', 'c'], from, to)).toEqual(after);
  });

  it('keys each photo by its address, numbering repeats, so a key follows its photo', () => {
    const photos = [{ uri: 'a' }, { uri: 'b' }, { uri: 'a' }];
    // The first "a" keeps the plain address and the repeat gets "#1", so keys stay unique. Moving
    // "b" to the front leaves every key unchanged.
    expect(photoKeys(photos)).toEqual(['a', 'b', 'a#1']);
    expect(photoKeys(moveTo(photos, 1, 0))).toEqual(['b', 'a', 'a#1']);
  });
});
