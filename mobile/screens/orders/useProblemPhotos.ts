import { useCallback } from 'react';

import { api } from '../../core/api';
import { photoPaths, localPhotos, type Photo } from '../sell/photos.logic';
import { usePhotoList } from '../sell/form/usePhotoList';

const none = (): Photo[] => [];
const ignoreFlaws = () => {};

/** The sell form's photo picker for a problem's photos, and their upload when the form is sent. */
export function useProblemPhotos() {
  const list = usePhotoList(none, ignoreFlaws);
  const { photos } = list;
  const upload = useCallback(async (): Promise<string[]> => {
    const locals = localPhotos(photos);
    const answer = locals.length ? await api.uploadPhotos(locals) : [];
    return photoPaths(photos, answer);
  }, [photos]);
  return { ...list, upload };
}
