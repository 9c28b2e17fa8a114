/*
 * Checks ukPostcode against a table of accepted spellings and refused inputs.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ukPostcode } from './postcode.ts';

test('UK postcodes are recognised in any case and spacing and written in capitals', () => {
  // Null marks input that must be refused: QA1 1AA starts with a letter the pattern leaves out,
  // and M4-5EE fails because only white space is removed.
  const cases: Array<[string, string | null]> = [
    ['M4 5EE', 'M4 5EE'],
    ['m45ee', 'M4 5EE'],
    ['  sw1a   1aa ', 'SW1A 1AA'],
    ['EC1A 1BB', 'EC1A 1BB'],
    ['W1A 0AX', 'W1A 0AX'],
    ['B33 8TH', 'B33 8TH'],
    ['CR2 6XH', 'CR2 6XH'],
    ['DN55 1PT', 'DN55 1PT'],
    ['gir 0aa', 'GIR 0AA'],
    ['', null],
    ['M4', null],
    ['12345', null],
    ['QA1 1AA', null],
    ['M4 5CE', null],
    ['M4 5EE X', null],
    ['M4-5EE', null],
  ];
  // The quoted input is the failure message, so empty text and spaces stay visible.
  for (const [input, expected] of cases) assert.equal(ukPostcode(input), expected, JSON.stringify(input));
});
