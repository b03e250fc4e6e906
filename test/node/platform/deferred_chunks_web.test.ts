/*
 * Checks that import() starts fetching a module's chunk at once but holds back running it until
 * the shared code it needs has arrived. sharedChunkFirst wraps the bundler's loader, and fetchOnce
 * makes concurrent imports share a single fetch of the shared code. A scripted loader records what
 * was fetched and run, and the tests settle the shared fetches by hand to control the order. The
 * last table covers which part of the shared code a first screen asks for.
 */
import type { AsyncRequire } from '../../../src/platform/deferred_chunks';
import {
  fetchOnce,
  sharedChunkFirst,
  sharedCodeForFirstScreen,
} from '../../../src/platform/deferred_chunks.web';

// The bundler's loader as a script: which chunks it was asked to fetch, and which modules ran.
function scriptedBase() {
  const fetched: number[] = [];
  const ran: number[] = [];
  // The loader is a function that also carries a prefetch method, so the method is attached to the
  // function itself.
  const base = Object.assign(
    (moduleID: number) => {
      ran.push(moduleID);
      return Promise.resolve({ id: moduleID });
    },
    { prefetch: (moduleID: number) => void fetched.push(moduleID) },
  ) as AsyncRequire;
  return { base, fetched, ran };
}

function scriptedShared() {
  // One entry is added per fetch actually started, so its length counts fetches, and a test
  // settles each one through resolve or reject.
  const calls: { resolve(): void; reject(error: Error): void }[] = [];
  const loadShared = fetchOnce(
    () => new Promise<void>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { loadShared, calls };
}

/**
 * setImmediate fires after the pending promise callbacks, so a module that was going to run too
 * early would have done so by then.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('import() with the shared chunk held back', () => {
  it('fetches the chunk at once but runs it only once the shared chunk has arrived', async () => {
    const { base, fetched, ran } = scriptedBase();
    const shared = scriptedShared();
    const load = sharedChunkFirst(base, () => ({ first: shared.loadShared, rest: null }));
    const imported = load(7, {});
    // This second import starts while the shared fetch is still pending and must join it, so calls
    // has one entry at the end.
    void load(8, {});
    expect(fetched).toEqual([7, 8]);
    await flush();
    expect(ran).toEqual([]);
    shared.calls[0].resolve();
    await expect(imported).resolves.toEqual({ id: 7 });
    expect(ran).toEqual([7, 8]);
    expect(shared.calls).toHaveLength(1);
  });

  it('waits for the rest of the shared code only for a module with a chunk of its own', async () => {
    const { base, fetched, ran } = scriptedBase();
    const first = scriptedShared();
    const rest = scriptedShared();
    const load = sharedChunkFirst(base, () => ({ first: first.loadShared, rest: rest.loadShared }));
    // 4 lives in the shared code (the log-in, say); 9 has its own chunk.
    const inShared = load(4, { 9: '/chunk-9.js' });
    // The second argument lists module 9 as having its own chunk, so this import waits for rest,
    // while module 4, absent from that list, runs as soon as first arrives.
    const ownChunk = load(9, { 9: '/chunk-9.js' });
    expect(fetched).toEqual([4, 9]);
    expect(first.calls).toHaveLength(1);
    expect(rest.calls).toHaveLength(1);
    first.calls[0].resolve();
    await expect(inShared).resolves.toEqual({ id: 4 });
    expect(ran).toEqual([4]);
    rest.calls[0].resolve();
    await expect(ownChunk).resolves.toEqual({ id: 9 });
    expect(ran).toEqual([4, 9]);
  });

  it('leaves the loader as it is where the page holds nothing back', async () => {
    const { base, fetched, ran } = scriptedBase();
    const load = sharedChunkFirst(base, () => null);
    await expect(load(3, {})).resolves.toEqual({ id: 3 });
    // With nothing held back the loader is called directly, so no prefetch is recorded.
    expect({ fetched, ran }).toEqual({ fetched: [], ran: [3] });
  });

  it('fails the import when the shared chunk cannot be fetched, and tries again with the next', async () => {
    const { base, ran } = scriptedBase();
    const shared = scriptedShared();
    const load = sharedChunkFirst(base, () => ({ first: shared.loadShared, rest: null }));
    const first = load(5, {});
    shared.calls[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(ran).toEqual([]);
    const second = load(5, {});
    // A failed fetch must not be remembered: the next import starts a second one. Keeping the
    // rejected promise would make later imports fail even once the network is back.
    expect(shared.calls).toHaveLength(2);
    shared.calls[1].resolve();
    await expect(second).resolves.toEqual({ id: 5 });
  });
});

describe('what of the shared code the first screen fetches at start-up', () => {
  // A stored role asks for all the shared code whatever the path. Without one, a trailing slash
  // makes no difference, but paths must match in full: /logins and /public-homes count as other
  // screens and need everything.
  it.each([
    ['/', null, 'none'],
    ['', null, 'none'],
    ['/public-home', null, 'none'],
    ['/public-home/', null, 'none'],
    ['/login', null, 'first'],
    ['/login/', null, 'first'],
    ['/', '"Customer"', 'all'],
    ['/public-home', '"Team Leader"', 'all'],
    ['/login', '"Customer"', 'all'],
    ['/about', null, 'all'],
    ['/booking-detail/KV-1', null, 'all'],
    ['/public-homes', null, 'all'],
    ['/logins', null, 'all'],
  ])('%p with stored role %p: %p', (path, role, needed) => {
    expect(sharedCodeForFirstScreen(path, role)).toBe(needed);
  });
});
