/*
 * Drives the log-in route inside the app's navigation stack while a scripted server answers its
 * requests and fakes hold the device's stored values. A test scripts the reply, opens the screen,
 * fills the form and presses Login, then checks three places: the text on screen, the names on the
 * stack and the requests the server received. The failure count lives in RateLimiter, outside the
 * screen, so it outlasts a closed screen and has to be reset between tests. Lock-out tests move
 * time with Jest's fake clock, yet still wait in real time wherever a request could reach the
 * server.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Config } from '../../../../src/config';
import { RateLimiter } from '../../../../src/core/rate_limiter';
import { fakePreferences } from '../../../fakes/preferences';
import { fakeSecureStore } from '../../../fakes/secure_store';
import { freshDevice } from '../../../fakes/fresh_device';
import { fakeLoginCopy } from '../../../fakes/login_copy';
import type { Reply } from '../../../support/scripted_server';
import { TEXTS, serveScripted } from '../../../support/scripted_services';
import { goBack, openRoute, pushRoute, stackNames, until, waitForStack } from './account_app';
import { installNodeFetch, realSleep } from '../../../support/node_fetch';
import { requestFaults, withRequestFaults } from '../../../support/request_faults';

// Jest lifts these calls above the imports, so the factories load their fakes with require instead
// of using an imported name. They return the same modules imported above, which is why a value set
// on fakeSecureStore or fakeLoginCopy in a test reaches the code that runs.
jest.mock('../../../../src/platform/secure_store', () => require('../../../fakes/secure_store'));
jest.mock('../../../../src/platform/preferences', () => require('../../../fakes/preferences'));
jest.mock('../../../../src/platform/login_copy', () => require('../../../fakes/login_copy'));
jest.mock('../../../../src/route_screens', () =>
  require('./route_screens_mock').accountRouteScreens(),
);

installNodeFetch();
const server = serveScripted();

// RateLimiter keeps its count at module level: without the reset, failures from one test would add
// up with those of the next and lock it early.
beforeEach(() => {
  freshDevice();
  RateLimiter.reset();
  fakeLoginCopy.reset();
});

afterEach(() => {
  // Runs after a failed test as well, so a lock-out test that breaks off halfway does not leave
  // the fake clock on for the next one.
  jest.useRealTimers();
});

/**
 * The message differs from the screen's own fallback text, so finding it proves that the server's
 * wording was shown.
 */
const WRONG: Reply = { status: 401, json: { success: false, message: 'Wrong email or password.' } };

/**
 * The role and the flag together pick the destination: 'Team Leader' with false leads to
 * '/tl-home', with true to '/tl-force-password'.
 */
function signedIn(role: string, mustChange: boolean): Reply {
  return {
    json: {
      success: true,
      data: {
        user: { id: 3, role, name: 'Ana Cruz', must_change_password: mustChange },
        token: 'tok-1',
      },
    },
  };
}

