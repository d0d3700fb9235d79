import { launchImageLibraryAsync } from 'expo-image-picker';

import { describeFailure, reportFailure } from './failure';
import type { CropOptions, ImagePicker } from './imagePicker.types';
import { log } from './log';
import { fileNameOf, LocalFile } from './multipart';

export type { CropOptions, ImagePicker } from './imagePicker.types';

const CANCELLED = 'E_PICKER_CANCELLED';

type Cropper = typeof import('react-native-image-crop-picker');

/**
 * The cropped picture is re-encoded to at most this many pixels a side, as JPEG of this
 * quality: a few hundred KB to upload rather than several MB. The server keeps at most
 * 1600 px anyway.
 */
export const CROPPED_MAX_SIDE = 1600;
export const CROPPED_QUALITY = 0.8;

const COMPRESSION = {
  compressImageMaxWidth: CROPPED_MAX_SIDE,
  compressImageMaxHeight: CROPPED_MAX_SIDE,
  compressImageQuality: CROPPED_QUALITY,
} satisfies Partial<Parameters<Cropper['openCropper']>[0]>;

// The cropper's native module is looked up when it is first needed, not when the bundle
// loads, so that a build without it (tests, Expo Go) still starts.
function cropper(): Cropper {
  return require('react-native-image-crop-picker') as Cropper;
}

function localFile(uri: string): LocalFile {
  return { uri, name: fileNameOf(uri) };
}

export const imagePicker: ImagePicker = {
  async pickFromGallery() {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      allowsEditing: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? localFile(asset.uri) : null;
  },

  async crop(image: LocalFile, options: CropOptions) {
    try {
      // uCrop on Android: a free frame, and the bottom bar with its ratio presets
      // (the picture's own, 1:1, 3:4, 3:2 and 16:9).
      const cropped = await cropper().openCropper({
        path: image.uri,
        mediaType: 'photo',
        cropperToolbarTitle: options.title,
        cropperToolbarColor: options.toolbarColor,
        cropperToolbarWidgetColor: options.toolbarWidgetColor,
        cropperActiveWidgetColor: options.toolbarColor,
        freeStyleCropEnabled: true,
        hideBottomControls: false,
        cropperCircleOverlay: false,
        showCropFrame: true,
        showCropGuidelines: true,
        ...COMPRESSION,
        ...(options.quality !== undefined ? { compressImageQuality: options.quality } : {}),
        // A width and height give the frame's starting ratio; the free frame still lets it change.
        ...(options.squareStart ? { width: CROPPED_MAX_SIDE, height: CROPPED_MAX_SIDE } : {}),
      } as Parameters<Cropper['openCropper']>[0]);
      return localFile(cropped.path);
    } catch (error) {
      if ((error as { code?: string }).code !== CANCELLED)
        reportFailure(log, describeFailure('Erro ao cortar imagem', error));
      return null;
    }
  },
};
