// A screen's first load, run once when it opens, always through its latest closure.

import { useEffect, useRef } from 'react';

/** A ref that always holds the latest `value`, for effects that must not re-run when it changes. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * Runs `task` once, when the screen opens. The task sees the state of the render it runs after;
 * a function it returns is called when the screen closes (a listener's removal, say).
 */
export function useOnOpen(task: () => void | (() => void) | Promise<unknown>): void {
  const taskRef = useLatest(task);
  useEffect(() => {
    const done = taskRef.current();
    return typeof done === 'function' ? done : undefined;
  }, [taskRef]);
}
