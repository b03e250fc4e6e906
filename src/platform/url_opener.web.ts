import type { UrlOpener } from './url_opener';

// Links come from the backend's data. Only these schemes leave the page: a "javascript:" or
// "data:" link opened from here would run in this app's origin.
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function openable(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export const urlOpener = {
  canOpen: async (url) => openable(url),
  open: async (url) => {
    if (!openable(url) || typeof window === 'undefined') return false;
    // noopener: the opened page gets no handle on this one. window.open then returns null
    // even on success, so only a thrown error counts as failure.
    try {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlOpener;
