/*
 * Runs the account calls of ApiService against a scripted HTTP server and checks the request that
 * went out, the result that came back and what the device then holds. A test scripts the reply,
 * makes the call, and reads the recorded requests and the two fake stores. Those stores are shared
 * by all tests here, so freshDevice() runs before each one. Failures are expected as values, an
 * object with success false or a plain false from log-out, so a call that throws fails its test.
 */
import { Config } from '../../../src/config';
import { ApiService } from '../../../src/services/api_service';
import { SessionStore } from '../../../src/services/session_store';
import { fakePreferences } from '../../fakes/preferences';
import { fakeSecureStore } from '../../fakes/secure_store';
import type { Reply } from '../../support/scripted_server';
import {
  HTML_ERROR_PAGE,
  TEXTS,
  serveScripted,
  withShortTimeouts,
} from '../../support/scripted_services';
import { freshDevice } from '../../fakes/fresh_device';

// ApiService and SessionStore work on the same fake objects this test imports. That lets a test
// plant a token or a stored phone before the call, and look at the raw values after it.
jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));

const server = serveScripted();

beforeEach(() => {
  freshDevice();
});

/**
 * Both helpers copy a store into a plain object, so toEqual() checks the whole content: an extra
 * key fails as surely as a missing one.
 */
const secure = () => Object.fromEntries(fakeSecureStore.values);
const prefs = () => Object.fromEntries(fakePreferences.values);

/**
 * Writes the token to the store and not to SessionStore's memory, so the first call has to read it
 * from there. Nothing else is set, which is why prefs() can still be expected to be empty
 * afterwards.
 */
async function signedIn(token = 'tok-1'): Promise<void> {
  fakeSecureStore.values.set('auth_token', token);
}

/**
 * The token is typed unknown so that a test can send a broken one, such as 42 or an empty text.
 */
const userReply = (user: Record<string, unknown>, token: unknown = 'tok-9') => ({
  json: { success: true, data: { user, token } },
});

