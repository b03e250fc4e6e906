// The signed-in session on the device. Start-up code (the session gate, the landing page, the
// menus) reads it without loading the backend client.
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { onTokenRefused } from './api_request';
import { K } from './session_keys';

export { K };

// A read that fails counts as absent: the session store never raises to its callers.
async function quietly<T>(read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

export const readSecure = (key: string) => quietly(() => secureStore.read(key));

/** Device writes tried one by one; a failed one neither stops the others nor fails the caller. */
export async function quietSteps(steps: (() => Promise<void>)[]): Promise<void> {
  for (const step of steps) {
    try {
      await step();
    } catch {
      // The value is simply not kept; a later profile fetch or log-in writes it again.
    }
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

let cachedToken: string | null = null;
// Moves on whenever the session is saved or cleared, so that a store read begun before then
// (a poll, the log-out call) cannot put the old token back into the cache.
let sessionEpoch = 0;

type EndedListener = () => void;
const endedListeners = new Set<EndedListener>();

export type SaveSessionOptions = { dutyClass?: string | null; mustChangePassword?: boolean };

export const SessionStore = {
  async getToken(): Promise<string | null> {
    if (cachedToken !== null) return cachedToken;
    const epoch = sessionEpoch;
    const stored = await readSecure(K.token);
    if (stored !== null && epoch === sessionEpoch) cachedToken = stored;
    return stored;
  },

  /** The token when it has been read already; null when it is still in the store (or none). */
  knownToken(): string | null {
    return cachedToken;
  },

  async isLoggedIn(): Promise<boolean> {
    const token = await SessionStore.getToken();
    return token !== null && token !== '';
  },

  async saveSession(
    email: string | null,
    name: string,
    phone: string | null,
    role: string,
    token: string,
    userId: number,
    { dutyClass = null, mustChangePassword = false }: SaveSessionOptions = {},
  ): Promise<void> {
    sessionEpoch += 1;
    cachedToken = token;
    await secureSteps([
      () => secureStore.write(K.token, token),
      ...(email !== null ? [() => secureStore.write(K.email, email)] : []),
      ...(phone !== null ? [() => secureStore.write(K.phone, phone)] : []),
    ]);
    await quietSteps([
      () => preferences.setString(K.role, role),
      () => preferences.setString(K.name, name),
      () => preferences.setInt(K.id, userId),
      () => preferences.setBool(K.mustChangePassword, mustChangePassword),
      () =>
        dutyClass !== null
          ? preferences.setString(K.dutyClass, dutyClass)
          : preferences.remove(K.dutyClass),
    ]);
  },

  /** Signs out. First and last names stay, like the display preference. */
  async clearSession(): Promise<void> {
    sessionEpoch += 1;
    cachedToken = null;
    await secureSteps([
      () => secureStore.remove(K.token),
      () => secureStore.remove(K.email),
      () => secureStore.remove(K.phone),
    ]);
    await quietSteps(
      [K.role, K.name, K.id, K.mustChangePassword, K.dutyClass].map(
        (key) => () => preferences.remove(key),
      ),
    );
  },

  getUserRole(): Promise<string | null> {
    return quietly(() => preferences.getString(K.role));
  },

  async getMustChangePassword(): Promise<boolean> {
    return (await quietly(() => preferences.getBool(K.mustChangePassword))) ?? false;
  },

  getUserName(): Promise<string | null> {
    return quietly(() => preferences.getString(K.name));
  },

  getUserDutyClass(): Promise<string | null> {
    return quietly(() => preferences.getString(K.dutyClass));
  },

  getUserFirstName(): Promise<string | null> {
    return quietly(() => preferences.getString(K.firstName));
  },

  getUserLastName(): Promise<string | null> {
    return quietly(() => preferences.getString(K.lastName));
  },

  getUserEmail(): Promise<string | null> {
    return readSecure(K.email);
  },

  getUserPhone(): Promise<string | null> {
    return readSecure(K.phone);
  },

  /**
   * The backend refused `token`: when it is this session's, the session is cleared (so a reload
   * cannot bring it back) and the listeners are told, once however many requests were refused.
   * A refusal of an older session's token, arriving after a new log-in, changes nothing.
   */
  async tokenRefused(token: string): Promise<void> {
    if (cachedToken === null || token !== cachedToken) return;
    await SessionStore.clearSession();
    for (const listener of [...endedListeners]) listener();
  },

  /** Hears when the backend ended the session; gives back the removal. */
  onSessionEnded(listener: EndedListener): () => void {
    endedListeners.add(listener);
    return () => {
      endedListeners.delete(listener);
    };
  },

  /** Forgets the cached token, as a new process would. For tests of start-up behaviour. */
  _forgetCachedToken(): void {
    cachedToken = null;
  },
};

onTokenRefused((token) => void SessionStore.tokenRefused(token));
