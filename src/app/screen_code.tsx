// Each screen's code, fetched on first use: the route table's loaders wrapped so a screen whose
// code has arrived is drawn at once, one that is still on its way suspends, and one that cannot
// be fetched offers to try again.
import type { ComponentType } from 'react';
import { lazy, useState } from 'react';

import { bookingCodeFrom } from '../core/routes';
import type { RouteName } from '../core/routes';
import { useKv } from '../core/theme';
import { BOOKING_DETAIL_SCREEN, ROUTE_SCREENS } from '../route_screens';
import type { ScreenLoader } from '../route_screens';
import { LoadError, LoadFailedBoundary } from '../widgets/load_failed_boundary';
import { ScreenLoadFailedPage } from '../widgets/screen_load_failed_page';

/** One screen's code: fetched once, and drawn at once on any mount after it has arrived. */
export type ScreenCode<P extends object> = {
  Screen: ComponentType<P>;
  preload: () => Promise<void>;
};

export function screenCode<P extends object>(load: ScreenLoader<P>): ScreenCode<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchCode = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next attempt fetches again.
        pending = null;
        throw new LoadError('The screen', error);
      },
    ));
  // A lazy component keeps its failure, so a new attempt needs a new one. Kept here, not in the
  // screen's state, which a screen that suspends before it is first shown does not keep.
  const suspending = () => lazy(() => fetchCode().then((component) => ({ default: component })));
  let attempt = suspending();
  function Screen(props: P) {
    const kv = useKv();
    // Suspending shows the blank page, and the toolkit then holds the screen back for a third
    // of a second so that it cannot flicker; code already here skips both. Chosen once per
    // mount: switching later would build the screen afresh and lose what it holds.
    const [Shown, setShown] = useState<ComponentType<P>>(() => loaded ?? attempt);
    function _retry() {
      if (loaded === null && Shown === attempt) attempt = suspending();
      setShown(() => loaded ?? attempt);
    }
    return (
      <LoadFailedBoundary
        onRetry={_retry}
        failed={(retry) => <ScreenLoadFailedPage dark={kv.isDark} onRetry={retry} />}
      >
        <Shown {...props} />
      </LoadFailedBoundary>
    );
  }
  return { Screen, preload: () => fetchCode().then(() => undefined) };
}

type TableLoaders = typeof ROUTE_SCREENS;

export const ROUTE_CODE = Object.fromEntries(
  Object.entries(ROUTE_SCREENS).map(([name, load]) => [name, screenCode(load)]),
) as { [N in keyof TableLoaders]: ScreenCode<Record<string, never>> };

export const BOOKING_DETAIL_CODE = screenCode(BOOKING_DETAIL_SCREEN);

/** Fetches the code of the screen a route opens with this argument; never fails. */
export function preloadRoute(name: RouteName, arg?: unknown): Promise<void> {
  const code =
    name === '/booking-detail'
      ? bookingCodeFrom(arg) === null
        ? ROUTE_CODE['/my-bookings']
        : BOOKING_DETAIL_CODE
      : name === '/'
        ? null
        : ROUTE_CODE[name];
  // A screen whose code cannot be fetched still opens, and reports it there.
  return code === null ? Promise.resolve() : code.preload().catch(() => undefined);
}
