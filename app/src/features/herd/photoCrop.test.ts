/*
 * Checks how imagePicker.crop talks to the native cropper, which is mocked. One test fixes the
 * exact options sent to it and the file handed back; the other fixes that a cancelled crop is an
 * ordinary null result and not an error.
 */
import { CROP_OPTIONS } from '../../components/croppedPicture';
import { imagePicker } from '../../platform/imagePicker';

// Jest hoists this call above the imports, so imagePicker already gets the fake cropper when it
// loads.
jest.mock('react-native-image-crop-picker', () => ({ openCropper: jest.fn() }));

const { openCropper } = jest.requireMock('react-native-image-crop-picker') as { openCropper: jest.Mock };

describe('imagePicker.crop', () => {
  // mockReset also drops the resolved or rejected value set by the previous test.
  beforeEach(() => openCropper.mockReset());

  it('asks the cropper for a free frame, the app colours and a picture of at most 1600 px at quality 0.8', async () => {
    openCropper.mockResolvedValue({ path: 'file:///cache/cropped/8f2a.jpg' });
    const cropped = await imagePicker.crop({ uri: 'file:///gallery/IMG_1.jpg', name: 'IMG_1.jpg' }, CROP_OPTIONS);

    // The name is the last part of the cropper's output path, not the IMG_1.jpg that went in.
    expect(cropped).toEqual({ uri: 'file:///cache/cropped/8f2a.jpg', name: '8f2a.jpg' });
    expect(openCropper.mock.calls).toEqual([
      [
        {
          path: 'file:///gallery/IMG_1.jpg',
          mediaType: 'photo',
          cropperToolbarTitle: 'Cortar Imagem',
          cropperToolbarColor: '#2CB827',
          cropperToolbarWidgetColor: '#FFFFFF',
          cropperActiveWidgetColor: '#2CB827',
          freeStyleCropEnabled: true,
          hideBottomControls: false,
          cropperCircleOverlay: false,
          showCropFrame: true,
          showCropGuidelines: true,
          compressImageMaxWidth: 1600,
          compressImageMaxHeight: 1600,
          compressImageQuality: 0.8,
        },
      ],
    ]);
  });

  it('a cancelled crop gives null', async () => {
    openCropper.mockRejectedValue(
      Object.assign(new Error('User cancelled image selection'), { code: 'E_PICKER_CANCELLED' }),
    );
    expect(await imagePicker.crop({ uri: 'file:///gallery/IMG_1.jpg', name: 'IMG_1.jpg' }, CROP_OPTIONS)).toBeNull();
  });
});
