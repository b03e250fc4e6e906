// The lint resolver prefers .web files, so it takes these two variants for one module.
// eslint-disable-next-line import/no-duplicates
import { errorHook as phoneHook } from '../../../src/platform/error_hook';
// eslint-disable-next-line import/no-duplicates
import { errorHook as webHook } from '../../../src/platform/error_hook.web';

const scope = globalThis as { ErrorUtils?: unknown; window?: unknown };

// Both globals are removed after each test so that one variant's setup cannot leak into the
// other's.
afterEach(() => {
  delete scope.ErrorUtils;
  delete scope.window;
});

it('replaces the phone global handler by one that swallows every error', () => {
  let handler: ((error: unknown, isFatal?: boolean) => void) | null = null;
  scope.ErrorUtils = { setGlobalHandler: (h: typeof handler) => (handler = h) };
  phoneHook.ignoreAllErrors();
  expect(handler).not.toBeNull();
  // Even with isFatal set to true, the handler must return quietly and not rethrow.
  expect(handler!(new Error('render failed'), true)).toBeUndefined();
});

it('keeps the browser from reporting errors and unhandled rejections', () => {
  const target = new EventTarget();
  scope.window = target;
  webHook.ignoreAllErrors();
  for (const type of ['error', 'unhandledrejection']) {
    // The event must be cancelable: preventDefault has no effect otherwise, and defaultPrevented
    // would stay false.
    const event = new Event(type, { cancelable: true });
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  }
});
