// The payment screen against the real team-leader client and the scripted server over real
// sockets. A completion that fails (refused, reset mid-reply, never answered, an error page, a
// refusal) keeps the signature, the method, the amount and the uploaded proof: the next
// "Complete Task" sends the same payment without asking for any of it again.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Config } from '../../../src/config';
import { Messages } from '../../../src/core/messages';
import { TaskModel } from '../../../src/models/task_model';
import { TlAwaitingConfirmScreen } from '../../../src/screens/team_leader/tl_awaiting_confirm_screen';
import { RequestClock } from '../../../src/services/api_request';
import { freshDevice } from '../../fakes/fresh_device';
import { fakeFormFiles } from '../../fakes/form_file';
import { fakeImagePicker } from '../../fakes/image_picker';
import { fakeSecureStore } from '../../fakes/secure_store';
import { fakeSignaturePad } from '../../fakes/signature_pad_view';
import { fakeTempFiles } from '../../fakes/temp_files';
import type { RecordedRequest, Reply } from '../../support/scripted_server';
import { refusingOrigin, serveOverSockets } from './support/socket_fetch';

jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));
jest.mock('../../../src/platform/signature_pad_view', () =>
  require('../../fakes/signature_pad_view'),
);
jest.mock('../../../src/platform/image_picker', () => require('../../fakes/image_picker'));
jest.mock('../../../src/platform/temp_files', () => require('../../fakes/temp_files'));
// Files reach the form from the picker's store or, for the signature, from the temporary files.
jest.mock('../../../src/platform/form_file', () => ({
  formFiles: {
    // Looks among the picked photos first, then among the written temporary files, and puts the
    // real bytes into the form. The server can then compare contents and not just names.
    append: async (
      form: FormData,
      field: string,
      file: { uri: string; name: string; type: string },
    ) => {
      // Required inside the function because Jest lifts the factory above the imports.
      const { fakeFormFiles: picked } = require('../../fakes/form_file');
      const { fakeTempFiles: written } = require('../../fakes/temp_files');
      const bytes: Uint8Array | undefined =
        picked.files.get(file.uri) ?? written.files.get(file.uri)?.bytes;
      // A missing file fails loudly instead of sending an empty part. A signature file deleted
      // after the failed try would therefore surface in the second one.
      if (bytes === undefined) throw new Error(`Cannot read ${file.uri}`);
      form.append(field, new Blob([bytes as BlobPart], { type: file.type }), file.name);
    },
  },
}));
jest.mock('../../../src/core/nav', () => ({
  useNav: () => ({ close: () => {}, replace: () => {} }),
}));

const server = serveOverSockets();

const TASK = { id: 1, booking_code: 'KV-200', status: 'waiting_verification', final_total: 500 };
const PROOF = {
  uri: 'file:///proof.jpg',
  width: 10,
  height: 10,
  fileName: 'proof.jpg',
  mimeType: 'image/jpeg',
};
const COMPLETE = '/api/v1/team-leader/task/KV-200/complete';
const PHOTO = '/api/v1/team-leader/task/KV-200/photo';

/**
 * Collects each task the screen hands to `onTaskUpdated`. The array is shared by the tests, so
 * `beforeEach` empties it in place.
 */
const updates: TaskModel[] = [];

beforeEach(() => {
  freshDevice();
  fakeSecureStore.values.set('auth_token', 'tok-crew');
  fakeSignaturePad.reset();
  fakeImagePicker.reset();
  fakeTempFiles.reset();
  Messages.reset();
  updates.length = 0;
  fakeFormFiles.files.set(PROOF.uri, new Uint8Array([1, 2, 3, 4]));
  // The proof upload always succeeds here; only the completion request meets a fault.
  server.on('POST', PHOTO, { json: { success: true } });
});

afterEach(() => {
  RequestClock.timeoutScale = 1;
  Config.override({ backendOrigin: server.url });
});

/**
 * Both lookups throw unless exactly one element matches, so a bare call already checks that it is
 * there.
 */
const button = (name: string) => screen.getByRole('button', { name });
const radio = (name: string) => screen.getByRole('radio', { name });

/** The completion as it reached the server. */
const sent = (r: RecordedRequest) =>
  (r.parts ?? []).map((p) => [
    p.name,
    p.filename === null ? p.text : `${p.contentType} ${[...p.data].join(',')}`,
  ]);

/**
 * One way of paying: `fill` enters it, `kept` checks that it is still on the screen after a
 * failure, and `expected` lists the parts sent besides the signature.
 */
type Way = { method: 'GCash' | 'Cash'; fill(): Promise<void>; kept(): void; expected: string[][] };

