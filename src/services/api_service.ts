import { Config } from '../config';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { Headers, _networkError, buildUrl, isObject, send } from './api_request';
import type { ResultMap } from './api_request';

// Device keys of the signed-in session. The token and contact data live in the secure store;
// the rest, which is not secret, in the plain preferences.
const K = {
  token: 'auth_token',
  email: 'user_email',
  phone: 'user_phone',
  role: 'user_role',
  name: 'user_name',
  id: 'user_id',
  mustChangePassword: 'must_change_password',
  dutyClass: 'duty_class',
  firstName: 'user_first_name',
  lastName: 'user_last_name',
} as const;

/** Seconds each operation waits for its reply. */
export const TIMEOUTS = {
  fetchAndCacheProfile: 10,
} as const;

// A read that fails counts as absent: the session store never raises to its callers.
async function readSecure(key: string): Promise<string | null> {
  try {
    return await secureStore.read(key);
  } catch {
    return null;
  }
}

async function quietly<T>(read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/** Writes or deletes secure keys in order, stopping at the first failure. */
async function secureSteps(steps: (() => Promise<void>)[]): Promise<void> {
  try {
    for (const step of steps) await step();
  } catch {
    // The remaining secure steps are skipped; what is in memory still holds for this process.
  }
}

/** Preference writes go on one by one; a failed one does not stop the others. */
async function prefSteps(steps: (() => Promise<void>)[]): Promise<void> {
  for (const step of steps) {
    try {
      await step();
    } catch {
      // Nothing to tell the user: the value is simply not kept.
    }
  }
}

let cachedToken: string | null = null;

export type SaveSessionOptions = { dutyClass?: string | null; mustChangePassword?: boolean };

export class ApiService {
  private constructor() {}

  static readonly _networkError = _networkError;

  // ---- Session store ----

  static async getToken(): Promise<string | null> {
    if (cachedToken !== null) return cachedToken;
    const stored = await readSecure(K.token);
    if (stored !== null) cachedToken = stored;
    return stored;
  }

  static async isLoggedIn(): Promise<boolean> {
    const token = await ApiService.getToken();
    return token !== null && token !== '';
  }

  static async saveSession(
    email: string | null,
    name: string,
    phone: string | null,
    role: string,
    token: string,
    userId: number,
    { dutyClass = null, mustChangePassword = false }: SaveSessionOptions = {},
  ): Promise<void> {
    cachedToken = token;
    await secureSteps([
      () => secureStore.write(K.token, token),
      ...(email !== null ? [() => secureStore.write(K.email, email)] : []),
      ...(phone !== null ? [() => secureStore.write(K.phone, phone)] : []),
    ]);
    await prefSteps([
      () => preferences.setString(K.role, role),
      () => preferences.setString(K.name, name),
      () => preferences.setInt(K.id, userId),
      () => preferences.setBool(K.mustChangePassword, mustChangePassword),
      () =>
        dutyClass !== null
          ? preferences.setString(K.dutyClass, dutyClass)
          : preferences.remove(K.dutyClass),
    ]);
  }

  /** Signs out. First and last names stay, like the display preference. */
  static async clearSession(): Promise<void> {
    cachedToken = null;
    await secureSteps([
      () => secureStore.remove(K.token),
      () => secureStore.remove(K.email),
      () => secureStore.remove(K.phone),
    ]);
    await prefSteps(
      [K.role, K.name, K.id, K.mustChangePassword, K.dutyClass].map(
        (key) => () => preferences.remove(key),
      ),
    );
  }

  static getUserRole(): Promise<string | null> {
    return quietly(() => preferences.getString(K.role));
  }

  static async getMustChangePassword(): Promise<boolean> {
    return (await quietly(() => preferences.getBool(K.mustChangePassword))) ?? false;
  }

  static getUserName(): Promise<string | null> {
    return quietly(() => preferences.getString(K.name));
  }

  static getUserId(): Promise<number | null> {
    return quietly(() => preferences.getInt(K.id));
  }

  static getUserDutyClass(): Promise<string | null> {
    return quietly(() => preferences.getString(K.dutyClass));
  }

  static getUserFirstName(): Promise<string | null> {
    return quietly(() => preferences.getString(K.firstName));
  }

  static getUserLastName(): Promise<string | null> {
    return quietly(() => preferences.getString(K.lastName));
  }

  static getUserEmail(): Promise<string | null> {
    return readSecure(K.email);
  }

  static getUserPhone(): Promise<string | null> {
    return readSecure(K.phone);
  }

  /** Copies the profile's names and contact data to the device; every failure is ignored. */
  static async fetchAndCacheProfile(): Promise<void> {
    const token = await ApiService.getToken();
    const sent = await send({
      method: 'GET',
      url: buildUrl(Config.backendOrigin, '/api/v1/profile'),
      headers: Headers.authJson(token),
      timeoutSeconds: TIMEOUTS.fetchAndCacheProfile,
    });
    if (!sent.ok || sent.status !== 200 || !isObject(sent.body)) return;
    const data = sent.body.data;
    if (!isObject(data)) return;
    const copies: [string, string, 'prefs' | 'secure'][] = [
      ['name', K.name, 'prefs'],
      ['first_name', K.firstName, 'prefs'],
      ['last_name', K.lastName, 'prefs'],
      ['email', K.email, 'secure'],
      ['phone', K.phone, 'secure'],
    ];
    for (const [field, key, store] of copies) {
      const value = data[field];
      if (value === undefined || value === null) continue;
      const text = typeof value === 'string' ? value : String(value);
      try {
        if (store === 'prefs') await preferences.setString(key, text);
        else await secureStore.write(key, text);
      } catch {
        return;
      }
    }
  }

  /** Forgets the cached token, as a new process would. For tests of start-up behaviour. */
  static _forgetCachedToken(): void {
    cachedToken = null;
  }

  // ---- Backend operations ----
}

export type { ResultMap };
