// The crew's screens are always light. These are the shades they share beyond the app's colour
// roles; each text colour keeps a contrast of at least 4.5:1 on the grounds it is used on.

import { KvColors } from '../core/theme';

export const TlPalette = {
  /** Page ground behind the cards. */
  page: '#F5F5F5',
  card: '#FFFFFF',
  text: '#1A1A1A',
  /** Secondary text: 6.2:1 on white, 5.7:1 on the page ground. */
  grey: '#616161',
  /** Inactive icons and rings. */
  mutedIcon: '#9E9E9E',
  border: '#E0E0E0',
  track: '#EEEEEE',
  accent: KvColors.accent,
  paleAccent: '#FFF8E1',
  /** Amber dark enough to read on the pale accent ground (6.5:1). */
  accentText: '#7A5200',
  error: KvColors.error,
  /** Ground of a failure message (red text on it: 5.0:1). */
  paleRed: '#FFEBEE',
  /** Red text on white (5.6:1); the brand red is kept for icons. */
  errorText: '#C62828',
  success: KvColors.success,
  /** Green text on white (5.1:1). */
  successText: '#2E7D32',
} as const;