describe('login', () => {
  // The header text '21' must come back as the number 21. Without the header the result has no
  // wait.
  it.each<[string, Record<string, string>, object]>([
    ['with Retry-After', { 'Retry-After': '21' }, { retry_after: 21 }],
    ['without it', {}, {}],
  ])('passes on how long the backend holds log-ins back, %s', async (_what, headers, extra) => {
    // The sentence names 21 seconds in both cases, so the second case also shows that the wait is
    // taken from the header and not read out of the message.
    const message = 'Too many failed log-in attempts. Please try again in 21 seconds.';
    server.on('POST', '/api/login', { status: 429, headers, json: { success: false, message } });
    expect(await ApiService.login('ana@kovalta.test', 'x', 't')).toEqual({
      success: false,
      message,
      ...extra,
    });
  });

  it('sends the e-mail trimmed and lower-cased, the password as typed, and the request token', async () => {
    server.on('POST', '/api/login', userReply({ role: 'Customer', name: 'Ana' }));
    await ApiService.login('  Ana.Cruz@Mail.COM \t', '  pa ss ', 'csrf-abc');
    const r = server.only();
    // Comparing the raw body fixes the key order and rules out extra keys. The address loses its
    // outer blanks and the tab and turns lower-case, while the password keeps its spaces because
    // they are part of it.
    expect(r.rawBody.toString()).toBe('{"email":"ana.cruz@mail.com","password":"  pa ss "}');
    expect(r.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'x-csrf-token': 'csrf-abc',
    });
    expect(r.headers.authorization).toBeUndefined();
    expect(r.headers['user-agent']).not.toBe('Kovalta/1.0');
  });

  it('stores the session of a team leader and reports role, name and forced change', async () => {
    server.on(
      'POST',
      '/api/login',
      userReply({
        id: 12,
        role: 'Team Leader',
        name: 'Ramon Reyes',
        email: 'ramon@kovalta.test',
        phone: '+639171112222',
        duty_class: 'Class C',
        must_change_password: true,
      }),
    );
    const result = await ApiService.login('ramon@kovalta.test', 'x', 't');
    expect(result).toEqual({
      success: true,
      role: 'Team Leader',
      name: 'Ramon Reyes',
      must_change_password: true,
    });
    // The session is split between the stores: token, e-mail and phone go to the secure one, while
    // role, name, id, the forced change and the duty class go to the preferences.
    expect(secure()).toEqual({
      auth_token: 'tok-9',
      user_email: 'ramon@kovalta.test',
      user_phone: '+639171112222',
    });
    expect(prefs()).toEqual({
      user_role: 'Team Leader',
      user_name: 'Ramon Reyes',
      user_id: 12,
      must_change_password: true,
      duty_class: 'Class C',
    });
    expect(await SessionStore.getToken()).toBe('tok-9');
  });

  it('takes "Customer", "" and 0 for a user without role, name and id, and 1 as not forced', async () => {
    // Only a real true forces a password change, so the number 1 is stored and reported as false.
    server.on('POST', '/api/login', userReply({ must_change_password: 1 }));
    const result = await ApiService.login('a@b.ph', 'x', 't');
    expect(result).toEqual({
      success: true,
      role: 'Customer',
      name: '',
      must_change_password: false,
    });
    expect(prefs()).toMatchObject({ user_role: 'Customer', user_name: '', user_id: 0 });
    // The reply has no e-mail and no phone, and no keys are written for them, not even empty ones.
    expect(secure()).toEqual({ auth_token: 'tok-9' });
  });

  // The cases fall into groups. A refusal, a success that is not exactly true, or a status other
  // than 200 gives the backend's message or the log-in fallback. A success with missing or wrongly
  // typed data, and a reply that is not a JSON object, give the unexpected-reply text. A broken
  // connection gives the cannot-reach text, even when part of the reply had arrived.
  it.each<[string, Reply, string]>([
    [
      'success false without a message',
      { json: { success: false } },
      'Login failed. Check your credentials.',
    ],
    [
      'a refusal with a message',
      { status: 401, json: { success: false, message: 'Wrong password' } },
      'Wrong password',
    ],
    ['a message that is a number', { json: { success: false, message: 503 } }, '503'],
    [
      'a message object whose "toString" is data',
      { json: { success: false, message: { toString: {} } } },
      '{"toString":{}}',
    ],
    [
      '"success" as the text "true"',
      { json: { success: 'true', data: { user: {}, token: 't' } } },
      'Login failed. Check your credentials.',
    ],
    [
      'success true under another status',
      { status: 202, ...userReply({}) },
      'Login failed. Check your credentials.',
    ],
    ['success without data', { json: { success: true } }, TEXTS.unexpected],
    ['success whose token is not text', userReply({}, 42), TEXTS.unexpected],
    ['success with an empty token', userReply({}, ''), TEXTS.unexpected],
    [
      'success whose user is a list',
      { json: { success: true, data: { user: [], token: 't' } } },
      TEXTS.unexpected,
    ],
    ['success whose role is a number', userReply({ role: 3 }), TEXTS.unexpected],
    ['a JSON list', { json: [] }, TEXTS.unexpected],
    ['an HTML error page', HTML_ERROR_PAGE, TEXTS.unexpected],
    ['a dropped connection', { drop: true }, TEXTS.cannotReach],
    ['a reply that breaks off', { dropAfter: '{"success":tr' }, TEXTS.cannotReach],
  ])('fails on %s, storing nothing', async (_label, reply, message) => {
    server.on('POST', '/api/login', reply);
    expect(await ApiService.login('a@b.ph', 'x', 't')).toEqual({ success: false, message });
    expect(secure()).toEqual({});
    // getToken() is asked as well as the store, since a rejected token could otherwise remain in
    // SessionStore's memory unnoticed.
    expect(await SessionStore.getToken()).toBeNull();
  });

  it('fails with "Cannot reach the server" when nothing listens at the origin', async () => {
    // The scripted server's origin has to be put back in the finally block. If it were not, a
    // failed assertion here would leave the following tests calling port 1, where nothing answers.
    const live = Config.backendOrigin;
    Config.override({ backendOrigin: 'http://127.0.0.1:1' });
    try {
      expect(await ApiService.login('a@b.ph', 'x', 't')).toEqual({
        success: false,
        message: TEXTS.cannotReach,
      });
    } finally {
      Config.override({ backendOrigin: live });
    }
  });

  describe('against a server that never answers', () => {
    withShortTimeouts();
    it('times out', async () => {
      // The server takes the request and stays silent, so the result can only come from the
      // client's own time limit.
      server.on('POST', '/api/login', { hang: true });
      expect(await ApiService.login('a@b.ph', 'x', 't')).toEqual({
        success: false,
        message: TEXTS.timedOut,
      });
    });
  });
});

