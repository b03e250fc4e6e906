// A 401 on a signed-in request ends the session, wherever the request came from; a refusal
// without a token (a wrong password at log-in) or of an older session's token does not.
import { ApiService } from '../../../src/services/api_service';
import { SESSION_ENDED, inPlainWords, retryAfterSeconds } from '../../../src/services/api_request';
import { SessionStore } from '../../../src/services/session_store';
import { TeamLeaderService } from '../../../src/services/team_leader_service';
import { freshDevice } from '../../fakes/fresh_device';
import { fakePreferences } from '../../fakes/preferences';
import { fakeSecureStore } from '../../fakes/secure_store';
import { serveScripted } from '../../support/scripted_services';

jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));

const server = serveScripted();
/**
 * One refusal shared by the tests, so that what differs between them is the request and not the
 * reply.
 */
const REFUSED = { status: 401, json: { success: false, message: 'Unauthenticated.' } };

let ended = 0;
/**
 * Does nothing until beforeEach has stored the real unsubscribe function, so afterEach can call it
 * even if the set-up failed early.
 */
let stopListening = () => {};
beforeEach(async () => {
  freshDevice();
  // With tok-1 saved, the requests below go out as signed-in ones, which is the condition for a
  // 401 to end the session.
  await SessionStore.saveSession('ana@kovalta.test', 'Ana', null, 'Customer', 'tok-1', 3);
  ended = 0;
  // Counts the announcements instead of noting a yes or no, so that a second one for the same
  // session shows up.
  stopListening = SessionStore.onSessionEnded(() => (ended += 1));
});
afterEach(() => stopListening());

// The store's clearing runs after the reply was read; let it finish.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('a signed-in request refused with 401', () => {
  // The rows go through two services and four addresses, to show that the rule does not depend on
  // which operation was refused.
  it.each([
    ['the current booking', () => ApiService.fetchCurrentBooking(), '/api/v1/bookings/current'],
    ['the notifications', () => ApiService.fetchNotifications(), '/api/v1/notifications'],
    ['a place search', () => ApiService.autocompleteAddress('Makati'), '/api/v1/geo/autocomplete'],
    ['the crew task', () => TeamLeaderService.getCurrentTask(), '/api/v1/team-leader/task'],
  ])('from %s clears the session and says so once', async (_what, call, refusedPath) => {
    server.on('GET', refusedPath, REFUSED);
    await call();
    await settle();
    expect(ended).toBe(1);
    expect(await SessionStore.isLoggedIn()).toBe(false);
    // A reload finds nothing to restore.
    SessionStore._forgetCachedToken();
    // The copy in memory has just been dropped, so this looks at the stores themselves: the token
    // is gone from the secure one and the role from the preferences.
    expect(fakeSecureStore.values.has('auth_token')).toBe(false);
    expect(fakePreferences.values.has('user_role')).toBe(false);
  });

  it('ends the session once when several polls are refused together', async () => {
    server.on('GET', '/api/v1/bookings/current', REFUSED);
    server.on('GET', '/api/v1/quotations/pending', REFUSED);
    // Both requests leave with tok-1 before either refusal is back. The second 401 then meets a
    // session that is already ending and must not announce it again.
    await Promise.all([ApiService.fetchCurrentBooking(), ApiService.fetchPendingQuotation()]);
    await settle();
    expect(ended).toBe(1);
  });

  it('also counts when the refusal is not JSON', async () => {
    server.on('GET', '/api/v1/bookings/current', { status: 401, text: 'Unauthorized' });
    // The body cannot be parsed, so the status alone has to decide. The caller still gets its
    // usual null.
    expect(await ApiService.fetchCurrentBooking()).toBeNull();
    await settle();
    expect(ended).toBe(1);
  });
});

