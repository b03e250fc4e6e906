/*
 * Simulates opening links: `urlOpener` logs each attempt in `calls` and takes its answers from
 * settings on `fakeUrlOpener`.
 */
import type { UrlOpener } from '../../src/platform/url_opener';

/** Links that `canOpen` accepts are those `openable` allows; opened links are recorded. */
export const fakeUrlOpener = {
  openable: (_url: string): boolean => true,
  failOpen: false,
  opened: [] as string[],
  calls: [] as string[],
  reset(): void {
    // Tests may replace this function, so reset has to put the accepting one back.
    this.openable = () => true;
    this.failOpen = false;
    this.opened.length = 0;
    this.calls.length = 0;
  },
};

export const urlOpener = {
  canOpen: async (url) => {
    fakeUrlOpener.calls.push(`canOpen ${url}`);
    return fakeUrlOpener.openable(url);
  },
  open: async (url) => {
    fakeUrlOpener.calls.push(`open ${url}`);
    // A failed open stays in `calls` but never reaches `opened`.
    if (fakeUrlOpener.failOpen) return false;
    fakeUrlOpener.opened.push(url);
    return true;
  },
} satisfies UrlOpener;
