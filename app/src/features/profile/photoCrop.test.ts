/*
 * Runs the same checks over two ways of picking a cropped picture, which differ here in the
 * compression quality and the starting shape of the frame. The gallery and the cropper are both
 * mocked: a test sets what they resolve to, calls the picker, then reads either the file it gave
 * or the options the cropper received. Before each test the mocks go back to a successful pick and
 * crop, and the cancel tests override one of the two.
 */
import { pickCroppedImage } from '../../components/croppedPicture';
import { imagePicker } from '../../platform/imagePicker';
import { pickCroppedAvatar } from './avatarChoice';

jest.mock('react-native-image-crop-picker', () => ({ openCropper: jest.fn() }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const { openCropper } = jest.requireMock('react-native-image-crop-picker') as { openCropper: jest.Mock };
const { launchImageLibraryAsync } = jest.requireMock('expo-image-picker') as { launchImageLibraryAsync: jest.Mock };

beforeEach(() => {
  // The reset clears the recorded calls as well as the result: cropperOptions counts the calls,
  // and a cancelled result must not reach the next test.
  launchImageLibraryAsync
    .mockReset()
    .mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///gallery/IMG_1.jpg' }] });
  openCropper.mockReset().mockResolvedValue({ path: 'file:///cache/cropped/8f2a.jpg' });
});

/** The one set of options the cropper was opened with. */
function cropperOptions(): Record<string, unknown> {
  // With exactly one call proven, reading call 0 below cannot pick up the options of a different
  // opening.
  expect(openCropper).toHaveBeenCalledTimes(1);
  return openCropper.mock.calls[0][0];
}

describe.each([
  ['an animal photograph', pickCroppedImage, { quality: 0.8, startsSquare: false }],
  ['a profile avatar', pickCroppedAvatar, { quality: 0.9, startsSquare: true }],
])('cropping %s', (_case, pick, { quality, startsSquare }) => {
  it('gives the cropped file, picked from the gallery', async () => {
    // The name comes from the cropped file's path, not from the gallery's IMG_1.jpg.
    expect(await pick(imagePicker)).toEqual({ uri: 'file:///cache/cropped/8f2a.jpg', name: '8f2a.jpg' });
    expect(cropperOptions()).toMatchObject({ path: 'file:///gallery/IMG_1.jpg', mediaType: 'photo' });
  });

  it('shows "Cortar Imagem" on a green toolbar with white controls', async () => {
    await pick(imagePicker);
    expect(cropperOptions()).toMatchObject({
      cropperToolbarTitle: 'Cortar Imagem',
      cropperToolbarColor: '#2CB827',
      cropperToolbarWidgetColor: '#FFFFFF',
      cropperActiveWidgetColor: '#2CB827',
    });
  });

  it('offers a rectangular frame of free ratio, with its guides and the ratio presets below', async () => {
    await pick(imagePicker);
    expect(cropperOptions()).toMatchObject({
      freeStyleCropEnabled: true,
      cropperCircleOverlay: false,
      showCropFrame: true,
      showCropGuidelines: true,
      hideBottomControls: false,
    });
  });

  it(`sends at most 1600 px a side at quality ${quality}`, async () => {
    await pick(imagePicker);
    expect(cropperOptions()).toMatchObject({
      compressImageMaxWidth: 1600,
      compressImageMaxHeight: 1600,
      compressImageQuality: quality,
    });
  });

  it(startsSquare ? 'starts the frame square' : "starts the frame at the picture's own ratio", async () => {
    await pick(imagePicker);
    const { width, height } = cropperOptions();
    if (startsSquare) {
      expect(width).toBe(height);
      // Equality alone would also hold for two missing sizes, so a positive width is asked for
      // too.
      expect(width).toBeGreaterThan(0);
    } else {
      expect([width, height]).toEqual([undefined, undefined]);
    }
  });

  it('gives null, and opens no cropper, when the gallery is cancelled', async () => {
    launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await pick(imagePicker)).toBeNull();
    expect(openCropper).not.toHaveBeenCalled();
  });

  it('gives null when the crop is cancelled', async () => {
    // The cropper tells of a cancel by rejecting, unlike the gallery, which resolves with a flag;
    // both must end as null for the caller.
    openCropper.mockRejectedValue(
      Object.assign(new Error('User cancelled image selection'), { code: 'E_PICKER_CANCELLED' }),
    );
    expect(await pick(imagePicker)).toBeNull();
  });
});
