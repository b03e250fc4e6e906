import type { SecureStore } from '../../src/platform/secure_store';

/** In-memory secure store. `failAll` makes every call reject, like a broken keystore. */
export const fakeSecureStore = {
  values: new Map<string, string>(),
  calls: [] as string[],
  failAll: false,
  /** While set, every call waits for it: a slow keystore. */
  pending: null as Promise<void> | null,
  /** Makes calls wait until the returned function is called. */
  hold(): () => void {
    let release = () => {};
    this.pending = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.pending = null;
      release();
    };
  },
  reset(): void {
    this.pending = null;
    this.values.clear();
    this.calls.length = 0;
    this.failAll = false;
  },
};

async function guard(call: string): Promise<void> {
  fakeSecureStore.calls.push(call);
  if (fakeSecureStore.pending) await fakeSecureStore.pending;
  if (fakeSecureStore.failAll) throw new Error('secure store unavailable');
}

export const secureStore = {
  read: async (key) => {
    await guard(`read ${key}`);
    return fakeSecureStore.values.get(key) ?? null;
  },
  write: async (key, value) => {
    await guard(`write ${key}`);
    fakeSecureStore.values.set(key, value);
  },
  remove: async (key) => {
    await guard(`remove ${key}`);
    fakeSecureStore.values.delete(key);
  },
} satisfies SecureStore;
