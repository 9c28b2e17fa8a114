import type { AppendPhoto } from './types';

// React Native's FormData reads the file from `uri` when given this object; the DOM typing
// of FormData does not know the form, hence the cast.
export const appendPhoto: AppendPhoto = async (form, field, photo, fileName, mimeType) => {
  const part = { uri: photo.uri, name: fileName, type: mimeType };
  form.append(field, part as unknown as Blob);
};
