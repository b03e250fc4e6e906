/*
 * Covers the end of a crew task: taking payment, the submitted and completed pages, and returning
 * a task. The payment page needs a signature and a method, plus either enough cash or an uploaded
 * proof, before it writes the signature to a temporary file and sends everything. The resulting
 * task goes to the onTaskUpdated callback, while navigation results and notices are recorded
 * separately. Tests script the service reply before pressing a button and then check what was
 * sent, what is shown and what was kept.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Messages } from '../../../../src/core/messages';
import { TaskModel } from '../../../../src/models/task_model';
import {
  TlAwaitingConfirmScreen,
  cashCovers,
} from '../../../../src/screens/team_leader/tl_awaiting_confirm_screen';
import { TlCompletedScreen } from '../../../../src/screens/team_leader/tl_completed_screen';
import { crewNotice } from '../../../../src/screens/team_leader/tl_notice';
import { TlReturnScreen } from '../../../../src/screens/team_leader/tl_return_screen';
import { TlTaskSubmittedScreen } from '../../../../src/screens/team_leader/tl_task_submitted_screen';
import { fakeImagePicker } from '../../../fakes/image_picker';
import { FAKE_PNG, fakeSignaturePad } from '../../../fakes/signature_pad_view';
import { fakeTeamLeader } from '../../../fakes/team_leader_service';
import { fakeTempFiles } from '../../../fakes/temp_files';

jest.mock('../../../../src/services/team_leader_service', () =>
  require('../../../fakes/team_leader_service'),
);
jest.mock('../../../../src/platform/signature_pad_view', () =>
  require('../../../fakes/signature_pad_view'),
);
jest.mock('../../../../src/platform/image_picker', () => require('../../../fakes/image_picker'));
jest.mock('../../../../src/platform/temp_files', () => require('../../../fakes/temp_files'));
// Puts title, state and subtitle into a single text, so a test can check a whole checklist row
// with one string such as "Cash received: done (Confirmed)". React Native is loaded inside because
// the factory is lifted above the imports.
jest.mock('../../../../src/widgets/tl_checklist_item', () => {
  const { Text } = require('react-native');
  return {
    TlChecklistItem: (p: { title: string; done: boolean; subtitle: string }) => (
      <Text>{`${p.title}: ${p.done ? 'done' : 'open'} (${p.subtitle})`}</Text>
    ),
  };
});
const mockClosed: unknown[] = [];
jest.mock('../../../../src/core/nav', () => ({
  // Only the value passed to close is recorded; replace is accepted and ignored, so these tests
  // say nothing about it.
  useNav: () => ({ close: (r: unknown) => mockClosed.push(r), replace: () => {} }),
}));

/**
 * The default total of 500 is what the cash amounts below are measured against. Extra fields
 * override the defaults.
 */
function task(extra: Record<string, unknown> = {}): TaskModel {
  return TaskModel.fromJson({
    id: 1,
    booking_code: 'KV-200',
    status: 'waiting_verification',
    final_total: 500,
    ...extra,
  });
}

/**
 * Collects each task the screens hand back. An empty list means that the screen did not move on.
 */
const updates: TaskModel[] = [];
const onTaskUpdated = (t: TaskModel) => updates.push(t);
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const PHOTO = { uri: 'file:///p.jpg', width: 10, height: 10, fileName: 'p.jpg', mimeType: null };

beforeEach(() => {
  fakeTeamLeader.reset();
  fakeSignaturePad.reset();
  fakeImagePicker.reset();
  fakeTempFiles.reset();
  Messages.reset();
  crewNotice.clear();
  // Emptied in place, as the callback and the navigation fake keep writing to these same arrays.
  updates.length = 0;
  mockClosed.length = 0;
});

async function openPayment(t = task()) {
  render(<TlAwaitingConfirmScreen task={t} onTaskUpdated={onTaskUpdated} />);
  // The pad appears only after an asynchronous step, and a test can't sign before it is there.
  await screen.findByLabelText('Signature pad');
}

/**
 * The stroke comes from the fake rather than from a React Native event, so act is needed to apply
 * the state change.
 */
const sign = () => act(() => fakeSignaturePad.sign());

