import type { LocalFile } from '../../platform/multipart';
import type { PackagedAsset, TemporaryFiles } from '../../platform/temporaryFiles.types';
import { MALE } from './animalForm';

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
