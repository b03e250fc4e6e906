// The browser keeps the session in the tab's session store. Log-out must leave that store
// empty, and nothing else may have been put there.
import { ApiService } from '../../../src/services/api_service';
import { SessionStore } from '../../../src/services/session_store';
import { fakePreferences } from '../../fakes/preferences';
import { serveScripted } from '../../support/scripted_services';

// The browser's own implementation takes the secure store's place here, so these tests run its
// real code against the window object set up below. Only the preferences are faked.
jest.mock('../../../src/platform/secure_store', () =>
  require('../../../src/platform/secure_store.web'),
);
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));

/** A Storage over a Map, as a browser tab gives one. */
function tabStorage(): Storage {
  const items = new Map<string, string>();
  return {
    // A getter, so the length follows later changes; a plain property would stay at 0.
    get length() {
      return items.size;
    },
    // Positions follow the Map's insertion order, and a position past the end gives null, as in a
    // browser.
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, String(v)),
    removeItem: (k: string) => void items.delete(k),
    clear: () => items.clear(),
  };
}

const server = serveScripted();
let storage: Storage;

beforeEach(() => {
  storage = tabStorage();
  // Node has no window, so each test gets one with an empty store. The token cached in memory must
  // be dropped too, or the previous test's session would carry over.
  (globalThis as { window?: unknown }).window = { sessionStorage: storage };
  fakePreferences.reset();
  SessionStore._forgetCachedToken();
});
afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
});

const USER = { id: 3, name: 'Maria', email: 'm@x.test', phone: '+63917', role: 'Customer' };

it('holds only the session keys while signed in and nothing after log-out', async () => {
  server.on('POST', '/api/login', {
    json: { success: true, data: { token: 'tok-web', user: USER } },
  });
  server.on('GET', '/api/v1/profile', {
    json: {
      data: {
        name: 'Maria S',
        first_name: 'Maria',
        last_name: 'S',
        email: 'n@x.test',
        phone: '+63918',
      },
    },
  });
  await ApiService.login('m@x.test', 'pw', 'csrf');
  await ApiService.fetchAndCacheProfile();
  // Sorted because the order in which the keys were written does not matter. The names and the
  // role must not appear among them.
  const keys = Array.from({ length: storage.length }, (_, i) => storage.key(i)).sort();
  expect(keys).toEqual(['auth_token', 'user_email', 'user_phone']);
  expect(storage.getItem('auth_token')).toBe('tok-web');

  await SessionStore.clearSession();
  expect(storage.length).toBe(0);
  expect(await SessionStore.isLoggedIn()).toBe(false);
});

it('a tab without a session store signs in for the running page only', async () => {
  // With no sessionStorage on the window the token can live in memory alone, so log-in still
  // succeeds and getToken() answers until clearSession().
  (globalThis as { window?: unknown }).window = {};
  server.on('POST', '/api/login', {
    json: { success: true, data: { token: 'tok-mem', user: USER } },
  });
  expect(await ApiService.login('m@x.test', 'pw', 'csrf')).toMatchObject({ success: true });
  expect(await SessionStore.getToken()).toBe('tok-mem');
  await SessionStore.clearSession();
  expect(await SessionStore.getToken()).toBeNull();
});
