/*
 * Runs TeamLeaderService against a scripted server and pins both the request each call sends and
 * the value it makes of the reply. A test scripts a reply with server.next, or with server.on for
 * one method and path, makes the call, then compares the result and the request the server
 * recorded. Token, preferences and form files come from fakes that tests fill or make fail, so the
 * shared state is reset and the token put back before each test. Failures are expected as returned
 * values, not as rejections, whether the reply is unusable, the connection breaks or the time runs
 * out.
 */
import { Config } from '../../../src/config';
import { TaskModel } from '../../../src/models/task_model';
import type { PickedImage } from '../../../src/platform/image_picker';
import {
  TL_TIMEOUTS,
  TeamLeaderService,
  UNREADABLE,
} from '../../../src/services/team_leader_service';
import { fakeFormFiles } from '../../fakes/form_file';
import { freshDevice } from '../../fakes/fresh_device';
import { fakePreferences } from '../../fakes/preferences';
import { fakeSecureStore } from '../../fakes/secure_store';
import type { Reply } from '../../support/scripted_server';
import { ScriptedServer } from '../../support/scripted_server';
import { HTML_ERROR_PAGE, serveScripted, withShortTimeouts } from '../../support/scripted_services';

// Jest hoists these calls above the imports, so the service loads the fake although its import is
// written first. The factory has to call require itself, because a hoisted factory cannot use the
// imported names. It yields the same module the test imports, which is why a value put into
// fakeSecureStore is the one the service reads.
jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));
jest.mock('../../../src/platform/form_file', () => require('../../fakes/form_file'));

const server = serveScripted();

// The token is set after freshDevice, so resetting the stores cannot remove it again. The request
// tests rely on it for the header "Bearer tok-tl".
beforeEach(() => {
  freshDevice();
  fakeSecureStore.values.set('auth_token', 'tok-tl');
});

const TL = '/api/v1/team-leader';
/**
 * The extra fields are spread last and so replace the defaults: task({ id: 'five' }) keeps the
 * booking code and status but has an id that cannot be read as a number.
 */
const task = (extra: Record<string, unknown> = {}) => ({
  id: 5,
  booking_code: 'BK-9',
  status: 'accepted',
  ...extra,
});

/**
 * The uri is the key under which the upload tests register the file's bytes, and fileName is the
 * name expected on the uploaded part, so both must stay in step with those tests.
 */
const photo: PickedImage = {
  uri: 'file:///cache/proof-1.jpg',
  width: 800,
  height: 600,
  fileName: 'proof-1.jpg',
  mimeType: 'image/jpeg',
};

/** Points the backend origin at a port where nothing listens, for the length of one test. */
async function withRefusedBackend(run: () => Promise<void>): Promise<void> {
  // The server is started just to obtain an origin, then closed so that its port has no listener.
  // A call to it is refused at once, which is a different failure from a connection dropped after
  // the request arrived.
  const gone = new ScriptedServer();
  const origin = await gone.start();
  await gone.close();
  const before = Config.backendOrigin;
  Config.override({ backendOrigin: origin });
  try {
    // The await matters: returning the promise directly would run the finally block first and put
    // the old origin back while the call was still on its way.
    await run();
  } finally {
    // Runs even when an expectation inside run throws; otherwise the tests after it would keep
    // calling the closed port.
    Config.override({ backendOrigin: before });
  }
}

it('gives every operation its agreed time-out', () => {
  // The whole table is compared, so adding, dropping or changing an operation's entry fails here
  // until this list is changed too.
  expect({ ...TL_TIMEOUTS }).toEqual({
    getCurrentTask: 15,
    acceptTask: 15,
    updateStatus: 15,
    updateLocation: 10,
    uploadPhoto: 30,
    completeTask: 30,
    returnTask: 15,
    claimNextInGroup: 15,
    getHistory: 15,
    changePassword: 15,
    pingPresence: 10,
    markAway: 10,
    goOffline: 10,
  });
});

