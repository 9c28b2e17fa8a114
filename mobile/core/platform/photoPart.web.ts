import type { AppendPhoto } from './types';

// Browsers only send real Blob/File parts; a picked photo carries its File, otherwise its
// blob: or data: address is read back into one.
export const appendPhoto: AppendPhoto = async (form, field, photo, fileName, mimeType) => {
  let blob = photo.file ?? (await (await fetch(photo.uri)).blob());
  if (blob.type !== mimeType) blob = blob.slice(0, blob.size, mimeType);
  form.append(field, blob, fileName);
};
