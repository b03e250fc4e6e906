import type {
  CompressOptions,
  CompressedImage,
  ImageCompressor,
} from '../../src/platform/image_compressor';

/**
 * Records every call and answers with `compressedUri(uri)`, 1280 by 960; with `returnNothing`
 * it answers null, as when a photo cannot be re-encoded.
 */
export const fakeImageCompressor = {
  calls: [] as { uri: string; options: CompressOptions }[],
  returnNothing: false,
  reset(): void {
    this.calls.length = 0;
    this.returnNothing = false;
  },
};

export const compressedUri = (uri: string): string => `${uri}.compressed.jpg`;

export const imageCompressor = {
  compressToJpeg: async (uri, options): Promise<CompressedImage | null> => {
    fakeImageCompressor.calls.push({ uri, options: { ...options } });
    if (fakeImageCompressor.returnNothing) return null;
    return { uri: compressedUri(uri), width: 1280, height: 960 };
  },
} satisfies ImageCompressor;
