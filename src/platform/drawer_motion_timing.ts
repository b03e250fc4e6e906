// The slide-in menus' timing, the same on phones and in the browser.
export const SLIDE_MS = 220;
export const PRESS_MS = 120;
