// The crew's screens are always light. These are the shades they draw with beyond the app's
// colour roles; each text colour keeps a contrast of at least 4.5:1 on the grounds it is used on.

import { KvColors } from './theme';
import { KvFixed } from './theme_fixed';

export const TlPalette = {
  /** Page ground behind the cards. */
  page: '#F5F5F5',
  card: '#FFFFFF',
  text: '#1A1A1A',
  /** Secondary text: 6.2:1 on white, 5.7:1 on the page ground. */
  grey: '#616161',
  /** Body text a step lighter than the titles. */
  darkGrey: '#424242',
  /** Hints in empty fields. */
  placeholder: '#757575',
  /** Inactive icons and rings. */
  mutedIcon: '#9E9E9E',
  border: '#E0E0E0',
  /** Outlines of the side buttons and the form fields. */
  outline: '#BDBDBD',
  track: '#EEEEEE',
  /** A pressed outlined button or sheet row. */
  pressed: '#F0F0F0',
  /** The dark banners and the profile's header band. */
  dark: '#1A1A1A',
  onDark: KvColors.onDark,
  onDarkMuted: KvFixed.onDarkMuted,
  accent: KvColors.accent,
  paleAccent: '#FFF8E1',
  /** The accent's glow behind an icon on a dark banner. */
  accentGlow: 'rgba(255, 193, 7, 0.15)',
  /** The accent's wash behind a notice or an outcome badge. */
  accentWash: 'rgba(255, 193, 7, 0.1)',
  accentBadge: 'rgba(255, 193, 7, 0.18)',
  /** Deep amber for an icon on the accent's wash. */
  accentIcon: '#B28704',
  /** Amber dark enough to read on the pale accent ground (6.5:1). */
  accentText: '#7A5200',
  orange: '#E65100',
  error: KvColors.error,
  /** Red text on white (5.6:1); the brand red is kept for icons. */
  errorText: '#C62828',
  /** The warning text of a return, on its pale red box. */
  warningText: '#B71C1C',
  /** The button that hands a task back. */
  destructive: '#D32F2F',
  paleRed: '#FFEBEE',
  /** A chosen return reason. */
  paleRedSelected: '#FDE0E0',
  success: KvColors.success,
  /** Green text on white (5.1:1). */
  successText: '#2E7D32',
  paleGreen: '#E8F5E9',
  /** The thin edge of a history card. */
  hairline: 'rgba(0, 0, 0, 0.08)',
  shadow: KvFixed.shadow,
  /** Behind the photo-source sheet. */
  backdrop: 'rgba(0, 0, 0, 0.4)',
} as const;
