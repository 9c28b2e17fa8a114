import type { LabelledValue, PhotoAnalysis, PhotoAnalysisInput, PhotoFinding } from '@tessory/contract';

import { MAX_PHOTO_BYTES, MAX_PHOTOS, PHOTO_FORMAT_NAMES, PHOTO_FORMATS } from '@tessory/contract/rules';

import { photoExtension, photoMimeType } from '../../core/photoFiles';
import type { PickedImage } from '../../core/platform/types';

/** One limit for the strip's text, the Add tile, the library's selection and the cut after adding. */
export const PHOTO_LIMIT = MAX_PHOTOS;

export type LocalPhoto = PickedImage & {
  remote: false;
  /** Why it cannot be sent at all, found when it was picked. */
  refused?: string;
  /** Why the service refused it last time. */
  failed?: string;
};
export interface UploadedPhoto {
  uri: string;
  remote: true;
  /** Why the service refused it on the listing. */
  failed?: string;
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
  const refused = pickProblem(image);
  return refused ? { ...image, remote: false, refused } : { ...image, remote: false };
}

const ACCEPTED_TYPES: ReadonlySet<string> = new Set(Object.values(PHOTO_FORMATS).flat());
const MB = 1024 * 1024;
const CHOOSE = `Choose a ${PHOTO_FORMAT_NAMES} photo.`;

/** The type the picker gave, else the one the file's name or address suggests. */
function typeOf(image: PickedImage): string {
  if (image.mimeType) return image.mimeType.toLowerCase();
  const name = image.file && 'name' in image.file && typeof image.file.name === 'string' && image.file.name ? image.file.name : image.uri;
  return photoMimeType(photoExtension(name));
}

/**
 * Why a picked image cannot be a photo here: a type or a size the service refuses. What the
 * picker does not tell is left to the service.
 */
export function pickProblem(image: PickedImage): string | null {
  const type = typeOf(image);
  if (!ACCEPTED_TYPES.has(type)) {
    const [kind, subtype = ''] = type.split('/');
    if (kind !== 'image' || !subtype) return `This file is not a photo. ${CHOOSE}`;
    const name = subtype.split('+')[0]!.replace(/^x-/, '').toUpperCase();
    return `${name} files can't be used. ${CHOOSE}`;
  }
  const bytes = image.fileSize ?? image.file?.size;
  if (typeof bytes === 'number' && bytes > MAX_PHOTO_BYTES) {
    return `${Math.ceil((bytes / MB) * 10) / 10} MB is too large. Each photo must be at most ${MAX_PHOTO_BYTES / MB} MB.`;
  }
  return null;
}

/** What is wrong with the photo, if anything. */
export function problemOf(photo: Photo): string | undefined {
  return photo.remote ? photo.failed : (photo.refused ?? photo.failed);
}

/** "Photo N: why", unless the service's words already start with the photo's name. */
export function photoNote(index: number, why: string): string {
  const name = `Photo ${index + 1}`;
  return why.startsWith(`${name} `) ? why : `${name}: ${why}`;
}

/** "Photo N: why" for every photo with a problem, in display order. */
export function problemLines(photos: readonly Photo[]): string[] {
  return photos.flatMap((photo, index) => {
    const problem = problemOf(photo);
    return problem ? [photoNote(index, problem)] : [];
  });
}

/** "Photo N: why" for every photo the service refused. */
export function failureLines(photos: readonly Photo[]): string[] {
  return photos.flatMap((photo, index) => (photo.failed ? [photoNote(index, photo.failed)] : []));
}

/** The numbers (from 1) of photos refused when picked, which must go before the form is sent. */
export function refusedNumbers(photos: readonly Photo[]): number[] {
  return photos.flatMap((photo, index) => (!photo.remote && photo.refused ? [index + 1] : []));
}

/** The validation message while refused photos are in the list. */
export function refusedMessage(numbers: readonly number[]): string {
  if (numbers.length === 1) return `Remove photo ${numbers[0]} to continue`;
  return `Remove photos ${numbers.slice(0, -1).join(', ')} and ${numbers[numbers.length - 1]} to continue`;
}

/** Local photos still to upload: every one not refused when picked. */
export function pendingUploads(photos: readonly Photo[]): LocalPhoto[] {
  return localPhotos(photos).filter((photo) => !photo.refused);
}

/** The photo at `index` marked with the service's refusal. */
export function markFailed(photos: readonly Photo[], index: number, why: string): Photo[] {
  return photos.map((photo, at) => (at === index ? { ...photo, failed: why } : photo));
}

/** Every service refusal forgotten, before the form is sent again. */
export function clearFailures(photos: readonly Photo[]): Photo[] {
  return photos.map((photo) => {
    if (photo.failed === undefined) return photo;
    const { failed: _failed, ...rest } = photo;
    return rest as Photo;
  });
}

/** The list with the item at `from` moved to `to` (both clamped into the list). */
export function moveTo<T>(list: readonly T[], from: number, to: number): T[] {
  if (from < 0 || from >= list.length) return [...list];
  const target = Math.max(0, Math.min(list.length - 1, to));
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(target, 0, item as T);
  return next;
}

/** A key per photo that follows it when it moves: its address, numbered when it repeats. */
export function photoKeys(photos: readonly Pick<Photo, 'uri'>[]): string[] {
  const seen = new Map<string, number>();
  return photos.map((photo) => {
    const count = seen.get(photo.uri) ?? 0;
    seen.set(photo.uri, count + 1);
    return count === 0 ? photo.uri : `${photo.uri}#${count}`;
  });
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

/**
 * One row per finding: the tag's label and its note, under "Photo N" by the photo's place in
 * `photos` (which may have moved since), or by the entry's place in the analysis when it is gone.
 */
export function spottedRows(analysis: readonly PhotoAnalysis[], flawTags: readonly LabelledValue[], photos: readonly Pick<Photo, 'uri'>[] = []): SpottedRow[] {
  const places = photos.map((photo) => toStoredPath(photo.uri));
  return analysis.flatMap((entry, entryIndex) => {
    const place = places.indexOf(toStoredPath(entry.url));
    return entry.findings.map((finding, findingIndex) => {
      const label = flawTags.find((tag) => tag.value === finding.tag)?.label ?? finding.tag;
      return {
        key: `${entryIndex}-${findingIndex}`,
        photo: `Photo ${(place < 0 ? entryIndex : place) + 1}`,
        text: finding.note ? `${label} — ${finding.note}` : label,
      };
    });
  });
}

/** The analysis as sent with the listing: each `url` in stored form, findings unchanged. */
export function analysisForListing(analysis: readonly PhotoAnalysis[]): PhotoAnalysisInput[] {
  return analysis.map((entry) => ({ url: toStoredPath(entry.url), findings: entry.findings }));
}
