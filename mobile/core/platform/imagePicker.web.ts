import type { ImageSource, PickedImage, PickOptions } from './types';

// In a browser both sources are the file picker; the camera asks for capture, which phones'
// browsers open as the camera. No permission is needed to choose a file; quality and square
// cropping are left to the service, which re-encodes every photo.

export async function requestImagePermission(_source: ImageSource): Promise<boolean> {
  return true;
}

/** The chosen images, each with its `File`, or null when the member cancelled. */
export function pickImages(source: ImageSource, options: PickOptions = {}): Promise<PickedImage[] | null> {
  const multiple = source === 'library' && (options.multiple ?? false);
  // 0 or none means no limit, as on phones; browsers cannot cap the choice, so it is cut here.
  const limit = multiple ? options.limit ?? 0 : 1;
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    let settled = false;
    const finish = (images: PickedImage[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(images);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      const chosen = limit > 0 ? files.slice(0, limit) : files;
      if (chosen.length === 0) return finish(null);
      finish(chosen.map((file) => ({ uri: URL.createObjectURL(file), mimeType: file.type || null, file, fileSize: file.size })));
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