describe('cash amount', () => {
  // An amount equal to the total is enough, and one 0.01 short is not. Infinity is refused
  // although it is larger than any total, while 5e2 is read as the number 500.
  it.each([
    ['499.99', false],
    ['500', true],
    ['500.00', true],
    ['abc', false],
    ['', false],
    ['Infinity', false],
    ['5e2', true],
  ])('%s against a total of 500 covers: %s', (typed, covers) => {
    expect(cashCovers(typed, 500)).toBe(covers);
  });

  it('keeps Complete Task off and the hint red until the amount covers the total', async () => {
    await openPayment();
    // Signing first leaves the amount as the only thing that keeps Complete Task off.
    await sign();
    fireEvent.press(screen.getByRole('radio', { name: 'Cash' }));
    const field = screen.getByLabelText('Cash Received (₱)');
    fireEvent.changeText(field, '499.99');
    expect(screen.getByText('Must be at least ₱500.00.')).toHaveStyle({ color: '#C62828' });
    expect(button('Complete Task')).toBeDisabled();
    fireEvent.changeText(field, '500');
    expect(button('Complete Task')).toBeEnabled();
    expect(screen.getByText('Cash received: done (Confirmed)')).toBeTruthy();
  });

  it.each([
    ['a file', false, 'file:///tmp/sig_1700000000123.png'],
    ['a nameless blob, as in the browser', true, 'blob:http://localhost/blob-1'],
  ])(
    'sends cash_received exactly as typed with the signature written to %s',
    async (_, blobUris, uri) => {
      // Makes the fake hand out a blob address, which contains no file name. The name therefore
      // travels as an argument of its own, the same in both cases.
      fakeTempFiles.blobUris = blobUris;
      fakeTeamLeader.script('completeTask', {
        success: true,
        task: task({ payment_method: 'cash' }),
      });
      // The file name is built from the clock, so fixing the time makes it predictable:
      // sig_1700000000123.png.
      jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
      await openPayment();
      await sign();
      fireEvent.press(screen.getByRole('radio', { name: 'Cash' }));
      // Sent as the typed text 500.5, not as a number and not padded to 500.50.
      fireEvent.changeText(screen.getByLabelText('Cash Received (₱)'), '500.5');
      press('Complete Task');
      await waitFor(() => expect(updates).toHaveLength(1));
      expect(fakeTeamLeader.argsOf('completeTask')).toEqual([
        ['KV-200', uri, 'cash', '500.5', 'sig_1700000000123.png'],
      ]);
      // Looks up the very address that was sent, so the upload points at the bytes the pad
      // produced.
      expect(fakeTempFiles.files.get(uri)?.bytes).toEqual(FAKE_PNG);
      expect(updates[0].payment_method).toBe('cash');
    },
  );
});

describe('large totals', () => {
  it('are grouped in the hint', async () => {
    // Needs a total above 999 to show the thousands separator. The 1679 typed below is one short,
    // so the hint stays red.
    await openPayment(task({ final_total: 1680 }));
    await sign();
    fireEvent.press(screen.getByRole('radio', { name: 'Cash' }));
    fireEvent.changeText(screen.getByLabelText('Cash Received (₱)'), '1679');
    expect(screen.getByText('Must be at least ₱1,680.00.')).toHaveStyle({ color: '#C62828' });
    expect(button('Complete Task')).toBeDisabled();
  });
});