describe('requests', () => {
  // Each row holds a label, the call, and the method, path and JSON body expected from it. An
  // undefined body means that no bytes at all may be sent, not an empty object.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['getCurrentTask', () => TeamLeaderService.getCurrentTask(), 'GET', `${TL}/task`, undefined],
    [
      'acceptTask',
      () => TeamLeaderService.acceptTask('BK-9'),
      'POST',
      `${TL}/task/BK-9/accept`,
      undefined,
    ],
    [
      'updateStatus without a position',
      () => TeamLeaderService.updateStatus('BK-9', 'on_the_way'),
      'PATCH',
      `${TL}/task/BK-9/status`,
      { status: 'on_the_way' },
    ],
    [
      'updateStatus with only a latitude',
      () => TeamLeaderService.updateStatus('BK-9', 'arrived_pickup', 14.5, undefined),
      'PATCH',
      `${TL}/task/BK-9/status`,
      { status: 'arrived_pickup', lat: 14.5 },
    ],
    [
      'updateStatus with a position',
      () => TeamLeaderService.updateStatus('BK-9', 'arrived_pickup', 14.55, 121.02),
      'PATCH',
      `${TL}/task/BK-9/status`,
      { status: 'arrived_pickup', lat: 14.55, lng: 121.02 },
    ],
    [
      'updateLocation',
      () => TeamLeaderService.updateLocation(14.6, 120.98, 4.5),
      'PUT',
      `${TL}/location`,
      { lat: 14.6, lng: 120.98, accuracy: 4.5 },
    ],
    [
      'returnTask with empty notes',
      () => TeamLeaderService.returnTask('BK-9', 'Vehicle breakdown', ''),
      'POST',
      `${TL}/task/BK-9/return`,
      { reason: 'Vehicle breakdown' },
    ],
    [
      'returnTask with notes',
      () => TeamLeaderService.returnTask('BK-9', 'Other', 'Flat tyre'),
      'POST',
      `${TL}/task/BK-9/return`,
      { reason: 'Other', notes: 'Flat tyre' },
    ],
    [
      'claimNextInGroup',
      () => TeamLeaderService.claimNextInGroup('GRP-7'),
      'POST',
      `${TL}/group/GRP-7/claim-next`,
      undefined,
    ],
    ['getHistory', () => TeamLeaderService.getHistory(3), 'GET', `${TL}/history`, undefined],
    [
      'changePassword',
      () => TeamLeaderService.changePassword('old-pass', 'new-pass-1', 'new-pass-1'),
      'POST',
      `${TL}/auth/change-password`,
      { current_password: 'old-pass', password: 'new-pass-1', password_confirmation: 'new-pass-1' },
    ],
    [
      'pingPresence',
      () => TeamLeaderService.pingPresence(),
      'POST',
      `${TL}/presence/ping`,
      undefined,
    ],
    ['markAway', () => TeamLeaderService.markAway(), 'POST', `${TL}/presence/away`, undefined],
    ['goOffline', () => TeamLeaderService.goOffline(), 'POST', `${TL}/presence/offline`, undefined],
  ])('%s', async (_label, call, method, pathname, json) => {
    // One plain success serves every row, because the returned value is ignored and just the
    // request is judged.
    server.next({ json: { success: true } });
    await call();
    const sent = server.only();
    expect([sent.method, sent.path]).toEqual([method, pathname]);
    expect(sent.headers).toMatchObject({
      authorization: 'Bearer tok-tl',
      accept: 'application/json',
      'content-type': 'application/json',
    });
    // Comparing the raw text also fixes the key order and shows that a missing value is left out
    // rather than sent as null. With a latitude alone the body must read
    // {"status":"arrived_pickup","lat":14.5}, and empty notes leave just the reason.
    if (json === undefined) expect(sent.rawBody.length).toBe(0);
    else expect(sent.rawBody.toString()).toBe(JSON.stringify(json));
  });

  // The path in the table above carries no query, so the page number is checked here on its own.
  it('sends the page as a query value', async () => {
    server.next({ json: { data: [] } });
    await TeamLeaderService.getHistory(3);
    expect(server.only().rawQuery).toBe('page=3');
  });

  // Each slash in the code has to become %2F, which keeps the code inside one path segment. Sent
  // as it stands, the two ".." steps would be resolved by URL rules and climb out of "task" and
  // "team-leader", giving /api/v1/presence/offline/accept.
  it('keeps a booking code from reaching another endpoint', async () => {
    server.next({ json: { success: true } });
    await TeamLeaderService.acceptTask('../../presence/offline');
    expect(server.only().path).toBe(`${TL}/task/..%2F..%2Fpresence%2Foffline/accept`);
  });
});

