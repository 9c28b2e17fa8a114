/*
 * Pins the rounding and limits of the offer calculations, and the rule that unusable persona text
 * reads as null instead of throwing.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { counterOfferCents, openingOfferCents, readPersona } from './persona.ts';

describe('offers a simulated member makes', () => {
  test('an opening offer is below the asking price, at least £1, to the half pound', () => {
    // 1999 at 80% is 1599.2, floored to 1550; 2000 at 100% is capped 50 below the price; 150 at
    // 65% floors to 50, under the minimum of 100.
    const cases: Array<[price: number, percent: number, offer: number | null]> = [
      [2000, 65, 1300],
      [2000, 100, 1950],
      [1999, 80, 1550],
      [200, 65, 100],
      [150, 65, null],
      [149, 90, null],
      [100, 80, null],
    ];
    for (const [price, percent, offer] of cases) assert.equal(openingOfferCents(price, percent), offer, `${price} at ${percent}%`);
  });

  test('a counter-offer goes halfway up and stops when no room is left', () => {
    // For 999 of 1000, halfway floors to 950, which is no raise, so null.
    const cases: Array<[price: number, last: number, next: number | null]> = [
      [2000, 1200, 1600],
      [2000, 1900, 1950],
      [2000, 1950, null],
      [1000, 999, null],
    ];
    for (const [price, last, next] of cases) assert.equal(counterOfferCents(price, last), next, `${last} of ${price}`);
  });
});

test('a persona that is missing or malformed is no persona', () => {
  for (const json of [null, '', 'not json', '{}', '{"summary": "x"}']) assert.equal(readPersona(json), null, String(json));
});
