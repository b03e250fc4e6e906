/*
 * Checks the closing screen of a task with status returned, which words a hand-back by the crew
 * differently from a cancellation by the operator. The stored return reason is what differs
 * between the two cases, and the button must lead home by replacing the screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TaskModel } from '../../../../src/models/task_model';
import { TlReturnedScreen } from '../../../../src/screens/team_leader/tl_returned_screen';

const mockNav = { replaced: [] as string[] };
jest.mock('../../../../src/core/nav', () => ({
  useNav: () => ({ replace: (name: string) => mockNav.replaced.push(name) }),
}));

/**
 * The extra fields are spread last, so a case could also override the defaults above them.
 */
const returned = (extra: Record<string, unknown>) =>
  TaskModel.fromJson({
    id: 4,
    booking_code: 'KV-7Q2M9XTA',
    status: 'returned',
    customer_name: 'Maria Santos',
    pickup_address: 'SM Megamall, Mandaluyong',
    ...extra,
  });

// A new array is enough, because the mocked replace looks up mockNav.replaced at each call.
beforeEach(() => (mockNav.replaced = []));

describe('a task that ended unfinished', () => {
  it.each<[string, Record<string, unknown>, string, string, string | null]>([
    [
      'handed back by the crew',
      { return_reason: 'Truck breakdown', return_notes: 'Flat tyre' },
      'Task Returned',
      'Returned to dispatcher',
      null,
    ],
    [
      'ended by the operator',
      { return_reason: 'Cancelled by the operator', return_notes: 'Customer found another tow' },
      'Booking Cancelled',
      'Cancelled by the operator',
      'Customer found another tow',
    ],
  ])('%s says so, and leads home', async (_, extra, title, status, reason) => {
    render(<TlReturnedScreen task={returned(extra)} />);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(status)).toBeTruthy();
    // Null means that the "Reason" label must be absent, even though the hand-back case does carry
    // notes.
    if (reason) expect(screen.getByText(reason)).toBeTruthy();
    else expect(screen.queryByText('Reason')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back to Home' }));
    expect(mockNav.replaced).toEqual(['/tl-home']);
  });
});