describe('signup', () => {
  const register = () =>
    ApiService.signup(
      'Ana',
      'Cruz',
      ' ANA@Mail.com ',
      '+639171234567',
      'Secret#1',
      'Secret#1',
      'c-1',
    );

  it('sends the form fields in order with the e-mail trimmed and lower-cased', async () => {
    server.on('POST', '/api/register', { status: 201, json: { success: true } });
    await register();
    const r = server.only();
    // Parsing JSON keeps the order of such keys, so this list checks the order in which the fields
    // were written into the body.
    expect(Object.keys(r.json as object)).toEqual([
      'first_name',
      'last_name',
      'email',
      'phone',
      'password',
      'password_confirmation',
    ]);
    expect(r.json).toMatchObject({ email: 'ana@mail.com', phone: '+639171234567' });
    expect(r.headers['x-csrf-token']).toBe('c-1');
  });

  it('succeeds with 201 and no data without storing a session', async () => {
    server.on('POST', '/api/register', { status: 201, json: { success: true } });
    expect(await register()).toEqual({ success: true });
    // An account can be created without being signed in. With no data in the reply there is no
    // token to keep, and the call still counts as a success.
    expect(secure()).toEqual({});
    expect(prefs()).toEqual({});
  });

  it('stores the session a 200 reply carries, as a customer who need not change password', async () => {
    // A duty class from an earlier session must not survive a customer's sign-up. It is missing
    // from the preferences expected below, so the call has to remove it.
    fakePreferences.values.set('duty_class', 'left over');
    server.on(
      'POST',
      '/api/register',
      userReply({ id: 5, name: 'Ana Cruz', email: 'ana@mail.com' }),
    );
    expect(await register()).toEqual({ success: true });
    // The reply has no phone, so no phone key appears. It has no role either, and 'Customer' is
    // stored.
    expect(secure()).toEqual({ auth_token: 'tok-9', user_email: 'ana@mail.com' });
    expect(prefs()).toEqual({
      user_role: 'Customer',
      user_name: 'Ana Cruz',
      user_id: 5,
      must_change_password: false,
    });
  });

  // The order of choice is the first error list, then the message, then a fallback. With email
  // ['Taken.', 'Bad.'] and phone ['No.'] the result is 'Taken.'. An error that is plain text is
  // passed over for the message. An empty list gives the short fallback, while an empty errors
  // object gives the longer one.
  it.each<[string, Reply, string]>([
    [
      'the first sentence of the first error list',
      {
        status: 422,
        json: { message: 'Invalid', errors: { email: ['Taken.', 'Bad.'], phone: ['No.'] } },
      },
      'Taken.',
    ],
    [
      'the message when the first error is a single text',
      { status: 422, json: { message: 'Invalid data', errors: { email: 'Taken.' } } },
      'Invalid data',
    ],
    [
      '"Registration failed." when errors hold an empty list',
      { status: 422, json: { errors: { email: [] } } },
      'Registration failed.',
    ],
    [
      'the fallback when errors is empty',
      { status: 422, json: { errors: {} } },
      'Registration failed. Please try again.',
    ],
    [
      'the fallback for success "true" as text',
      { json: { success: 'true' } },
      'Registration failed. Please try again.',
    ],
    [
      'the message of a refusal',
      { status: 409, json: { success: false, message: 'Exists' } },
      'Exists',
    ],
    [
      'an unexpected error for data without a token',
      { json: { success: true, data: { user: {} } } },
      TEXTS.unexpected,
    ],
    ['an unexpected error for an HTML page', HTML_ERROR_PAGE, TEXTS.unexpected],
  ])('fails with %s', async (_label, reply, message) => {
    server.on('POST', '/api/register', reply);
    expect(await register()).toEqual({ success: false, message });
    expect(secure()).toEqual({});
  });
});

