import { preferences } from '../platform/preferences';

const DARK_MODE_KEY = 'dark_mode';

/** The display preference kept on the device. */
export class AppPrefs {
  /** False when nothing is stored, and when the store cannot be read: the app then starts light. */
  static async getDarkMode(): Promise<boolean> {
    try {
      return (await preferences.getBool(DARK_MODE_KEY)) ?? false;
    } catch {
      return false;
    }
  }

  /**
   * Never rejects. The running app has already switched theme by the time this is called; a
   * store that cannot be written only means the next start uses the previous choice.
   */
  static async setDarkMode(value: boolean): Promise<void> {
    try {
      await preferences.setBool(DARK_MODE_KEY, value);
    } catch {
      // Nothing to show: the choice still holds for this run.
    }
  }
}
