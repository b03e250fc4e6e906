// A message bar that belongs to one screen: it goes when that screen is left (another screen
// opened over it, or closed), instead of standing over the next one.
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

import { Messages } from './messages';
import type { SnackTone } from './messages';

type SnackOptions = { tone?: SnackTone; durationMs?: number; cornerRadius?: number };

export function useScreenSnack(): (text: string, options?: SnackOptions) => void {
  const navigation = useContext(NavigationContext);
  const mine = useRef<number | null>(null);

  useEffect(() => {
    const clear = () => {
      if (mine.current !== null) Messages.hideSnack(mine.current);
      mine.current = null;
    };
    const unsubscribe = navigation?.addListener('blur', clear);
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
