/*
 * Checks the opacities for each side, listed from left to right in eighths: 1 means 0.125 and 8
 * means 1.
 */
import { edgeFadeOpacities } from './edgeFade';

describe('edge fade bands', () => {
  test.each([
    ['right', [1, 2, 3, 4, 5, 6, 7, 8]],
    ['left', [8, 7, 6, 5, 4, 3, 2, 1]],
  ] as const)('%s: solid at the outer edge', (side, eighths) => {
    expect(edgeFadeOpacities(side)).toEqual(eighths.map((n) => n / 8));
  });
});