describe('the one-time-code steps', () => {
  // The parts are the name, the call, its path, the expected body and the text for a timeout. The
  // tests below take them by position, so a new part belongs at the end.
  type Case = [string, () => Promise<unknown>, string, Record<string, string>, string];
  // Every step here runs through the same four checks. The codes are texts, so '012345' keeps its
  // leading zero. sendRegistrationOtp has a longer timeout text than the other four.
  const cases: Case[] = [
    [
      'sendRegistrationOtp',
      () => ApiService.sendRegistrationOtp('a@b.ph'),
      '/api/register/send-otp',
      { email: 'a@b.ph' },
      'Request timed out. Please check your connection and try again.',
    ],
    [
      'verifyRegistrationOtp',
      () => ApiService.verifyRegistrationOtp('a@b.ph', '012345'),
      '/api/register/verify-otp',
      { email: 'a@b.ph', otp: '012345' },
      'Request timed out.',
    ],
    [
      'sendResetOtp',
      () => ApiService.sendResetOtp('a@b.ph'),
      '/api/password/forgot',
      { email: 'a@b.ph' },
      'Request timed out.',
    ],
    [
      'verifyResetOtp',
      () => ApiService.verifyResetOtp('a@b.ph', '999000'),
      '/api/password/verify-otp',
      { email: 'a@b.ph', otp: '999000' },
      'Request timed out.',
    ],
    [
      'resetPassword',
      () => ApiService.resetPassword('a@b.ph', 'New#Pass1', 'New#Pass1', 'rt-7'),
      '/api/password/reset',
      {
        email: 'a@b.ph',
        reset_token: 'rt-7',
        password: 'New#Pass1',
        password_confirmation: 'New#Pass1',
      },
      'Request timed out.',
    ],
  ];

  it.each(cases)(
    '%s sends its body keys in order, without a token',
    async (_op, call, path, body) => {
      // A token is stored on purpose: the missing Authorization header then shows that these calls
      // leave it out even when there is one to send.
      await signedIn();
      server.on('POST', path, { json: { success: true } });
      await call();
      const r = server.only();
      // JSON.stringify() writes keys in the order they were defined, so the order in the table is
      // the order required in the request. For resetPassword the reset token comes before the two
      // passwords.
      expect(r.rawBody.toString()).toBe(JSON.stringify(body));
      expect(r.headers.authorization).toBeUndefined();
    },
  );

  it.each(cases)("%s passes on the backend's word whatever the status", async (_op, call, path) => {
    // Replies given with once() are used up in turn, one for each call below. Success under status
    // 500 still counts, because these steps go by the body alone. The text 'true' does not count
    // as success, and a missing message becomes an empty text.
    server.once('POST', path, { status: 500, json: { success: true, message: 'Code sent' } });
    server.once('POST', path, { status: 200, json: { success: 'true' } });
    // toMatchObject() allows further keys, which the shared check needs because verifyResetOtp
    // also returns reset_token.
    expect(await call()).toMatchObject({ success: true, message: 'Code sent' });
    expect(await call()).toMatchObject({ success: false, message: '' });
  });

  it.each(cases)(
    '%s gives "Network error" for a dropped connection and an HTML page',
    async (_op, call, path) => {
      // These steps give one text for both kinds of failure, whereas log-in tells an unreachable
      // server from an unreadable reply.
      server.once('POST', path, { drop: true });
      server.once('POST', path, HTML_ERROR_PAGE);
      expect(await call()).toMatchObject({ success: false, message: TEXTS.networkError });
      expect(await call()).toMatchObject({ success: false, message: TEXTS.networkError });
    },
  );

  describe('against a server that never answers', () => {
    withShortTimeouts();
    it.each(cases)('%s times out with its own text', async (_op, call, path, _body, text) => {
      server.on('POST', path, { hang: true });
      expect(await call()).toMatchObject({ success: false, message: text });
    });
  });

  it('verifyResetOtp gives the reset token, and none when the reply has none', async () => {
    server.once('POST', '/api/password/verify-otp', {
      json: { success: true, reset_token: 'rt-1' },
    });
    server.once('POST', '/api/password/verify-otp', {
      json: { success: false, message: 'Wrong code' },
    });
    expect(await ApiService.verifyResetOtp('a@b.ph', '1')).toEqual({
      success: true,
      reset_token: 'rt-1',
      message: '',
    });
    // A refusal still has the reset_token key, set to null, so a caller can test one field
    // whatever the outcome.
    expect(await ApiService.verifyResetOtp('a@b.ph', '1')).toEqual({
      success: false,
      reset_token: null,
      message: 'Wrong code',
    });
  });
});

