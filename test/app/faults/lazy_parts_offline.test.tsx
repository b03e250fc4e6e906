/*
 * Makes code that is loaded on demand fail to arrive, then checks what the user is left with: a
 * picker that reports a cancelled choice, a plain log-out question, a signature pad with a retry
 * button. Each test sets a failure counter for its part, and the mocked module throws until that
 * counter is used up. Since the counters go down with each failure, a later attempt in the same
 * test gets the working module.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Messages } from '../../../src/core/messages';
import { TaskModel } from '../../../src/models/task_model';
import type { PickerViewProps } from '../../../src/platform/date_time_picker';
import { TlAwaitingConfirmScreen } from '../../../src/screens/team_leader/tl_awaiting_confirm_screen';
import { DrawerLogoutDialog } from '../../../src/widgets/drawer_item';
import { allowConsoleError } from '../../support/fail_on_react_errors';
import { PickerHost, pickerHost } from '../../support/picker_host';

// Code fetched on first use (the date picker, the log-out dialog, the signature pad) fails to
// arrive as many times as a test says, as on a dropped connection; then it arrives.
const mockOffline = { picker: 0, dialog: 0, pad: 0 };
/**
 * Called as a module factory's first step. With a count of 1 the first load throws and leaves 0,
 * so the second load goes through; a factory that threw leaves no module behind and is run again.
 */
function mockFetch(part: keyof typeof mockOffline) {
  if (mockOffline[part] > 0) {
    mockOffline[part] -= 1;
    throw new Error('chunk fetch failed');
  }
}
jest.mock('../../../src/platform/date_time_picker_impl', () => {
  mockFetch('picker');
  const { Text: T } = require('react-native');
  return {
    __esModule: true,
    // Shows the kind of request as text, so 'open date' on the screen proves that the real load
    // succeeded and got the request.
    default: ({ request }: PickerViewProps) => <T>{`open ${request.kind}`}</T>,
  };
});
jest.mock('../../../src/widgets/drawer_logout_dialog', () => {
  mockFetch('dialog');
  const { Text: T } = require('react-native');
  return { DrawerLogoutDialog: () => <T>toolkit dialog</T> };
});
jest.mock('../../../src/platform/signature_pad_view', () => {
  mockFetch('pad');
  return require('../../fakes/signature_pad_view');
});
jest.mock('../../../src/services/team_leader_service', () =>
  require('../../fakes/team_leader_service'),
);
jest.mock('../../../src/platform/image_picker', () => require('../../fakes/image_picker'));
jest.mock('../../../src/platform/temp_files', () => require('../../fakes/temp_files'));
jest.mock('../../../src/core/nav', () => ({
  useNav: () => ({ close: () => {}, replace: () => {} }),
}));

const flush = () => act(() => new Promise((r) => setTimeout(r, 50)));

beforeEach(() => {
  Messages.reset();
  // The failed loads are expected to be logged, so console errors with either text are allowed.
  allowConsoleError(/could not be loaded|chunk fetch failed/);
});

describe('parts whose code does not arrive', () => {
  it('a date picker counts as cancelled and says why; the next one fetches again', async () => {
    mockOffline.picker = 1;
    render(<PickerHost />);
    const range = { initial: new Date(), first: new Date(), last: new Date() };
    let answer: Date | null | undefined;
    // `void` keeps the promise from `act`, which would otherwise wait for the answer. `answer`
    // starts as undefined, so null can only come from the picker settling.
    act(() => void pickerHost.pickers!.pickDate(range).then((d) => (answer = d)));
    await waitFor(() => expect(answer).toBeNull());
    expect(Messages.current().snack?.text).toBe(
      'The picker could not be loaded. Check your connection and try again.',
    );
    // The host's own content must survive the failed load.
    expect(screen.getByText('host')).toBeTruthy();

    // The counter is back at 0, so this request fetches the code again and gets it.
    act(() => void pickerHost.pickers!.pickDate(range));
    expect(await screen.findByText('open date')).toBeTruthy();
  });

  it('the log-out question is asked plainly, and both answers work', async () => {
    mockOffline.dialog = 1;
    const answers: boolean[] = [];
    const colors = { card: '#FFF', title: '#000', text: '#333', cancel: '#333', logOut: '#E53935' };
    render(<DrawerLogoutDialog visible colors={colors} onAnswer={(a) => answers.push(a)} />);
    // This wording comes from the plain question; the loaded dialog would show 'toolkit dialog'
    // instead.
    expect(await screen.findByText('Log out?')).toBeTruthy();
    expect(screen.getByText('You will need to sign in again to access your account.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    // A tap beside the question counts as Cancel.
    fireEvent.press(screen.UNSAFE_getAllByProps({ accessible: false })[0]);
    // `visible` stays true throughout, so one rendering can take all three answers: Cancel, Log
    // out, then the tap outside.
    expect(answers).toEqual([false, true, false]);
  });

  it('the signature pad offers to try again, and the rest of the payment screen stays', async () => {
    mockOffline.pad = 1;
    const task = TaskModel.fromJson({
      id: 1,
      booking_code: 'KV-200',
      status: 'waiting_verification',
      final_total: 500,
    });
    render(<TlAwaitingConfirmScreen task={task} onTaskUpdated={() => {}} />);
    // The retry button appears only after the load has failed, so finding it also proves the
    // failure happened.
    fireEvent.press(await screen.findByRole('button', { name: 'Load the signature pad again' }));
    await flush();
    expect(await screen.findByLabelText('Signature pad')).toBeTruthy();
    // The failure stays inside the pad's own area; the heading around it is still there.
    expect(screen.getByText('Customer Signature')).toBeTruthy();
  });
});
