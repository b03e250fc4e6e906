/*
 * Renders the crew home screen on a fake clock and checks what it shows, what it sends and where
 * it navigates. The service, navigation, app lifecycle, geolocation and storage are fakes that
 * record calls and give scripted replies, while the location tracker is the real shared instance.
 * A test scripts its replies first, because opening the screen already sends a fetch, then moves
 * time by hand and reads the screen or the recorded calls. Everything shared between tests is
 * cleared before each one, and the tracker is stopped after it.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Messages } from '../../../../src/core/messages';
import { crewNotice } from '../../../../src/screens/team_leader/tl_notice';
import { TlHomeScreen, dutyClassLabel } from '../../../../src/screens/team_leader/tl_home_screen';
import { LocationTracker } from '../../../../src/services/location_tracker';
import { fakeAppLifecycle } from '../../../fakes/app_lifecycle';
import { freshDevice } from '../../../fakes/fresh_device';
import { fakeGeolocation } from '../../../fakes/geolocation';
import { fakePreferences } from '../../../fakes/preferences';
import { fakeNav, fakeTl, held, navigationRef, renderScreen, task } from './tl_fakes';

// Jest lifts these calls above the imports, so each factory has to load its fake with require
// instead of using an imported name. The test and the screen then get the same module, which is
// why a reply scripted on fakeTl reaches the screen.
jest.mock('../../../../src/services/team_leader_service', () => require('./tl_fakes'));
jest.mock('../../../../src/core/nav', () => require('./tl_fakes'));
jest.mock('../../../../src/platform/app_lifecycle', () => require('../../../fakes/app_lifecycle'));
jest.mock('../../../../src/platform/geolocation', () => require('../../../fakes/geolocation'));
jest.mock('../../../../src/platform/secure_store', () => require('../../../fakes/secure_store'));
jest.mock('../../../../src/platform/preferences', () => require('../../../fakes/preferences'));

/**
 * Not mocked, so its running state would carry over from one test to the next if nobody stopped
 * it.
 */
const tracker = LocationTracker.instance;

beforeEach(() => {
  crewNotice.clear();
  // Installed before any render, so that the timers of the screen and the tracker are created on
  // the fake clock.
  jest.useFakeTimers();
  freshDevice();
  fakeTl.reset();
  fakeNav.reset();
  fakeAppLifecycle.reset();
  fakeGeolocation.reset();
  Messages.reset();
  // The default crew for every test. A test that needs a crew without a name or class deletes
  // these entries before it opens the screen.
  fakePreferences.values.set('user_name', 'Ramon Dizon');
  fakePreferences.values.set('duty_class', 'light');
});