describe('logout', () => {
  it('sends the token with an empty body and answers true once the backend confirmed', async () => {
    await signedIn('tok-out');
    server.on('POST', '/api/logout', { json: { success: true, message: 'Logged out.' } });
    expect(await ApiService.logout()).toBe(true);
    const r = server.only();
    expect(r.headers.authorization).toBe('Bearer tok-out');
    // The body must have no bytes at all; even an empty JSON object would fail here.
    expect(r.rawBody.length).toBe(0);
  });

  it.each([
    ['held in memory', true],
    ['still only in the store', false],
  ])(
    'ends the token %s when the session is cleared at once, without bringing it back',
    async (_label, cached) => {
      await signedIn('tok-out');
      // Reading the token once puts it in SessionStore's memory. Without this line it is still
      // only in the store, and the log-out has to fetch it from there while the session is being
      // cleared.
      if (cached) await SessionStore.getToken();
      server.on('POST', '/api/logout', { json: { success: true } });
      // Deliberately not awaited, so that the session is cleared while the log-out is still
      // running. The request must nevertheless carry the token that was valid when logout() was
      // called.
      const ended = ApiService.logout();
      await SessionStore.clearSession();
      expect(await ended).toBe(true);
      expect(server.only().headers.authorization).toBe('Bearer tok-out');
      // A read begun before the clearing could finish after it and put the old token back into
      // memory. Both checks make sure the session stays ended.
      expect(await SessionStore.isLoggedIn()).toBe(false);
      expect(await SessionStore.getToken()).toBeNull();
    },
  );

  it('sends nothing without a session', async () => {
    // With no token there is no session to end at the backend, so the answer is false and no
    // request goes out.
    expect(await ApiService.logout()).toBe(false);
    expect(server.requests).toEqual([]);
  });

  // Each failure must arrive as false and not as a rejected promise, so a caller may go on to
  // clear the device without catching anything.
  it.each<[string, Reply]>([
    ['a refusal', { status: 401, json: { success: false, message: 'Unauthenticated.' } }],
    ['success false', { json: { success: false } }],
    ['an HTML error page', HTML_ERROR_PAGE],
    ['a dropped connection', { drop: true }],
    ['a reply that breaks off', { dropAfter: '{"success":tr' }],
  ])('answers false, without raising, on %s', async (_label, reply) => {
    await signedIn();
    server.on('POST', '/api/logout', reply);
    expect(await ApiService.logout()).toBe(false);
  });

  it('answers false for a refused connection', async () => {
    await signedIn();
    const live = Config.backendOrigin;
    // Here no connection is made at all, unlike the dropped connection above, where the server had
    // accepted the request. The origin is restored even if the assertion fails.
    Config.override({ backendOrigin: 'http://127.0.0.1:1' });
    try {
      expect(await ApiService.logout()).toBe(false);
    } finally {
      Config.override({ backendOrigin: live });
    }
  });

  describe('against a server that never answers', () => {
    withShortTimeouts();
    it('gives up after its short wait with false', async () => {
      await signedIn();
      server.on('POST', '/api/logout', { hang: true });
      expect(await ApiService.logout()).toBe(false);
    });
  });
});

