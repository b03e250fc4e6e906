/*
 * Checks the file name that completeTask gives the signature part of its form: the name passed in
 * if there is one, otherwise the last segment of the URI.
 */
import { TeamLeaderService } from '../../../src/services/team_leader_service';
import { fakeFormFiles } from '../../fakes/form_file';
import { freshDevice } from '../../fakes/fresh_device';
import { fakeSecureStore } from '../../fakes/secure_store';
import { serveScripted } from '../../support/scripted_services';

jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));
jest.mock('../../../src/platform/form_file', () => require('../../fakes/form_file'));

const server = serveScripted();

beforeEach(() => {
  freshDevice();
  fakeSecureStore.values.set('auth_token', 'tok-tl');
});

// In the browser the written signature is a blob URL, whose last segment is a random id.
it.each([
  ['a blob URL with the name given', 'blob:http://127.0.0.1:8851/4f1c-9a7e', 'sig_1712.png'],
  ['a file path without a name', 'file:///cache/sig_1700.png', undefined],
])('names the signature part for %s', async (_, uri, name) => {
  // The bytes are registered under the exact URI passed below, because the form file fake looks
  // files up there.
  fakeFormFiles.files.set(uri, new Uint8Array([1, 2]));
  server.next({ json: { success: true } });
  await TeamLeaderService.completeTask('BK-9', uri, 'gcash', undefined, name);
  const part = server.only().parts?.find((p) => p.name === 'signature');
  expect(part?.filename).toBe(name ?? 'sig_1700.png');
});
