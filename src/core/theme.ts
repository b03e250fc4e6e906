import type { Theme as NavigationTheme } from '@react-navigation/native';
import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
} from '@react-navigation/native';
import type { MD3Theme } from 'react-native-paper';
// The toolkit's default theme is its Material 3 light theme; imported by the name its per-module
// import rewrite knows, so the build does not pull in the toolkit's whole index.
import { DefaultTheme as MD3LightTheme, configureFonts, useTheme } from 'react-native-paper';

import { DARK_COLORS, LIGHT_COLORS } from './theme_colors';

/** Colours that mean the same in both themes. */
export const KvColors = {
  accent: '#FFC107',
  onAccent: '#1A1A1A',
  error: '#E53935',
  success: '#43A047',
  /** Text and icons on the dark blocks, the red badge and the coloured message bars. */
  onDark: '#FFFFFF',
  /** Captions on the public pages' dark blocks. */
  onDarkFaint: '#9E9E9E',
  /** The dark blocks and the dark message bar. */
  darkBlock: '#1A1A1A',
  /** The ground of the active menu row and of receipt notices: the accent at 12 %. */
  selectedGround: 'rgba(255, 193, 7, 0.12)',
  /** Behind a drawer or a sheet. */
  scrim: 'rgba(0, 0, 0, 0.45)',
  /** The outline of the ghost button. */
  ghostOutline: '#616161',
  /** The route line drawn over the map. */
  routeLine: '#000000',
} as const;

/** A colour given as #RRGGBB at the given opacity. */
export function withAlpha(hex: string, alpha: number): string {
  if (!/^#[0-9a-f]{6}$/i.test(hex)) return hex;
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** Inter faces by weight, as registered by the font loader (@expo-google-fonts/inter). */
export const KvFonts = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

/** The theme-dependent colour roles that customer and public screens draw with. */
export type KvContext = {
  isDark: boolean;
  bg: string;
  card: string;
  surface: string;
  textPrimary: string;
  textSecondary: string;
  textTertiary: string;
  divider: string;
  /** Amber that reads as text on the page: the accent itself would be too faint on white. */
  accentText: string;
  /** A pale amber ground. */
  paleAccent: string;
  /** Red text that keeps 4.5:1 on the page. */
  dangerText: string;
  /** Green text that keeps 4.5:1 on the page. */
  successText: string;
  /** Inactive icons and finished-status marks. */
  mutedIcon: string;
  /** A pale red box for a failure message, and the text inside it. */
  dangerBox: string;
  onDangerBox: string;
  /** A disabled full-width button, and its label. */
  disabledGround: string;
  onDisabled: string;
  /** Laid over a map that has nothing to show yet. */
  mapCover: string;
};

const KV_LIGHT: KvContext = {
  isDark: false,
  bg: LIGHT_COLORS.background,
  card: LIGHT_COLORS.surface,
  surface: '#F5F5F5',
  textPrimary: '#1A1A1A',
  textSecondary: '#9E9E9E',
  textTertiary: '#616161',
  divider: '#E0E0E0',
  accentText: '#9A6C00',
  paleAccent: '#FFF8E1',
  dangerText: '#C62828',
  successText: '#2E7D32',
  mutedIcon: '#9E9E9E',
  dangerBox: '#FDECEA',
  onDangerBox: '#C62828',
  disabledGround: '#BDBDBD',
  onDisabled: '#1A1A1A',
  mapCover: 'rgba(255, 255, 255, 0.8)',
};

const KV_DARK: KvContext = {
  isDark: true,
  bg: DARK_COLORS.background,
  card: DARK_COLORS.surface,
  surface: '#2A2A2A',
  textPrimary: '#F0F0F0',
  textSecondary: '#9E9E9E',
  textTertiary: '#9E9E9E',
  divider: '#333333',
  accentText: KvColors.accent,
  paleAccent: 'rgba(255, 193, 7, 0.12)',
  dangerText: '#FF8A80',
  successText: KvColors.success,
  mutedIcon: '#9E9E9E',
  dangerBox: '#3A1F1F',
  onDangerBox: '#FF8A80',
  disabledGround: '#424242',
  onDisabled: '#E0E0E0',
  mapCover: 'rgba(18, 18, 18, 0.78)',
};

/** The light scheme's roles, for parts that look the same in both schemes. */
export const KvLight: KvContext = KV_LIGHT;

export function kvContextOf(theme: { dark: boolean }): KvContext {
  return theme.dark ? KV_DARK : KV_LIGHT;
}

/** The colour roles of the theme in effect where the component sits. */
export function useKv(): KvContext {
  return kvContextOf(useTheme());
}

// Each type style keeps its weight and takes the Inter face drawn at that weight.
function interFonts(): MD3Theme['fonts'] {
  const faceFor = (weight: unknown): string => {
    switch (String(weight)) {
      case '500':
        return KvFonts.medium;
      case '600':
        return KvFonts.semiBold;
      case '700':
      case 'bold':
        return KvFonts.bold;
      default:
        return KvFonts.regular;
    }
  };
  const config = Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([variant, style]) => [
      variant,
      { ...style, fontFamily: faceFor(style.fontWeight) },
    ]),
  );
  return configureFonts({ config }) as MD3Theme['fonts'];
}

const fonts = interFonts();

// The colour schemes are computed when the code is written (theme_scheme.ts), not at start-up.
const light: MD3Theme = { ...MD3LightTheme, dark: false, colors: LIGHT_COLORS, fonts };
// The toolkit's dark theme is its light theme, dark, in adaptive mode, with dark colours (ours).
const dark: MD3Theme = {
  ...MD3LightTheme,
  dark: true,
  mode: 'adaptive',
  colors: DARK_COLORS,
  fonts,
};

export const AppTheme = { light, dark } as const;

function buildNavigationTheme(theme: MD3Theme): NavigationTheme {
  const base = theme.dark ? NavigationDark : NavigationLight;
  const kv = kvContextOf(theme);
  return {
    ...base,
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: KvColors.accent,
      background: kv.bg,
      card: kv.card,
      text: kv.textPrimary,
      border: kv.divider,
      notification: KvColors.error,
    },
    fonts: {
      regular: { fontFamily: KvFonts.regular, fontWeight: '400' },
      medium: { fontFamily: KvFonts.medium, fontWeight: '500' },
      bold: { fontFamily: KvFonts.semiBold, fontWeight: '600' },
      heavy: { fontFamily: KvFonts.bold, fontWeight: '700' },
    },
  };
}

/** Navigation themes matching `AppTheme`, so stack pages share the page background. */
export const AppNavigationTheme = {
  light: buildNavigationTheme(light),
  dark: buildNavigationTheme(dark),
} as const;

/** The navigation theme for a Paper theme; the same object each time for the two app themes. */
export function navigationThemeOf(theme: MD3Theme): NavigationTheme {
  if (theme === light) return AppNavigationTheme.light;
  if (theme === dark) return AppNavigationTheme.dark;
  return buildNavigationTheme(theme);
}
