import type { CropOptions, ImagePicker } from './imagePicker.types';
import type { LocalFile } from './multipart';

export class FakeImagePicker implements ImagePicker {
  /** What the next gallery pick gives; null: the user cancels. */
  nextPick: LocalFile | null = null;
  /** What the next crop gives; null: the user cancels; undefined: the picture as it was. */
  nextCrop: LocalFile | null | undefined = undefined;
  readonly crops: { image: LocalFile; options: CropOptions }[] = [];
  picks = 0;

  async pickFromGallery() {
    this.picks += 1;
    return this.nextPick;
  }

  async crop(image: LocalFile, options: CropOptions) {
    this.crops.push({ image, options });
    return this.nextCrop === undefined ? image : this.nextCrop;
  }
}