describe('getCurrentTask', () => {
  it('reads the task in "data"', async () => {
    server.on('GET', `${TL}/task`, { json: { data: task({ group_vehicle_count: 2 }) } });
    const current = await TeamLeaderService.getCurrentTask();
    // Checks that the reply is turned into a TaskModel and not handed on as the parsed JSON
    // object.
    expect(current).toBeInstanceOf(TaskModel);
    expect([current?.booking_code, current?.group_vehicle_count]).toEqual(['BK-9', 2]);
  });

  // All these cases collapse into null, so a caller of getCurrentTask cannot tell an empty queue
  // from a failure; readCurrentTask exists for that. The 401 row carries a perfectly readable
  // task, which proves that the status counts and not just the body. In the unreadable task,
  // group_position is the text '2' instead of a number.
  it.each<[string, Reply]>([
    ['no current task', { json: { data: null } }],
    ['no "data"', { json: { success: true } }],
    ['a list as "data"', { json: { data: [task()] } }],
    ['another status', { status: 401, json: { data: task() } }],
    ['an unreadable task', { json: { data: task({ group_position: '2' }) } }],
    ['an HTML error page', HTML_ERROR_PAGE],
    ['a dropped connection', { drop: true }],
    ['a reply cut off mid-body', { dropAfter: '{"data":{"id":' }],
  ])('gives none for %s', async (_label, reply) => {
    server.on('GET', `${TL}/task`, reply);
    expect(await TeamLeaderService.getCurrentTask()).toBeNull();
  });
});

describe('readCurrentTask', () => {
  // Two texts separate the kinds of failure: the first when no reply came because the connection
  // dropped, the second when a reply arrived but could not be used.
  const REACH = 'Cannot reach the server. Please check your connection.';
  const UNEXPECTED = 'An unexpected error occurred. Please try again.';

  it.each<[string, Reply]>([
    ['no current task', { json: { data: null } }],
    ['no "data"', { json: { success: true } }],
  ])('tells %s apart from a failure', async (_label, reply) => {
    server.on('GET', `${TL}/task`, reply);
    // Having no task is a success whose value is null, so a caller may clear what it shows here,
    // but has no such ground after a failure.
    expect(await TeamLeaderService.readCurrentTask()).toEqual({ success: true, value: null });
  });

  it.each<[string, Reply, string]>([
    ['a list as "data"', { json: { data: [task()] } }, UNEXPECTED],
    ['another status', { status: 401, json: { data: task() } }, UNEXPECTED],
    ['an unreadable task', { json: { data: task({ group_position: '2' }) } }, UNEXPECTED],
    ['an HTML error page', HTML_ERROR_PAGE, UNEXPECTED],
    ['a dropped connection', { drop: true }, REACH],
  ])('fails for %s', async (_label, reply, message) => {
    server.on('GET', `${TL}/task`, reply);
    expect(await TeamLeaderService.readCurrentTask()).toEqual({ success: false, message });
  });
});

