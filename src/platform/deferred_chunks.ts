/**
 * Code the bundler shares between lazily loaded screens, held back from start-up. Phones load
 * one bundle, so there is nothing to hold back there.
 */
export type DeferredChunks = {
  /** Fetches the shared code once the first screen is drawn and the page is idle. */
  prefetch(): void;
  /**
   * Runs a task that loads code the first screen does not need: in the browser once the first
   * screen is drawn and the page is idle; on phones, where the code is on the device, at once.
   */
  whenIdle(task: () => void): void;
  /** The first screen (past the session check) is on the page: idle tasks may start. */
  firstScreenShown(): void;
  /**
   * Called first thing at start-up: when the first screen will be a lazily loaded one, fetches
   * the shared code at once, so it arrives while the start-up code is being set up.
   */
  fetchForFirstScreen(): void;
};

export const deferredChunks: DeferredChunks = {
  prefetch() {},
  whenIdle(task) {
    task();
  },
  firstScreenShown() {},
  fetchForFirstScreen() {},
};

/** The bundler's loader for import(), as the build's loader module hands it over. */
export type AsyncRequire = ((moduleID: number, paths: unknown, moduleName?: string) => unknown) & {
  prefetch(moduleID: number, paths: unknown, moduleName?: string): void;
};

/** The loader every import() goes through; on phones the bundler's own. */
export function sharedChunkFirst(base: AsyncRequire): AsyncRequire {
  return base;
}
