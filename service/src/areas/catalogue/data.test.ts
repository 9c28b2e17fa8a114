/*
 * Checks the catalogue's lookups against the lists they are built from, so an edit that puts a
 * list out of step with its values or its price order fails here. Loops over tables of sizes and
 * labels register one test per row, so each row fails under its own name.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  CONDITIONS,
  CONDITION_VALUES,
  DELIVERY_SERVICES,
  PARCEL_SIZES,
  PARCEL_SIZE_VALUES,
  SORT_OPTIONS,
  SORT_VALUES,
  conditionLabel,
  deliveryServicesFor,
  findCategory,
  flawLabel,
} from './data.ts';

describe('deliveryServicesFor', () => {
  for (const size of PARCEL_SIZE_VALUES) {
    test(`${size}: every service of that size, cheapest first`, () => {
      const services = deliveryServicesFor(size);
      assert.ok(services.length >= 2);
      assert.ok(services.every((s) => s.parcelSize === size));
      assert.equal(services.length, DELIVERY_SERVICES.filter((s) => s.parcelSize === size).length);
      // Compares neighbours only, which is enough to prove the whole list ascends; equal prices
      // are allowed.
      for (let i = 1; i < services.length; i++) assert.ok(services[i - 1].cents <= services[i].cents);
    });
  }

  const defaults: Array<[string, string]> = [
    ['small', 'inpost-small-locker'],
    ['medium', 'inpost-medium-locker'],
    ['large', 'inpost-large-locker'],
  ];
  for (const [size, code] of defaults) {
    test(`${size}: the default is ${code}`, () => assert.equal(deliveryServicesFor(size)[0].code, code));
  }

  test('an unknown parcel size has no services', () => {
    assert.deepEqual(deliveryServicesFor('huge'), []);
    assert.deepEqual(deliveryServicesFor(''), []);
  });

  test('answers a fresh array each time', () => {
    const first = deliveryServicesFor('small');
    // The pop shortens only this caller's copy: of the four small services it keeps three, and the
    // next call must still give four.
    first.pop();
    assert.equal(deliveryServicesFor('small').length, first.length + 1);
  });
});

describe('vocabulary lists and lookups', () => {
  test('value lists match their records', () => {
    // deepEqual compares position by position, so the same values in another order fail too.
    assert.deepEqual(CONDITIONS.map((c) => c.value), [...CONDITION_VALUES]);
    assert.deepEqual(PARCEL_SIZES.map((p) => p.value), [...PARCEL_SIZE_VALUES]);
    assert.deepEqual(SORT_OPTIONS.map((s) => s.value), [...SORT_VALUES]);
  });

  // The 'mint' and 'mystery' rows are in neither list and pin the fallback: an unknown value comes
  // back unchanged.
  const labels: Array<[(v: string) => string, string, string]> = [
    [conditionLabel, 'very_good', 'Very good'],
    [conditionLabel, 'new_with_tags', 'New with tags'],
    [conditionLabel, 'mint', 'mint'],
    [flawLabel, 'missing_button', 'Missing button'],
    [flawLabel, 'broken_zip', 'Broken zip'],
    [flawLabel, 'mystery', 'mystery'],
  ];
  for (const [fn, value, label] of labels) {
    test(`${fn.name}(${value}) is "${label}"`, () => assert.equal(fn(value), label));
  }

  test('findCategory matches the exact name', () => {
    assert.deepEqual(findCategory('Bags & accessories')?.sizes, ['One size']);
    assert.equal(findCategory('women'), undefined);
  });
});
