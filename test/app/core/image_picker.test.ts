/*
 * Tests the image picker adapter with both Expo libraries mocked. A test sets what the gallery or
 * camera returns, calls `pick`, and checks the resulting image along with the resize and save
 * requests recorded on the way. The cases cover scaling to fit, leaving small photos alone, naming
 * the file, and the outcomes that give null instead of an error.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { imagePicker } from '../../../src/platform/image_picker';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(ExpoImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

type Asset = {
  uri: string;
  width: number;
  height: number;
  fileName?: string | null;
  mimeType?: string;
};

/**
 * Wraps one asset the way the library reports a successful pick; the cast allows tests to leave
 * out fields they do not use.
 */
function picked(asset: Asset): ExpoImagePicker.ImagePickerResult {
  return { canceled: false, assets: [asset as ExpoImagePicker.ImagePickerAsset] };
}

/**
 * Both lists are filled by the fake manipulator and emptied in place before each test, since its
 * closures push into these same arrays.
 */
const resizes: { width: number; height: number }[] = [];
const saves: { format?: string; compress?: number }[] = [];

beforeEach(() => {
  resizes.length = 0;
  saves.length = 0;
  // Permission is granted again before each test, which undoes the refusals that some tests set.
  // `clearAllMocks` would not, as it keeps implementations.
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  manipulate.mockImplementation(() => {
    // Each call gets its own size, so the saved result reports the last resize requested on that
    // context.
    let size = { width: 0, height: 0 };
    const context = {
      resize: (s: { width: number; height: number }) => {
        size = s;
        resizes.push(s);
        // Returning the context allows the chained style of the real library.
        return context;
      },
      renderAsync: async () => ({
        saveAsync: async (options: { format?: string; compress?: number }) => {
          saves.push(options);
          // The extension follows the requested format, and the size is the one asked for, not
          // that of a real picture.
          return { uri: `file:///cache/resized.${options.format}`, ...size };
        },
      }),
    };
    return context as never;
  });
});

afterEach(() => jest.clearAllMocks());

describe('image picker adapter', () => {
  // The tighter bound sets the scale for both sides. For 4032 by 3024 that is 1280 / 4032, which
  // takes 3024 to 960; for 1080 by 2400 it is 1280 / 2400, which takes 1080 to 576.
  it.each([
    ['landscape over both bounds', 4032, 3024, { width: 1280, height: 960 }],
    ['portrait over the height bound', 1080, 2400, { width: 576, height: 1280 }],
  ])('scales a %s down to fit, keeping proportions', async (_name, width, height, fitted) => {
    picker.launchImageLibraryAsync.mockResolvedValue(
      picked({
        uri: 'file:///photos/IMG_1.JPG',
        width,
        height,
        fileName: 'IMG_1.JPG',
        mimeType: 'image/jpeg',
      }),
    );
    const image = await imagePicker.pick({
      source: 'gallery',
      quality: 70,
      maxWidth: 1280,
      maxHeight: 1280,
    });
    expect(resizes).toEqual([fitted]);
    // Quality is given as a percentage, while the library expects a fraction: 70 becomes 0.7.
    expect(saves).toEqual([{ format: 'jpeg', compress: 0.7 }]);
    // The name follows the newly saved file, so `.JPG` comes back as `.jpg`.
    expect(image).toMatchObject({ ...fitted, fileName: 'IMG_1.jpg', mimeType: 'image/jpeg' });
    expect(picker.launchImageLibraryAsync.mock.calls[0][0]).toMatchObject({ quality: 0.7 });
  });

  it('keeps a PNG a PNG when scaling it', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(
      picked({
        uri: 'file:///photos/shot.png',
        width: 2560,
        height: 1280,
        fileName: 'shot.png',
        mimeType: 'image/png',
      }),
    );
    const image = await imagePicker.pick({
      source: 'gallery',
      quality: 70,
      maxWidth: 1280,
      maxHeight: 1280,
    });
    // The width of 2560 is over the bound, so the picture really is saved again and the format is
    // a choice.
    expect(saves[0].format).toBe('png');
    expect(image?.fileName).toBe('shot.png');
  });

  // A side equal to its bound counts as fitting. Skipping the manipulator avoids a second
  // encoding, so the original address must come back.
  it.each([
    ['exactly at the bounds', 1280, { maxWidth: 1280, maxHeight: 1280 }],
    ['with no bounds given', 5000, {}],
  ])('hands back a photo %s untouched', async (_name, width, bounds) => {
    const asset = {
      uri: 'file:///photos/a.jpeg',
      width,
      height: 720,
      fileName: 'a.jpeg',
      mimeType: 'image/jpeg',
    };
    picker.launchImageLibraryAsync.mockResolvedValue(picked(asset));
    const image = await imagePicker.pick({ source: 'gallery', quality: 85, ...bounds });
    expect(manipulate).not.toHaveBeenCalled();
    expect(image?.uri).toBe(asset.uri);
  });

  // The name is the last path segment without the query, so `?x=1` is dropped.
  it('takes the file name from the uri when the library gives none', async () => {
    picker.launchCameraAsync.mockResolvedValue(
      picked({
        uri: 'file:///cache/ImagePicker/8F2A.jpg?x=1',
        width: 10,
        height: 10,
        fileName: null,
      }),
    );
    const image = await imagePicker.pick({ source: 'camera', quality: 85 });
    expect(image?.fileName).toBe('8F2A.jpg');
  });

  // A scaling error costs only the smaller size: the user's pick is kept, at its original width
  // and address.
  it('keeps the full-size photo when scaling fails', async () => {
    manipulate.mockImplementation(() => {
      throw new Error('decoder');
    });
    picker.launchImageLibraryAsync.mockResolvedValue(
      picked({ uri: 'file:///photos/big.jpg', width: 4000, height: 3000, fileName: 'big.jpg' }),
    );
    const image = await imagePicker.pick({
      source: 'gallery',
      quality: 70,
      maxWidth: 1280,
      maxHeight: 1280,
    });
    expect(image).toMatchObject({ uri: 'file:///photos/big.jpg', width: 4000 });
  });

  // All three outcomes look the same to the caller. The last one is a rejected promise in the
  // library, which `pick` must turn into null.
  it.each([
    [
      'cancelled',
      () => picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null }),
    ],
    [
      'camera permission refused',
      () => picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never),
    ],
    [
      'no camera',
      () => picker.launchCameraAsync.mockRejectedValue(new Error('Camera not available')),
    ],
  ])('gives null when %s', async (_name, arrange) => {
    arrange();
    await expect(imagePicker.pick({ source: 'camera', quality: 85 })).resolves.toBeNull();
  });

  it('does not open the camera without permission', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await imagePicker.pick({ source: 'camera', quality: 85 });
    // A null result alone would not prove this, because a cancelled camera gives null as well.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});