describe('proof and methods', () => {
  it('uploads a GCash proof at quality 85 and forgets it when Cash is chosen', async () => {
    await openPayment();
    await sign();
    fireEvent.press(screen.getByRole('radio', { name: 'Cash' }));
    // An amount that covers the total, so the empty field after switching away and back shows a
    // real reset.
    fireEvent.changeText(screen.getByLabelText('Cash Received (₱)'), '600');
    fireEvent.press(screen.getByRole('radio', { name: 'GCash' }));
    // Choosing another method empties the amount.
    fireEvent.press(screen.getByRole('radio', { name: 'Cash' }));
    expect(screen.getByLabelText('Cash Received (₱)').props.value).toBe('');
    fireEvent.press(screen.getByRole('radio', { name: 'GCash' }));
    // The cash amount typed earlier does not count here; GCash needs a proof of its own.
    expect(button('Complete Task')).toBeDisabled();

    // Queued before a source is chosen, because the picker fake takes its result from this queue.
    fakeImagePicker.queue.push(PHOTO);
    press('Payment Proof');
    press('Choose from Gallery');
    // The button's name changes once the upload is done, so waiting for it means waiting for the
    // service reply and not just for the picked photo.
    await screen.findByRole('button', { name: 'Payment Proof, uploaded' });
    expect(fakeImagePicker.calls).toEqual([{ source: 'gallery', quality: 85 }]);
    expect(fakeTeamLeader.argsOf('uploadPhoto')).toEqual([['KV-200', PHOTO]]);
    expect(button('Complete Task')).toBeEnabled();

    // Going to Cash and back must drop the proof, otherwise evidence for one choice of method
    // would be reused for a later one.
    fireEvent.press(screen.getByRole('radio', { name: 'Cash' }));
    fireEvent.press(screen.getByRole('radio', { name: 'GCash' }));
    expect(screen.getByText('Payment proof: open (Upload below)')).toBeTruthy();
    expect(button('Complete Task')).toBeDisabled();
  });

  it('sends a GCash payment without cash_received, carrying the task the reply gives', async () => {
    const carried = task({ payment_method: 'gcash' });
    fakeTeamLeader.script('uploadPhoto', { success: true });
    fakeTeamLeader.script('completeTask', { success: true, task: carried });
    jest.spyOn(Date, 'now').mockReturnValue(42);
    await openPayment();
    await sign();
    fireEvent.press(screen.getByRole('radio', { name: 'GCash' }));
    fakeImagePicker.queue.push(PHOTO);
    press('Payment Proof');
    press('Take Photo');
    await screen.findByRole('button', { name: 'Payment Proof, uploaded' });
    press('Complete Task');
    await waitFor(() => expect(updates).toEqual([carried]));
    // The fourth place is the cash amount. It is undefined for GCash, so no amount is reported for
    // a payment that had none.
    expect(fakeTeamLeader.argsOf('completeTask')).toEqual([
      ['KV-200', 'file:///tmp/sig_42.png', 'gcash', undefined, 'sig_42.png'],
    ]);
  });

  it('forgets a proof whose upload failed and says why', async () => {
    fakeTeamLeader.script('uploadPhoto', { success: false, message: 'Upload timed out.' });
    await openPayment();
    // Bank Transfer asks for a proof too; no signature is needed to upload one.
    fireEvent.press(screen.getByRole('radio', { name: 'Bank Transfer' }));
    fakeImagePicker.queue.push(PHOTO);
    press('Payment Proof');
    press('Take Photo');
    await waitFor(() =>
      expect(crewNotice.current()).toMatchObject({ text: 'Upload timed out.', tone: 'error' }),
    );
    // The row is back to its first wording, so the failed photo is not taken for an uploaded proof
    // and can be tried again.
    expect(screen.getByText('Tap to upload proof')).toBeTruthy();
  });

  it('Clear opens the signature row again and turns Complete Task off', async () => {
    await openPayment();
    await sign();
    fireEvent.press(screen.getByRole('radio', { name: 'Cash' }));
    fireEvent.changeText(screen.getByLabelText('Cash Received (₱)'), '500');
    expect(screen.getByText('Customer signature: done (Captured)')).toBeTruthy();
    // The amount still covers the total, so only the lost signature can turn the button off.
    press('Clear');
    expect(screen.getByText('Customer signature: open (Sign below)')).toBeTruthy();
    expect(button('Complete Task')).toBeDisabled();
  });
});