describe('reading a result (through acceptTask)', () => {
  it('gives the task and the message of a success', async () => {
    server.next({ json: { success: true, message: 'Task accepted.', data: task() } });
    const result = await TeamLeaderService.acceptTask('BK-9');
    expect(result.success).toBe(true);
    expect(result.message).toBe('Task accepted.');
    expect(result.task?.status).toBe('accepted');
  });

  // A success needs the boolean true together with status 200 or 201: the text 'true' and a 202
  // both end as UNREADABLE, the latter even though it brings a message. A refusal keeps its own
  // message under status 200 as well as 409, and a 422 without one gets a general text. A 500 page
  // that is not JSON is reported by its number. Data that cannot be read as a task turns even a
  // declared success into a failure.
  it.each<[string, Reply, unknown]>([
    ['201 without data', { status: 201, json: { success: true } }, { success: true }],
    [
      'a refusal with its message',
      { status: 409, json: { success: false, message: 'This task is no longer waiting.' } },
      { success: false, message: 'This task is no longer waiting.' },
    ],
    [
      'a 422 without a message',
      { status: 422, json: { success: false } },
      { success: false, message: 'Something went wrong.' },
    ],
    [
      'success written as text',
      { json: { success: 'true', data: task() } },
      { success: false, message: UNREADABLE },
    ],
    [
      'success with another status',
      { status: 202, json: { success: true, message: 'Queued' } },
      { success: false, message: UNREADABLE },
    ],
    [
      'a 200 that says nothing of success',
      { json: { data: task({ status: 'completed' }) } },
      { success: false, message: UNREADABLE },
    ],
    [
      'a 200 refusal with its message',
      { json: { success: false, message: 'Already done.' } },
      { success: false, message: 'Already done.' },
    ],
    [
      'a 500 HTML page',
      { status: 500, text: '<html>oops</html>' },
      { success: false, message: 'Server error (500).' },
    ],
    [
      'a list as data',
      { json: { success: true, data: [task()] } },
      { success: false, message: UNREADABLE },
    ],
    [
      'an unreadable task',
      { status: 201, json: { success: true, data: task({ id: 'five' }) } },
      { success: false, message: UNREADABLE },
    ],
    [
      'a message that is not text',
      { json: { success: false, message: 7 } },
      { success: false, message: UNREADABLE },
    ],
    ['a body that is not an object', { json: [1, 2] }, { success: false, message: UNREADABLE }],
  ])('%s', async (_label, reply, expected) => {
    server.next(reply);
    // toEqual treats a key holding undefined as absent, so { success: true } also matches a result
    // with an undefined task or message. A defined extra key would still fail.
    expect(await TeamLeaderService.acceptTask('BK-9')).toEqual(expected);
  });

  // The claim is made with a group code, so the caller learns which booking it received from the
  // returned task alone, here BK-10 at position 2.
  it("gives the next vehicle's task of a claim", async () => {
    server.next({
      json: { success: true, data: task({ booking_code: 'BK-10', group_position: 2 }) },
    });
    const result = await TeamLeaderService.claimNextInGroup('GRP-7');
    expect([result.task?.booking_code, result.task?.group_position]).toEqual(['BK-10', 2]);
  });
});

