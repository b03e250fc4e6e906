/*
 * Pins the colours and fonts of both themes: the roles derived from each, the hook that reads
 * them, the Paper themes and the navigation themes. Most checks compare with fixed values, while
 * readability and the generated schemes are judged by calculation. Two helpers at the end do that:
 * `contrast` gives a true WCAG ratio, and `luminance` is a rougher sum that only puts colours in
 * order.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import {
  AppNavigationTheme,
  AppTheme,
  KvColors,
  kvContextOf,
  navigationThemeOf,
  useKv,
} from '../../../src/core/theme';

describe('KvContext roles', () => {
  it.each([
    [
      'light',
      AppTheme.light,
      {
        isDark: false,
        bg: '#FFFFFF',
        card: '#FFFFFF',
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
      },
    ],
    [
      'dark',
      AppTheme.dark,
      {
        isDark: true,
        bg: '#121212',
        card: '#1E1E1E',
        surface: '#2A2A2A',
        textPrimary: '#F0F0F0',
        textSecondary: '#9E9E9E',
        textTertiary: '#9E9E9E',
        divider: '#333333',
        accentText: '#FFC107',
        paleAccent: 'rgba(255, 193, 7, 0.12)',
        dangerText: '#FF8A80',
        successText: '#43A047',
        mutedIcon: '#9E9E9E',
        dangerBox: '#3A1F1F',
        onDangerBox: '#FF8A80',
        disabledGround: '#424242',
        onDisabled: '#E0E0E0',
        mapCover: 'rgba(18, 18, 18, 0.78)',
      },
    ],
  ])('%s theme', (_name, theme, roles) => {
    // The whole object is compared, so a role added to the context needs its value in both tables
    // above.
    expect(kvContextOf(theme)).toEqual(roles);
  });

  it('keeps textSecondary the same grey in both themes', () => {
    expect(kvContextOf(AppTheme.dark).textSecondary).toBe(
      kvContextOf(AppTheme.light).textSecondary,
    );
  });

  it.each([
    ['light', AppTheme.light],
    ['dark', AppTheme.dark],
  ])('keeps the %s text roles readable (4.5:1) on the page and on cards', (_name, theme) => {
    const kv = kvContextOf(theme);
    // Four roles on two grounds make eight checks for each theme. Only the roles listed here are
    // held to the limit.
    for (const role of ['accentText', 'dangerText', 'successText', 'textPrimary'] as const) {
      for (const ground of [kv.bg, kv.card]) {
        // The role and ground sit in both arrays so that a failure names the pair, not just false
        // against true.
        expect([role, ground, contrast(kv[role], ground) >= 4.5]).toEqual([role, ground, true]);
      }
    }
  });

  it.each([
    ['light', AppTheme.light, false],
    ['dark', AppTheme.dark, true],
  ])('useKv reads the %s theme it sits under', (_name, theme, isDark) => {
    // The hook takes its theme from the nearest provider, so the wrapper is what decides the
    // result.
    const wrapper = ({ children }: { children: ReactNode }) => (
      <PaperProvider theme={theme}>{children}</PaperProvider>
    );
    const { result } = renderHook(() => useKv(), { wrapper });
    expect(result.current.isDark).toBe(isDark);
    expect(result.current.bg).toBe(isDark ? '#121212' : '#FFFFFF');
  });
});

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.light, false, '#FFFFFF', '#FFFFFF'],
    ['dark', AppTheme.dark, true, '#121212', '#1E1E1E'],
  ])('%s: brightness, page and dialog backgrounds', (_name, theme, dark, page, dialog) => {
    expect(theme.dark).toBe(dark);
    expect(theme.isV3).toBe(true);
    expect(theme.colors.background).toBe(page);
    expect(theme.colors.surface).toBe(dialog);
    // Paper's dialogs paint elevation level 3.
    expect(theme.colors.elevation.level3).toBe(dialog);
  });

  it('generates both colour schemes from the amber seed', () => {
    const { light, dark } = AppTheme;
    for (const theme of [light, dark]) {
      // The exact six-digit form matters, because the next step reads the channels by their bit
      // positions.
      expect(theme.colors.primary).toMatch(/^#[0-9A-F]{6}$/);
      // An amber primary: red and green well above blue.
      const n = parseInt(theme.colors.primary.slice(1), 16);
      // Splits the number into its three bytes: #FFC107 gives 255, 193 and 7.
      const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
      expect(r).toBeGreaterThan(b + 40);
      expect(g).toBeGreaterThan(b);
    }
    // The dark scheme's primary is the lighter tone, and text colours flip.
    expect(dark.colors.primary).not.toBe(light.colors.primary);
    // The order is reversed for neither pair: text and primary are both lighter in the dark theme.
    expect(luminance(dark.colors.onSurface)).toBeGreaterThan(luminance(light.colors.onSurface));
    expect(luminance(dark.colors.primary)).toBeGreaterThan(luminance(light.colors.primary));
  });

  it('sets every type style in an Inter face matching its weight', () => {
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      for (const [variant, style] of Object.entries(theme.fonts)) {
        // Weight 500 expects the medium face and any other weight the regular one, so a bold style
        // would need a further case.
        const expected = style.fontWeight === '500' ? 'Inter_500Medium' : 'Inter_400Regular';
        expect([variant, style.fontFamily]).toEqual([variant, expected]);
      }
    }
  });

  it('gives navigation the same page background and the accent', () => {
    // toBe asks for the very same object, so a new theme with equal colours would fail.
    expect(navigationThemeOf(AppTheme.light)).toBe(AppNavigationTheme.light);
    expect(navigationThemeOf(AppTheme.dark)).toBe(AppNavigationTheme.dark);
    expect(AppNavigationTheme.light.colors.background).toBe(AppTheme.light.colors.background);
    expect(AppNavigationTheme.dark.colors.background).toBe(AppTheme.dark.colors.background);
    expect(AppNavigationTheme.dark.dark).toBe(true);
    // Navigation takes the fixed accent, not the primary generated for the Paper theme.
    expect(AppNavigationTheme.light.colors.primary).toBe(KvColors.accent);
  });
});

/**
 * Weights the raw channels without gamma correction, from 0 for black to about 255 for white. That
 * is enough to tell the lighter of two colours, but not for a ratio.
 */
function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  return ((n >> 16) & 255) * 0.2126 + ((n >> 8) & 255) * 0.7152 + (n & 255) * 0.0722;
}

// WCAG relative luminance and contrast ratio of two #RRGGBB colours.
function contrast(a: string, b: string): number {
  // Relative luminance from 0 for black to 1 for white. Only #RRGGBB works: an rgba(...) string
  // does not parse, and the shifts would turn it into black.
  const lum = (hex: string) => {
    const n = parseInt(hex.slice(1), 16);
    const [r, g, bl] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
      const s = c / 255;
      // Undoes the sRGB curve, which is a straight line near black and a power above it.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the order of the arguments does not matter and the ratio is
  // at least 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  // Black on white gives 1.05 / 0.05 = 21, and two equal colours give 1.
  return (hi + 0.05) / (lo + 0.05);
}
