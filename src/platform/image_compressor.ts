import type * as ImageManipulatorLib from 'expo-image-manipulator';

/** A re-encoded photo, written to the app's cache (a blob or data URL in the browser). */
export type CompressedImage = { uri: string; width: number; height: number };

export type CompressOptions = {
  /** JPEG quality, 0-100. */
  quality: number;
  /**
   * Scale-down bounds: a larger photo shrinks, keeping its proportions, until one side meets
   * its bound while the image still covers minWidth by minHeight. Smaller photos keep their size.
   */
  minWidth: number;
  minHeight: number;
};

export type ImageCompressor = {
  /**
   * Re-encodes the photo as JPEG, upright (orientation taken from its metadata) and without its
   * metadata. Null when the photo cannot be read or written. Never rejects.
   */
  compressToJpeg(uri: string, options: CompressOptions): Promise<CompressedImage | null>;
};

/** The size that still covers the bounds, or none when the image should keep its size. */
export function coverSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } | null {
  if (width <= 0 || height <= 0) return null;
  const scale = Math.max(minWidth / width, minHeight / height);
  if (scale >= 1) return null;
  return {
    width: Math.max(minWidth, Math.round(width * scale)),
    height: Math.max(minHeight, Math.round(height * scale)),
  };
}

// The library decodes photos upright (it applies the orientation tag on load) and writes a new
// JPEG from the pixels alone, so orientation is corrected and the metadata (location included)
// is gone. The same calls work in the browser, where a canvas does the work.
//
// The library is loaded on first use, so that modules which only might send photos (the backend
// client) load anywhere, plain Node included, and the browser fetches it only with a photo.
function loadLibrary(): Promise<typeof ImageManipulatorLib> {
  return import('expo-image-manipulator');
}

async function compressToJpeg(
  uri: string,
  options: CompressOptions,
): Promise<CompressedImage | null> {
  const refs: { release(): void }[] = [];
  try {
    const { ImageManipulator, SaveFormat } = await loadLibrary();
    const context = ImageManipulator.manipulate(uri);
    refs.push(context);
    let image = await context.renderAsync();
    refs.push(image);
    const size = coverSize(image.width, image.height, options.minWidth, options.minHeight);
    if (size !== null) {
      image = await context.resize(size).renderAsync();
      refs.push(image);
    }
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: Math.min(1, Math.max(0, options.quality / 100)),
    });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  } catch {
    return null;
  } finally {
    for (const ref of refs) {
      try {
        ref.release();
      } catch {
        // Already released or never created natively: nothing to free.
      }
    }
  }
}

export const imageCompressor = { compressToJpeg } satisfies ImageCompressor;
