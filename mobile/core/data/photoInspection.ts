import { useMutation } from '@tanstack/react-query';

import { call, uploadPhotos } from '../api';
import type { PickedImage } from '../platform/types';

export interface Inspection {
  /** Photos still on the device, uploaded first. */
  locals: readonly PickedImage[];
  /** Takes the uploaded addresses (in the order of `locals`) and gives the stored paths to inspect. */
  uploaded(addresses: readonly string[]): string[];
}

/**
 * Uploads a listing's new photos, then has all of them inspected for flaws. The uploads are
 * handed back before the inspection, so a failed inspection loses none. Nothing cached changes.
 */
export function useInspectPhotos() {
  return useMutation({
    mutationFn: async ({ locals, uploaded }: Inspection) => {
      const addresses = locals.length > 0 ? await uploadPhotos(locals) : [];
      return call('POST /listings/analyse-photos', { body: { photos: uploaded(addresses) } });
    },
  });
}
