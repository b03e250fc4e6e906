import type { TabStorage } from './tab_storage';

// The browser's session storage: kept across reloads of this tab, gone when the tab closes,
// never shared with another tab. A picked photo is a blob address that dies with the page, so
// photos cannot be kept. Private modes, quotas and disabled storage keep nothing.
function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : (window.sessionStorage ?? null);
  } catch {
    return null;
  }
}

export const tabStorage: TabStorage = {
  read: (key) => {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  write: (key, value) => {
    try {
      storage()?.setItem(key, value);
    } catch {
      // Full or refused: the draft is simply not kept.
    }
  },
  remove: (key) => {
    try {
      storage()?.removeItem(key);
    } catch {
      // Nothing could be stored either.
    }
  },
  keepsFiles: false,
};
