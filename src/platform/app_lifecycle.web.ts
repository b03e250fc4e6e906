import type { AppLifecycle, LifecycleEvent } from './app_lifecycle';

// A browser tab is "paused" while hidden (another tab, minimised window, locked screen) and
// "detached" when the page goes away (closed, reloaded, or left for another address).
export const appLifecycle = {
  subscribe: (listener) => {
    if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
    const onVisibility = () => {
      const event: LifecycleEvent = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
      listener(event);
    };
    const onPageHide = () => listener('detached');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  },
} satisfies AppLifecycle;
