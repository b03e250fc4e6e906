import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';

/** The app came to the foreground, or went to the background. */
export type LifecycleEvent = 'resumed' | 'paused';

export type AppLifecycle = {
  /** Calls the listener on each change between foreground and background; returns the removal. */
  subscribe(listener: (event: LifecycleEvent) => void): () => void;
};

// 'inactive' (iOS app switcher, incoming call, control centre) is a passing state and reports
// nothing; 'active' after it reports "resumed" only when the app had really been in the background.
function eventOf(state: AppStateStatus): LifecycleEvent | null {
  if (state === 'active') return 'resumed';
  if (state === 'background') return 'paused';
  return null;
}

export const appLifecycle = {
  subscribe: (listener) => {
    let last: LifecycleEvent | null = eventOf(AppState.currentState);
    const subscription = AppState.addEventListener('change', (state) => {
      const event = eventOf(state);
      if (event === null || event === last) return;
      last = event;
      listener(event);
    });
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
