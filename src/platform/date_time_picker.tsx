import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { Messages } from '../core/messages';
import { lazyPart } from '../widgets/lazy_part';
import { LoadFailedBoundary } from '../widgets/load_failed_boundary';

// Date and time pickers, asked for with a promise and drawn by an element that the screen
// places in its tree. The picker code is fetched the first time a picker opens.

/** A clock time on the 24-hour clock. */
export type ClockTime = { hour: number; minute: number };

export type DatePickOptions = {
  /** The date shown first. */
  initial: Date;
  /** The first and last dates that can be chosen (their clock time does not matter). */
  first: Date;
  last: Date;
};

export type TimePickOptions = { initial: ClockTime };

export type PickerRequest =
  | { kind: 'date'; options: DatePickOptions; done: (date: Date | null) => void }
  | { kind: 'time'; options: TimePickOptions; done: (time: ClockTime | null) => void };

export type DateTimePickers = {
  /** The chosen date at midnight, or null when cancelled. */
  pickDate(options: DatePickOptions): Promise<Date | null>;
  /** The chosen time, or null when cancelled. */
  pickTime(options: TimePickOptions): Promise<ClockTime | null>;
  /** The open picker, if any; render it once anywhere in the screen. */
  element: ReactNode;
};

export type PickerViewProps = { request: PickerRequest; onClose: () => void };

const usePickerView = lazyPart('The date picker', () =>
  import('./date_time_picker_impl').then((m) => m.default),
);

/** A picker whose code did not arrive: it says so and counts as cancelled. */
const _PickerUnavailable = function PickerUnavailable({ onGone }: { onGone: () => void }) {
  const gone = useRef(onGone);
  useEffect(() => {
    Messages.showSnack('The picker could not be loaded. Check your connection and try again.', {
      tone: 'dark',
      durationMs: 4000,
    });
    gone.current();
  }, []);
  return null;
};

/**
 * One picker at a time per screen: asking again while one is open cancels the first. Closing
 * the screen cancels whatever is open, so no promise is left hanging.
 */
export function useDateTimePickers(): DateTimePickers {
  const [request, setRequest] = useState<PickerRequest | null>(null);
  const open = useRef<PickerRequest | null>(null);

  const show = useCallback((next: PickerRequest | null) => {
    const previous = open.current;
    open.current = next;
    setRequest(next);
    if (previous && previous !== next) previous.done(null);
  }, []);

  useEffect(
    () => () => {
      const previous = open.current;
      open.current = null;
      previous?.done(null);
    },
    [],
  );

  const pickDate = useCallback(
    (options: DatePickOptions) =>
      new Promise<Date | null>((resolve) => {
        let settled = false;
        const req: PickerRequest = {
          kind: 'date',
          options,
          done: (date) => {
            if (settled) return;
            settled = true;
            if (open.current === req) show(null);
            resolve(date);
          },
        };
        show(req);
      }),
    [show],
  );

  const pickTime = useCallback(
    (options: TimePickOptions) =>
      new Promise<ClockTime | null>((resolve) => {
        let settled = false;
        const req: PickerRequest = {
          kind: 'time',
          options,
          done: (time) => {
            if (settled) return;
            settled = true;
            if (open.current === req) show(null);
            resolve(time);
          },
        };
        show(req);
      }),
    [show],
  );

  const [PickerView, retryLoad] = usePickerView();
  const element = useMemo(
    () =>
      request ? (
        <LoadFailedBoundary
          onRetry={retryLoad}
          // The next picker opened fetches the code again.
          failed={(retry) => (
            <_PickerUnavailable
              onGone={() => {
                retry();
                request.done(null);
              }}
            />
          )}
        >
          <Suspense fallback={null}>
            <PickerView request={request} onClose={() => request.done(null)} />
          </Suspense>
        </LoadFailedBoundary>
      ) : null,
    [request, PickerView, retryLoad],
  );

  return { pickDate, pickTime, element };
}
