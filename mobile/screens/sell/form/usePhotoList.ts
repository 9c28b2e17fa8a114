import type { PhotoAnalysis } from '@tessory/contract';
import { useCallback, useRef, useState } from 'react';

import { useInspectPhotos } from '../../../core/data/photoInspection';
import { useUploadEach } from '../../../core/data/uploads';
import { pickImages, requestImagePermission } from '../../../core/platform/imagePicker';
import { showAlert } from '../../../core/platform/alerts';
import type { ImageSource } from '../../../core/platform/types';
import {
  addPicked,
  clearFailures,
  failureLines,
  gatherTags,
  libraryLimit,
  markFailed,
  moveTo,
  pairUploads,
  pendingUploads,
  removeAt,
  toStoredPath,
  withUploads,
  type Photo,
} from '../photos.logic';
import { messageOf } from '../../../core/api';

const QUALITY = 0.8;


export interface PhotoList {
  photos: readonly Photo[];
  analysis: readonly PhotoAnalysis[];
  inspecting: boolean;
  /** The "Add photos" choice of camera or library. */
  pickPhotos(): void;
  addPhotos(source: ImageSource): Promise<void>;
  removePhoto(index: number): void;
  /** Moves a photo to another place; place 0 is the cover. */
  movePhoto(from: number, to: number): void;
  inspectPhotos(): Promise<void>;
  /**
   * Uploads every photo still on the device, one at a time, each becoming an uploaded one as
   * it is stored. Gives "Photo N: why" for each the service refused (marked on the photo).
   */
  uploadPending(): Promise<string[]>;
  /** Marks the photo at `index` with the service's refusal of the listing. */
  markPhoto(index: number, why: string): void;
  /** The list as it is now, uploads that just ended included. */
  current(): readonly Photo[];
  reset(): void;
}

/**
 * The form's photos, the last inspection and its running state. The list lives in a ref as
 * well, so that picks and uploads that end later apply to the list of that moment.
 */
export function usePhotoList(initial: () => Photo[], addFlaws: (tags: string[]) => void): PhotoList {
  const [photos, setShown] = useState<Photo[]>(initial);
  const current = useRef<Photo[]>(photos);
  const [analysis, setAnalysis] = useState<PhotoAnalysis[]>([]);
  const inspection = useInspectPhotos();
  const { mutateAsync: inspect } = inspection;
  const { mutateAsync: uploadEach } = useUploadEach();
  const running = useRef(false);
  const addFlawsRef = useRef(addFlaws);
  addFlawsRef.current = addFlaws;

  const update = useCallback((change: (photos: Photo[]) => Photo[]) => {
    current.current = change(current.current);
    setShown(current.current);
  }, []);

  const addPhotos = useCallback(
    async (source: ImageSource) => {
      try {
        if (!(await requestImagePermission(source))) {
          const what = source === 'camera' ? 'camera' : 'photos';
          showAlert('Permission needed', `Tessory needs access to your ${what} to add pictures to a listing.`);
          return;
        }
        const picked =
          source === 'camera'
            ? await pickImages('camera', { quality: QUALITY })
            : await pickImages('library', { multiple: true, limit: libraryLimit(current.current.length), quality: QUALITY });
        if (picked) update((photos) => addPicked(photos, picked));
      } catch (error) {
        showAlert('Could not add photos', messageOf(error));
      }
    },
    [update],
  );

  const pickPhotos = useCallback(() => {
    showAlert('Add photos', 'Where should the photos come from?', [
      { text: 'Photo library', onPress: () => void addPhotos('library') },
      { text: 'Camera', onPress: () => void addPhotos('camera') },
      { text: 'Cancel', style: 'cancel' },
    ]);
  }, [addPhotos]);

  const removePhoto = useCallback((index: number) => update((photos) => removeAt(photos, index)), [update]);
  const movePhoto = useCallback((from: number, to: number) => update((photos) => moveTo(photos, from, to)), [update]);
  const markPhoto = useCallback((index: number, why: string) => update((photos) => markFailed(photos, index, why)), [update]);
  const currentList = useCallback(() => current.current, []);

  const uploadPending = useCallback(async () => {
    update(clearFailures);
    const tried = new Set<string>();
    // Photos picked while earlier ones upload go in the same send.
    for (;;) {
      const pending = pendingUploads(current.current).filter((photo) => !tried.has(photo.uri));
      if (pending.length === 0) break;
      for (const photo of pending) tried.add(photo.uri);
      const refusals = await uploadEach({
        photos: pending,
        uploaded: (index, address) => update((photos) => withUploads(photos, new Map([[pending[index]!.uri, address]]))),
      });
      for (const { index, message } of refusals) {
        const uri = pending[index]!.uri;
        update((photos) => {
          const at = photos.findIndex((photo) => !photo.remote && photo.uri === uri);
          return at < 0 ? photos : markFailed(photos, at, message);
        });
      }
    }
    return failureLines(current.current);
  }, [update, uploadEach]);

  const inspectPhotos = useCallback(async () => {
    const snapshot = current.current;
    if (running.current || snapshot.length === 0) return;
    running.current = true;
    try {
      // Photos refused when picked are neither uploaded nor inspected.
      const locals = pendingUploads(snapshot);
      const result = await inspect({
        locals,
        uploaded: (addresses) => {
          const pairs = pairUploads(locals, addresses);
          if (locals.length > 0) update((photos) => withUploads(photos, pairs));
          return withUploads(snapshot, pairs).flatMap((photo) => (photo.remote ? [toStoredPath(photo.uri)] : []));
        },
      });
      if (!result.available) {
        showAlert('Not available', result.reason || 'Photo inspection is switched off.');
        return;
      }
      const found = result.photos ?? [];
      setAnalysis(found);
      const tags = gatherTags(found);
      if (tags.length === 0) {
        showAlert('Nothing spotted', 'No visible damage was found. Add any flaws yourself if you know of them.');
      } else {
        addFlawsRef.current(tags);
      }
    } catch (error) {
      showAlert('Could not inspect photos', messageOf(error));
    } finally {
      running.current = false;
    }
  }, [update, inspect]);

  const reset = useCallback(() => {
    update(() => []);
    setAnalysis([]);
  }, [update]);

  return {
    photos,
    analysis,
    inspecting: inspection.isPending,
    pickPhotos,
    addPhotos,
    removePhoto,
    movePhoto,
    inspectPhotos,
    uploadPending,
    markPhoto,
    current: currentList,
    reset,
  };
}
