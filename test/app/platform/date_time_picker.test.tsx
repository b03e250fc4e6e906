/*
 * Checks that each request for a date or time is answered exactly once, with the choice or with
 * null. The host shows the fake picker, whose buttons call `done` or `onClose`, and the promise
 * handed to the caller settles from there. The tests collect the settled values in one shared
 * list, in the order they arrive.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ClockTime, PickerViewProps } from '../../../src/platform/date_time_picker';
import { PickerHost, pickerHost } from '../../support/picker_host';

// The drawn picker in memory: it says what it was asked and offers the two answers.
jest.mock('../../../src/platform/date_time_picker_impl', () => ({
  __esModule: true,
  default: function FakePicker({ request, onClose }: PickerViewProps) {
    const { Pressable: P, Text: T } = require('react-native');
    return (
      <>
        <T>{`open ${request.kind}`}</T>
        <P
          accessibilityRole="button"
          accessibilityLabel="Choose"
          onPress={() =>
            request.kind === 'date'
              ? request.done(new Date(2026, 11, 24))
              : request.done({ hour: 8, minute: 0 })
          }
        />
        <P accessibilityRole="button" accessibilityLabel="Dismiss" onPress={onClose} />
      </>
    );
  },
}));

const pickers = () => pickerHost.pickers!;
const answers: unknown[] = [];

beforeEach(() => {
  answers.length = 0;
});

/**
 * The promise is not awaited, since it stays pending until the picker is answered and the test
 * would hang.
 */
const ask = (what: Promise<Date | ClockTime | null>) => void what.then((v) => answers.push(v));
const RANGE = { initial: new Date(), first: new Date(), last: new Date() };

it('answers with the choice, or null when dismissed', async () => {
  render(<PickerHost />);
  act(() => ask(pickers().pickDate(RANGE)));
  fireEvent.press(await screen.findByRole('button', { name: 'Choose' }));
  act(() => ask(pickers().pickTime({ initial: { hour: 8, minute: 0 } })));
  expect(await screen.findByText('open time')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
  // An empty async `act` lets the pending `then` callbacks run before the list is read.
  await act(async () => undefined);
  // Months count from 0, so this is 24 December 2026.
  expect(answers).toEqual([new Date(2026, 11, 24), null]);
  expect(screen.queryByText(/^open/)).toBeNull();
});

it('cancels an open picker when another is asked for, and when the screen closes', async () => {
  render(<PickerHost />);
  act(() => ask(pickers().pickDate(RANGE)));
  // The second request settles the first with null; unmounting then settles the second, giving two
  // nulls.
  act(() => ask(pickers().pickTime({ initial: { hour: 8, minute: 0 } })));
  expect(await screen.findByText('open time')).toBeTruthy();
  screen.unmount();
  await act(async () => undefined);
  expect(answers).toEqual([null, null]);
});
