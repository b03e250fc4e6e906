/**
 * Code the bundler shares between lazily loaded screens, held back from start-up. Phones load
 * one bundle, so there is nothing to hold back there.
 */
export type DeferredChunks = {
  /** Starts fetching the shared code once the page is idle, after the first screen is drawn. */
  prefetch(): void;
  /**
   * Runs a task that loads code the first screen does not need: in the browser once the page
   * is idle; on phones, where the code is already on the device, at once.
   */
  whenIdle(task: () => void): void;
};

export const deferredChunks: DeferredChunks = {
  prefetch() {},
  whenIdle(task) {
    task();
  },
};

/** The bundler's loader for import(), as the build's loader module hands it over. */
export type AsyncRequire = ((moduleID: number, paths: unknown, moduleName?: string) => unknown) & {
  prefetch(moduleID: number, paths: unknown, moduleName?: string): void;
};

/** The loader every import() goes through; on phones the bundler's own. */
export function sharedChunkFirst(base: AsyncRequire): AsyncRequire {
  return base;
}
