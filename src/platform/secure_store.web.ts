import type { SecureStore } from './secure_store';

// Browsers have no keychain. sessionStorage keeps the session for this tab only and is gone when
// the tab closes, which is the least exposure a web build can offer. Storage errors (private
// mode, quota, disabled storage) surface as rejections, like the phone store's failures.
function storage(): Storage {
  if (typeof window === 'undefined' || !window.sessionStorage) {
    throw new Error('sessionStorage is not available');
  }
  return window.sessionStorage;
}

export const secureStore = {
  read: async (key) => storage().getItem(key),
  write: async (key, value) => storage().setItem(key, value),
  remove: async (key) => storage().removeItem(key),
} satisfies SecureStore;
