import type { LocalFile } from './multipart';

/** How the crop screen looks. */
export interface CropOptions {
  title: string;
  toolbarColor: string;
  /** Colour of the toolbar's title and buttons. */
  toolbarWidgetColor: string;
  /** The frame starts square (the user may still change it). */
  squareStart?: boolean;
  /** JPEG quality of the cropped picture, from 0 to 1. */
  quality?: number;
}

/** The photo gallery and the image cropper. */
export interface ImagePicker {
  /** One picture chosen from the gallery; null when the user cancels. */
  pickFromGallery(): Promise<LocalFile | null>;
  /**
   * Lets the user crop `image` with a free rectangular frame and the usual ratio presets;
   * null when the user cancels.
   */
  crop(image: LocalFile, options: CropOptions): Promise<LocalFile | null>;
}
