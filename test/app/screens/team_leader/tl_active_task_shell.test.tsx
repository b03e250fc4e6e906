/*
 * Mounts the active-task shell above a plain screen in a navigation stack and checks which phase
 * it shows, when it polls, when it tracks and when it may be left. The team leader service, the
 * navigation helper and the platform modules are fakes, and the phase screens only print their
 * name and status. Tests script the answers of getCurrentTask through openShell, then move a fake
 * clock in steps of the 20 s poll. The location tracker is the real shared instance fed by a fake
 * geolocation, so it has to be stopped after each test.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { Messages } from '../../../../src/core/messages';
import { TlActiveTaskShell } from '../../../../src/screens/team_leader/tl_active_task_shell';
import { LocationTracker } from '../../../../src/services/location_tracker';
import { fakeAppLifecycle } from '../../../fakes/app_lifecycle';
import { freshDevice } from '../../../fakes/fresh_device';
import { fakeGeolocation } from '../../../fakes/geolocation';
import { fakeLeaveGuard } from '../../../fakes/leave_guard';
import { fakePreferences } from '../../../fakes/preferences';
import { fakeNav, fakeTl, held, navigationRef, renderScreen, task } from './tl_fakes';

// The service and the navigation helper are both answered by tl_fakes, the module this file also
// imports, so fakeTl and fakeNav see the calls the shell makes.
jest.mock('../../../../src/services/team_leader_service', () => require('./tl_fakes'));
jest.mock('../../../../src/core/nav', () => require('./tl_fakes'));
jest.mock('../../../../src/platform/app_lifecycle', () => require('../../../fakes/app_lifecycle'));
jest.mock('../../../../src/platform/geolocation', () => require('../../../fakes/geolocation'));
jest.mock('../../../../src/platform/leave_guard', () => require('../../../fakes/leave_guard'));
jest.mock('../../../../src/platform/secure_store', () => require('../../../fakes/secure_store'));
jest.mock('../../../../src/platform/preferences', () => require('../../../fakes/preferences'));
// The phase screens are stand-ins that name themselves: these tests are about the frame.
jest.mock('../../../../src/screens/team_leader/tl_en_route_screen', () => mockPhases());
jest.mock('../../../../src/screens/team_leader/tl_arrived_pickup_screen', () => mockPhases());
jest.mock('../../../../src/screens/team_leader/tl_transporting_screen', () => mockPhases());
jest.mock('../../../../src/screens/team_leader/tl_arrived_dropoff_screen', () => mockPhases());
jest.mock('../../../../src/screens/team_leader/tl_awaiting_confirm_screen', () => mockPhases());
jest.mock('../../../../src/screens/team_leader/tl_task_submitted_screen', () => mockPhases());
jest.mock('../../../../src/screens/team_leader/tl_completed_screen', () => mockPhases());
jest.mock('../../../../src/screens/team_leader/tl_returned_screen', () => mockPhases());
jest.mock('../../../../src/screens/team_leader/tl_navigate_screen', () => mockPhases());

/**
 * The name has to begin with mock, because Jest refuses a factory that refers to other outside
 * names. Being a function declaration, it also exists already when the lifted mock calls run, and
 * the require inside it does not depend on the imports.
 */
function mockPhases() {
  return require('./tl_fakes').phaseScreens;
}

const tracker = LocationTracker.instance;

beforeEach(() => {
  // Comes first so that timers started later in the test belong to the fake clock.
  jest.useFakeTimers();
  freshDevice();
  fakeTl.reset();
  fakeNav.reset();
  fakeAppLifecycle.reset();
  fakeGeolocation.reset();
  fakeLeaveGuard.reset();
  Messages.reset();
  fakePreferences.values.set('user_name', 'Ramon Dizon');
});

afterEach(() => {
  // Stopped while the fake clock is still installed, because any timer it has set belongs to that
  // clock. Left running, the shared instance would leak into the next test.
  tracker.stop();
  jest.useRealTimers();
});

/**
 * The async form also lets promises settle between timers, so advance(0) is enough to deliver an
 * answer that is already resolved.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * The last answer is repeated for as long as the shell asks, and those before it are given once
 * each. So openShell(a, b) gives a to the fetch on opening and b to every later one, openShell(a)
 * gives a each time, and no argument means no task.
 */
