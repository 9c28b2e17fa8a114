import type { PhotoFinding } from '@tessory/contract';
import { storedPathOf } from './photos.ts';

export interface AnalysedPhoto {
  url: string;
  findings: PhotoFinding[];
}

export interface Pinned {
  /** One list per photo position; null when no photo has been inspected. */
  photoFindings: PhotoFinding[][] | null;
  /** Each declared flaw with the positions whose findings carry its tag. */
  flaws: { value: string; photoIndexes?: number[] }[];
}

/**
 * Pins findings to the listed photos by stored path: the first analysis entry for a path wins,
 * and photos the new analysis does not cover keep what an earlier inspection found for them.
 */
export function pinFlaws(
  photos: readonly string[],
  flaws: readonly string[],
  analysis: readonly AnalysedPhoto[],
  earlier: ReadonlyMap<string, PhotoFinding[]> = new Map(),
): Pinned {
  const byPath = new Map<string, PhotoFinding[]>();
  for (const entry of analysis) {
    const path = storedPathOf(entry.url) ?? entry.url;
    if (!byPath.has(path)) byPath.set(path, entry.findings.map((f) => (f.note ? { tag: f.tag, note: f.note } : { tag: f.tag })));
  }
  let inspected = false;
  const photoFindings = photos.map((path) => {
    const found = byPath.get(path) ?? earlier.get(path);
    if (found) inspected = true;
    return found ?? [];
  });
  return {
    photoFindings: inspected ? photoFindings : null,
    flaws: flaws.map((value) => {
      const photoIndexes = photoFindings.flatMap((findings, i) => (findings.some((f) => f.tag === value) ? [i] : []));
      return photoIndexes.length ? { value, photoIndexes } : { value };
    }),
  };
}

/** What earlier inspections found per stored path, from a listing's stored columns. */
export function findingsByPath(photos: readonly string[], photoFindings: readonly PhotoFinding[][] | null): Map<string, PhotoFinding[]> {
  const map = new Map<string, PhotoFinding[]>();
  if (!photoFindings) return map;
  photos.forEach((path, i) => {
    const found = photoFindings[i];
    if (found?.length) map.set(path, found);
  });
  return map;
}
