import type { CarriedLogin, LoginCopy } from '../../src/platform/login_copy';

/** A drawn log-in's contents for the next log-in screen to take; `held` null plays no copy. */
export const fakeLoginCopy = {
  held: null as CarriedLogin | null,
  focusedField: null as 'email' | 'password' | null,
  reset(): void {
    this.held = null;
    this.focusedField = null;
  },
};

export const loginCopy: LoginCopy = {
  peek: () => fakeLoginCopy.held,
  take: (fields) => {
    const carried = fakeLoginCopy.held;
    fakeLoginCopy.held = null;
    if (carried?.focused) {
      fields[carried.focused.field]?.focus();
      fakeLoginCopy.focusedField = carried.focused.field;
    }
    return carried;
  },
};
