import { lazy, useState } from 'react';
import type { ComponentType } from 'react';

import { LoadError } from './load_failed_boundary';

/**
 * A part of a screen whose code is fetched the first time it is drawn. The hook gives the
 * component to draw (inside a Suspense and a `LoadFailedBoundary`) and the boundary's retry,
 * which fetches again after a failure.
 */
export function lazyPart<P extends object>(
  what: string,
  load: () => Promise<ComponentType<P>>,
): () => [ComponentType<P>, () => void] {
  const fetchCode = () =>
    load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        throw new LoadError(what, error);
      },
    );
  // A lazy component keeps its failure, so a new attempt needs a new one; shared by every
  // place the part is drawn.
  let attempt = lazy(fetchCode);
  return function useLazyPart() {
    const [Shown, setShown] = useState(() => attempt);
    function retry() {
      if (Shown === attempt) attempt = lazy(fetchCode);
      setShown(() => attempt);
    }
    return [Shown, retry];
  };
}
