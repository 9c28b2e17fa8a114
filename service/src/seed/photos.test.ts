/*
 * Renders each silhouette through the real JPEG path, decodes the result and measures how much of
 * it stands out from the background. A second test fixes the number of views, their differences
 * and their repeatability by comparing SVG strings, which avoids decoding.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { PHOTO_HEIGHT, PHOTO_WIDTH, photoSvg, renderPhotos, type PieceLook } from './photos.ts';
import { SHAPES, type ShapeKind } from './photo-shapes.ts';

/** Share of pixels unlike the left edge of their row: the background only shades from top to bottom. */
function pieceShare(data: Buffer, width: number, height: number, channels: number): number {
  let differing = 0;
  for (let y = 0; y < height; y++) {
    const row = y * width * channels;
    for (let x = 0; x < width; x++) {
      let diff = 0;
      // Sums the three colour channels and ignores any alpha.
      for (let c = 0; c < 3; c++) diff += Math.abs(data[row + x * channels + c]! - data[row + c]!);
      // The threshold leaves room for JPEG noise.
      if (diff > 24) differing++;
    }
  }
  return differing / (width * height);
}

const look = (shape: ShapeKind, hex: string, seed = 7): PieceLook => ({ seed, shape, colourName: 'Test', hex });

describe('generated photos', () => {
  // A malformed path or attribute in any silhouette makes the renderer fail or draw nothing.
  for (const shape of Object.keys(SHAPES) as ShapeKind[]) {
    test(`${shape} renders in a pale and a dark colour`, async () => {
      // Luminance is about 0.94 and 0.07, so the pair covers the deep backgrounds and the
      // lightened details.
      for (const hex of ['#F5F0E1', '#111111']) {
        const [photo] = await renderPhotos(look(shape, hex), 1);
        const { data, info } = await sharp(photo!.data).raw().toBuffer({ resolveWithObject: true });
        assert.deepEqual([info.width, info.height], [PHOTO_WIDTH, PHOTO_HEIGHT]);
        // On 800×1000 this asks for more than 4,000 differing pixels, low enough for thin
        // jewellery.
        assert.ok(pieceShare(data, info.width, info.height, info.channels) > 0.005, `${shape} in ${hex} shows on the background`);
      }
    });
  }

  test('one to three views, each different, the same for the same seed', async () => {
    // Pairs of requested and delivered counts; 0 and 5 check the clamping.
    const cases: [number, number][] = [[0, 1], [1, 1], [2, 2], [3, 3], [5, 3]];
    for (const [asked, got] of cases) assert.equal((await renderPhotos(look('dress', '#7B1E3A'), asked)).length, got, `asked ${asked}`);
    const views = [0, 1, 2].map((v) => photoSvg(look('dress', '#7B1E3A'), v));
    assert.equal(new Set(views).size, 3);
    assert.equal(photoSvg(look('dress', '#7B1E3A'), 2), views[2]);
    assert.notEqual(photoSvg(look('dress', '#7B1E3A', 8), 0), views[0]);
  });
});
