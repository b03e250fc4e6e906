import type { SecureStore } from '../../src/platform/secure_store';

/** In-memory secure store. `failAll` makes every call reject, like a broken keystore. */
export const fakeSecureStore = {
  values: new Map<string, string>(),
  calls: [] as string[],
  failAll: false,
  reset(): void {
    this.values.clear();
    this.calls.length = 0;
    this.failAll = false;
  },
};

function guard(call: string): void {
  fakeSecureStore.calls.push(call);
  if (fakeSecureStore.failAll) throw new Error('secure store unavailable');
}

export const secureStore = {
  read: async (key) => {
    guard(`read ${key}`);
    return fakeSecureStore.values.get(key) ?? null;
  },
  write: async (key, value) => {
    guard(`write ${key}`);
    fakeSecureStore.values.set(key, value);
  },
  remove: async (key) => {
    guard(`remove ${key}`);
    fakeSecureStore.values.delete(key);
  },
} satisfies SecureStore;