describe('refusals that leave the session alone', () => {
  it('a wrong password at log-in (no token sent)', async () => {
    server.on('POST', '/api/login', {
      status: 401,
      json: { success: false, message: 'Invalid email or password.' },
    });
    // The log-in is tried while tok-1 is still stored. The refusal is about the password, so the
    // stored session stays and the backend's message reaches the caller unchanged.
    const result = await ApiService.login('ana@kovalta.test', 'wrong', 'csrf-token-0123456789');
    await settle();
    expect(result).toEqual({ success: false, message: 'Invalid email or password.' });
    expect(ended).toBe(0);
    expect(await SessionStore.getToken()).toBe('tok-1');
  });

  it("an older session's request answered after a new log-in", async () => {
    let answer = () => {};
    // The server's reply is a promise whose resolver is handed out through "answer", which lets
    // the test choose the moment of the refusal.
    server.on(
      'GET',
      '/api/v1/bookings/current',
      () => new Promise((resolve) => (answer = () => resolve(REFUSED))),
    );
    const late = ApiService.fetchCurrentBooking();
    // Gives the request time to reach the server, where the handler sets "answer". Called earlier,
    // it would still be the empty function and the read would get no reply.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // From here on tok-2 is current, while the open request was sent with tok-1. Its 401 says
    // nothing about the new session, so Ben must stay signed in.
    await SessionStore.saveSession(null, 'Ben', null, 'Customer', 'tok-2', 4);
    answer();
    await late;
    await settle();
    expect(ended).toBe(0);
    expect(await SessionStore.getToken()).toBe('tok-2');
  });

  // Other failures, even a 403, say nothing about whether the token is still valid.
  it.each([403, 404, 500])('a %s', async (status) => {
    server.on('GET', '/api/v1/bookings/current', { status, json: { success: false } });
    await ApiService.fetchCurrentBooking();
    await settle();
    expect(ended).toBe(0);
  });
});

describe('the backend stock texts in plain words', () => {
  // A known wait is written into the text, with "second" in the singular for 1; without one a
  // general text is used. A message that is not a stock text passes through unchanged even when a
  // wait is given, as the last row shows.
  it.each<[string, number | undefined, string]>([
    ['Unauthenticated.', undefined, SESSION_ENDED],
    ['Too many requests.', 21, 'Please wait 21 seconds and try again.'],
    ['Too many requests.', 1, 'Please wait 1 second and try again.'],
    ['Too many requests.', undefined, 'Too many tries. Please wait a moment and try again.'],
    ['Service unavailable.', 5, 'Please wait 5 seconds and try again.'],
    [
      'Service unavailable.',
      undefined,
      'The service is busy right now. Please try again in a moment.',
    ],
    ['Booking not found.', 5, 'Booking not found.'],
  ])('%s (wait %s) reads %s', (message, wait, plain) => {
    expect(inPlainWords({ success: false, message }, wait)).toEqual({
      success: false,
      message: plain,
    });
  });

  // The header may hold a number of seconds, with spaces around it, or an HTTP date. Anything else
  // gives undefined, which leads to the general texts above.
  it.each<[string | null, number | undefined]>([
    ['21', 21],
    [' 7 ', 7],
    [null, undefined],
    ['soon', undefined],
    ['Wed, 21 Oct 2015 07:28:30 GMT', 30],
  ])('Retry-After %j gives %s seconds', (header, seconds) => {
    // Months count from 0, so 9 is October. The fixed "now" is 07:28:00 and the date in the table
    // is 07:28:30, which gives 30 seconds.
    expect(retryAfterSeconds(header, Date.UTC(2015, 9, 21, 7, 28, 0))).toBe(seconds);
  });

  it('reach the person through an operation, with the wait the header gave', async () => {
    server.on('POST', '/api/v1/profile/update', {
      status: 429,
      headers: { 'Retry-After': '12' },
      json: { success: false, message: 'Too many requests.' },
    });
    // Joins the two steps tested above: the 12 is read from the header of the 429 reply and ends
    // up in the message the caller receives.
    expect(await ApiService.updateProfile('Ana', 'Cruz', null)).toEqual({
      success: false,
      message: 'Please wait 12 seconds and try again.',
    });
  });
});
