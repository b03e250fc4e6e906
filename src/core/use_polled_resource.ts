// One resource read from the server by one screen: on opening, on its timer, on return to the
// foreground and when the screen asks. The last good value stays beside the last failure.

import { useCallback, useEffect, useState } from 'react';

import { appLifecycle } from '../platform/app_lifecycle';
import type { Reading } from '../services/api_request';
import { useLatest, useOnOpen } from './use_on_open';
import { usePolling, useReplyGuard } from './use_polling';
import { useShown } from './use_shown';

export type { Reading };

export type PolledResource<T> = {
  /** The value of the last good read; undefined until one came back. */
  data: T | undefined;
  /** The message of the last read when it failed; null once a read succeeds. */
  error: string | null;
  /** Reads now; settles once the reply is in (or was dropped). */
  refresh: () => Promise<void>;
  /** Drops the reply of any read still on its way: it predates a change the screen made. */
  dropPending: () => void;
};

export type ResourceOptions<R> = {
  /** Reads again every `periodMs` while the screen is shown; no timer without it. */
  periodMs?: number;
  /** False stops the timer; true (again) starts it. Default true. */
  enabled?: boolean;
  /** Reads once when the screen opens. Default true. */
  readOnOpen?: boolean;
  /** Reads again when the app returns to the foreground. Default false. */
  readOnResume?: boolean;
  /** Each reply that is still wanted, before the hook's state takes it. */
  onReply?: (reply: R) => void;
  /** Runs before each read (a screen's own steps that go with it); false skips the read. */
  beforeRead?: () => boolean;
};

/**
 * The first function asks the server, the second tells a good reply from a failure. A reply
 * that comes after the screen closed, or after a newer read, is dropped.
 */
export function usePolledResource<R, T>(
  read: () => Promise<R>,
  reading: (reply: R) => Reading<T>,
  {
    periodMs,
    enabled = true,
    readOnOpen = true,
    readOnResume = false,
    onReply,
    beforeRead,
  }: ResourceOptions<R> = {},
): PolledResource<T> {
  const shown = useShown();
  const replies = useReplyGuard();
  const [state, setState] = useState<{ data: T | undefined; error: string | null }>({
    data: undefined,
    error: null,
  });
  const latestRef = useLatest({ read, reading, onReply, beforeRead });

  const refresh = useCallback(async (): Promise<void> => {
    const now = latestRef.current;
    if (now.beforeRead !== undefined && !now.beforeRead()) return;
    const current = replies.begin();
    const reply = await now.read();
    if (!shown.current || !current()) return;
    latestRef.current.onReply?.(reply);
    const result = latestRef.current.reading(reply);
    setState((held) =>
      result.success
        ? { data: result.value, error: null }
        : { data: held.data, error: result.message },
    );
  }, [latestRef, replies, shown]);

  useOnOpen(() => {
    if (readOnOpen) void refresh();
  });

  useEffect(() => {
    if (!readOnResume) return;
    return appLifecycle.subscribe((event) => {
      if (event === 'resumed') void refresh();
    });
  }, [readOnResume, refresh]);

  usePolling(refresh, periodMs ?? 0, { enabled: enabled && periodMs !== undefined });

  const dropPending = useCallback(() => void replies.begin(), [replies]);

  return { data: state.data, error: state.error, refresh, dropPending };
}
