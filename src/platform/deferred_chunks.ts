/**
 * Code the bundler shares between lazily loaded screens, held back from start-up. Phones load
 * one bundle, so there is nothing to hold back there.
 */
export type DeferredChunks = {
  /** Starts fetching the shared code once the page is idle, after the first screen is drawn. */
  prefetch(): void;
};

export const deferredChunks: DeferredChunks = {
  prefetch() {},
};

/** The bundler's loader for import(), as the build's loader module hands it over. */
export type AsyncRequire = ((moduleID: number, paths: unknown, moduleName?: string) => unknown) & {
  prefetch(moduleID: number, paths: unknown, moduleName?: string): void;
};

/** The loader every import() goes through; on phones the bundler's own. */
export function sharedChunkFirst(base: AsyncRequire): AsyncRequire {
  return base;
}