describe('submitting', () => {
  it.each([
    ['a refusal', { success: false, message: 'Payment mismatch.' }, 'Payment mismatch.'],
    ['a failure without message', { success: false }, 'Completion failed.'],
    ['a dropped request', { success: false, message: 'Network error.' }, 'Network error.'],
  ])('%s shows its message and keeps what was entered', async (_, reply, message) => {
    // No recorded payment is scripted for a later read of the task, so the failure stands and its
    // message is shown. The second row has no message and gets the screen's own.
    fakeTeamLeader.script('completeTask', reply);
    await openPayment();
    await sign();
    fireEvent.press(screen.getByRole('radio', { name: 'Cash' }));
    fireEvent.changeText(screen.getByLabelText('Cash Received (₱)'), '520');
    press('Complete Task');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Cash Received (₱)').props.value).toBe('520');
    // Signature, method and amount are all still in place, so the crew can try again at once.
    expect(button('Complete Task')).toBeEnabled();
    expect(updates).toEqual([]);
  });

  // The backend may hold the payment although no reply said so: the task read again decides.
  it.each([
    [
      'a reply lost after the backend recorded it',
      { success: false, message: 'Network error.' },
      'Updated: the payment was already submitted.',
    ],
    [
      'a refusal because it was already submitted',
      { success: false, message: 'The payment for this task was already submitted.' },
      'Updated: the payment was already submitted.',
    ],
    ['a success that carried no task', { success: true }, null],
  ])('%s moves on to the task as the backend holds it', async (_, reply, notice) => {
    fakeTeamLeader.script('completeTask', reply);
    // The stored task says gcash although the crew chose Cash here. The method checked below can
    // therefore come only from this read and not from the form.
    fakeTeamLeader.script('readCurrentTask', {
      success: true,
      value: task({ payment_method: 'gcash' }),
    });
    await openPayment();
    await sign();
    fireEvent.press(screen.getByRole('radio', { name: 'Cash' }));
    fireEvent.changeText(screen.getByLabelText('Cash Received (₱)'), '520');
    press('Complete Task');
    await waitFor(() => expect(updates).toHaveLength(1));
    expect([updates[0].status, updates[0].payment_method]).toEqual([
      'waiting_verification',
      'gcash',
    ]);
    // The notice is for cases where the reply looked like a failure. A plain success that merely
    // lacked its task moves on silently.
    expect(crewNotice.current()?.text ?? null).toBe(notice);
  });

  it('never counts a success without the task as done when the task cannot be read', async () => {
    // Neither the reply nor a later read supplies a task, so the screen has nothing to pass on. It
    // reports the problem and keeps the form instead of assuming that the payment went through.
    fakeTeamLeader.script('completeTask', { success: true });
    await openPayment();
    await sign();
    fireEvent.press(screen.getByRole('radio', { name: 'Cash' }));
    fireEvent.changeText(screen.getByLabelText('Cash Received (₱)'), '520');
    press('Complete Task');
    expect(
      await screen.findByText("The server's reply could not be read. Please try again."),
    ).toBeTruthy();
    expect(updates).toEqual([]);
    expect(screen.getByLabelText('Cash Received (₱)').props.value).toBe('520');
    expect(button('Complete Task')).toBeEnabled();
  });

  it('a signature that cannot be written leaves the button usable and sends nothing', async () => {
    // The failure happens before the request, while the signature is being saved. The completion
    // call must not go out without a file behind it.
    fakeTempFiles.failAll = true;
    await openPayment();
    await sign();
    fireEvent.press(screen.getByRole('radio', { name: 'Cash' }));
    fireEvent.changeText(screen.getByLabelText('Cash Received (₱)'), '500');
    press('Complete Task');
    expect(await screen.findByText('Completion failed.')).toBeTruthy();
    expect(fakeTeamLeader.argsOf('completeTask')).toEqual([]);
    expect(button('Complete Task')).toBeEnabled();
  });

  it('drops a completion reply that arrives after the screen closed', async () => {
    const carried = task({ payment_method: 'gcash' });
    fakeTeamLeader.script('completeTask', { held: true });
    const view = render(<TlAwaitingConfirmScreen task={task()} onTaskUpdated={onTaskUpdated} />);
    await screen.findByLabelText('Signature pad');
    await sign();
    fireEvent.press(screen.getByRole('radio', { name: 'Cash' }));
    fireEvent.changeText(screen.getByLabelText('Cash Received (₱)'), '500');
    press('Complete Task');
    // Makes sure the request is already waiting for its answer. Closing any earlier would test a
    // different case.
    await waitFor(() => expect(fakeTeamLeader.held).toHaveLength(1));
    view.unmount();
    // A success with a task would normally reach the callback, so the empty list shows that the
    // closed screen ignored it.
    await act(async () => fakeTeamLeader.release({ success: true, task: carried }));
    expect(updates).toEqual([]);
  });
});

describe('submitted screen', () => {
  // A task without a method is shown as Cash, and an unknown method appears as its raw text.
  it.each([
    ['gcash', 'GCash'],
    ['bank_transfer', 'Bank Transfer'],
    [null, 'Cash'],
    ['card', 'card'],
  ])('shows %p as %p and the total grouped', (method, label) => {
    render(<TlTaskSubmittedScreen task={task({ payment_method: method, final_total: 1680 })} />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('₱1,680.00')).toBeTruthy();
  });
});

