import type { ReactNode } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { AppTheme } from '../core/theme';

/**
 * Keeps a screen in the light scheme whatever the display preference: the code-entry and
 * recovery screens and the crew's screens look the same in both modes.
 */
export function FixedLight({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={AppTheme.light}>{children}</ThemeProvider>;
}
