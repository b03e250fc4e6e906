// Colours that mean the same in both themes and that only screens opened later draw with; kept
// apart from `KvColors` so the first page's scripts stay small.

export const KvFixed = {
  /** Secondary text on the dark blocks. */
  onDarkMuted: '#BDBDBD',
  /** The profile's banner in the dark scheme, a step above its page. */
  darkBlockRaised: '#1E1E1E',
  /** An unread notification's faint accent wash. */
  unreadGround: 'rgba(255, 193, 7, 0.04)',
  successGround: 'rgba(67, 160, 71, 0.10)',
  neutralGround: 'rgba(224, 224, 224, 0.30)',
  /** The faint red behind an error banner. */
  dangerGround: 'rgba(229, 57, 53, 0.08)',
  /** The slightly stronger red behind a dialog's error. */
  dangerGroundStrong: 'rgba(229, 57, 53, 0.1)',
  /** The outline of a destructive pill. */
  dangerOutline: '#E57373',
  shadow: '#000000',
  switchThumbOff: '#FAFAFA',
  switchTrackOff: '#BDBDBD',
  switchTrackOn: 'rgba(255, 193, 7, 0.5)',
  /** Status pills that look the same in both schemes: closed, and waiting. */
  closedGround: '#E0E0E0',
  onClosedGround: '#616161',
  waitingGround: '#F5F5F5',
  /** The orange of a weak password. */
  warning: '#FB8C00',
  warningText: '#BF5B00',
  /** A deeper amber for text on white: a weak-to-fair password, a dialog's main action. */
  deepAccentText: '#8A6500',
} as const;
