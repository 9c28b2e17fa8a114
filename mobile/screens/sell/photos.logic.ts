import type { LabelledValue, PhotoAnalysis, PhotoAnalysisInput, PhotoFinding } from '@tessory/contract';

import { MAX_PHOTOS } from '@tessory/contract/rules';

import type { PickedImage } from '../../core/platform/types';

/** One limit for the strip's text, the Add tile, the library's selection and the cut after adding. */
export const PHOTO_LIMIT = MAX_PHOTOS;

export type LocalPhoto = PickedImage & { remote: false };
export interface UploadedPhoto {
  uri: string;
  remote: true;
}
/** Picked here and not yet sent, or already on the service. */
export type Photo = LocalPhoto | UploadedPhoto;

/** The address from its first "/uploads/" on; one without it is returned unchanged. */
export function toStoredPath(address: string): string {
  const at = address.indexOf('/uploads/');
  return at < 0 ? address : address.slice(at);
}

export function uploaded(uri: string): UploadedPhoto {
  return { uri, remote: true };
}

export function local(image: PickedImage): LocalPhoto {
  return { ...image, remote: false };
}

export function canAddPhotos(count: number): boolean {
  return count < PHOTO_LIMIT;
}

/** How many the library may return when it opens with `held` photos. */
export function libraryLimit(held: number): number {
  return Math.max(0, PHOTO_LIMIT - held);
}

/** Picked images after the photos held now, cut to the limit. */
export function addPicked(photos: readonly Photo[], picked: readonly PickedImage[]): Photo[] {
  return [...photos, ...picked.map(local)].slice(0, PHOTO_LIMIT);
}

export function removeAt<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, at) => at !== index);
}

export function localPhotos(photos: readonly Photo[]): LocalPhoto[] {
  return photos.filter((photo): photo is LocalPhoto => !photo.remote);
}

/** Each uploaded local photo's `uri` paired with the address at its position in the answer. */
export function pairUploads(locals: readonly LocalPhoto[], addresses: readonly string[]): Map<string, string> {
  const pairs = new Map<string, string>();
  locals.forEach((photo, index) => {
    const address = addresses[index];
    if (address !== undefined) pairs.set(photo.uri, address);
  });
  return pairs;
}

/** Local photos that were uploaded become uploaded ones; photos added meanwhile stay local. */
export function withUploads(photos: readonly Photo[], pairs: ReadonlyMap<string, string>): Photo[] {
  return photos.map((photo) => {
    const address = photo.remote ? undefined : pairs.get(photo.uri);
    return address === undefined ? photo : uploaded(address);
  });
}

/**
 * The stored paths of the photos in display order: an uploaded photo gives its own address,
 * a local one the next address of the upload answer.
 */
export function photoPaths(photos: readonly Photo[], uploadAnswer: readonly string[]): string[] {
  let next = 0;
  return photos.map((photo) => {
    if (photo.remote) return toStoredPath(photo.uri);
    const address = uploadAnswer[next++];
    if (address === undefined) throw new Error('The upload answered fewer addresses than photos were sent');
    return toStoredPath(address);
  });
}

/** The findings of the first analysis entry that names the same stored photo. */
export function findingsFor(analysis: readonly PhotoAnalysis[], photo: Pick<Photo, 'uri'>): PhotoFinding[] {
  const path = toStoredPath(photo.uri);
  return analysis.find((entry) => toStoredPath(entry.url) === path)?.findings ?? [];
}

export function hasFindings(analysis: readonly PhotoAnalysis[]): boolean {
  return analysis.some((entry) => entry.findings.length > 0);
}

/** Every finding's tag, photo by photo, in order. */
export function gatherTags(analysis: readonly PhotoAnalysis[]): string[] {
  return analysis.flatMap((entry) => entry.findings.map((finding) => finding.tag));
}

/** Ticked tags keep their order; new ones follow once each, in order of first appearance. */
export function mergeFlaws(flaws: readonly string[], tags: readonly string[]): string[] {
  const merged = [...flaws];
  for (const tag of tags) if (!merged.includes(tag)) merged.push(tag);
  return merged;
}

export function toggleFlaw(flaws: readonly string[], value: string): string[] {
  return flaws.includes(value) ? flaws.filter((flaw) => flaw !== value) : [...flaws, value];
}

export interface SpottedRow {
  key: string;
  photo: string;
  text: string;
}

/** One row per finding: "Photo N" by the entry's place in the analysis, the tag's label and its note. */
export function spottedRows(analysis: readonly PhotoAnalysis[], flawTags: readonly LabelledValue[]): SpottedRow[] {
  return analysis.flatMap((entry, entryIndex) =>
    entry.findings.map((finding, findingIndex) => {
      const label = flawTags.find((tag) => tag.value === finding.tag)?.label ?? finding.tag;
      return {
        key: `${entryIndex}-${findingIndex}`,
        photo: `Photo ${entryIndex + 1}`,
        text: finding.note ? `${label} — ${finding.note}` : label,
      };
    }),
  );
}

/** The analysis as sent with the listing: each `url` in stored form, findings unchanged. */
export function analysisForListing(analysis: readonly PhotoAnalysis[]): PhotoAnalysisInput[] {
  return analysis.map((entry) => ({ url: toStoredPath(entry.url), findings: entry.findings }));
}
