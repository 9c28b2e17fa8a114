/*
 * Checks how a photo's stored variant is chosen for a drawn width and pixel ratio, and the strings
 * a browser gets to choose for itself. Three made-up variants, 320, 640 and 1280 wide, serve both
 * groups of tests.
 */
import type { PhotoVariants } from '@tessory/contract';

import { pickVariant, sizesFor, srcSet } from './photo.logic';

const at = (width: 320 | 640 | 1280) => ({ width, webp: `https://t.test/api/uploads/p.w${width}.webp`, jpeg: `https://t.test/api/uploads/p.w${width}.jpg` });
const VARIANTS: PhotoVariants = [at(320), at(640), at(1280)];

describe('pickVariant', () => {
  // Columns are the name, the width in points, the pixel ratio and the expected variant width. A
  // 165-point card at 2× needs 330 pixels, just past 320, so it takes 640; at 150 points it needs
  // 300 and 320 will do.
  const cases: Array<[string, number, number, number | null]> = [
    ['a grid card on a 2× phone', 165, 2, 640],
    ['a narrow grid card on a 2× phone', 150, 2, 320],
    ['a grid card on a 3× phone', 165, 3, 640],
    ['a rail card on a 3× phone', 128, 3, 640],
    ['a small thumbnail', 44, 3, 320],
    ['the listing screen on a 3× phone', 390, 3, 1280],
    ['wider than any variant', 1400, 2, 1280],
    ['exactly a variant', 320, 1, 320],
  ];
  test.each(cases)('%s', (_name, width, ratio, expected) => {
    const picked = pickVariant(VARIANTS, width, ratio);
    expect(picked?.width ?? null).toBe(expected);
    // Never more than twice the pixels it fills, unless nothing smaller exists.
    if (picked && picked.width > VARIANTS[0]!.width) expect(picked.width).toBeLessThanOrEqual(2 * width * ratio);
  });

  test('nothing to choose from answers none, in any order it comes', () => {
    expect(pickVariant(null, 100, 2)).toBeNull();
    expect(pickVariant([], 100, 2)).toBeNull();
    // 165 × 3 needs 495 pixels, so 640 must win although 1280 is listed first.
    expect(pickVariant([at(1280), at(320), at(640)], 165, 3)?.width).toBe(640);
  });
});

describe('srcSet and sizes', () => {
  test('every width once, narrowest first, in the asked format', () => {
    expect(srcSet([at(1280), at(320), at(640)], 'webp')).toBe(
      'https://t.test/api/uploads/p.w320.webp 320w, https://t.test/api/uploads/p.w640.webp 640w, https://t.test/api/uploads/p.w1280.webp 1280w',
    );
    expect(srcSet(VARIANTS, 'jpeg')).toMatch(/^https:\/\/t\.test\/api\/uploads\/p\.w320\.jpg 320w, /);
    // 164.6 rounds up to 165, and a width of 0 is raised to 1.
    expect([sizesFor(164.6), sizesFor(0)]).toEqual(['165px', '1px']);
  });
});
