/*
 * Checks the path an offer takes from typed text to a number that can be sent: clean it, read it
 * as pence, test it against the asking price, turn it into pounds. The quick offers are checked
 * separately.
 */
import { cleanAmount, isValidOffer, offerPence, poundsOf, quickOffers } from './makeOffer.logic';

describe('cleaning what is typed', () => {
  test.each([
    ['12,5', '12.5'],
    ['1,2,3', '1.23'],
    ['abc', ''],
    ['£20', '20'],
    ['19.99', '19.99'],
    [' 7 ', '7'],
    ['1.2.3', '1.2.3'],
  ])('%j is kept as %j', (typed, kept) => {
    // For '1,2,3' the first comma turns into a point and the second is dropped, which leaves
    // '1.23'.
    expect(cleanAmount(typed)).toBe(kept);
  });
});

describe('reading the amount in pence', () => {
  test.each([
    ['', 0],
    ['20', 2000],
    ['12.5', 1250],
    ['19.99', 1999],
    ['0.99', 99],
    ['.5', 50],
    ['12.', 1200],
    ['1.005', 101],
    ['1.004', 100],
    ['1.2.3', null],
    ['.', null],
  ])('%j reads as %p', (text, pence) => {
    // '1.005' guards the rounding by digits: 100 pence plus one for the third digit 5 makes 101,
    // whereas 1.005 * 100 in floating point falls just below 100.5.
    expect(offerPence(text)).toBe(pence);
  });
});

describe('a valid offer', () => {
  test.each([
    [100, 2500, true],
    [2499, 2500, true],
    [2500, 2500, false],
    [99, 2500, false],
    [0, 2500, false],
    [null, 2500, false],
    [100, 100, false],
  ])('%p pence against %p asked: %p', (pence, asking, valid) => {
    // The last case has no valid offer at all: 100 meets the minimum but is not below the asking
    // price.
    expect(isValidOffer(pence, asking)).toBe(valid);
  });

  test.each([
    [2000, 20],
    [1250, 12.5],
    [1999, 19.99],
  ])('%p pence are sent as %p pounds', (pence, pounds) => {
    expect(poundsOf(pence)).toBe(pounds);
  });
});

describe('quick offers', () => {
  test.each([
    [2500, [23, 20, 18]],
    [150, [1, 1, 1]],
    [100, [1, 1, 1]],
    [1055, [9, 8, 7]],
    [4000, [36, 32, 28]],
  ])('asking %p pence suggests £%j', (asking, pounds) => {
    // For 1055 at 10 per cent off: 1055 * 9 = 9495 tenths, plus 500 is 9995, which floors to 9
    // pounds.
    expect(quickOffers(asking).map((offer) => offer.pounds)).toEqual(pounds);
  });

  it('labels the discounts 10, 20 and 30 per cent', () => {
    expect(quickOffers(2500).map((offer) => offer.percentOff)).toEqual([10, 20, 30]);
  });
});
