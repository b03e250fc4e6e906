import type { LeaveGuard } from '../../src/platform/leave_guard';

const holds = new Set<() => void>();

/** The page-leaving guard as a browser would hold it: `leave` is the page about to be left. */
export const fakeLeaveGuard = {
  get held(): boolean {
    return holds.size > 0;
  },
  /** Tries to leave the page; true when something asked to stay. */
  leave(): boolean {
    for (const asked of [...holds]) asked();
    return holds.size > 0;
  },
  reset(): void {
    holds.clear();
  },
};

export const leaveGuard = {
  hold: (onAsked) => {
    const own = () => onAsked();
    holds.add(own);
    return () => {
      holds.delete(own);
    };
  },
} satisfies LeaveGuard;
