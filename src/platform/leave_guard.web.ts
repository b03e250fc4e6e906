import type { LeaveGuard } from './leave_guard';

// The browser lets a page ask before it is left, with its own wording, and only once the person
// has touched the page; the screen's message says the rest when they choose to stay.
export const leaveGuard = {
  hold: (onAsked) => {
    if (typeof window === 'undefined') return () => {};
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older browsers ask only when a return value is set.
      event.returnValue = '';
      onAsked();
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  },
} satisfies LeaveGuard;
