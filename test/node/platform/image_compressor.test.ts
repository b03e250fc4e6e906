import { coverSize, imageCompressor } from '../../../src/platform/image_compressor';

// The adapter is checked against a stand-in for the image library, which cannot run in Node:
// the stand-in plays a photo of a given size and records what the adapter asked for.
type Step = { resize?: { width?: number | null; height?: number | null }; save?: unknown };

/**
 * Jest moves jest.mock calls above the imports and lets their factory use outside variables only
 * if the name starts with 'mock', so that prefix must stay.
 */
const mockLibrary = {
  photo: { width: 4000, height: 3000 },
  failOn: null as null | 'load' | 'save',
  steps: [] as Step[],
  released: 0,
};

jest.mock('expo-image-manipulator', () => {
  const ref = (width: number, height: number) => ({
    width,
    height,
    release: () => mockLibrary.released++,
    saveAsync: async (options: unknown) => {
      mockLibrary.steps.push({ save: options });
      if (mockLibrary.failOn === 'save') throw new Error('disk full');
      return { uri: 'file:///cache/out.jpg', width, height };
    },
  });
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      manipulate: () => {
        // The size starts as the photo's own and is replaced by resize, so the rendered image
        // reports whatever the adapter last asked for.
        let size = { ...mockLibrary.photo };
        const context = {
          release: () => mockLibrary.released++,
          resize(next: { width: number; height: number }) {
            mockLibrary.steps.push({ resize: next });
            size = next;
            return context;
          },
          renderAsync: async () => {
            // A load failure appears at render time, not in manipulate, so the adapter already
            // holds a context that it must release.
            if (mockLibrary.failOn === 'load') throw new Error('not an image');
            return ref(size.width, size.height);
          },
        };
        return context;
      },
    },
  };
});

const options = { quality: 70, minWidth: 1280, minHeight: 1280 };

beforeEach(() => {
  mockLibrary.photo = { width: 4000, height: 3000 };
  mockLibrary.failOn = null;
  mockLibrary.steps = [];
  mockLibrary.released = 0;
});

describe('coverSize', () => {
  // The larger of the two ratios decides: for 4000 by 3000, 1280/3000 beats 1280/4000, giving
  // 1706.7, rounded to 1707, by 1280. For 5000 by 1000 the larger ratio is 1.28, which would
  // enlarge the photo, so the answer is null.
  it.each([
    ['a landscape photo', 4000, 3000, { width: 1707, height: 1280 }],
    ['a portrait photo', 3000, 4000, { width: 1280, height: 1707 }],
    ['a square photo', 2560, 2560, { width: 1280, height: 1280 }],
    ['a wide panorama', 8000, 1600, { width: 6400, height: 1280 }],
    ['a photo just over on one side', 1281, 1300, { width: 1280, height: 1299 }],
    ['a photo already at the bounds', 1280, 1280, null],
    ['a photo under the bounds on one side', 5000, 1000, null],
    ['a small photo', 640, 480, null],
    ['an empty image', 0, 0, null],
  ])('scales %s of %p by %p to %p', (_l, width, height, expected) => {
    expect(coverSize(width, height, 1280, 1280)).toEqual(expected);
  });
});

describe('imageCompressor.compressToJpeg', () => {
  it('shrinks a large photo to cover the bounds and saves it as JPEG at the quality given', async () => {
    // The quality of 70 is on a scale of 100, while the library takes a fraction, hence the
    // expected compress of 0.7.
    const result = await imageCompressor.compressToJpeg('file:///photo.heic', options);
    expect(mockLibrary.steps).toEqual([
      { resize: { width: 1707, height: 1280 } },
      { save: { format: 'jpeg', compress: 0.7 } },
    ]);
    expect(result).toEqual({ uri: 'file:///cache/out.jpg', width: 1707, height: 1280 });
  });

  it('re-encodes a small photo without enlarging it', async () => {
    mockLibrary.photo = { width: 800, height: 600 };
    const result = await imageCompressor.compressToJpeg('file:///small.png', options);
    // The lone save step shows that no resize was requested, yet the PNG is still converted to
    // JPEG.
    expect(mockLibrary.steps).toEqual([{ save: { format: 'jpeg', compress: 0.7 } }]);
    expect(result).toMatchObject({ width: 800, height: 600 });
  });

  it.each(['load', 'save'] as const)(
    'gives null when the %s step fails, and frees what it made',
    async (step) => {
      mockLibrary.failOn = step;
      expect(await imageCompressor.compressToJpeg('file:///broken.jpg', options)).toBeNull();
      // The two cases leave different numbers of objects to free, so the check asks for at least
      // one release and not an exact count.
      expect(mockLibrary.released).toBeGreaterThanOrEqual(1);
    },
  );
});
