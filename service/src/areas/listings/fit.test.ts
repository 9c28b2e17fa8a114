/*
 * Checks how garment measurements are judged against a body, first one measurement at a time and
 * then as a whole piece with its summary sentence. Both parts run from tables, one test per row,
 * using the real allowances in EASE, so changing an allowance can move the expected verdicts here.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Measurements } from '@tessory/contract';
import { EASE, fitOf, verdictFor } from './fit.ts';

describe('verdict per measurement, at the edges of each allowance', () => {
  // The verdict rests on garment minus body. The lower limits belong to the better verdict and the
  // upper ones to the closer fit: a chest 4 over is already a good fit, 14 over still is, and 14.5
  // is roomy. An inseam may be shorter than the body's: 6 under is snug, 6.5 under too small.
  const cases: Array<[string, number, number, string]> = [
    // field, garment, body, verdict
    ['chest', 89.9, 90, 'too small'],
    ['chest', 90, 90, 'snug'],
    ['chest', 94, 90, 'good fit'],
    ['chest', 104, 90, 'good fit'],
    ['chest', 104.5, 90, 'roomy'],
    ['chest', 114, 90, 'roomy'],
    ['chest', 114.5, 90, 'too big'],
    ['waist', 73.9, 72, 'snug'],
    ['waist', 74, 72, 'good fit'],
    ['inseam', 71.5, 78, 'too small'],
    ['inseam', 72, 78, 'snug'],
    ['inseam', 78, 78, 'good fit'],
    ['inseam', 86.5, 78, 'too big'],
    ['footLength', 25.4, 25.5, 'too small'],
    ['footLength', 26.2, 25.5, 'good fit'],
    ['footLength', 27.6, 25.5, 'roomy'],
  ];
  for (const [field, item, body, verdict] of cases) {
    test(`${field} ${item} on ${body} → ${verdict}`, () => assert.equal(verdictFor(EASE[field]!, item, body), verdict));
  }
  test('a hair over the line by floating point still counts as on it', () => {
    // The difference is rounded to a tenth of a centimetre before it is compared; otherwise one a
    // hair under 4 would read as snug.
    assert.equal(verdictFor(EASE.chest!, 90.1 + 3.9, 90), 'good fit');
  });
});

describe('the fit of a piece', () => {
  const body: Measurements = { chest: 90, waist: 72, hips: 98, inseam: 78, height: 172, footLength: 25.5 };
  // Fields come out in the order of EASE, not of the piece: hips are given before waist in one
  // row, yet waist is noted first. An inseam of 12 is under 0.6 of 78, or 46.8, so it is skipped,
  // while 70 is compared and found too short.
  const cases: Array<[string, Measurements | null, Measurements | null, string | null, string[]]> = [
    ['all good', { chest: 99, length: 64 }, body, 'Should fit you well', ['chest']],
    ['one snug, one roomy', { chest: 92, waist: 80, hips: 101 }, body, 'Should fit, snug in the chest, roomy at the waist', ['chest', 'waist', 'hips']],
    ['too small wins over roomy', { chest: 85, waist: 80 }, body, 'Likely too small in the chest', ['chest', 'waist']],
    ['small and big together', { chest: 85, hips: 80, waist: 90 }, body, 'Likely too small in the chest and at the hips, too big at the waist', ['chest', 'waist', 'hips']],
    ['lengths read as short and long', { inseam: 70 }, body, 'Likely too short in the leg', ['inseam']],
    ['shoes', { footLength: 25 }, body, 'Likely too small for your feet', ['footLength']],
    ['shorts leave the inside leg out', { waist: 75, inseam: 12 }, body, 'Should fit you well', ['waist']],
    ['typed texts count as numbers', { chest: '99' }, { chest: ' 90 ' }, 'Should fit you well', ['chest']],
    ['garment-only keys never compare', { length: 64, sleeve: 60 }, body, null, []],
    ['nothing in common', { chest: 99 }, { waist: 70 }, null, []],
    ['unreadable values are skipped', { chest: 'wide' }, body, null, []],
    ['no measurements on the piece', null, body, null, []],
    ['a member without measurements', { chest: 99 }, {}, null, []],
  ];
  for (const [name, item, member, summary, fields] of cases) {
    test(name, () => {
      const fit = fitOf(item, member);
      // fitOf gives null when nothing can be compared; the fallbacks let those rows share this
      // check.
      assert.equal(fit?.summary ?? null, summary);
      assert.deepEqual(fit?.notes.map((n) => n.field) ?? [], fields);
    });
  }

  test('notes carry both lengths and the label members see', () => {
    assert.deepEqual(fitOf({ inseam: 80 }, body)!.notes, [{ field: 'inseam', label: 'Inside leg', itemCm: 80, yourCm: 78, verdict: 'good fit' }]);
  });
});
