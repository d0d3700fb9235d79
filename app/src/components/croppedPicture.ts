import type { CropOptions, ImagePicker } from '../platform/imagePicker.types';
import type { LocalFile } from '../platform/multipart';
import { colors } from './colors';

/** How the crop screen looks wherever the app asks for a picture. */
export const CROP_OPTIONS: CropOptions = {
  title: 'Cortar Imagem',
  toolbarColor: colors.brandGreen,
  toolbarWidgetColor: colors.white,
};

/** A picture from the gallery, cropped; null when the user cancels either step. */
export async function pickCroppedImage(
  imagePicker: ImagePicker,
  options: CropOptions = CROP_OPTIONS,
): Promise<LocalFile | null> {
  const picked = await imagePicker.pickFromGallery();
  if (!picked) return null;
  return imagePicker.crop(picked, options);
}