describe('connection failures of the JSON operations', () => {
  // The calls are kept as functions so that each one starts inside its test, after the reply or
  // the closed port has been set up. Three tables below share the list.
  const calls: [string, () => Promise<unknown>][] = [
    ['acceptTask', () => TeamLeaderService.acceptTask('BK-9')],
    ['updateStatus', () => TeamLeaderService.updateStatus('BK-9', 'on_job')],
    ['returnTask', () => TeamLeaderService.returnTask('BK-9', 'Other')],
    ['claimNextInGroup', () => TeamLeaderService.claimNextInGroup('GRP-7')],
  ];

  it.each(calls)('%s: a dropped connection is a network error', async (_label, call) => {
    server.next({ drop: true });
    expect(await call()).toEqual({ success: false, message: 'Network error.' });
  });

  it.each(calls)('%s: a refused connection is a network error', async (_label, call) => {
    // No reply is scripted because the request never gets to this server. The expectation sits
    // inside the callback, since the usual origin is back as soon as the callback ends.
    await withRefusedBackend(async () => {
      expect(await call()).toEqual({ success: false, message: 'Network error.' });
    });
  });

  describe('against a server that never answers', () => {
    // These operations have a time-out entry of 15, and a server that hangs would hold each test
    // for that long without the shorter limit.
    withShortTimeouts(0.02);
    it.each(calls)('%s times out', async (_label, call) => {
      server.next({ hang: true });
      // The text differs from 'Network error.', so running out of time stays distinguishable from
      // a broken connection.
      expect(await call()).toEqual({ success: false, message: 'Request timed out.' });
    });
  });
});

describe('updateLocation', () => {
  // Latitude must lie within -90 to 90 and longitude within -180 to 180, so -90.01 is already out.
  // NaN needs its own row because every ordering comparison with it is false: a check written as
  // "below -90 or above 90" would let it through.
  it.each<[number, number]>([
    [91, 10],
    [-90.01, 10],
    [10, 180.5],
    [10, -181],
    [Number.NaN, 10],
  ])('sends nothing for %p, %p', async (lat, lng) => {
    await TeamLeaderService.updateLocation(lat, lng, 5);
    expect(server.requests).toHaveLength(0);
  });

  // Both limits belong to the range. An accuracy of 0 must arrive as 0, which a check for a truthy
  // value would drop.
  it('sends the edges of the range', async () => {
    server.on('PUT', `${TL}/location`, { json: {} });
    await TeamLeaderService.updateLocation(90, -180, 0);
    await TeamLeaderService.updateLocation(-90, 180, 12);
    expect(server.requests.map((r) => r.json)).toEqual([
      { lat: 90, lng: -180, accuracy: 0 },
      { lat: -90, lng: 180, accuracy: 12 },
    ]);
  });

  it('ignores a refused connection', async () => {
    await withRefusedBackend(async () => {
      // The failure is told through false and not through a rejection, so a caller that sends
      // positions repeatedly needs no catch for it.
      await expect(TeamLeaderService.updateLocation(14.6, 121, 5)).resolves.toBe(false);
    });
  });
});

describe('uploadPhoto', () => {
  // Outer beforeEach hooks run before inner ones, so the file is registered after freshDevice has
  // reset the device and is there when the upload reads it.
  beforeEach(() => fakeFormFiles.files.set(photo.uri, new Uint8Array([1, 2, 3])));

  it('sends the type field and the photo part with its own file name', async () => {
    server.next({ json: { success: true, message: 'Photo uploaded.' } });
    const result = await TeamLeaderService.uploadPhoto('BK-9', photo);
    expect(result).toEqual({ success: true, message: 'Photo uploaded.' });
    const sent = server.only();
    expect([sent.method, sent.path]).toEqual(['POST', `${TL}/task/BK-9/photo`]);
    expect(sent.headers.authorization).toBe('Bearer tok-tl');
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // A part without a file name is shown by its text and a file part by its bytes, spread into a
    // plain array for comparison. The order is checked too: type comes before photo. The value
    // 'payment_proof' is supplied by the service, as the caller passes just the booking code and
    // the picture.
    expect(
      (sent.parts ?? []).map((p) => [
        p.name,
        p.filename,
        p.filename === null ? p.text : [...p.data],
      ]),
    ).toEqual([
      ['type', null, 'payment_proof'],
      ['photo', 'proof-1.jpg', [1, 2, 3]],
    ]);
  });

  it.each<[string, Reply | 'unreadable', string]>([
    ['a file that cannot be read', 'unreadable', 'Upload failed.'],
    ['a dropped connection', { drop: true }, 'Upload failed.'],
    ['an HTML error page', HTML_ERROR_PAGE, 'Server error (502).'],
  ])('reports %s', async (_label, reply, message) => {
    // The word 'unreadable' marks a failure on the device instead of a reply, so nothing is
    // scripted for it.
    if (reply === 'unreadable') fakeFormFiles.failAll = true;
    else server.next(reply);
    expect(await TeamLeaderService.uploadPhoto('BK-9', photo)).toEqual({ success: false, message });
    // The file has to be read before the request goes out; a failed read must leave the server
    // without even a partial upload.
    if (reply === 'unreadable') expect(server.requests).toHaveLength(0);
  });

  describe('against a server that never answers', () => {
    withShortTimeouts(0.02);
    it('times out', async () => {
      server.next({ hang: true });
      expect(await TeamLeaderService.uploadPhoto('BK-9', photo)).toEqual({
        success: false,
        message: 'Upload timed out.',
      });
    });
  });
});

