import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

export type ImageSource = 'camera' | 'gallery';

/** One picked photo. fileName carries the extension the photo was saved with. */
export type PickedImage = {
  uri: string;
  width: number;
  height: number;
  fileName: string;
  mimeType: string | null;
};

export type PickOptions = {
  source: ImageSource;
  /** JPEG quality, 0-100. */
  quality: number;
  /** Bounds in pixels; a larger photo is scaled down to fit, keeping its proportions. */
  maxWidth?: number;
  maxHeight?: number;
};

export type ImagePicker = {
  /** Null when nothing was picked: cancelled, no camera permission, or no camera or gallery. Never rejects. */
  pick(options: PickOptions): Promise<PickedImage | null>;
};

function nameOf(asset: ExpoImagePicker.ImagePickerAsset): string {
  if (asset.fileName) return asset.fileName;
  const path = asset.uri.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

function isPng(name: string, mimeType: string | null): boolean {
  return mimeType === 'image/png' || /\.png$/i.test(name);
}

function withExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.${extension}`;
}

// The library has no size bounds, so a photo over them is scaled down here and saved again
// in its own format (PNG stays PNG, the rest becomes JPEG).
async function fitWithin(image: PickedImage, options: PickOptions): Promise<PickedImage> {
  const scale = Math.min(
    1,
    options.maxWidth ? options.maxWidth / image.width : 1,
    options.maxHeight ? options.maxHeight / image.height : 1,
  );
  if (scale >= 1) return image;
  const png = isPng(image.fileName, image.mimeType);
  const rendered = await ImageManipulator.manipulate(image.uri)
    .resize({
      width: Math.max(1, Math.round(image.width * scale)),
      height: Math.max(1, Math.round(image.height * scale)),
    })
    .renderAsync();
  const saved = await rendered.saveAsync({
    format: png ? SaveFormat.PNG : SaveFormat.JPEG,
    compress: options.quality / 100,
  });
  return {
    uri: saved.uri,
    width: saved.width,
    height: saved.height,
    fileName: withExtension(image.fileName, png ? 'png' : 'jpg'),
    mimeType: png ? 'image/png' : 'image/jpeg',
  };
}

async function pick(options: PickOptions): Promise<PickedImage | null> {
  try {
    const libraryOptions: ExpoImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: Math.min(1, Math.max(0, options.quality / 100)),
      allowsMultipleSelection: false,
    };
    let result: ExpoImagePicker.ImagePickerResult;
    if (options.source === 'camera') {
      const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
      result = await ExpoImagePicker.launchCameraAsync(libraryOptions);
    } else {
      result = await ExpoImagePicker.launchImageLibraryAsync(libraryOptions);
    }
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const image: PickedImage = {
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      fileName: nameOf(asset),
      mimeType: asset.mimeType ?? null,
    };
    // A photo that cannot be scaled is still the user's pick; it goes through at full size.
    return await fitWithin(image, options).catch(() => image);
  } catch {
    return null;
  }
}

export const imagePicker = { pick } satisfies ImagePicker;
