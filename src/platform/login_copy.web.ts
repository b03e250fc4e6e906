import type { TextInput } from 'react-native';

import type { CarriedLogin, LoginCopy } from './login_copy';

// Left by the page's start-up step (scripts/prerender_start.mjs): the copy's holder, marked as
// the log-in's, and the flag a press of its "Login" sets.
const HOLDER = 'kv-static';
const HOLDER_STYLE = 'kv-static-style';
const PRESSED = '__kvLoginPressed';

function liveCopy(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const holder = document.getElementById(HOLDER);
  return holder?.getAttribute('data-kv-copy') === 'login' ? holder : null;
}

/** Reads the copy's two fields (email first, as drawn), the focus and the held press. */
export function readCopy(holder: HTMLElement): CarriedLogin | null {
  const [email, password] = Array.from(holder.getElementsByTagName('INPUT')) as HTMLInputElement[];
  if (!email || !password) return null;
  const active = holder.ownerDocument.activeElement;
  const field = active === email ? 'email' : active === password ? 'password' : null;
  const input = field === 'email' ? email : password;
  return {
    email: email.value,
    password: password.value,
    focused:
      field === null
        ? null
        : {
            field,
            start: input.selectionStart ?? input.value.length,
            end: input.selectionEnd ?? input.value.length,
          },
    pressed: (globalThis as Record<string, unknown>)[PRESSED] === true,
  };
}

function drop(holder: HTMLElement) {
  holder.remove();
  document.getElementById(HOLDER_STYLE)?.remove();
  delete (globalThis as Record<string, unknown>)[PRESSED];
}

export const loginCopy: LoginCopy = {
  peek() {
    const holder = liveCopy();
    return holder === null ? null : readCopy(holder);
  },
  take(fields) {
    const holder = liveCopy();
    if (holder === null) return null;
    const carried = readCopy(holder);
    drop(holder);
    if (carried?.focused) {
      // In the browser a text field's handle is its input element.
      const target = fields[carried.focused.field] as (TextInput & HTMLInputElement) | null;
      target?.focus();
      try {
        target?.setSelectionRange(carried.focused.start, carried.focused.end);
      } catch {
        // An e-mail field has no caret to set (the browser refuses); it keeps it at the end.
      }
    }
    return carried;
  },
};
