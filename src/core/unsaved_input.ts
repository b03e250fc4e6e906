// Text a person is typing into a dialog that has no place to be kept. When the session ends
// under it, the log-in screen says that it was not saved instead of losing it without a word.
import { useEffect } from 'react';

const holders = new Set<symbol>();

export const UnsavedInput = {
  /** Marks typed text as held until the returned release is called. */
  hold(): () => void {
    const key = Symbol('unsaved');
    holders.add(key);
    return () => {
      holders.delete(key);
    };
  },
  any(): boolean {
    return holders.size > 0;
  },
};

/** Holds while `active` (a dialog open with something typed), released when the screen closes. */
export function useUnsavedInput(active: boolean): void {
  useEffect(() => (active ? UnsavedInput.hold() : undefined), [active]);
}
