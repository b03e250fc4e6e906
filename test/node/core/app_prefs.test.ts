/*
 * Tests the dark mode preference of `AppPrefs` against the in-memory store, covering absent,
 * stored, wrong-kind and failing values.
 */
import { fakePreferences } from '../../fakes/preferences';
import { AppPrefs } from '../../../src/core/app_prefs';

// The factory returns the same module instance imported above, so the tests and `AppPrefs` share
// one map.
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));

beforeEach(() => fakePreferences.reset());

describe('AppPrefs', () => {
  it('reads false when nothing is stored', async () => {
    await expect(AppPrefs.getDarkMode()).resolves.toBe(false);
  });

  it.each([true, false])('round-trips %s under "dark_mode"', async (value) => {
    // Writing the opposite first proves that the second write replaces it.
    await AppPrefs.setDarkMode(!value);
    await AppPrefs.setDarkMode(value);
    expect(fakePreferences.values.get('dark_mode')).toBe(value);
    await expect(AppPrefs.getDarkMode()).resolves.toBe(value);
  });

  it('reads a value of another kind under the key as false', async () => {
    fakePreferences.values.set('dark_mode', 'true');
    await expect(AppPrefs.getDarkMode()).resolves.toBe(false);
  });

  it('starts light and does not reject when the store fails', async () => {
    // With true stored, the false read below can only come from the failure.
    fakePreferences.values.set('dark_mode', true);
    fakePreferences.failAll = true;
    await expect(AppPrefs.getDarkMode()).resolves.toBe(false);
    await expect(AppPrefs.setDarkMode(true)).resolves.toBeUndefined();
    expect(fakePreferences.calls).toEqual(['get dark_mode', 'set dark_mode']);
  });
});
