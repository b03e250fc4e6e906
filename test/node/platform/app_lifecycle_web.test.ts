/*
 * Checks how browser page events turn into lifecycle events, using bare event targets in place of
 * the document and window. Visibility changes give 'paused' or 'resumed', and pagehide on the
 * window gives 'detached'.
 */
import type { LifecycleEvent } from '../../../src/platform/app_lifecycle';
import { appLifecycle } from '../../../src/platform/app_lifecycle.web';

// A page with just what the module listens to.
const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
const win = new EventTarget();

beforeAll(() => {
  // This runs after the imports, so the module must look up document and window when subscribe is
  // called, not while it loads.
  Object.assign(globalThis, { document: page, window: win });
});
afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { window?: unknown }).window;
});

function show(state: 'visible' | 'hidden') {
  // The state is set before the event is sent because visibilitychange itself does not carry the
  // new state.
  page.visibilityState = state;
  page.dispatchEvent(new Event('visibilitychange'));
}

describe('app lifecycle in the browser', () => {
  it('reports hiding, showing and leaving the page', () => {
    const seen: LifecycleEvent[] = [];
    const unsubscribe = appLifecycle.subscribe((event) => seen.push(event));
    show('hidden');
    show('visible');
    show('hidden');
    win.dispatchEvent(new Event('pagehide'));
    unsubscribe();
    expect(seen).toEqual(['paused', 'resumed', 'paused', 'detached']);
  });

  it('reports nothing once unsubscribed', () => {
    const seen: LifecycleEvent[] = [];
    // The trailing call unsubscribes at once, so neither the page nor the window listener may
    // remain.
    appLifecycle.subscribe((event) => seen.push(event))();
    show('hidden');
    win.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual([]);
  });
});
