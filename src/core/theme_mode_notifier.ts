import { useSyncExternalStore } from 'react';

export type ThemeMode = 'light' | 'dark';

type Listener = (mode: ThemeMode) => void;

/** The one process-wide theme mode. Setting the same mode again notifies nobody. */
export class ThemeModeNotifier {
  private current: ThemeMode = 'light';
  private readonly listeners = new Set<Listener>();

  get value(): ThemeMode {
    return this.current;
  }

  set(mode: ThemeMode): void {
    if (mode === this.current) return;
    this.current = mode;
    for (const listener of [...this.listeners]) listener(mode);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export const themeModeNotifier = new ThemeModeNotifier();

const subscribe = (onChange: () => void) => themeModeNotifier.subscribe(onChange);
const snapshot = () => themeModeNotifier.value;

/** The current theme mode; the component re-renders when it changes. */
export function useThemeMode(): ThemeMode {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
