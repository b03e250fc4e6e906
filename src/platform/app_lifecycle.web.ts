import type { AppLifecycle, LifecycleEvent } from './app_lifecycle';

// A browser tab is "paused" while hidden (another tab, minimised window, locked screen).
export const appLifecycle = {
  subscribe: (listener) => {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => {
      const event: LifecycleEvent = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
      listener(event);
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies AppLifecycle;
