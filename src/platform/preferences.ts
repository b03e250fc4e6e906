import AsyncStorage from '@react-native-async-storage/async-storage';

/** Plain (unencrypted) preferences: text, integers and booleans by key. Never for secrets. */
export type Preferences = {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
};

// AsyncStorage holds text only; integers and booleans are kept as their JSON form and a value
// of another kind under the key reads as absent.
async function getJson(key: string): Promise<unknown> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

export const preferences = {
  getString: async (key) => {
    const v = await getJson(key);
    return typeof v === 'string' ? v : null;
  },
  setString: (key, value) => AsyncStorage.setItem(key, JSON.stringify(value)),
  getInt: async (key) => {
    const v = await getJson(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  },
  setInt: (key, value) => AsyncStorage.setItem(key, JSON.stringify(Math.trunc(value))),
  getBool: async (key) => {
    const v = await getJson(key);
    return typeof v === 'boolean' ? v : null;
  },
  setBool: (key, value) => AsyncStorage.setItem(key, JSON.stringify(value)),
  remove: (key) => AsyncStorage.removeItem(key),
} satisfies Preferences;
