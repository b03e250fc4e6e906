import { K } from '../services/session_keys';
import type { AsyncRequire, DeferredChunks } from './deferred_chunks';

// The export names the held-back shared code in meta tags (scripts/defer_shared_chunk.mjs): its
// first part, and the rest, which only screens with chunks of their own use. The bundler's
// runtime sets up this global to fetch a chunk by its path.
const SHARED_META = 'meta[name="kv-shared-chunk"]';
const REST_META = 'meta[name="kv-shared-rest"]';
const LOADER = '__loadBundleAsync';

type LoadShared = () => Promise<void>;

/** The held-back shared code: its first part, and the rest when the export cut it in two. */
export type SharedCode = { first: LoadShared; rest: LoadShared | null };

/** Fetches once; a failed fetch is tried again on the next call. */
export function fetchOnce(load: () => Promise<void>): LoadShared {
  let pending: Promise<void> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

let found: SharedCode | null | undefined;

// Looked up on first use, when the page and the runtime are both in place.
function pageSharedCode(): SharedCode | null {
  if (found !== undefined) return found;
  const prefix = (globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__;
  const load = (globalThis as Record<string, unknown>)[`${prefix ?? ''}${LOADER}`] as
    ((path: string) => Promise<void>) | undefined;
  const pathOf = (selector: string) =>
    typeof document === 'undefined'
      ? null
      : document.querySelector(selector)?.getAttribute('content') || null;
  // Asked before the runtime has set up its loader: asked again later.
  if (load === undefined) return null;
  const first = pathOf(SHARED_META);
  const rest = pathOf(REST_META);
  found = first
    ? {
        first: fetchOnce(() => load(first)),
        rest: rest ? fetchOnce(() => load(rest)) : null,
      }
    : null;
  return found;
}

/**
 * A lazy chunk holds only its own modules; what it shares with other lazy chunks sits in the
 * shared code, which must have arrived before its code runs. All are fetched at once. A module
 * with no chunk of its own lives in the shared code's first part, which holds all it needs.
 */
export function sharedChunkFirst(
  base: AsyncRequire,
  sharedCode: () => SharedCode | null = pageSharedCode,
): AsyncRequire {
  const load = (moduleID: number, paths: unknown, moduleName?: string) => {
    const shared = sharedCode();
    if (shared === null) return base(moduleID, paths, moduleName);
    base.prefetch(moduleID, paths, moduleName);
    const ownChunk =
      (paths as Record<string, unknown> | null | undefined)?.[moduleID] !== undefined;
    const needed = [shared.first()];
    if (ownChunk && shared.rest !== null) needed.push(shared.rest());
    return Promise.all(needed).then(() => base(moduleID, paths, moduleName));
  };
  return Object.assign(load, base, { prefetch: base.prefetch });
}

/**
 * What of the shared code the first screen needs at start-up. The visitor's landing page needs
 * none. A visitor's log-in lives wholly in the first part. Anything else needs all of it,
 * including any address once a session is stored, which lands on a signed-in home. A wrong
 * guess costs time only: a screen fetches whatever it is missing itself.
 */
export function sharedCodeForFirstScreen(
  path: string,
  storedRole: string | null,
): 'none' | 'first' | 'all' {
  if (storedRole) return 'all';
  const trimmed = path.replace(/\/+$/, '');
  if (trimmed === '' || trimmed === '/public-home') return 'none';
  return trimmed === '/login' ? 'first' : 'all';
}

// Tasks wait until the first screen is drawn and the page is then idle, so that what they fetch
// never competes with what the first screen needs.
let firstScreenDrawn = false;
const waiting: (() => void)[] = [];

function idle(task: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(task);
  else setTimeout(task, 200);
}

function whenIdle(task: () => void): void {
  if (firstScreenDrawn) idle(task);
  else waiting.push(task);
}

export const deferredChunks: DeferredChunks = {
  prefetch() {
    // A failure here is tried again, and reported, by the next screen that needs the code.
    whenIdle(() => {
      const shared = pageSharedCode();
      shared?.first().catch(() => {});
      shared?.rest?.().catch(() => {});
    });
  },
  whenIdle,
  fetchForFirstScreen() {
    let role: string | null = null;
    try {
      role = localStorage.getItem(K.role);
    } catch {
      // Storage that cannot be read holds no session.
    }
    // Not beside the start-up code, which the page fetches first: once that has arrived, while
    // it is being set up. A failure is tried again by the screen itself.
    const needed = sharedCodeForFirstScreen(location.pathname, role);
    if (needed === 'none') return;
    const shared = pageSharedCode();
    shared?.first().catch(() => {});
    if (needed === 'all') shared?.rest?.().catch(() => {});
  },
  firstScreenShown() {
    if (firstScreenDrawn) return;
    firstScreenDrawn = true;
    // After the next frame is painted.
    requestAnimationFrame(() => {
      for (const task of waiting.splice(0)) idle(task);
    });
  },
};
