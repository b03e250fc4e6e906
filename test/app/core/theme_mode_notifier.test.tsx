/*
 * Checks that a theme mode holder tells its subscribers about real changes only, and that a React
 * hook follows the one shared instance. The first three tests build a notifier of their own, so
 * nothing carries over between them; the last one works on the shared instance and ends by setting
 * it to light.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  ThemeModeNotifier,
  themeModeNotifier,
  useThemeMode,
} from '../../../src/core/theme_mode_notifier';

describe('ThemeModeNotifier', () => {
  it('starts light', () => {
    expect(new ThemeModeNotifier().value).toBe('light');
  });

  it('notifies on each change only, and stops after unsubscribing', () => {
    const notifier = new ThemeModeNotifier();
    const seen: string[] = [];
    const unsubscribe = notifier.subscribe((mode) => seen.push(mode));
    notifier.set('dark');
    // Setting the mode it already holds must stay silent: the two calls leave a single 'dark' in
    // `seen`.
    notifier.set('dark');
    notifier.set('light');
    unsubscribe();
    notifier.set('dark');
    expect(seen).toEqual(['dark', 'light']);
    expect(notifier.value).toBe('dark');
  });

  it('lets a listener unsubscribe while being notified without skipping the others', () => {
    const notifier = new ThemeModeNotifier();
    const seen: string[] = [];
    const first = notifier.subscribe(() => {
      seen.push('first');
      // The listener removes itself halfway through the first round; 'second' must still be
      // reached in that round.
      first();
    });
    notifier.subscribe(() => seen.push('second'));
    notifier.set('dark');
    notifier.set('light');
    expect(seen).toEqual(['first', 'second', 'second']);
  });

  it('re-renders hook users when the shared value changes', () => {
    const { result } = renderHook(() => useThemeMode());
    expect(result.current).toBe(themeModeNotifier.value);
    act(() => themeModeNotifier.set('dark'));
    expect(result.current).toBe('dark');
    act(() => themeModeNotifier.set('light'));
    expect(result.current).toBe('light');
  });
});
