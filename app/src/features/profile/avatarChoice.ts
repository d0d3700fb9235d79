import { CROP_OPTIONS, pickCroppedImage } from '../../components/croppedPicture';
import type { CropOptions, ImagePicker } from '../../platform/imagePicker.types';
import type { LocalFile } from '../../platform/multipart';

export const AVATAR_CROP_OPTIONS: CropOptions = { ...CROP_OPTIONS, squareStart: true, quality: 0.9 };

/** A picture from the gallery, cropped square at first; null when the user cancels either step. */
export function pickCroppedAvatar(imagePicker: ImagePicker): Promise<LocalFile | null> {
  return pickCroppedImage(imagePicker, AVATAR_CROP_OPTIONS);
}
