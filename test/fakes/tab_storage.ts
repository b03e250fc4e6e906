/*
 * Replaces tab storage with a map that tests can fill and inspect; under `failAll` reads give null
 * and writes and removals are silently ignored.
 */
import type { TabStorage } from '../../src/platform/tab_storage';

/** In-memory tab storage; `keepsFiles` and `failAll` play the browser or a refusing store. */
export const fakeTabStorage = {
  values: new Map<string, string>(),
  keepsFiles: true,
  failAll: false,
  reset(): void {
    this.values.clear();
    this.keepsFiles = true;
    this.failAll = false;
  },
};

export const tabStorage: TabStorage = {
  read: (key) => (fakeTabStorage.failAll ? null : (fakeTabStorage.values.get(key) ?? null)),
  write: (key, value) => {
    if (!fakeTabStorage.failAll) fakeTabStorage.values.set(key, value);
  },
  remove: (key) => {
    if (!fakeTabStorage.failAll) fakeTabStorage.values.delete(key);
  },
  // A getter, so a flag changed mid-test is seen at the next read.
  get keepsFiles() {
    return fakeTabStorage.keepsFiles;
  },
};
