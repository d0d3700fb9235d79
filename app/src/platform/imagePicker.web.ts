import type { ImagePicker } from './imagePicker.types';
import type { LocalFile } from './multipart';

export type { CropOptions, ImagePicker } from './imagePicker.types';

// A real file input, so that the browser's own file chooser opens (and tests can fill it).
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const imagePicker: ImagePicker = {
  async pickFromGallery(): Promise<LocalFile | null> {
    const file = await chooseFile();
    return file ? { uri: URL.createObjectURL(file), name: file.name } : null;
  },

  // The web build has no crop screen: the picked picture is used as it is.
  async crop(image) {
    return image;
  },
};
