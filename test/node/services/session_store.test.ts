/*
 * Checks where the session is kept and what remains of it after a new log-in, a log-out or a
 * storage failure. Token, e-mail and phone belong to the secure store, while role, name, id, duty
 * class and the password flag go to the preferences. A copy of the token in memory answers while
 * the process lives, so tests that stand for a new process must drop it first. The fakes also log
 * their calls, which lets the order of writes and deletes be checked.
 */
import { SessionStore } from '../../../src/services/session_store';
import { fakePreferences } from '../../fakes/preferences';
import { fakeSecureStore } from '../../fakes/secure_store';
import { freshDevice } from '../../fakes/fresh_device';

jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));

beforeEach(() => {
  // Without a fresh start, a token or preference left by one test could make the next one look
  // signed in.
  freshDevice();
});

/**
 * Plain snapshots of the whole store, so a comparison also fails on a key that should not be
 * there.
 */
const secure = () => Object.fromEntries(fakeSecureStore.values);
const prefs = () => Object.fromEntries(fakePreferences.values);

describe('saveSession', () => {
  it('writes every key to its own store, and the token never to the preferences', async () => {
    await SessionStore.saveSession(
      'ana@kovalta.test',
      'Ana Cruz',
      '+639171234567',
      'Team Leader',
      'tok',
      7,
      {
        dutyClass: 'heavy',
        mustChangePassword: true,
      },
    );
    expect(secure()).toEqual({
      auth_token: 'tok',
      user_email: 'ana@kovalta.test',
      user_phone: '+639171234567',
    });
    // The complete content of the preferences: a token written here by mistake would fail the
    // comparison.
    expect(prefs()).toEqual({
      user_role: 'Team Leader',
      user_name: 'Ana Cruz',
      user_id: 7,
      must_change_password: true,
      duty_class: 'heavy',
    });
    // The token is written first. If the store fails later on, the part that matters most is
    // already saved.
    expect(fakeSecureStore.calls).toEqual([
      'write auth_token',
      'write user_email',
      'write user_phone',
    ]);
  });

  it('skips an absent e-mail but still writes the phone', async () => {
    await SessionStore.saveSession(null, 'Ana', '0917', 'Customer', 'tok', 1);
    // A null e-mail leaves no key at all, and the missing value does not end the writes that
    // follow it.
    expect(secure()).toEqual({ auth_token: 'tok', user_phone: '0917' });
    expect(prefs().must_change_password).toBe(false);
  });

  it('removes a duty class left by an earlier session', async () => {
    await SessionStore.saveSession(null, 'A', null, 'Team Leader', 't1', 1, { dutyClass: 'light' });
    // This session brings no duty class, so the old one has to be removed actively; otherwise
    // customer B would inherit "light" from A.
    await SessionStore.saveSession(null, 'B', null, 'Customer', 't2', 2);
    expect(fakePreferences.values.has('duty_class')).toBe(false);
    expect(await SessionStore.getUserDutyClass()).toBeNull();
  });
});

describe('clearSession', () => {
  it('removes the session keys in order and keeps names and the display preference', async () => {
    await SessionStore.saveSession('a@b.co', 'Ana', '0917', 'Customer', 'tok', 3, {
      dutyClass: 'x',
    });
    // saveSession does not write these three keys, so they are put in by hand to show that
    // clearing leaves them alone.
    fakePreferences.values.set('user_first_name', 'Ana');
    fakePreferences.values.set('user_last_name', 'Cruz');
    fakePreferences.values.set('dark_mode', true);
    // Drops the log entries of the save, so the lists below hold just what clearSession does.
    fakeSecureStore.calls.length = 0;
    fakePreferences.calls.length = 0;

    await SessionStore.clearSession();

    expect(fakeSecureStore.calls).toEqual([
      'remove auth_token',
      'remove user_email',
      'remove user_phone',
    ]);
    expect(fakePreferences.calls).toEqual([
      'remove user_role',
      'remove user_name',
      'remove user_id',
      'remove must_change_password',
      'remove duty_class',
    ]);
    expect(secure()).toEqual({});
    expect(prefs()).toEqual({ user_first_name: 'Ana', user_last_name: 'Cruz', dark_mode: true });
    expect(await SessionStore.isLoggedIn()).toBe(false);
  });

  it('stops the secure deletes at the first failure but still clears the preferences', async () => {
    await SessionStore.saveSession('a@b.co', 'Ana', null, 'Customer', 'tok', 3);
    // Switched on after the save, so that there is a stored session to clear.
    fakeSecureStore.failAll = true;
    await expect(SessionStore.clearSession()).resolves.toBeUndefined();
    // The failed attempt is logged too. E-mail and phone are not tried after it, yet the call
    // resolves and the preferences are still cleared, so a log-out does not fail because of the
    // secure store.
    expect(fakeSecureStore.calls.filter((c) => c.startsWith('remove'))).toEqual([
      'remove auth_token',
    ]);
    expect(fakePreferences.values.has('user_role')).toBe(false);
  });
});

describe('token and getters', () => {
  it('restores the token from the secure store once and then serves it from memory', async () => {
    fakeSecureStore.values.set('auth_token', 'stored');
    expect(await SessionStore.getToken()).toBe('stored');
    // Removed behind the session store's back: the second answer can come from memory alone.
    fakeSecureStore.values.delete('auth_token');
    expect(await SessionStore.getToken()).toBe('stored');
  });

  // An empty string is a stored value, unlike undefined, but it still counts as signed out.
  it.each([
    ['no token', undefined, false],
    ['an empty token', '', false],
    ['a token', 'abc', true],
  ])('isLoggedIn with %s', async (_label, stored, expected) => {
    if (stored !== undefined) fakeSecureStore.values.set('auth_token', stored);
    expect(await SessionStore.isLoggedIn()).toBe(expected);
  });

  it('gives defaults when nothing is stored', async () => {
    expect(await SessionStore.getUserRole()).toBeNull();
    expect(await SessionStore.getMustChangePassword()).toBe(false);
    expect(await SessionStore.getUserEmail()).toBeNull();
  });
});

describe('a secure store that fails on every call', () => {
  it('keeps the session for this process only; a new process starts signed out', async () => {
    fakeSecureStore.failAll = true;
    await SessionStore.saveSession('a@b.co', 'Ana', '0917', 'Customer', 'tok', 3);
    // The first failed write ends the secure writes, so e-mail and phone are never tried. That is
    // why the e-mail reads as null below while the token is still served from memory.
    expect(fakeSecureStore.calls).toEqual(['write auth_token']);
    expect(await SessionStore.getToken()).toBe('tok');
    expect(await SessionStore.isLoggedIn()).toBe(true);
    expect(await SessionStore.getUserEmail()).toBeNull();

    // Stands for a new process: the copy in memory is gone and the secure store never received the
    // token.
    SessionStore._forgetCachedToken();
    expect(await SessionStore.isLoggedIn()).toBe(false);
  });
});