describe('updateProfile', () => {
  // The promise is returned, so jest waits for the token to be in place before each test in this
  // group.
  beforeEach(() => signedIn('tok-p'));

  it('sends no phone key without a phone and leaves the stored phone alone', async () => {
    fakeSecureStore.values.set('user_phone', '+639170000000');
    server.on('POST', '/api/v1/profile/update', {
      json: { success: true, data: { name: 'Ana C.' } },
    });
    expect(await ApiService.updateProfile('Ana', 'C.', null)).toEqual({ success: true });
    const r = server.only();
    // For a null phone the key is left out of the body altogether, and is not sent as null.
    expect(r.rawBody.toString()).toBe('{"first_name":"Ana","last_name":"C."}');
    expect(r.headers.authorization).toBe('Bearer tok-p');
    expect(secure().user_phone).toBe('+639170000000');
    // The first and last name are stored as they were passed in, while the display name is taken
    // from the reply's data.
    expect(prefs()).toEqual({ user_first_name: 'Ana', user_last_name: 'C.', user_name: 'Ana C.' });
  });

  it('sends and stores a given phone; a reply without a name leaves the display name', async () => {
    fakePreferences.values.set('user_name', 'Old Name');
    // A null name in the reply means there is nothing new to show, so the stored display name
    // stays.
    server.on('POST', '/api/v1/profile/update', { json: { success: true, data: { name: null } } });
    await ApiService.updateProfile('Ana', 'Cruz', '+639171234567');
    expect(server.only().json).toEqual({
      first_name: 'Ana',
      last_name: 'Cruz',
      phone: '+639171234567',
    });
    expect(secure().user_phone).toBe('+639171234567');
    expect(prefs().user_name).toBe('Old Name');
  });

  it('still succeeds when the device stores fail after the backend confirmed', async () => {
    // Makes the preferences fail while the backend accepts the change. The result follows the
    // backend, since reporting a failure would be untrue once the profile had been updated there.
    fakePreferences.failAll = true;
    fakeSecureStore.values.set('auth_token', 'tok-p');
    server.on('POST', '/api/v1/profile/update', { json: { success: true } });
    expect(await ApiService.updateProfile('Ana', 'Cruz', '+63917')).toEqual({ success: true });
  });

  // The fallback text depends on whether the phone really changes. '+63917' differs from the
  // stored number and gives the phone text; null, or the stored '+639170000000' itself, gives the
  // name text. A message from the backend comes before both. Status 201 counts as a failure even
  // with success true, as this call accepts 200 alone.
  it.each<[string, Reply, string | null, string]>([
    [
      'a phone refused without a message',
      { status: 422, json: { success: false } },
      '+63917',
      'Failed to update phone.',
    ],
    [
      'names refused without a message',
      { status: 422, json: { success: false } },
      null,
      'Failed to update name.',
    ],
    [
      'names with the stored phone refused without a message',
      { status: 422, json: { success: false } },
      '+639170000000',
      'Failed to update name.',
    ],
    [
      'a phone refused with a message',
      { status: 422, json: { message: 'Phone taken' } },
      '+63917',
      'Phone taken',
    ],
    [
      'names refused with a message',
      { status: 422, json: { message: 'Name too long' } },
      null,
      'Name too long',
    ],
    [
      'a phone confirmed under status 201',
      { status: 201, json: { success: true } },
      '+63917',
      'Failed to update phone.',
    ],
    [
      'names confirmed under status 201',
      { status: 201, json: { success: true } },
      null,
      'Failed to update name.',
    ],
    ['an HTML error page', HTML_ERROR_PAGE, '+63917', TEXTS.unexpected],
    ['a dropped connection', { drop: true }, '+63917', TEXTS.cannotReach],
  ])('fails on %s and stores nothing', async (_label, reply, phone, message) => {
    // This is the number the given phone is compared with. It must also come through each failure
    // unchanged, as the last check shows.
    fakeSecureStore.values.set('user_phone', '+639170000000');
    server.on('POST', '/api/v1/profile/update', reply);
    expect(await ApiService.updateProfile('Ana', 'Cruz', phone)).toEqual({
      success: false,
      message,
    });
    expect(prefs()).toEqual({});
    expect(secure()).toEqual({ auth_token: 'tok-p', user_phone: '+639170000000' });
  });
});

