// Timers and late replies, owned by the screen that starts them.

import { useEffect, useMemo, useRef } from 'react';

import { appLifecycle } from '../platform/app_lifecycle';
import { useOnStack, useShown } from './use_shown';

export type PollingOptions = {
  /** False stops the timer; true (again) starts it. Default true. */
  enabled?: boolean;
  /** Stop while the app is in the background and restart on return. Default false. */
  pauseInBackground?: boolean;
  /** Also run the task once when the timer starts. Default false. */
  runNow?: boolean;
};

/**
 * Runs `task` every `periodMs` while the screen is shown: one interval whatever the renders,
 * always calling the latest `task`, cleared when the screen closes.
 */
export function usePolling(
  task: () => unknown,
  periodMs: number,
  { enabled = true, pauseInBackground = false, runNow = false }: PollingOptions = {},
): void {
  const latest = useRef(task);
  const shown = useShown();
  useEffect(() => {
    latest.current = task;
  });

  useEffect(() => {
    if (!enabled) return;
    // A failing task must not surface as an unhandled rejection; the next tick tries again.
    const run = () => {
      // A closed screen sliding away sends nothing more.
      if (!shown.current) return;
      void Promise.resolve()
        .then(() => latest.current())
        .catch(() => undefined);
    };
    let timer: ReturnType<typeof setInterval> | null = null;
    const start = () => {
      if (timer === null) timer = setInterval(run, periodMs);
    };
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    if (runNow) run();
    start();
    const unsubscribe = pauseInBackground
      ? appLifecycle.subscribe((event) => (event === 'resumed' ? start() : stop()))
      : () => {};
    return () => {
      stop();
      unsubscribe();
    };
  }, [enabled, periodMs, pauseInBackground, runNow, shown]);
}

export type ReplyGuard = {
  /** Call before a request; the returned check is false once the reply must be dropped. */
  begin(kind?: string): () => boolean;
};

/**
 * Drops replies that arrive after the screen closed (left the stack), or after a newer request of
 * the same kind (a debounced search answered out of order).
 */
export function useReplyGuard(): ReplyGuard {
  const alive = useRef(true);
  const onStack = useOnStack();
  const latest = useRef(new Map<string, number>());
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useMemo<ReplyGuard>(
    () => ({
      begin(kind = '') {
        const issued = (latest.current.get(kind) ?? 0) + 1;
        latest.current.set(kind, issued);
        return () => alive.current && onStack() && latest.current.get(kind) === issued;
      },
    }),
    [onStack],
  );
}
