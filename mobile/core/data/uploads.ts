import { useMutation } from '@tanstack/react-query';

import { ApiError, uploadPhotos } from '../api';
import type { PickedImage } from '../platform/types';

/** A photo the service would not take, by its place in what was sent, and why. */
export interface PhotoRefusal {
  index: number;
  message: string;
}

/** The service refused the file itself (its type, size or content), not the request or the moment. */
export function refusesThePhoto(error: unknown): error is ApiError {
  return error instanceof ApiError && [400, 413, 415, 422].includes(error.status);
}

export interface EachUpload {
  photos: readonly PickedImage[];
  /** Told of each photo's address as soon as it is stored, so a later failure loses none. */
  uploaded(index: number, address: string): void;
}

/**
 * Uploads photos one request each, in order, so that a refusal names its photo and the others
 * are kept. Refused photos are answered and the rest still go; any other failure (no
 * connection, too many uploads, the service down) stops there and is raised.
 */
export async function uploadEach({ photos, uploaded }: EachUpload): Promise<PhotoRefusal[]> {
  const refusals: PhotoRefusal[] = [];
  for (const [index, photo] of photos.entries()) {
    try {
      const [address] = await uploadPhotos([photo]);
      if (address === undefined) throw new ApiError('The upload answered no address for the photo', 500);
      uploaded(index, address);
    } catch (error) {
      if (!refusesThePhoto(error)) throw error;
      refusals.push({ index, message: error.message });
    }
  }
  return refusals;
}

/** A listing's (or a report's) new photos, each in its own request. Nothing cached changes. */
export function useUploadEach() {
  return useMutation({ mutationFn: uploadEach });
}

/** One picture, such as a profile picture: its address. */
export function useUploadPicture() {
  return useMutation({
    mutationFn: async (image: PickedImage) => {
      const [address] = await uploadPhotos([image]);
      if (address === undefined) throw new ApiError('The upload answered no address for the picture', 500);
      return address;
    },
  });
}
