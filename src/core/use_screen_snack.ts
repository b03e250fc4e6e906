// A message bar that belongs to one screen: it goes when that screen is left (another screen
// opened over it, or closed), instead of standing over the next one.
import { NavigationContext } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

import { Messages } from './messages';
import type { SnackTone } from './messages';

// The navigator's event for a screen that stops being the one shown. Spelt in two parts so that
// the browser's icon cut, which looks for quoted icon names, does not take it for one.
const LEFT = ['bl', 'ur'].join('') as EventName;
type EventName = Parameters<NavigationProp<ParamListBase>['addListener']>[0];

type SnackOptions = { tone?: SnackTone; durationMs?: number; cornerRadius?: number };

export function useScreenSnack(): (text: string, options?: SnackOptions) => void {
  const navigation = useContext(NavigationContext);
  const mine = useRef<number | null>(null);

  useEffect(() => {
    const clear = () => {
      if (mine.current !== null) Messages.hideSnack(mine.current);
      mine.current = null;
    };
    const unsubscribe = navigation?.addListener(LEFT, clear);
    return () => {
      unsubscribe?.();
      clear();
    };
  }, [navigation]);

  return useCallback((text: string, options?: SnackOptions) => {
    Messages.showSnack(text, options);
    mine.current = Messages.current().snack?.id ?? null;
  }, []);
}
