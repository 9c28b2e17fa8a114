import type { PhotoAnalysis } from '@tessory/contract';

import {
  addPicked,
  analysisForListing,
  canAddPhotos,
  findingsFor,
  gatherTags,
  libraryLimit,
  local,
  localPhotos,
  mergeFlaws,
  pairUploads,
  photoPaths,
  spottedRows,
  toggleFlaw,
  toStoredPath,
  uploaded,
  withUploads,
  type Photo,
} from './photos.logic';

const held = (count: number): Photo[] => Array.from({ length: count }, (_, i) => uploaded(`/uploads/${i}.jpg`));
const picked = (...names: string[]) => names.map((name) => ({ uri: `file:///${name}.jpg`, mimeType: 'image/jpeg' }));

describe('stored paths', () => {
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
  const photos: Photo[] = [uploaded('https://shop.test/api/uploads/old.jpg'), local(picked('a')[0]!), local(picked('b')[0]!)];

  it('builds the paths: uploaded photos keep theirs, local ones take the upload answer in turn', () => {
    expect(photoPaths(photos, ['https://shop.test/api/uploads/n1.jpg', 'https://shop.test/api/uploads/n2.jpg'])).toEqual([
      '/uploads/old.jpg',
      '/uploads/n1.jpg',
      '/uploads/n2.jpg',
    ]);
  });

  it('refuses an upload answer shorter than the photos sent', () => {
    expect(() => photoPaths(photos, ['https://shop.test/api/uploads/n1.jpg'])).toThrow();
  });

  it('replaces uploaded local photos in the list of the moment and leaves photos added meanwhile local', () => {
    const locals = localPhotos(photos);
    const pairs = pairUploads(locals, ['https://shop.test/api/uploads/n1.jpg', 'https://shop.test/api/uploads/n2.jpg']);
    const now = [photos[2]!, local(picked('c')[0]!), photos[0]!];
    expect(withUploads(now, pairs)).toEqual([
      uploaded('https://shop.test/api/uploads/n2.jpg'),
      local(picked('c')[0]!),
      uploaded('https://shop.test/api/uploads/old.jpg'),
    ]);
  });
});

describe('inspection results', () => {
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
    expect(findingsFor(analysis, uploaded('http://10.0.0.2/api/uploads/2.jpg'))).toHaveLength(3);
    expect(findingsFor(analysis, uploaded('/uploads/1.jpg'))).toEqual([]);
    expect(findingsFor(analysis, uploaded('/uploads/9.jpg'))).toEqual([]);
  });

  it('ticks new tags once each after those already ticked, and never unticks', () => {
    expect(gatherTags(analysis)).toEqual(['stain', 'pilling', 'stain', 'rust']);
    expect(mergeFlaws(['hole', 'pilling'], gatherTags(analysis))).toEqual(['hole', 'pilling', 'stain', 'rust']);
    expect(mergeFlaws([], [])).toEqual([]);
  });

  it('lists each finding under the number of its entry, by label, with its note', () => {
    expect(spottedRows(analysis, flawTags).map(({ photo, text }) => `${photo}: ${text}`)).toEqual([
      'Photo 2: Stain — Near the hem',
      'Photo 2: Pilling',
      'Photo 2: Stain',
      'Photo 3: rust',
    ]);
  });

  it('sends the analysis with stored paths and the findings unchanged', () => {
    expect(analysisForListing(analysis).map((entry) => entry.url)).toEqual(['/uploads/1.jpg', '/uploads/2.jpg', '/uploads/3.jpg']);
    expect(analysisForListing(analysis)[1]!.findings).toBe(analysis[1]!.findings);
  });

  test.each([
    [['stain'], 'hole', ['stain', 'hole']],
    [['stain', 'hole'], 'stain', ['hole']],
  ])('toggling %p with %p gives %p', (flaws, value, after) => {
    expect(toggleFlaw(flaws, value)).toEqual(after);
  });
});
