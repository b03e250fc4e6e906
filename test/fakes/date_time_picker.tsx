import { useEffect, useState } from 'react';

import type {
  ClockTime,
  DatePickOptions,
  DateTimePickers,
  TimePickOptions,
} from '../../src/platform/date_time_picker';

type OpenPicker =
  | { kind: 'date'; options: DatePickOptions; answer: (value: Date | null) => void }
  | { kind: 'time'; options: TimePickOptions; answer: (value: ClockTime | null) => void };

const open: OpenPicker[] = [];

/**
 * Pickers in memory: each request waits until the test answers it. `requests` keeps the kind
 * and options of every picker opened since the last reset, in order.
 */
export const fakePickers = {
  requests: [] as (
    { kind: 'date'; options: DatePickOptions } | { kind: 'time'; options: TimePickOptions }
  )[],
  get openKind(): 'date' | 'time' | null {
    return open[0]?.kind ?? null;
  },
  /** Answers the open date picker; null cancels it. */
  chooseDate(date: Date | null): void {
    const picker = open.shift();
    if (picker?.kind !== 'date') throw new Error(`no date picker open (${picker?.kind ?? 'none'})`);
    picker.answer(date);
  },
  /** Answers the open time picker; null cancels it. */
  chooseTime(time: ClockTime | null): void {
    const picker = open.shift();
    if (picker?.kind !== 'time') throw new Error(`no time picker open (${picker?.kind ?? 'none'})`);
    picker.answer(time);
  },
  reset(): void {
    open.length = 0;
    this.requests.length = 0;
  },
};

export function useDateTimePickers(): DateTimePickers {
  const [owned] = useState(() => new Set<OpenPicker>());
  useEffect(
    () => () => {
      // Closing the screen cancels what it left open.
      for (const picker of owned) {
        const i = open.indexOf(picker);
        if (i >= 0) open.splice(i, 1);
        picker.answer(null);
      }
    },
    [owned],
  );
  return {
    pickDate: (options) =>
      new Promise<Date | null>((resolve) => {
        fakePickers.requests.push({ kind: 'date', options });
        const picker: OpenPicker = {
          kind: 'date',
          options,
          answer: (v) => {
            owned.delete(picker);
            resolve(v);
          },
        };
        owned.add(picker);
        open.push(picker);
      }),
    pickTime: (options) =>
      new Promise<ClockTime | null>((resolve) => {
        fakePickers.requests.push({ kind: 'time', options });
        const picker: OpenPicker = {
          kind: 'time',
          options,
          answer: (v) => {
            owned.delete(picker);
            resolve(v);
          },
        };
        owned.add(picker);
        open.push(picker);
      }),
    element: null,
  };
}
