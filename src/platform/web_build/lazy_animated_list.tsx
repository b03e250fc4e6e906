import type { ComponentType } from 'react';
import { forwardRef, lazy, Suspense } from 'react';

type ListProps = Record<string, unknown>;

/**
 * An animated list component that loads when first drawn, in the browser build only
 * (metro.config.js): the toolkit's animation module names both lists, and with them the whole
 * virtualised list code, though no screen animates a list; start-up should not carry them.
 */
export function lazyAnimatedList(
  name: string,
  load: () => Promise<{ default: ComponentType<ListProps> }>,
) {
  const List = lazy(load);
  const LazyList = forwardRef<unknown, ListProps>((props, ref) => (
    <Suspense fallback={null}>
      <List {...props} ref={ref} />
    </Suspense>
  ));
  LazyList.displayName = name;
  return LazyList;
}