const WAYS: Way[] = [
  {
    method: 'GCash',
    async fill() {
      fireEvent.press(radio('GCash'));
      // Queued before the gallery is chosen, because the picker fake answers from this queue.
      fakeImagePicker.queue.push(PROOF);
      fireEvent.press(button('Payment Proof'));
      fireEvent.press(button('Choose from Gallery'));
      // The proof is uploaded by a request of its own, before the task is completed. Waiting for
      // the uploaded label keeps that request clear of the fault and the short timeout set later.
      await screen.findByRole('button', { name: 'Payment Proof, uploaded' });
    },
    kept() {
      expect(radio('GCash').props.accessibilityState.checked).toBe(true);
      expect(button('Payment Proof, uploaded')).toBeTruthy();
    },
    expected: [['payment_method', 'gcash']],
  },
  {
    method: 'Cash',
    async fill() {
      fireEvent.press(radio('Cash'));
      // More than the 500 due, and with a trailing zero: the text must reach the server as typed,
      // '520.50' and not '520.5'.
      fireEvent.changeText(screen.getByLabelText('Cash Received (₱)'), '520.50');
    },
    kept() {
      expect(radio('Cash').props.accessibilityState.checked).toBe(true);
      expect(screen.getByLabelText('Cash Received (₱)').props.value).toBe('520.50');
    },
    expected: [
      ['payment_method', 'cash'],
      ['cash_received', '520.50'],
    ],
  },
];

/**
 * Each row holds the words for the test name, the fault and the message the user should see.
 * 'refused' is no reply at all, so the test handles it apart from the scripted ones.
 */
const FAULTS: [string, Reply | 'refused', string][] = [
  ['refused', 'refused', 'Network error.'],
  ['reset mid-reply', { dropAfter: '{"success":' }, 'Network error.'],
  ['never answered', { hang: true }, 'Request timed out.'],
  [
    'answered with an error page',
    { status: 500, text: '<html>Internal Server Error</html>' },
    'Server error (500).',
  ],
  [
    'turned down',
    { status: 422, json: { success: false, message: 'Payment mismatch.' } },
    'Payment mismatch.',
  ],
];

// Each way of paying meets each fault, which makes ten tests from two ways and five faults.
describe.each(WAYS)('paid by $method', (way) => {
  it.each(FAULTS)(
    'a completion %s keeps what was entered for the next try',
    async (_label, fault, message) => {
      render(
        <TlAwaitingConfirmScreen
          task={TaskModel.fromJson(TASK)}
          onTaskUpdated={(t) => updates.push(t)}
        />,
      );
      // The pad has to be on the screen before it can be signed.
      await screen.findByLabelText('Signature pad');
      act(() => fakeSignaturePad.sign());
      await way.fill();

      // A refused connection cannot be scripted as a reply, so the client is sent to an address
      // that refuses. The other faults are queued for the first completion only.
      if (fault === 'refused') Config.override({ backendOrigin: await refusingOrigin() });
      else server.once('POST', COMPLETE, fault);
      // Timeouts shrink to a hundredth, so the request that is never answered gives up within the
      // 3000 ms allowed below. Set after the filling, which keeps its normal time.
      RequestClock.timeoutScale = 0.01;
      fireEvent.press(button('Complete Task'));
      expect(await screen.findByText(message, {}, { timeout: 3000 })).toBeTruthy();
      // A failed completion must not report the task as updated, since the caller would take it as
      // changed.
      expect(updates).toEqual([]);
      way.kept();
      expect(screen.getByLabelText('Customer signature, done. Captured')).toBeTruthy();

      // Restored before the second press, which needs the working server and the full timeout.
      RequestClock.timeoutScale = 1;
      Config.override({ backendOrigin: server.url });
      server.once('POST', COMPLETE, {
        json: { success: true, data: { ...TASK, status: 'completed' } },
      });
      // Neither the pad nor the payment fields are touched between the presses, so this sends what
      // the screen kept.
      fireEvent.press(button('Complete Task'));
      await waitFor(() => expect(updates.map((t) => t.status)).toEqual(['completed']));
      const attempts = server.requestsTo(COMPLETE).map(sent);
      // The refused try never reached this server; with the other faults both tries were recorded.
      expect(attempts).toHaveLength(fault === 'refused' ? 1 : 2);
      for (const attempt of attempts) {
        // The signature is left out here because its bytes come from the drawing; it is only
        // counted, one per try.
        expect(attempt.filter(([name]) => name !== 'signature')).toEqual(way.expected);
        expect(attempt.filter(([name]) => name === 'signature')).toHaveLength(1);
      }
      // The same drawing both times, and the proof was not asked for again.
      expect(new Set(attempts.map((a) => JSON.stringify(a))).size).toBe(1);
      // One upload serves both tries when paying by GCash; cash needs no proof, so none is sent.
      expect(server.requestsTo(PHOTO)).toHaveLength(way.method === 'GCash' ? 1 : 0);
    },
  );
});
