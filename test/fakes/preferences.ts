/*
 * Stores preferences in one map behind typed getters and setters. Each operation passes through
 * `guard`, which logs it and may throw, before the map is touched, so a failing write leaves the
 * stored value as it was.
 */
import type { Preferences } from '../../src/platform/preferences';

type Value = string | number | boolean;

/** In-memory preferences that keep each value's kind, so a wrong-kind read shows up as absent. */
export const fakePreferences = {
  values: new Map<string, Value>(),
  calls: [] as string[],
  failAll: false,
  reset(): void {
    this.values.clear();
    this.calls.length = 0;
    this.failAll = false;
  },
};

function guard(call: string): void {
  // Logged before the failure check, so attempts that fail still appear in `calls`.
  fakePreferences.calls.push(call);
  if (fakePreferences.failAll) throw new Error('preferences unavailable');
}

function getOf<T extends Value>(kind: 'string' | 'number' | 'boolean') {
  return async (key: string): Promise<T | null> => {
    guard(`get ${key}`);
    const v = fakePreferences.values.get(key);
    // Testing the type rather than truthiness lets a stored `false`, 0 or '' come back as itself.
    return typeof v === kind ? (v as T) : null;
  };
}

function setOf<T extends Value>() {
  return async (key: string, value: T): Promise<void> => {
    guard(`set ${key}`);
    fakePreferences.values.set(key, value);
  };
}

export const preferences = {
  getString: getOf<string>('string'),
  setString: setOf<string>(),
  getInt: getOf<number>('number'),
  setInt: setOf<number>(),
  getBool: getOf<boolean>('boolean'),
  setBool: setOf<boolean>(),
  remove: async (key) => {
    guard(`remove ${key}`);
    fakePreferences.values.delete(key);
  },
} satisfies Preferences;
