import type { CropOptions, ImagePicker } from '../../platform/imagePicker.types';
import type { LocalFile } from '../../platform/multipart';
import { CROP_OPTIONS } from '../herd/photoChoice';

export const AVATAR_CROP_OPTIONS: CropOptions = { ...CROP_OPTIONS, squareStart: true, quality: 0.9 };

/** A picture from the gallery, cropped square at first; null when the user cancels either step. */
export async function pickCroppedAvatar(imagePicker: ImagePicker): Promise<LocalFile | null> {
  const picked = await imagePicker.pickFromGallery();
  if (!picked) return null;
  return imagePicker.crop(picked, AVATAR_CROP_OPTIONS);
}