describe('completeTask', () => {
  const signature = '/tmp/kovalta/signature_1712.png';
  beforeEach(() => fakeFormFiles.files.set(signature, new Uint8Array([9, 9])));

  // Shows a file part by its name and a field by its text. The signature's bytes are therefore not
  // compared in these tests.
  const partsOf = () => (server.only().parts ?? []).map((p) => [p.name, p.filename ?? p.text]);

  it('sends the method, the cash exactly as typed and the signature named after its file', async () => {
    server.next({
      json: {
        success: true,
        data: task({ status: 'waiting_verification', payment_method: 'cash' }),
      },
    });
    // The amount is passed as text and must arrive with its comma: turning '1,500.50' into a
    // number and back would change what was typed.
    const result = await TeamLeaderService.completeTask('BK-9', signature, 'cash', '1,500.50');
    expect(result.task?.payment_method).toBe('cash');
    expect(server.only().path).toBe(`${TL}/task/BK-9/complete`);
    expect(partsOf()).toEqual([
      ['payment_method', 'cash'],
      ['cash_received', '1,500.50'],
      ['signature', 'signature_1712.png'],
    ]);
  });

  // A null signature and a missing amount produce no part at all, rather than an empty one.
  it('leaves out the cash and the signature when not given', async () => {
    server.next({ json: { success: true } });
    await TeamLeaderService.completeTask('BK-9', null, 'gcash');
    expect(partsOf()).toEqual([['payment_method', 'gcash']]);
  });

  // The same file failure that uploadPhoto reports as 'Upload failed.' comes back as 'Network
  // error.' here, so the wording depends on the operation.
  it('reports an unreadable signature as a network error, sending nothing', async () => {
    fakeFormFiles.failAll = true;
    expect(await TeamLeaderService.completeTask('BK-9', signature, 'cash', '500')).toEqual({
      success: false,
      message: 'Network error.',
    });
    expect(server.requests).toHaveLength(0);
  });

  describe('against a server that never answers', () => {
    withShortTimeouts(0.02);
    it('times out', async () => {
      server.next({ hang: true });
      expect(await TeamLeaderService.completeTask('BK-9', signature, 'gcash')).toEqual({
        success: false,
        message: 'Request timed out.',
      });
    });
  });
});

