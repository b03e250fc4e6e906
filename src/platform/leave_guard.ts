/**
 * Holds the person on the page while something must not be left, where the page itself can be
 * left. On a phone the app's back handling covers every way out, so this does nothing there.
 */
export type LeaveGuard = {
  /**
   * Asks before the page is left (the browser's back to another page, a reload, closing the
   * tab); `onAsked` runs each time, so the screen can say why. Gives the release.
   */
  hold(onAsked: () => void): () => void;
};

export const leaveGuard: LeaveGuard = {
  hold: () => () => {},
};
