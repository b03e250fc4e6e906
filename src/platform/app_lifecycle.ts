import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';

/**
 * The app came to the foreground, went to the background, or is being torn down (the page is
 * leaving, in the browser). Whoever sends a notice on "paused" sends it on "detached" as well.
 */
export type LifecycleEvent = 'resumed' | 'paused' | 'detached';

export type AppLifecycle = {
  /** Calls the listener on each change of the app's state; returns the removal. */
  subscribe(listener: (event: LifecycleEvent) => void): () => void;
};

// 'inactive' (iOS app switcher, incoming call, control centre) is a passing state and reports
// nothing; 'active' after it reports "resumed" only when the app had really been in the background.
function eventOf(state: AppStateStatus): LifecycleEvent | null {
  if (state === 'active') return 'resumed';
  if (state === 'background') return 'paused';
  return null;
}

// React Native reports no teardown of its own: when the system destroys the app it drops the
// JavaScript context at once, without an event. Every teardown passes through the background
// first, though, so on phones "paused" is the last event a closing app delivers.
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
