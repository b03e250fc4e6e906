import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef } from 'react';

/**
 * Whether the screen this component sits in is still on the navigation stack. A screen that was
 * closed stays mounted while it slides away; from the moment it leaves the stack its late replies
 * must not act (a late log-in would otherwise move the page beneath it). Outside a navigator it is
 * always true.
 */
export function useOnStack(): () => boolean {
  const navigation = useContext(NavigationContext);
  const key = useContext(NavigationRouteContext)?.key;
  return useCallback(
    () =>
      navigation === undefined ||
      key === undefined ||
      (navigation.getState()?.routes.some((r) => r.key === key) ?? true),
    [navigation, key],
  );
}

/**
 * True while the component is mounted and its screen is still on the stack; a late reply checks
 * it before touching the screen.
 */
export function useShown(): { readonly current: boolean } {
  const mounted = useRef(true);
  const onStack = useOnStack();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get current() {
        return mounted.current && onStack();
      },
    }),
    [onStack],
  );
}