afterEach(() => {
  // Stopped while the fake clock is still in place, since that is the clock its timer was created
  // on.
  tracker.stop();
  jest.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers, so a reply can be handled and the next
 * poll set within one call. The act wrapper applies the resulting state changes before the test
 * looks at the screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function openHome() {
  const view = renderScreen(() => <TlHomeScreen />);
  // No time passes, but replies that are already available get handled. The screen returned has
  // finished its first load unless the test holds that reply back.
  await advance(0);
  return view;
}

/**
 * A missing snack becomes null, so a test can compare with null directly.
 */
const snack = () => Messages.current().snack?.text ?? null;

describe('what the home shows', () => {
  it('greets the crew and shows the idle card when no task is waiting', async () => {
    await openHome();
    expect(screen.getByText('Hello, Ramon Dizon')).toBeTruthy();
    expect(screen.getByText('Available')).toBeTruthy();
    expect(screen.getByText('Light Duty')).toBeTruthy();
    expect(screen.getByText('No Task Assigned')).toBeTruthy();
  });

  it('keeps the idle card through later polls, without the first load', async () => {
    const first = held<ReturnType<typeof task> | null>();
    const later = held<ReturnType<typeof task> | null>();
    // The first held reply belongs to the fetch on opening and the second to the poll at 15 s, so
    // each loading phase can be looked at while it is still open.
    fakeTl.script('getCurrentTask', first, later);
    await openHome();
    // Until the first reply arrives the screen can't know that there is no task, so it must not
    // claim so.
    expect(screen.queryByText('No Task Assigned')).toBeNull();
    expect(screen.getByLabelText('Checking for tasks')).toBeTruthy();
    first.release(null);
    await advance(0);
    await advance(15_000);
    // The second poll is under way: spinner in the strip, the card stays.
    expect(screen.getByLabelText('Checking for tasks')).toBeTruthy();
    expect(screen.getByText('No Task Assigned')).toBeTruthy();
    later.release(null);
    await advance(0);
  });

  it('greets a crew without a stored name or class as "Team Leader", with only "Available"', async () => {
    fakePreferences.values.delete('user_name');
    fakePreferences.values.delete('duty_class');
    await openHome();
    expect(screen.getByText('Hello, Team Leader')).toBeTruthy();
    // The pattern covers the light, medium and heavy labels alike, so a guessed class would fail
    // here too.
    expect(screen.queryByText(/Duty/)).toBeNull();
  });

  // The last row is a class without a label of its own: its raw text is shown rather than nothing.
  it.each([
    ['light', 'Light Duty'],
    ['medium', 'Medium Duty'],
    ['heavy', 'Heavy Duty'],
    ['flatbed-xl', 'flatbed-xl'],
  ])('labels the duty class %s as %s', (duty, label) => {
    expect(dutyClassLabel(duty)).toBe(label);
  });

  it.each(['completed', 'returned'])('shows the idle card for a %s task', async (status) => {
    // The service still returns a task here, so the idle card comes from its status and not from
    // an empty reply.
    fakeTl.always('getCurrentTask', task({ status }));
    await openHome();
    expect(screen.getByText('No Task Assigned')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Accept Task' })).toBeNull();
    expect(fakeNav.opened).toEqual([]);
  });

  it('hands over at once to the shell when the task is already under way', async () => {
    fakeTl.always('getCurrentTask', task({ status: 'on_job' }));
    await openHome();
    // Long enough for four more polls at 15 s. The count of one below therefore shows that polling
    // stopped, and the single navigation entry that the hand-over did not repeat.
    await advance(60_000);
    expect(fakeNav.opened).toEqual([{ name: '/tl-active-task', how: 'replace' }]);
    // The poll ended with the hand-over.
    expect(fakeTl.count('getCurrentTask')).toBe(1);
  });
  it('starts nothing while a page opened from an address lies above it', async () => {
    fakeTl.always('getCurrentTask', task({ status: 'on_job' }));
    renderScreen(() => <TlHomeScreen />, { covered: true });
    await advance(60_000);
    // An empty list rules out location updates as well as task fetches: a covered home does no
    // work until it is first seen.
    expect(fakeTl.calls).toEqual([]);
    expect(tracker.isRunning).toBe(false);
    act(() => navigationRef.goBack());
    await advance(0);
    expect(fakeNav.opened).toEqual([{ name: '/tl-active-task', how: 'replace' }]);
  });

  it('waits while a page lies above it, and hands over as soon as it is shown again', async () => {
    // The scripted reply is used up by the first fetch; every later one gets the standing on_job
    // reply.
    fakeTl.script('getCurrentTask', null);
    fakeTl.always('getCurrentTask', task({ status: 'on_job' }));
    await openHome();
    act(() => navigationRef.dispatch(StackActions.push('below')));
    await advance(30_000);
    // Fetches at 0, 15 and 30 s. Unlike a home that was covered from the start, one that has
    // already been seen keeps polling underneath, but holds back the navigation.
    expect(fakeTl.count('getCurrentTask')).toBe(3);
    expect(fakeNav.opened).toEqual([]);
    act(() => navigationRef.goBack());
    await advance(0);
    // The clock did not move, so this fourth fetch was caused by the return to the screen and not
    // by the poll.
    expect(fakeTl.count('getCurrentTask')).toBe(4);
    expect(fakeNav.opened).toEqual([{ name: '/tl-active-task', how: 'replace' }]);
  });
});

describe('offering and accepting a task', () => {
  it('shows a task the poll finds, and accepting it sets it on the way and opens the shell', async () => {
    fakeTl.script('getCurrentTask', null);
    fakeTl.always('getCurrentTask', task());
    await openHome();
    expect(screen.queryByRole('button', { name: 'Accept Task' })).toBeNull();
    await advance(15_000);
    expect(screen.getByText('BK-3001')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Accept Task' }));
    await advance(0);
    // Polls and location updates are recorded in the same list, so they are filtered out before
    // the order is compared.
    const sent = fakeTl.calls.filter(
      (c) => c.startsWith('acceptTask') || c.startsWith('updateStatus'),
    );
    // The order matters: the status is set only after the task has been accepted.
    expect(sent).toEqual(['acceptTask BK-3001', 'updateStatus BK-3001 on_the_way']);
    expect(fakeNav.opened).toEqual([{ name: '/tl-active-task', how: 'replace' }]);
    // Counted after the hand-over, so any poll still alive would raise the number during the next
    // minute.
    const polls = fakeTl.count('getCurrentTask');
    await advance(60_000);
    expect(fakeTl.count('getCurrentTask')).toBe(polls);
  });

  it('opens the shell even when setting the task on the way fails', async () => {
    fakeTl.always('getCurrentTask', task());
    // Only the status update fails; the acceptance before it succeeded. The crew owns the task by
    // then, so the home moves on without a snack.
    fakeTl.script('updateStatus', { success: false, message: 'Network error.' });
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Accept Task' }));
    await advance(0);
    expect(fakeNav.opened).toEqual([{ name: '/tl-active-task', how: 'replace' }]);
    expect(snack()).toBeNull();
  });

  it('shows the busy button while accepting and ignores a second tap', async () => {
    fakeTl.always('getCurrentTask', task());
    const reply = held<{ success: boolean }>();
    fakeTl.script('acceptTask', reply);
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Accept Task' }));
    await advance(0);
    const button = screen.getByRole('button', { name: 'Accept Task' });
    // The button keeps its name while busy, which is why the same query still finds it.
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    fireEvent.press(button);
    reply.release({ success: true });
    await advance(0);
    expect(fakeTl.count('acceptTask')).toBe(1);
  });

  it.each<[string, { success: boolean; message?: string }, string]>([
    [
      'a refusal with its message',
      { success: false, message: 'This task is no longer waiting for acceptance.' },
      'This task is no longer waiting for acceptance.',
    ],
    ['a refusal without one', { success: false }, 'Failed to accept task.'],
    [
      'a refused or dropped connection',
      { success: false, message: 'Network error.' },
      'Network error.',
    ],
    [
      'a request never answered',
      { success: false, message: 'Request timed out.' },
      'Request timed out.',
    ],
  ])('reports %s in red, fetches again and stays usable', async (_label, result, message) => {
    fakeTl.always('getCurrentTask', task());
    fakeTl.script('acceptTask', result);
    await openHome();
    // A baseline instead of a fixed number, so the checks below count only the fetches that follow
    // the tap.
    const before = fakeTl.count('getCurrentTask');
    fireEvent.press(screen.getByRole('button', { name: 'Accept Task' }));
    await advance(0);
    expect(crewNotice.current()).toMatchObject({ text: message, tone: 'error' });
    // One extra fetch without any time passing: a failed acceptance reads the task again at once,
    // as it may have changed hands.
    expect(fakeTl.count('getCurrentTask')).toBe(before + 1);
    expect(fakeNav.opened).toEqual([]);
    const button = screen.getByRole('button', { name: 'Accept Task' });
    expect(button.props.accessibilityState).toMatchObject({ busy: false, disabled: false });
    // Still polling.
    await advance(15_000);
    expect(fakeTl.count('getCurrentTask')).toBe(before + 2);
  });

  it('leaves the offer once a failed acceptance finds the task gone', async () => {
    // The opening fetch finds the task, and the fetch after the refusal gets null, so the offer
    // gives way to the idle card.
    fakeTl.script('getCurrentTask', task());
    fakeTl.script('acceptTask', { success: false, message: 'Reassigned.' });
    fakeTl.always('getCurrentTask', null);
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Accept Task' }));
    await advance(0);
    expect(screen.getByText('No Task Assigned')).toBeTruthy();
  });

  it('drops an acceptance answered after the screen closed', async () => {
    fakeTl.always('getCurrentTask', task());
    const reply = held<{ success: boolean }>();
    fakeTl.script('acceptTask', reply);
    const view = await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Accept Task' }));
    await advance(0);
    view.unmount();
    // A success is the telling case: handled as usual, it would set the task on the way and open
    // the shell from a screen that is gone.
    reply.release({ success: true });
    await advance(60_000);
    expect(fakeNav.opened).toEqual([]);
    expect(fakeTl.count('updateStatus')).toBe(0);
  });
});

describe('requests on schedule', () => {
  // Presence is the app-level owner's: the home itself sends none, so none can follow "away".
  it('fetches every 15 s and sends no presence notice of its own', async () => {
    await openHome();
    expect(fakeTl.count('getCurrentTask')).toBe(1);
    await advance(45_000);
    // Fetches at 0, 15, 30 and 45 s make four.
    expect(fakeTl.count('getCurrentTask')).toBe(4);
    act(() => fakeAppLifecycle.emit('paused'));
    await advance(45_000);
    // Counts can't be negative, so a sum of zero means that neither call was made, in the
    // foreground or after the pause.
    expect(fakeTl.count('pingPresence') + fakeTl.count('markAway')).toBe(0);
  });

  it('starts the tracker on opening and keeps one 10 s timer', async () => {
    await openHome();
    expect(tracker.isRunning).toBe(true);
    expect(fakeTl.count('updateLocation')).toBe(1);
    await advance(30_000);
    // One update on opening, then one each at 10, 20 and 30 s. A second timer running alongside
    // would push the count above four.
    expect(fakeTl.count('updateLocation')).toBe(4);
  });

  it.each(['paused', 'detached'] as const)(
    'stops the tracker when %s, and resumes it',
    async (event) => {
      await openHome();
      act(() => fakeAppLifecycle.emit(event));
      expect(tracker.isRunning).toBe(false);
      act(() => fakeAppLifecycle.emit('resumed'));
      await advance(0);
      expect(tracker.isRunning).toBe(true);
    },
  );

  it('ends every timer, the tracker and the lifecycle listener when it closes', async () => {
    const view = await openHome();
    // Checked first, because the zero after closing would prove nothing if no listener had ever
    // been added.
    expect(fakeAppLifecycle.listenerCount).toBeGreaterThan(0);
    view.unmount();
    expect(fakeAppLifecycle.listenerCount).toBe(0);
    expect(tracker.isRunning).toBe(false);
    const sent = fakeTl.calls.length;
    // Two minutes would hold eight polls and twelve location updates, so a single surviving timer
    // would show up in the count.
    await advance(120_000);
    expect(fakeTl.calls.length).toBe(sent);
  });

  it('drops a fetch answered after the screen closed', async () => {
    const reply = held<ReturnType<typeof task> | null>();
    fakeTl.script('getCurrentTask', reply);
    const view = await openHome();
    view.unmount();
    // An on_job task would normally trigger the hand-over, so an empty navigation list shows that
    // the late reply was ignored.
    reply.release(task({ status: 'on_job' }));
    await advance(60_000);
    expect(fakeNav.opened).toEqual([]);
    expect(fakeTl.count('getCurrentTask')).toBe(1);
  });
});