describe('getHistory', () => {
  // The reply names page 2 but no last page, so last_page falls back to 1 while current_page keeps
  // its 2.
  it('gives the list and the pages, 1 where the reply has none', async () => {
    const rows = [task({ status: 'completed' }), task({ id: 6, status: 'returned' })];
    server.next({ json: { data: rows, current_page: 2 } });
    expect(await TeamLeaderService.getHistory(2)).toEqual({
      success: true,
      data: rows,
      current_page: 2,
      last_page: 1,
    });
  });

  // Null counts as absent for each field separately: data becomes an empty list and current_page
  // becomes 1, while the given last_page of 4 is kept.
  it('gives an empty list for null data', async () => {
    server.next({ json: { data: null, current_page: null, last_page: 4 } });
    expect(await TeamLeaderService.getHistory(1)).toEqual({
      success: true,
      data: [],
      current_page: 1,
      last_page: 4,
    });
  });

  // One bad element fails the whole list instead of being skipped, and so does a page number that
  // is text. Each failure gives the same value, with an empty list and neither a message nor page
  // numbers.
  it.each<[string, Reply]>([
    ['another status', { status: 500, json: { data: [] } }],
    ['data that is not a list', { json: { data: { id: 1 } } }],
    ['an element that is not an object', { json: { data: [task(), 'x'] } }],
    ['a page that is not a number', { json: { data: [], last_page: 'many' } }],
    ['a body that is not an object', { json: [task()] }],
    ['an HTML error page', HTML_ERROR_PAGE],
    ['a dropped connection', { drop: true }],
  ])('fails for %s', async (_label, reply) => {
    server.next(reply);
    expect(await TeamLeaderService.getHistory(1)).toEqual({ success: false, data: [] });
  });
});

describe('changePassword', () => {
  const change = () => TeamLeaderService.changePassword('old-pass', 'new-pass-1', 'new-pass-1');

  it('lifts the forced change on success', async () => {
    // Starting from true proves that the false read afterwards was written by the call.
    fakePreferences.values.set('must_change_password', true);
    server.next({ json: { success: true, message: 'Password changed.' } });
    expect(await change()).toEqual({ success: true });
    expect(fakePreferences.values.get('must_change_password')).toBe(false);
  });

  // A 201 is refused here although acceptTask takes it as a success. Replies that are not JSON
  // share the text used for a dropped connection.
  it.each<[string, Reply, string]>([
    [
      'a refusal with its message',
      { status: 422, json: { success: false, message: 'Wrong password.' } },
      'Wrong password.',
    ],
    [
      'a refusal without a message',
      { status: 422, json: { success: false } },
      'Password change failed.',
    ],
    [
      'success with another status',
      { status: 201, json: { success: true } },
      'Password change failed.',
    ],
    ['an HTML error page', HTML_ERROR_PAGE, 'Network error. Please try again.'],
    ['a dropped connection', { drop: true }, 'Network error. Please try again.'],
  ])('keeps the forced change for %s', async (_label, reply, message) => {
    fakePreferences.values.set('must_change_password', true);
    server.next(reply);
    expect(await change()).toEqual({ success: false, message });
    // The flag must survive a failed change, or the user would no longer be made to choose a new
    // password.
    expect(fakePreferences.values.get('must_change_password')).toBe(true);
  });

  // By the time the flag is written the server has already accepted the new password, so reporting
  // a failure would wrongly suggest that the old one still works.
  it('still succeeds when the preference cannot be written', async () => {
    fakePreferences.failAll = true;
    server.next({ json: { success: true } });
    expect(await change()).toEqual({ success: true });
  });

  describe('against a server that never answers', () => {
    withShortTimeouts(0.02);
    it('times out', async () => {
      server.next({ hang: true });
      expect(await change()).toEqual({ success: false, message: 'Request timed out.' });
    });
  });
});

describe('presence notices', () => {
  const notices: [string, () => Promise<void>][] = [
    ['pingPresence', () => TeamLeaderService.pingPresence()],
    ['markAway', () => TeamLeaderService.markAway()],
    ['goOffline', () => TeamLeaderService.goOffline()],
  ];

  // resolves fails the test if the promise rejects, so this pins that a lost notice does not
  // disturb its caller.
  it.each(notices)('%s ignores a refused connection', async (_label, call) => {
    await withRefusedBackend(async () => {
      await expect(call()).resolves.toBeUndefined();
    });
  });

  it.each(notices)('%s ignores an HTML error page', async (_label, call) => {
    server.next(HTML_ERROR_PAGE);
    await expect(call()).resolves.toBeUndefined();
  });
});
