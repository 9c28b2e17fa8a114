/*
 * Opens the system camera or photo library and turns the chosen assets into the shared PickedImage
 * form. Permission is a separate step: pickImages does not ask for it, so requestImagePermission
 * has to be called on its own.
 */
import * as ImagePicker from 'expo-image-picker';
import type { ImageSource, PickedImage, PickOptions } from './types';

// expo-image-picker has its own web form (a file input), which returns each `file`.

export async function requestImagePermission(source: ImageSource): Promise<boolean> {
  const answer =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

/** The picked images, or null when the member cancelled. */
export async function pickImages(source: ImageSource, options: PickOptions = {}): Promise<PickedImage[] | null> {
  // Several images can come only from the library. With { multiple: true } and no limit,
  // selectionLimit is 0, which the picker takes as no limit; without multiple it is 1.
  const launchOptions: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: options.quality ?? 0.8,
    allowsEditing: options.square ?? false,
    aspect: options.square ? [1, 1] : undefined,
    allowsMultipleSelection: source === 'library' && (options.multiple ?? false),
    selectionLimit: options.multiple ? options.limit ?? 0 : 1,
  };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(launchOptions)
      : await ImagePicker.launchImageLibraryAsync(launchOptions);
  if (result.canceled || result.assets.length === 0) return null;
  // The size falls back to that of the web File and is null when neither is known.
  return result.assets.map((asset) => ({
    uri: asset.uri,
    mimeType: asset.mimeType ?? null,
    file: asset.file ?? null,
    fileSize: asset.fileSize ?? asset.file?.size ?? null,
  }));
}