describe('completed screen', () => {
  // After vehicle 2 of 3 the offer is number 3, one past the current position. At 3 of 3 the group
  // is finished and nothing is offered.
  it.each([
    [2, 3, 'Get Vehicle 3'],
    [3, 3, null],
  ])('vehicle %i of %i offers %s', (position, count, label) => {
    const t = task({
      status: 'completed',
      group_code: 'G-1',
      group_position: position,
      group_vehicle_count: count,
    });
    render(<TlCompletedScreen task={t} onTaskUpdated={onTaskUpdated} />);
    expect(screen.getByText(`Vehicle ${position} Complete`)).toBeTruthy();
    if (label === null) expect(screen.queryByText(/NEXT:/)).toBeNull();
    else expect(button(label)).toBeEnabled();
  });

  it('a claim refused with an empty message says to try again, until the crew acts', async () => {
    // An empty message is treated like a missing one, so the crew never sees a blank notice.
    fakeTeamLeader.script('claimNextInGroup', { success: false, message: '' });
    const t = task({
      status: 'completed',
      group_code: 'G-1',
      group_position: 1,
      group_vehicle_count: 2,
    });
    render(<TlCompletedScreen task={t} onTaskUpdated={onTaskUpdated} />);
    press('Get Vehicle 2');
    await waitFor(() =>
      expect(crewNotice.current()).toMatchObject({
        text: 'Could not claim next vehicle. Please try again.',
        tone: 'error',
      }),
    );
    // The claim names only the group, not a vehicle number; the number on the button is for
    // display.
    expect(fakeTeamLeader.argsOf('claimNextInGroup')).toEqual([['G-1']]);
    expect(button('Get Vehicle 2')).toBeEnabled();
  });
});

describe('return page', () => {
  it('asks for a reason first and sends nothing without one', async () => {
    render(<TlReturnScreen task={task({ status: 'on_the_way' })} />);
    press('Confirm Return');
    expect(await screen.findByText('Please select a reason.')).toBeTruthy();
    // The check for a reason comes before any call to the service.
    expect(fakeTeamLeader.calls).toEqual([]);
    fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
    // The message goes as soon as a reason is picked, without a second press.
    expect(screen.queryByText('Please select a reason.')).toBeNull();
  });

  it('leaves out notes made of blanks and closes with true once returned', async () => {
    render(<TlReturnScreen task={task({ status: 'on_the_way' })} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Truck breakdown' }));
    fireEvent.changeText(screen.getByLabelText('Additional Notes (optional)'), '   ');
    press('Confirm Return');
    await waitFor(() => expect(mockClosed).toEqual([true]));
    // Three blanks are trimmed to nothing and sent as undefined, so no empty note is passed on.
    expect(fakeTeamLeader.argsOf('returnTask')).toEqual([['KV-200', 'Truck breakdown', undefined]]);
  });

  it('keeps reason and notes after a failure and shows the message', async () => {
    fakeTeamLeader.script('returnTask', { success: false, message: 'Request timed out.' });
    render(<TlReturnScreen task={task({ status: 'on_the_way' })} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
    fireEvent.changeText(screen.getByLabelText('Additional Notes (optional)'), ' flat tyre ');
    press('Confirm Return');
    expect(await screen.findByText('Request timed out.')).toBeTruthy();
    // The spaces around the note are removed for sending, so " flat tyre " goes out as "flat
    // tyre".
    expect(fakeTeamLeader.argsOf('returnTask')).toEqual([['KV-200', 'Other', 'flat tyre']]);
    expect(screen.getByRole('radio', { name: 'Other' })).toBeChecked();
    // Another reason does not hide why the last try failed.
    fireEvent.press(screen.getByRole('radio', { name: 'Truck breakdown' }));
    expect(screen.getByText('Request timed out.')).toBeTruthy();
    // A failed return must keep the page open, as closing it would lose the reason and notes.
    expect(mockClosed).toEqual([]);
    press('Close');
    // The value tells the page underneath what happened: true after a return, false when the crew
    // leaves without one.
    expect(mockClosed).toEqual([false]);
  });
});
