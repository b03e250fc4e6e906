/*
 * Keeps lifecycle subscribers in one module-level set, which `appLifecycle` fills and
 * `fakeAppLifecycle` fires, counts and empties.
 */
import type { AppLifecycle, LifecycleEvent } from '../../src/platform/app_lifecycle';

type Listener = (event: LifecycleEvent) => void;

const listeners = new Set<Listener>();

/** Lifecycle events on demand: `emit` delivers one to every current listener. */
export const fakeAppLifecycle = {
  get listenerCount(): number {
    return listeners.size;
  },
  emit(event: LifecycleEvent): void {
    for (const listener of [...listeners]) listener(event);
  },
  reset(): void {
    listeners.clear();
  },
};

export const appLifecycle = {
  subscribe: (listener) => {
    // A new wrapper per call keeps two subscriptions of the same function apart in the set.
    const own: Listener = (event) => listener(event);
    listeners.add(own);
    return () => {
      listeners.delete(own);
    };
  },
} satisfies AppLifecycle;
