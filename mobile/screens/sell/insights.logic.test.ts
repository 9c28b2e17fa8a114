/*
 * Pins the wording and rounding of the insight lines, including zero views, singular units and an
 * unknown basis.
 */
import { overpricedLine, saveRate, staleLine } from './insights.logic';
import type { PriceBasis } from '@tessory/contract';

describe('insight figures', () => {
  // Halves go up in whole numbers: 29 saves on 200 views is (5800 + 200) / 400 = 15, and 12 on 10
  // is 2410 / 20 = 120.5, cut to 120. A rate may exceed 100%.
  test.each([
    [7, 8, '88%'],
    [1, 8, '13%'],
    [29, 200, '15%'],
    [1, 3, '33%'],
    [0, 5, '0%'],
    [3, 0, '—'],
    [12, 10, '120%'],
  ])('%p saves on %p views give a save rate of %p', (saves, views, rate) => {
    expect(saveRate(saves, views)).toBe(rate);
  });

  // Any basis other than "sold" falls back to the listed wording.
  test.each([
    ['sold', '£40.00 · 25% above the £32.00 median of what sold'],
    ['listed', '£40.00 · 25% above the £32.00 median of what is listed'],
    ['anything', '£40.00 · 25% above the £32.00 median of what is listed'],
  ])('an overpriced entry compared with %p pieces reads %p', (basis, line) => {
    expect(overpricedLine({ id: 1, title: 'Coat', price: '£40.00', differencePercent: 25, median: '£32.00', basis: basis as PriceBasis })).toBe(line);
  });

  it.each([
    [30, 4, 0, '£40.00 · 30 days listed · 4 views · 0 saves'],
    [1, 1, 1, '£40.00 · 1 day listed · 1 view · 1 save'],
  ])('a stale entry gives its age and attention (%p days, %p views, %p saves)', (daysListed, views, saves, line) => {
    expect(staleLine({ id: 1, title: 'Coat', price: '£40.00', daysListed, views, saves })).toBe(line);
  });
});
