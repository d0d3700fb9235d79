import { colors } from '../../components/colors';
import type { CropOptions, ImagePicker } from '../../platform/imagePicker.types';
import type { LocalFile } from '../../platform/multipart';
import type { PackagedAsset, TemporaryFiles } from '../../platform/temporaryFiles.types';
import { MALE } from './animalForm';

export const CROP_OPTIONS: CropOptions = {
  title: 'Cortar Imagem',
  toolbarColor: colors.brandGreen,
  toolbarWidgetColor: colors.white,
};

/** A picture from the gallery, cropped; null when the user cancels either step. */
export async function pickCroppedImage(imagePicker: ImagePicker): Promise<LocalFile | null> {
  const picked = await imagePicker.pickFromGallery();
  if (!picked) return null;
  return imagePicker.crop(picked, CROP_OPTIONS);
}

/** The pictures uploaded for an animal registered without a photograph: a cow, then a bull. */
export const DEFAULT_PICTURES: { path: string; asset: PackagedAsset }[] = [
  { path: 'assets/img/avatar_vaca_default.png', asset: require('../../../assets/img/avatar_vaca_default.png') },
  { path: 'assets/img/avatar_boi_default.png', asset: require('../../../assets/img/avatar_boi_default.png') },
];

export const DEFAULT_AVATAR_FILE = 'default_avatar.png';

/** The bull for a "Macho", the cow otherwise, written to the temporary directory. */
export function _getDefaultAvatar(gender: string | null, temporaryFiles: TemporaryFiles): Promise<LocalFile> {
  const picture = DEFAULT_PICTURES[gender === MALE ? 1 : 0];
  return temporaryFiles.writeAsset(picture.asset, DEFAULT_AVATAR_FILE);
}