describe('changePassword, requestEmailChangeOtp and confirmEmailChange', () => {
  beforeEach(() => signedIn('tok-e'));

  it('changePassword sends the new password twice, after the current one', async () => {
    server.on('POST', '/api/v1/profile/change-password', { json: { success: true } });
    expect(await ApiService.changePassword('Old#1', 'New#2')).toEqual({ success: true });
    // The caller gives the new password once, and the service repeats it as the confirmation the
    // backend expects.
    expect(server.only().rawBody.toString()).toBe(
      '{"current_password":"Old#1","new_password":"New#2","new_password_confirmation":"New#2"}',
    );
  });

  // Unlike the one-time-code steps, these calls also look at the status: success true under 400 is
  // still a failure, though its message is passed on. A refused password change without a message
  // gets no fallback text, so the result is success false alone.
  it.each<[string, () => Promise<unknown>, string, Reply, object]>([
    [
      'changePassword',
      () => ApiService.changePassword('a', 'b'),
      '/api/v1/profile/change-password',
      { status: 422, json: { success: false } },
      { success: false },
    ],
    [
      'changePassword',
      () => ApiService.changePassword('a', 'b'),
      '/api/v1/profile/change-password',
      { status: 400, json: { success: true, message: 'Odd' } },
      { success: false, message: 'Odd' },
    ],
    [
      'requestEmailChangeOtp',
      () => ApiService.requestEmailChangeOtp('new@b.ph'),
      '/api/v1/profile/email/request-otp',
      { json: { success: true, message: 'Code sent' } },
      { success: true, message: 'Code sent' },
    ],
    [
      'requestEmailChangeOtp',
      () => ApiService.requestEmailChangeOtp('new@b.ph'),
      '/api/v1/profile/email/request-otp',
      HTML_ERROR_PAGE,
      { success: false, message: TEXTS.unexpected },
    ],
  ])('%s answers %p', async (_op, call, path, reply, expected) => {
    server.on('POST', path, reply);
    expect(await call()).toEqual(expected);
  });

  it('requestEmailChangeOtp sends the new address as given', async () => {
    server.on('POST', '/api/v1/profile/email/request-otp', { json: { success: true } });
    // The capitals must survive: this call sends the address untouched, whereas log-in and sign-up
    // trim it and turn it lower-case.
    await ApiService.requestEmailChangeOtp('New@B.ph');
    expect(server.only().json).toEqual({ email: 'New@B.ph' });
  });

  it('confirmEmailChange stores the new address only when the backend confirmed', async () => {
    fakeSecureStore.values.set('user_email', 'old@b.ph');
    // The refusal is used up by the first call and the confirmation by the second. One test can
    // thus show the stored address staying the same and then changing.
    server.once('POST', '/api/v1/profile/email/confirm', { status: 422, json: { success: false } });
    server.once('POST', '/api/v1/profile/email/confirm', { json: { success: true } });
    expect(await ApiService.confirmEmailChange('new@b.ph', '123456')).toEqual({
      success: false,
      message: 'Failed to update email.',
    });
    expect(secure().user_email).toBe('old@b.ph');
    expect(await ApiService.confirmEmailChange('new@b.ph', '123456')).toEqual({ success: true });
    expect(secure().user_email).toBe('new@b.ph');
    // Index 1 is the second request, the one that was confirmed.
    expect(server.requests[1].rawBody.toString()).toBe('{"email":"new@b.ph","otp":"123456"}');
    expect(server.requests[1].headers.authorization).toBe('Bearer tok-e');
  });

  describe('against a server that never answers', () => {
    withShortTimeouts();
    // The four calls share one timeout text, so the table needs no column for it.
    it.each<[string, () => Promise<unknown>, string]>([
      ['updateProfile', () => ApiService.updateProfile('a', 'b', null), '/api/v1/profile/update'],
      [
        'changePassword',
        () => ApiService.changePassword('a', 'b'),
        '/api/v1/profile/change-password',
      ],
      [
        'requestEmailChangeOtp',
        () => ApiService.requestEmailChangeOtp('n@b.ph'),
        '/api/v1/profile/email/request-otp',
      ],
      [
        'confirmEmailChange',
        () => ApiService.confirmEmailChange('n@b.ph', '1'),
        '/api/v1/profile/email/confirm',
      ],
    ])('%s times out with "Request timed out. Please try again."', async (_op, call, path) => {
      server.on('POST', path, { hang: true });
      expect(await call()).toEqual({ success: false, message: TEXTS.timedOut });
    });
  });
});
