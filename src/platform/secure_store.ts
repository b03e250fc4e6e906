import * as SecureStoreLib from 'expo-secure-store';

/** Text by key in the platform's keychain or keystore. Every operation may reject; callers catch. */
export type SecureStore = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

export const secureStore = {
  read: (key) => SecureStoreLib.getItemAsync(key),
  write: (key, value) => SecureStoreLib.setItemAsync(key, value),
  remove: (key) => SecureStoreLib.deleteItemAsync(key),
} satisfies SecureStore;