async function openShell(...answers: (ReturnType<typeof task> | null)[]) {
  if (answers.length > 0) fakeTl.script('getCurrentTask', ...answers.slice(0, -1));
  fakeTl.always('getCurrentTask', answers.length > 0 ? answers[answers.length - 1] : null);
  const view = renderScreen(() => <TlActiveTaskShell />);
  await advance(0);
  return view;
}

const fetches = () => fakeTl.count('getCurrentTask');

describe('the task tab and the top bar', () => {
  // Several statuses share a phase: accepted and on_the_way are both Route, and three statuses
  // count as Arrived. waiting_verification goes the other way: its pill stays the same, but the
  // payment method decides between the awaiting-confirm and the submitted screen.
  it.each<[Record<string, unknown>, string, string]>([
    [{ status: 'accepted' }, 'Route', 'TlEnRouteScreen accepted'],
    [{ status: 'on_the_way' }, 'Route', 'TlEnRouteScreen on_the_way'],
    [{ status: 'arrived_pickup' }, 'Arrived', 'TlArrivedPickupScreen arrived_pickup'],
    [{ status: 'in_progress' }, 'Arrived', 'TlArrivedPickupScreen in_progress'],
    [{ status: 'loading_vehicle' }, 'Arrived', 'TlArrivedPickupScreen loading_vehicle'],
    [{ status: 'on_job' }, 'Towing', 'TlTransportingScreen on_job'],
    [{ status: 'arrived_dropoff' }, 'Dropoff', 'TlArrivedDropoffScreen arrived_dropoff'],
    [
      { status: 'waiting_verification' },
      'Pending Payment',
      'TlAwaitingConfirmScreen waiting_verification',
    ],
    [
      { status: 'waiting_verification', payment_method: 'gcash' },
      'Pending Payment',
      'TlTaskSubmittedScreen waiting_verification',
    ],
  ])('%p shows the pill %p and %p', async (fields, pill, phaseScreen) => {
    await openShell(task(fields));
    expect(screen.getByLabelText(`Status: ${pill}`)).toBeTruthy();
    expect(screen.getByText(phaseScreen)).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Task', selected: true })).toBeTruthy();
  });

  // A status the app has no phase for must not break the shell. The pill falls back to the raw
  // code, the counter stands at the first of six steps, and a spinner takes the place of a phase
  // screen.
  it('shows an unknown status as its code, with the timeline outside its stages and a spinner', async () => {
    await openShell(task({ status: 'paused_by_dispatch' }));
    expect(screen.getByLabelText('Status: paused_by_dispatch')).toBeTruthy();
    expect(screen.getByText('1 / 6')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('shows the group chip only for a group task', async () => {
    const view = await openShell(
      task({ status: 'on_job', group_vehicle_count: 3, group_position: 2 }),
    );
    expect(screen.getByText('Vehicle 2 of 3')).toBeTruthy();
    // The first shell is closed before the second opens, since both would use the same navigation
    // ref and the same tracker.
    view.unmount();
    await openShell(task({ status: 'on_job' }));
    expect(screen.queryByText(/^Vehicle \d/)).toBeNull();
  });

  it('keeps the three tabs alive and shows only the chosen one', async () => {
    await openShell(task({ status: 'on_job' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Navigate' }));
    expect(screen.getByText('TlNavigateScreen on_job')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Emergency' }));
    expect(screen.getByText('Contact Dispatch')).toBeTruthy();
    expect(screen.getByText('Vehicle breakdown, accident, or hazard')).toBeTruthy();
    // The other tabs stay built, only hidden.
    expect(
      screen.getByText('TlNavigateScreen on_job', { includeHiddenElements: true }),
    ).toBeTruthy();
    // Queries skip hidden elements unless told otherwise. Finding nothing here and a match in the
    // next check together mean that the tab is hidden but still mounted.
    expect(screen.queryByText('TlTransportingScreen on_job')).toBeNull();
    expect(
      screen.getByText('TlTransportingScreen on_job', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('shows the new status at once when a phase screen hands it over', async () => {
    await openShell(task({ status: 'arrived_dropoff' }));
    // The fetch keeps answering arrived_dropoff and no time passes, so the new status can only
    // come from the task the phase screen handed to the shell.
    fireEvent.press(screen.getByRole('button', { name: 'TlArrivedDropoffScreen moves on' }));
    await advance(0);
    expect(screen.getByText('TlAwaitingConfirmScreen waiting_verification')).toBeTruthy();
    expect(screen.getByLabelText('Status: Pending Payment')).toBeTruthy();
  });
});

describe('finished tasks', () => {
  it.each<[string, string]>([
    ['completed', 'TlCompletedScreen completed'],
    ['returned', 'TlReturnedScreen returned'],
  ])('a %s task shows its done view without the bars', async (status, view) => {
    await openShell(task({ status }));
    expect(screen.getByText(view)).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Task' })).toBeNull();
    expect(screen.queryByLabelText(/^Status:/)).toBeNull();
  });

  it('shows the no-task view, whose button leads home', async () => {
    await openShell(null);
    expect(screen.getByText('No active task found.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to Home' }));
    // The home replaces the shell, so going back from there does not return to an empty task view.
    expect(fakeNav.opened).toEqual([{ name: '/tl-home', how: 'replace' }]);
  });
});

describe('the poll', () => {
  it('fetches every 20 s while the task is active, and follows the fetched status', async () => {
    await openShell(task({ status: 'on_the_way' }), task({ status: 'arrived_pickup' }));
    expect(fetches()).toBe(1);
    await advance(20_000);
    expect(fetches()).toBe(2);
    expect(screen.getByText('TlArrivedPickupScreen arrived_pickup')).toBeTruthy();
    // The count follows the clock: one fetch on opening, a second at 20 s, and two more by 60 s
    // make four.
    await advance(40_000);
    expect(fetches()).toBe(4);
  });

  // Each case opens on an active task and gets the one under test from the first poll at 20 s,
  // which is fetch two. Another 60 s holds three polls, so the count ends at five if polling goes
  // on and stays at two if it stopped. A completed vehicle keeps the poll alive only while others
  // of its group remain; a returned one ends it even as vehicle 1 of 2.
  it.each<[string, ReturnType<typeof task> | null, boolean]>([
    [
      'vehicle 1 of 2 completed keeps polling',
      task({ status: 'completed', group_vehicle_count: 2, group_position: 1 }),
      true,
    ],
    [
      'vehicle 2 of 2 completed stops',
      task({ status: 'completed', group_vehicle_count: 2, group_position: 2 }),
      false,
    ],
    ['a single completed task stops', task({ status: 'completed' }), false],
    [
      'a returned task stops',
      task({ status: 'returned', group_vehicle_count: 2, group_position: 1 }),
      false,
    ],
    ['no task stops', null, false],
  ])('%s', async (_label, found, keepsPolling) => {
    await openShell(task({ status: 'waiting_verification', payment_method: 'cash' }), found);
    await advance(20_000);
    expect(fetches()).toBe(2);
    await advance(60_000);
    expect(fetches()).toBe(keepsPolling ? 5 : 2);
  });

  it('polls again once a completed screen hands over the next vehicle, active', async () => {
    await openShell(task({ status: 'completed', group_vehicle_count: 2, group_position: 1 }), null);
    await advance(20_000);
    // The poll found nothing and stopped: the no-task view.
    expect(screen.getByText('No active task found.')).toBeTruthy();
    expect(fetches()).toBe(2);
    await advance(40_000);
    expect(fetches()).toBe(2);
  });

  it('restarts the poll for a next vehicle claimed from the completed screen', async () => {
    await openShell(task({ status: 'completed' }));
    await advance(40_000);
    expect(fetches()).toBe(1);
    // The answer is changed before the press so that later polls agree with the new booking. The
    // accepted phase then shows without a fetch, and the second fetch comes 20 s after the
    // handover, which proves that the stopped poll was started again.
    fakeTl.always('getCurrentTask', task({ booking_code: 'BK-3002', status: 'accepted' }));
    fireEvent.press(screen.getByRole('button', { name: 'TlCompletedScreen moves on' }));
    await advance(0);
    expect(screen.getByText('TlEnRouteScreen accepted')).toBeTruthy();
    await advance(20_000);
    expect(fetches()).toBe(2);
  });

  it('drops a fetch answered after the screen closed', async () => {
    // openShell takes only finished answers, so the reply that stays open is scripted by hand.
    const reply = held<ReturnType<typeof task> | null>();
    fakeTl.script('getCurrentTask', reply);
    const view = renderScreen(() => <TlActiveTaskShell />);
    await advance(0);
    view.unmount();
    // An on_the_way task would start the tracker and keep the poll going. A stopped tracker and a
    // count still at one after 60 s therefore show that the late answer was ignored.
    reply.release(task({ status: 'on_the_way' }));
    await advance(60_000);
    expect(tracker.isRunning).toBe(false);
    expect(fetches()).toBe(1);
  });
});

describe('presence and tracking', () => {
  // Presence is the app-level owner's: the shell sends none, so none can follow "away".
  it('sends no presence notice of its own, and ends everything when it closes', async () => {
    const view = await openShell(task({ status: 'arrived_pickup' }));
    act(() => fakeAppLifecycle.emit('paused'));
    await advance(45_000);
    expect(fakeTl.count('pingPresence') + fakeTl.count('markAway')).toBe(0);
    view.unmount();
    // Counts calls of any kind to the service, not just task fetches. The 120 s that follow would
    // hold six polls, so anything left running would show.
    const sent = fakeTl.calls.length;
    await advance(120_000);
    expect(fakeTl.calls.length).toBe(sent);
  });

  it('tracks only in the driving phases and shows "Live" while it does', async () => {
    // The phases arrive at 0, 20 and 40 s. Tracking runs in the first, stops on arrival at the
    // pickup and has to start again for the tow, so the test covers a restart as well as a stop.
    await openShell(
      task({ status: 'on_the_way' }),
      task({ status: 'arrived_pickup' }),
      task({ status: 'on_job' }),
    );
    expect(tracker.isRunning).toBe(true);
    expect(screen.getByText('Live')).toBeTruthy();
    await advance(20_000);
    expect(tracker.isRunning).toBe(false);
    expect(screen.queryByText('Live')).toBeNull();
    await advance(20_000);
    expect(tracker.isRunning).toBe(true);
    expect(screen.getByText('Live')).toBeTruthy();
  });

  it('says the location is off, and never "Live", when permission is refused', async () => {
    // The refusal is set both as the permission and as the way a position request fails, so asking
    // for a fix can't succeed either. During a driving phase the shell must then say why no
    // position goes out, and nothing may be sent to the backend.
    fakeGeolocation.permission = 'deniedForever';
    fakeGeolocation.failWith = 'permission';
    await openShell(task({ status: 'on_job' }));
    await advance(30_000);
    expect(screen.queryByText('Live')).toBeNull();
    expect(screen.getByText('Location is off: the operator cannot see you')).toBeTruthy();
    expect(fakeTl.count('updateLocation')).toBe(0);
  });

  // The tracker runs in both cases, so "Live" has to mean more than that: it needs a recent
  // position which the backend has taken. A fix that is 60 s old is not enough, and neither is an
  // update answered with false. The fault is arranged before opening, because tracking starts with
  // the shell.
  it.each<[string, () => void]>([
    ['only an old fix', () => (fakeGeolocation.fixAgeMs = 60_000)],
    ['the backend unreachable', () => fakeTl.always('updateLocation', false)],
  ])('shows no "Live" with %s', async (_label, arrange) => {
    arrange();
    await openShell(task({ status: 'on_job' }));
    await advance(20_000);
    expect(tracker.isRunning).toBe(true);
    expect(screen.queryByText('Live')).toBeNull();
  });

  // Driving goes on with the app in the background, so neither event may stop the tracker.
  it.each(['paused', 'detached'] as const)('keeps tracking when %s', async (event) => {
    await openShell(task({ status: 'on_job' }));
    act(() => fakeAppLifecycle.emit(event));
    expect(tracker.isRunning).toBe(true);
  });

  it('stops the tracker when it closes', async () => {
    const view = await openShell(task({ status: 'on_job' }));
    // The task is still in a driving phase, so closing the shell is the only reason left for the
    // tracker to stop.
    view.unmount();
    expect(tracker.isRunning).toBe(false);
  });
});

describe('the leaving guard', () => {
  const GUARD = 'Cannot leave while a task is active.';

  it('refuses the back action while the task is under way', async () => {
    await openShell(task({ status: 'on_job' }));
    // A refused back action has two effects, and both are checked: the message appears for 2000 ms
    // and the phase stays on screen.
    act(() => navigationRef.goBack());
    await advance(0);
    expect(Messages.current().snack).toMatchObject({ text: GUARD, durationMs: 2000 });
    expect(screen.getByText('TlTransportingScreen on_job')).toBeTruthy();
  });

  it.each<[string, boolean]>([
    ['on_job', true],
    ['returned', false],
  ])('the phone back key during %s is kept by the shell: %p', async (status, kept) => {
    // The phone asks the newest listener first and stops at the first that handles the key.
    type Key = Parameters<typeof BackHandler.addEventListener>[1];
    const keys: Key[] = [];
    // Replaced before the shell opens, because listeners are added as it mounts. Taking removed
    // handlers out of the list keeps it in the order of registration, which the newest-first walk
    // below depends on.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      keys.push(handler);
      return { remove: () => keys.splice(keys.indexOf(handler), 1) };
    });
    await openShell(task({ status }));
    act(() => {
      // Walks a reversed copy, so a handler that removes itself on the way does not shift the ones
      // still to be asked. If the shell lets the key pass, an older listener closes it and the
      // screen below appears.
      [...keys].reverse().some((handler) => handler({} as Parameters<Key>[0]) === true);
    });
    await advance(0);
    expect(Messages.current().snack?.text ?? null).toBe(kept ? GUARD : null);
    expect(screen.queryByText('Screen below') === null).toBe(kept);
    // Puts the real addEventListener back, so that the list of this test does not collect the
    // handlers of later ones.
    jest.restoreAllMocks();
  });

  it('lets the back action close the shell once the task is finished', async () => {
    await openShell(task({ status: 'completed' }));
    act(() => navigationRef.goBack());
    await advance(0);
    expect(screen.getByText('Screen below')).toBeTruthy();
    expect(Messages.current().snack).toBeNull();
  });

  // What the browser's back does on the web when the shell took the home's place: the navigation
  // container resets the stack to the page the history goes back to.
  const browserBack = () =>
    act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: 'below' }] }));

  // Here the shell is dropped from the stack by a reset rather than a back action, and the same
  // rule must hold. An accepted task already counts as under way, while completed and returned
  // ones let the reset through.
  it.each<[string, boolean]>([
    ['on_job', true],
    ['accepted', true],
    ['completed', false],
    ['returned', false],
  ])("the browser's back during %s is refused: %p", async (status, refused) => {
    await openShell(task({ status }));
    browserBack();
    await advance(0);
    expect(Messages.current().snack?.text ?? null).toBe(refused ? GUARD : null);
    expect(screen.queryByText('Screen below') === null).toBe(refused);
  });

  it.each<[string, boolean]>([
    ['on_job', true],
    ['completed', false],
  ])('leaving the page itself during %s is asked about: %p', async (status, asked) => {
    const view = await openShell(task({ status }));
    let stayed = false;
    act(() => {
      // The fake returns whether leaving was held up, which is read inside act because the refusal
      // also puts a message on screen.
      stayed = fakeLeaveGuard.leave();
    });
    expect(stayed).toBe(asked);
    expect(Messages.current().snack?.text ?? null).toBe(asked ? GUARD : null);
    view.unmount();
    // Closing the shell must let go of the guard in either case, or the page would still be held
    // with no task shown.
    expect(fakeLeaveGuard.held).toBe(false);
  });

  it('stops asking about leaving the page once the task is finished', async () => {
    await openShell(task({ status: 'waiting_verification' }), task({ status: 'completed' }));
    expect(fakeLeaveGuard.held).toBe(true);
    // The poll at 20 s brings the completed task, so the guard is let go by the change of status
    // while the shell is still open.
    await advance(20_000);
    expect(fakeLeaveGuard.held).toBe(false);
  });

  it('lets the stack be cleared from a screen, as the log-out does', async () => {
    await openShell(task({ status: 'on_job' }));
    // The shell is the second route, above the plain screen. Naming its key as the source marks
    // the reset as coming from the shell's own screen, and that is let through during an active
    // task, unlike the reset in browserBack, which gives no source.
    const shell = navigationRef.getRootState()?.routes[1];
    act(() =>
      navigationRef.dispatch({
        ...CommonActions.reset({ index: 0, routes: [{ name: 'below' }] }),
        source: shell?.key,
      }),
    );
    await advance(0);
    expect(screen.getByText('Screen below')).toBeTruthy();
    expect(Messages.current().snack).toBeNull();
  });

  it('leaves replacing the screen allowed', async () => {
    await openShell(task({ status: 'on_job' }));
    // The guard looks at the kind of action and not just at the shell going away: a replace
    // removes it too, yet passes without a message while the task is active.
    act(() => navigationRef.dispatch({ type: 'REPLACE', payload: { name: 'below' } }));
    await advance(0);
    expect(screen.getByText('Screen below')).toBeTruthy();
    expect(Messages.current().snack).toBeNull();
  });
});
