/*
 * Pins the text money gives for pence: the minus sign follows the £, thousands get no separator,
 * and undefined, null and NaN read as zero.
 */
import { money } from './money';

describe('money', () => {
  test.each([
    [1250, '£12.50'],
    [5, '£0.05'],
    [0, '£0.00'],
    [100, '£1.00'],
    [123456, '£1234.56'],
    [100000000, '£1000000.00'],
    [-1250, '£-12.50'],
    [-5, '£-0.05'],
    [undefined, '£0.00'],
    [null, '£0.00'],
    [Number.NaN, '£0.00'],
  ])('%p pence reads %s', (pence, text) => {
    expect(money(pence)).toBe(text);
  });
});
