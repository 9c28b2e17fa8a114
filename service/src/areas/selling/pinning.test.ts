/*
 * Runs pinFlaws over a table of cases and compares both halves of its result: the findings per
 * photo position and the positions pinned to each declared flaw. The cases cover matching by
 * stored path, findings carried over from before, and a newer empty inspection taking their place.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { PhotoFinding } from '@tessory/contract';
import { pinFlaws, type AnalysedPhoto } from './pinning.ts';

/**
 * The names have to fit PHOTO_NAME. Otherwise storedPathOf gives null for the full address in the
 * second case, and its finding is filed under a key no photo has.
 */
const A = '/uploads/aaaaaaaaaaaaaaaa.jpg';
const B = '/uploads/bbbbbbbbbbbbbbbb.jpg';
const stain: PhotoFinding = { tag: 'stain', note: 'cuff' };

describe('pinning findings to photo positions', () => {
  const cases: Array<{
    name: string;
    photos: string[];
    flaws: string[];
    analysis: AnalysedPhoto[];
    earlier?: Map<string, PhotoFinding[]>;
    /**
     * null means no photo was inspected; [[]] means one was and nothing was found.
     */
    findings: PhotoFinding[][] | null;
    /**
     * undefined stands for a flaw without photoIndexes. Listing B before A puts A at position 1,
     * so a pin of [1] shows that positions come from the photo list.
     */
    pins: Record<string, number[] | undefined>;
  }> = [
    { name: 'no inspection at all', photos: [A], flaws: ['stain'], analysis: [], findings: null, pins: { stain: undefined } },
    {
      name: 'a full address is matched by its stored path',
      photos: [B, A],
      flaws: ['stain'],
      analysis: [{ url: `https://cdn.example/api${A}`, findings: [stain] }],
      findings: [[], [stain]],
      pins: { stain: [1] },
    },
    {
      name: 'earlier findings follow their photo',
      photos: [B, A],
      flaws: ['stain'],
      analysis: [],
      earlier: new Map([[A, [stain]]]),
      findings: [[], [stain]],
      pins: { stain: [1] },
    },
    {
      name: 'a new inspection that finds nothing clears what was found before',
      photos: [A],
      flaws: ['stain'],
      analysis: [{ url: A, findings: [] }],
      earlier: new Map([[A, [stain]]]),
      findings: [[]],
      pins: { stain: undefined },
    },
    {
      name: 'a found tag that is not declared pins nothing',
      photos: [A],
      flaws: ['hole'],
      analysis: [{ url: A, findings: [stain] }],
      findings: [[stain]],
      pins: { hole: undefined },
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const pinned = pinFlaws(c.photos, c.flaws, c.analysis, c.earlier);
      assert.deepEqual(pinned.photoFindings, c.findings);
      assert.deepEqual(Object.fromEntries(pinned.flaws.map((f) => [f.value, f.photoIndexes])), c.pins);
    });
  }
});
