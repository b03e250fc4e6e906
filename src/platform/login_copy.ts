import type { TextInput } from 'react-native';

/** What was typed into the page's drawn log-in before the app's code arrived. */
export type CarriedLogin = {
  email: string;
  password: string;
  /** The field that had the focus, and where its caret was. */
  focused: { field: 'email' | 'password'; start: number; end: number } | null;
  /** "Login" was pressed (or the return key in the password) and waits for the app. */
  pressed: boolean;
};

/**
 * The browser's page may arrive with a live copy of the log-in, drawn at build time, so that a
 * visitor can type before the app's code has arrived (scripts/prerender_start.mjs). The app's
 * own log-in takes over what was typed there. Phones start with their code on the device:
 * there is never a copy there.
 */
export type LoginCopy = {
  /** What the copy holds now; null when there is none. Reads only. */
  peek(): CarriedLogin | null;
  /**
   * What the copy holds at the moment the app's log-in is on the page, which then takes the
   * copy away and gives its focus and caret to the app's matching field. Null when there is no
   * copy (any more).
   */
  take(fields: { email: TextInput | null; password: TextInput | null }): CarriedLogin | null;
};

export const loginCopy: LoginCopy = { peek: () => null, take: () => null };
