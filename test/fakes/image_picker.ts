import type { ImagePicker, PickOptions, PickedImage } from '../../src/platform/image_picker';

/** Hands out the queued images in order; an empty queue (or a queued null) means "nothing picked". */
export const fakeImagePicker = {
  queue: [] as (PickedImage | null)[],
  /** The options of every pick, in order. */
  calls: [] as PickOptions[],
  reset(): void {
    this.queue.length = 0;
    this.calls.length = 0;
  },
};

export const imagePicker = {
  pick: async (options) => {
    fakeImagePicker.calls.push({ ...options });
    return fakeImagePicker.queue.shift() ?? null;
  },
} satisfies ImagePicker;