async function openLogin() {
  await openRoute('/login');
  // Waits for the form itself, because fill looks its fields up with getByLabelText, which throws
  // at once when a field is not drawn yet.
  await screen.findByLabelText('Email Address');
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email Address'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const loginButton = () => screen.getByRole('button', { name: 'Login' });
/**
 * Comparing with true makes a missing accessibility state count as not busy. The lookup throws
 * once the button is gone, so tests that leave the screen on success wait for the stack instead of
 * calling attempt.
 */
const busy = () => loginButton().props.accessibilityState?.busy === true;

/** Presses Login and waits until the request is answered and the button is free again. */
async function attempt(sentBefore: number) {
  fireEvent.press(loginButton());
  // This wait has to come first: right after the press the button may not be busy yet, and the
  // second wait would pass before anything was sent. The count must match exactly, so attempt(2)
  // waits for the third request in the server's list.
  await until(() => server.requests.length === sentBefore + 1, 'request sent');
  await until(() => !busy(), 'reply handled');
}

// A signed-in crew's presence pings come from the app's presence owner, not from this screen.
const screenRequests = () =>
  server.requests.filter((r) => !r.path.startsWith('/api/v1/team-leader/presence/'));

/**
 * Uses a query that gives null when the banner is absent, so tests can assert both its presence
 * and its absence.
 */
const lockText = () => screen.queryByText(/^Too many attempts\. Try again in \d+s\.$/);

describe('log-in', () => {
  it.each<[string, string, boolean, string]>([
    ['a customer', 'Customer', false, '/home'],
    ['a team leader', 'Team Leader', false, '/tl-home'],
    ['a team leader who must change the password', 'Team Leader', true, '/tl-force-password'],
  ])('sends %s to the right home in place of the log-in screen', async (_l, role, must, home) => {
    server.on('POST', '/api/login', signedIn(role, must));
    await openLogin();
    // The spaces and capitals are deliberate input: the e-mail must go out trimmed and in lower
    // case, while the password keeps its outer spaces because they may be part of it.
    fill('  Ana.Cruz@mail.com ', ' pass word ');
    fireEvent.press(loginButton());
    await waitForStack((n) => n[n.length - 1] === home);
    // '/login' must be gone from the stack, so that going back from the home screen leads to
    // '/public-home' and not to the form.
    expect(stackNames()).toEqual(['/public-home', home]);
    const [sent, ...more] = screenRequests();
    expect(more).toEqual([]);
    expect(sent.json).toEqual({ email: 'ana.cruz@mail.com', password: ' pass word ' });
    expect(sent.headers['x-csrf-token']).toMatch(/^[A-Za-z0-9]{32}$/);
  });

  it('sends the same request token with every attempt of one screen', async () => {
    server.on('POST', '/api/login', WRONG);
    await openLogin();
    fill('ana@mail.com', 'pw');
    await attempt(0);
    await attempt(1);
    // Both attempts come from one mounted screen, so equal headers show that the token is not made
    // anew for each press.
    const [first, second] = server.requests.map((r) => r.headers['x-csrf-token']);
    expect(first).toBe(second);
  });

  it('submits from the keyboard action of the password field', async () => {
    server.on('POST', '/api/login', WRONG);
    await openLogin();
    fill('ana@mail.com', 'pw');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // Waiting for the reply's text first means that the count below is read after the whole
    // exchange.
    expect(await screen.findByText('Wrong email or password.')).toBeTruthy();
    expect(server.requests).toHaveLength(1);
  });

  // The blank e-mail is three spaces, which must count as empty, and 'ana@mail' fails because
  // nothing follows the domain with a dot.
  it.each<[string, string, string, string]>([
    ['an empty password', 'ana@mail.com', '', 'Password is required'],
    ['an empty e-mail', '   ', 'pw', 'Email is required'],
    ['an e-mail without a domain', 'ana@mail', 'pw', 'Enter a valid email address'],
  ])('shows %s under the field and sends nothing', async (_l, email, password, message) => {
    await openLogin();
    fill(email, password);
    fireEvent.press(loginButton());
    expect(await screen.findByText(message)).toBeTruthy();
    // Gives a request sent by mistake time to reach the server; without the pause the zero below
    // could be read too early to mean anything.
    await realSleep(50);
    expect(server.requests).toHaveLength(0);
    expect(RateLimiter.isLocked).toBe(false);
  });

  it('falls back to its own text when a failure carries no message', async () => {
    // An empty message must be treated like a missing one, or the user would see a blank error.
    server.on('POST', '/api/login', { status: 401, json: { success: false, message: '' } });
    await openLogin();
    fill('ana@mail.com', 'pw');
    fireEvent.press(loginButton());
    expect(await screen.findByText('Invalid credentials. Please try again.')).toBeTruthy();
  });
});

describe('typed before the code arrived', () => {
  // The text is held as typed, leading space included. Position 4 is the end of 'pw 1', and the
  // const assertion keeps the field name a literal type instead of a plain string.
  const carried = (pressed: boolean) => ({
    email: ' ana@mail.com',
    password: 'pw 1',
    focused: { field: 'password' as const, start: 4, end: 4 },
    pressed,
  });

  it('starts from what the drawn log-in held, with the focus where it was', async () => {
    // Has to be set before the route opens, since the form takes its starting values from it.
    fakeLoginCopy.held = carried(false);
    await openLogin();
    // The leading space is still there: restoring does not tidy the text, trimming waits until it
    // is submitted.
    expect(screen.getByLabelText('Email Address').props.value).toBe(' ana@mail.com');
    expect(screen.getByLabelText('Password').props.value).toBe('pw 1');
    expect(fakeLoginCopy.focusedField).toBe('password');
    await realSleep(50);
    expect(server.requests).toHaveLength(0);
  });

  it('carries out a press of its "Login" once with that text, and stays usable after', async () => {
    server.on('POST', '/api/login', WRONG);
    fakeLoginCopy.held = carried(true);
    await openLogin();
    expect(await screen.findByText('Wrong email or password.')).toBeTruthy();
    expect(screenRequests().map((r) => r.json)).toEqual([
      { email: 'ana@mail.com', password: 'pw 1' },
    ]);
    expect(screen.getByLabelText('Password').props.value).toBe('pw 1');
    // Starts from one because the carried press has already sent a request. A second replay of
    // that press would push the count past two.
    await attempt(1);
    expect(server.requests).toHaveLength(2);
  });
});

describe('signed-in visitors', () => {
  // Undefined leaves the preference unset, which must act like false for a customer.
  it.each<[string, string, boolean | undefined, string]>([
    ['a customer', 'Customer', undefined, '/home'],
    ['a team leader', 'Team Leader', false, '/tl-home'],
    ['a team leader who must change the password', 'Team Leader', true, '/tl-force-password'],
  ])('takes %s straight on from "/login"', async (_l, role, must, home) => {
    fakeSecureStore.values.set('auth_token', 'tok');
    fakePreferences.values.set('user_role', role);
    if (must !== undefined) fakePreferences.values.set('must_change_password', must);
    await openRoute('/login');
    // Checks both ends of the change: the home screen on top and '/login' gone from beneath it.
    await waitForStack((n) => n[n.length - 1] === home && !n.includes('/login'));
    expect(screenRequests()).toHaveLength(0);
  });
});

describe('lock-out', () => {
  // One failure is far below the five that lock locally, so a banner here can only stem from the
  // 429 reply and its 21 seconds.
  it("counts down the backend's own hold when it says how long, also on a first failure", async () => {
    server.on('POST', '/api/login', {
      status: 429,
      headers: { 'Retry-After': '21' },
      json: {
        success: false,
        message: 'Too many failed log-in attempts. Please try again in 21 seconds.',
      },
    });
    await openLogin();
    fill('ana@mail.com', 'right');
    await attempt(0);
    // A second may pass on a loaded machine before the banner is read.
    expect(screen.getByText(/^Too many attempts\. Try again in (20|21)s\.$/)).toBeTruthy();
  });

  it('locks after five failures, counts down to the end, and sends nothing meanwhile', async () => {
    // Switched on before the screen opens, so that the countdown is created on the fake clock and
    // can be moved by hand.
    jest.useFakeTimers();
    server.on('POST', '/api/login', WRONG);
    await openLogin();
    fill('ana@mail.com', 'wrong');
    // Failures one to four must leave the form unlocked; the fifth, sent after the loop, starts
    // the 120 seconds.
    for (let i = 0; i < 4; i += 1) {
      await attempt(i);
      expect(lockText()).toBeNull();
    }
    await attempt(4);
    expect(screen.getByText('Wrong email or password.')).toBeTruthy();
    expect(screen.getByText('Too many attempts. Try again in 120s.')).toBeTruthy();

    // 120 - 23 leaves 97 seconds. Wrapping the advance in act lets React draw the ticks before the
    // text is read.
    await act(() => jest.advanceTimersByTimeAsync(23_000));
    expect(screen.getByText('Too many attempts. Try again in 97s.')).toBeTruthy();
    fireEvent.press(loginButton());
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // A real pause, because the fake clock does not move the server. The count must stay at five
    // after both the press and the keyboard action.
    await realSleep(50);
    expect(server.requests).toHaveLength(5);
    // The button is not disabled during a lock: a press is accepted but sends nothing.
    expect(loginButton().props.accessibilityState?.disabled).toBe(false);

    // 97 - 96 leaves one second, the last value shown; one more second ends the lock and takes the
    // banner away.
    await act(() => jest.advanceTimersByTimeAsync(96_000));
    expect(screen.getByText('Too many attempts. Try again in 1s.')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(lockText()).toBeNull();

    // The lock is over: the next press is sent and counts as a first failure again.
    await attempt(5);
    expect(lockText()).toBeNull();
    expect(RateLimiter.isLocked).toBe(false);
  });

  it('shows a lock made on an earlier log-in screen at the first press, with the true time left', async () => {
    jest.useFakeTimers();
    // Makes the lock without any screen, as if an earlier one had caused it, then lets 30 of its
    // 120 seconds pass.
    for (let i = 0; i < 5; i += 1) RateLimiter.recordFailure();
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    await openLogin();
    // An existing lock is not announced on opening; it takes a press to bring up the banner.
    expect(lockText()).toBeNull();
    fill('ana@mail.com', 'pw');
    fireEvent.press(loginButton());
    // Read from RateLimiter instead of fixed at 90, since opening the screen may use up some fake
    // time. The floor matches the banner: 89,600 ms left would read 89s.
    const left = Math.floor(RateLimiter.remainingCooldown / 1000);
    expect(screen.getByText(`Too many attempts. Try again in ${left}s.`)).toBeTruthy();
    expect(left).toBeLessThanOrEqual(90);
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(screen.getByText(`Too many attempts. Try again in ${left - 10}s.`)).toBeTruthy();
    await realSleep(50);
    expect(server.requests).toHaveLength(0);
  });

  it('forgets three failures after a success: four more do not lock', async () => {
    server.on('POST', '/api/login', WRONG);
    await openLogin();
    fill('ana@mail.com', 'wrong');
    // Three failures here and four later make seven, more than the five that lock, so the final
    // check holds only if the success in between cleared the count.
    for (let i = 0; i < 3; i += 1) await attempt(i);
    server.reset();
    server.on('POST', '/api/login', signedIn('Customer', false));
    fireEvent.press(loginButton());
    await waitForStack((n) => n[n.length - 1] === '/home');

    // Signed out again, the next log-in screen starts counting from zero.
    freshDevice();
    // Empties the request list too, which is why the attempts below count from zero again.
    server.reset();
    server.on('POST', '/api/login', WRONG);
    pushRoute('/login');
    await screen.findByLabelText('Email Address');
    fill('ana@mail.com', 'wrong');
    for (let i = 0; i < 4; i += 1) await attempt(i);
    expect(lockText()).toBeNull();
    expect(RateLimiter.isLocked).toBe(false);
  });

  it('stops its countdown when the screen closes', async () => {
    jest.useFakeTimers();
    server.on('POST', '/api/login', WRONG);
    await openLogin();
    fill('ana@mail.com', 'wrong');
    for (let i = 0; i < 5; i += 1) await attempt(i);
    expect(lockText()).not.toBeNull();
    // Spies on the getter, since a running countdown has to read the time left; the reads show
    // whether it is still ticking.
    const readings = jest.spyOn(RateLimiter, 'remainingCooldown', 'get');
    goBack();
    await waitForStack((n) => n[n.length - 1] === '/public-home');
    // The page slides away on the fake clock too.
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    // Forgets the reads made while the page was sliding away, so that what is counted is the five
    // seconds after it closed.
    readings.mockClear();
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(readings).not.toHaveBeenCalled();
    // Puts the real getter back, so the spy does not carry over into later tests.
    readings.mockRestore();
  });
});

describe('faults', () => {
  withRequestFaults(server);

  // The rows are built while the tests are being collected; the fault itself starts when arrange
  // runs inside a test.
  it.each(
    requestFaults(server, 'POST', '/api/login', {
      dropAfter: '{"success":',
      lost: TEXTS.cannotReach,
      timedOut: TEXTS.timedOut,
    }),
  )('shows a request %s in the banner and keeps the form usable', async (_l, arrange, text) => {
    await openLogin();
    // Set up after the screen has opened, so the fault hits the log-in request and not the
    // opening.
    arrange();
    fill('ana@mail.com', 'secret');
    fireEvent.press(loginButton());
    // Allows more than the library's default of one second, because a timed-out request takes a
    // while to be reported.
    expect(await screen.findByText(text, {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.getByLabelText('Email Address').props.value).toBe('ana@mail.com');
    expect(screen.getByLabelText('Password').props.value).toBe('secret');
    expect(busy()).toBe(false);
    expect(stackNames()).toEqual(['/public-home', '/login']);

    // A failure counts towards the lock-out like a wrong password.
    Config.override({ backendOrigin: server.url });
    server.reset();
    server.on('POST', '/api/login', signedIn('Customer', false));
    fireEvent.press(loginButton());
    await waitForStack((n) => n[n.length - 1] === '/home');
  });

  it('drops a reply that arrives after the screen closed', async () => {
    // The reply is a success on purpose: if it were handled late, '/home' would turn up on the
    // stack and fail the last check.
    server.on('POST', '/api/login', { ...signedIn('Customer', false), delayMs: 100 });
    await openLogin();
    fill('ana@mail.com', 'pw');
    fireEvent.press(loginButton());
    // Going back before the request has arrived would test an unsent log-in instead of a late
    // reply.
    await until(() => server.requests.length === 1);
    goBack();
    await act(async () => {
      // 300 ms outlasts the 100 ms delay, so the reply has come in by the time the stack is read.
      await realSleep(300);
    });
    expect(stackNames()).toEqual(['/public-home']);
  });
});

describe('links', () => {
  it.each<[string, string]>([
    ['Forgot Password?', 'ForgotPasswordScreen'],
    ['Sign up', '/signup'],
  ])('"%s" opens its screen on top of the log-in screen', async (label, next) => {
    await openLogin();
    fireEvent.press(screen.getByRole('link', { name: label }));
    await waitForStack((n) => n[n.length - 1] === next);
    // '/login' stays underneath, unlike after a log-in, so the visitor can go back to the form.
    expect(stackNames()).toEqual(['/public-home', '/login', next]);
  });
});
