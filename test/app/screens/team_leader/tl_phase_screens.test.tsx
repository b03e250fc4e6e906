/*
 * Drives the team leader's screens for the phases of a towing task, from the way to the pickup up
 * to payment, against a scripted status service. A test scripts the replies, renders one screen
 * with a task in a given status and presses a button. It then compares three records: the statuses
 * posted to the service, the statuses reported to the shell through onTaskUpdated, and the
 * standing crew notice. These records live at module level and outlast a screen, so they are
 * emptied before each test. Replies have to be scripted before the press that uses them up.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Messages } from '../../../../src/core/messages';
import { TaskModel } from '../../../../src/models/task_model';
import { TlArrivedDropoffScreen } from '../../../../src/screens/team_leader/tl_arrived_dropoff_screen';
import { TlArrivedPickupScreen } from '../../../../src/screens/team_leader/tl_arrived_pickup_screen';
import { TlEnRouteScreen } from '../../../../src/screens/team_leader/tl_en_route_screen';
import { crewNotice } from '../../../../src/screens/team_leader/tl_notice';
import { TlTransportingScreen } from '../../../../src/screens/team_leader/tl_transporting_screen';
import { fakeGeolocation } from '../../../fakes/geolocation';
import { FAULTS, fakeTeamLeader } from '../../../fakes/team_leader_service';

// Jest lifts these calls above the imports, so the fake is required inside the factory. The import
// at the top yields the same module instance, which is why scripting fakeTeamLeader here changes
// what the screens receive.
jest.mock('../../../../src/services/team_leader_service', () =>
  require('../../../fakes/team_leader_service'),
);
jest.mock('../../../../src/platform/geolocation', () => require('../../../fakes/geolocation'));

// The return page is opened through the navigator; the test decides what it closes with.
const mockReturnPage = { result: undefined as unknown, opened: [] as unknown[] };
// The factory may refer to mockReturnPage because Jest lets a lifted factory use outer names that
// start with "mock". It is read inside open, at press time, so a result set within a test still
// counts.
jest.mock('../../../../src/core/nav', () => ({
  useNav: () => ({
    open: async (screen: string, props: unknown) => {
      mockReturnPage.opened.push({ screen, props });
      return mockReturnPage.result;
    },
  }),
}));
// Rendered as nothing, so the card's own texts and buttons cannot match the queries below.
jest.mock('../../../../src/widgets/tl_task_detail_card', () => ({
  TlTaskDetailCard: () => null,
}));

/**
 * Pickup (14.55, 121), drop-off (14.6, 121.05) and the fake device position (14.5995, 120.9842)
 * all differ, so the coordinates in a post show which source the screen took them from.
 */
function task(status: string): TaskModel {
  return TaskModel.fromJson({
    id: 1,
    booking_code: 'KV-100',
    status,
    pickup_lat: 14.55,
    pickup_lng: 121,
    dropoff_lat: 14.6,
    dropoff_lng: 121.05,
    dropoff_address: 'SM Megamall, Mandaluyong',
  });
}

/** Answers each status post in turn: true accepts it, a text refuses it with that message. */
function statusReplies(...answers: (true | string)[]) {
  // A single true is enough for a walk of several posts: the tests below script one acceptance and
  // see three posts accepted. A mixed list such as (true, 'Vehicle not secured.') accepts the
  // first post and refuses the second.
  fakeTeamLeader.script(
    'updateStatus',
    ...answers.map((a) => (a === true ? { success: true } : { success: false, message: a })),
  );
}

/** The status posts as the backend would receive them: code, status and coordinates. */
const posted = () =>
  fakeTeamLeader.argsOf('updateStatus').map(([code, status, lat, lng]) => {
    expect(code).toBe('KV-100');
    // The short form needs both coordinates missing. A post with half a position keeps its lat and
    // lng keys and so fails the comparison instead of passing as one without a position.
    return lat === undefined && lng === undefined ? { status } : { status, lat, lng };
  });

/**
 * Emptied through its length and never reassigned, since onTaskUpdated keeps pushing into this
 * same array.
 */
const updates: string[] = [];
const onTaskUpdated = (t: TaskModel) => updates.push(t.status);

beforeEach(() => {
  fakeTeamLeader.reset();
  fakeGeolocation.reset();
  Messages.reset();
  crewNotice.clear();
  updates.length = 0;
  mockReturnPage.result = undefined;
  mockReturnPage.opened.length = 0;
});

/**
 * getByRole throws when no button or more than one has the name, so a press also checks that the
 * button is there exactly once.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** The crew's standing message: failures stay on screen until the crew acts. */
const snack = () => {
  const notice = crewNotice.current();
  // Passes on the empty value when no notice stands, which lets a test expect null, and otherwise
  // drops any further fields so that toEqual can compare text and tone alone.
  return notice && { text: notice.text, tone: notice.tone };
};

describe('en route', () => {
  // From accepted, one press makes two posts, because the arrival may not skip on_the_way. The
  // position goes with the arrival alone, and the shell hears of both steps.
  it('reports a task still accepted as on the way before the arrival, with the device position', async () => {
    statusReplies(true, true);
    render(<TlEnRouteScreen task={task('accepted')} onTaskUpdated={onTaskUpdated} />);
    press('Arrived at Pickup');
    await waitFor(() => expect(updates).toEqual(['on_the_way', 'arrived_pickup']));
    expect(posted()).toEqual([
      { status: 'on_the_way' },
      { status: 'arrived_pickup', lat: 14.5995, lng: 120.9842 },
    ]);
  });

  it('stops when on the way is refused, shows the refusal in red and can be pressed again', async () => {
    statusReplies('Task was reassigned.');
    render(<TlEnRouteScreen task={task('accepted')} onTaskUpdated={onTaskUpdated} />);
    press('Arrived at Pickup');
    await waitFor(() => expect(snack()?.text).toBe('Task was reassigned.'));
    expect(snack()?.tone).toBe('error');
    // One post proves that the arrival was not tried after the refusal; the shell was told
    // nothing, so it still holds accepted.
    expect(posted()).toEqual([{ status: 'on_the_way' }]);
    expect(updates).toEqual([]);
    expect(screen.getByRole('button', { name: 'Arrived at Pickup' })).toBeEnabled();
  });

  it('arrives without coordinates when the position cannot be had', async () => {
    statusReplies(true);
    // A missing position must not hold the crew up: the arrival is posted all the same, just
    // without lat and lng.
    fakeGeolocation.failWith = 'permission';
    render(<TlEnRouteScreen task={task('on_the_way')} onTaskUpdated={onTaskUpdated} />);
    press('Arrived at Pickup');
    await waitFor(() => expect(updates).toEqual(['arrived_pickup']));
    expect(posted()).toEqual([{ status: 'arrived_pickup' }]);
  });

  it('sends the pickup coordinates on a demo arrival', async () => {
    statusReplies(true);
    render(<TlEnRouteScreen task={task('on_the_way')} onTaskUpdated={onTaskUpdated} />);
    // Takes the position from the task's pickup, 14.55 and 121, and not from the device, whose
    // fake position would be 14.5995 and 120.9842.
    press('Demo Arrival');
    await waitFor(() => expect(updates).toEqual(['arrived_pickup']));
    expect(posted()).toEqual([{ status: 'arrived_pickup', lat: 14.55, lng: 121 }]);
  });

  it('steps back to accepted only from on the way, and the primary button works again after', async () => {
    statusReplies(true);
    const view = render(<TlEnRouteScreen task={task('accepted')} onTaskUpdated={onTaskUpdated} />);
    press('Back');
    // Lets pending promises run, so a post wrongly started by the press would already be recorded.
    // Waiting for an empty list would prove nothing, as it is empty from the start.
    await act(async () => {});
    expect(posted()).toEqual([]);
    // Rerendering keeps the same screen instance and changes its task, as happens when the shell
    // passes down an updated one. Back must follow the new status.
    view.rerender(<TlEnRouteScreen task={task('on_the_way')} onTaskUpdated={onTaskUpdated} />);
    press('Back');
    await waitFor(() => expect(updates).toEqual(['accepted']));
    expect(posted()).toEqual([{ status: 'accepted' }]);
    expect(screen.getByRole('button', { name: 'Arrived at Pickup' })).toBeEnabled();
  });

  // Undefined stands for a page closed without an answer. It has to count as "not returned", just
  // like false.
  it.each([
    [true, ['returned']],
    [false, []],
    [undefined, []],
  ])('the return page closing with %s tells the shell %j', async (result, expected) => {
    mockReturnPage.result = result;
    render(<TlEnRouteScreen task={task('on_the_way')} onTaskUpdated={onTaskUpdated} />);
    press('Return Task');
    // Gives the awaited open time to resolve before the list is checked; two of the rows expect it
    // to stay empty.
    await act(async () => {});
    expect(mockReturnPage.opened).toHaveLength(1);
    expect(updates).toEqual(expected);
  });
});

describe('arrived at pickup', () => {
  // Each row starts one status further along, and the walk posts just what remains: from
  // in_progress that is loading_vehicle, then on_job.
  it.each([
    ['arrived_pickup', ['in_progress', 'loading_vehicle', 'on_job']],
    ['in_progress', ['loading_vehicle', 'on_job']],
    ['loading_vehicle', ['on_job']],
  ])('"Start Towing" from %s posts %j one at a time', async (from, expected) => {
    statusReplies(true);
    render(<TlArrivedPickupScreen task={task(from)} onTaskUpdated={onTaskUpdated} />);
    press('Start Towing');
    // Unlike the en route screen, which reports both of its steps, this one tells the shell the
    // end of the walk: three posts from arrived_pickup give one update.
    await waitFor(() => expect(updates).toEqual(['on_job']));
    expect(posted()).toEqual(expected.map((status) => ({ status })));
  });

  it('stops at the first refusal and tells the shell the last accepted status', async () => {
    statusReplies(true, 'Vehicle not secured.');
    render(<TlArrivedPickupScreen task={task('in_progress')} onTaskUpdated={onTaskUpdated} />);
    press('Start Towing');
    // loading_vehicle was accepted before on_job was refused, so the shell must learn of it.
    // Otherwise it would go on showing in_progress while the backend is a step further.
    await waitFor(() => expect(updates).toEqual(['loading_vehicle']));
    expect(posted()).toEqual([{ status: 'loading_vehicle' }, { status: 'on_job' }]);
    expect(snack()).toMatchObject({ text: 'Vehicle not secured.', tone: 'error' });
    expect(screen.getByRole('button', { name: 'Start Towing' })).toBeEnabled();
  });

  it('walks back from loading the vehicle down to on the way', async () => {
    statusReplies(true);
    render(<TlArrivedPickupScreen task={task('loading_vehicle')} onTaskUpdated={onTaskUpdated} />);
    press('Back');
    await waitFor(() => expect(updates).toEqual(['on_the_way']));
    // The way back also passes through each status in between, since a direct jump from
    // loading_vehicle to on_the_way would skip two steps.
    expect(posted()).toEqual([
      { status: 'in_progress' },
      { status: 'arrived_pickup' },
      { status: 'on_the_way' },
    ]);
  });

  it('says "Failed." for a refusal without a message and tells the shell nothing', async () => {
    // Scripted directly with an empty message, which the screen replaces by its own text so that
    // the notice is not blank.
    fakeTeamLeader.script('updateStatus', { success: false, message: '' });
    render(<TlArrivedPickupScreen task={task('arrived_pickup')} onTaskUpdated={onTaskUpdated} />);
    press('Start Towing');
    await waitFor(() => expect(snack()?.text).toBe('Failed.'));
    expect(updates).toEqual([]);
  });
});

describe('transporting and drop-off', () => {
  it('arrives at the drop-off without coordinates when location is off', async () => {
    statusReplies(true);
    // A different failure from the 'permission' one used en route, with the same outcome: the
    // arrival goes out without coordinates.
    fakeGeolocation.failWith = 'unavailable';
    render(<TlTransportingScreen task={task('on_job')} onTaskUpdated={onTaskUpdated} />);
    press('Arrived at Drop-off');
    await waitFor(() => expect(updates).toEqual(['arrived_dropoff']));
    expect(posted()).toEqual([{ status: 'arrived_dropoff' }]);
  });

  it('sends the drop-off coordinates on a demo arrival and steps back to loading', async () => {
    statusReplies(true);
    render(<TlTransportingScreen task={task('on_job')} onTaskUpdated={onTaskUpdated} />);
    press('Demo Arrival');
    await waitFor(() => expect(updates).toEqual(['arrived_dropoff']));
    // onTaskUpdated merely records here, so the screen still holds the on_job task after the
    // arrival. Back therefore steps from on_job to loading_vehicle.
    press('Back');
    await waitFor(() => expect(updates).toEqual(['arrived_dropoff', 'loading_vehicle']));
    expect(posted()).toEqual([
      { status: 'arrived_dropoff', lat: 14.6, lng: 121.05 },
      { status: 'loading_vehicle' },
    ]);
  });

  it('shows the drop-off address and goes on to payment', async () => {
    statusReplies(true);
    render(<TlArrivedDropoffScreen task={task('arrived_dropoff')} onTaskUpdated={onTaskUpdated} />);
    expect(screen.getByText('Arrived at: SM Megamall, Mandaluyong')).toBeTruthy();
    press('Proceed to Payment');
    await waitFor(() => expect(updates).toEqual(['waiting_verification']));
  });
});

describe('request faults', () => {
  it.each([
    ['refused', FAULTS.refused],
    ['dropped mid-reply', FAULTS.dropped],
    ['never answered', FAULTS.timedOut],
  ])('%s: the message shows and the step can be tried again', async (_, reply) => {
    // The first reply fails and the second accepts, so the second press shows that a failed
    // request leaves the button usable.
    fakeTeamLeader.script('updateStatus', reply, { success: true });
    render(<TlArrivedDropoffScreen task={task('arrived_dropoff')} onTaskUpdated={onTaskUpdated} />);
    press('Proceed to Payment');
    await waitFor(() => expect(snack()).toMatchObject({ text: reply.message, tone: 'error' }));
    // Checked once the notice is up, when the failed attempt has been dealt with; a failure must
    // not move the shell on.
    expect(updates).toEqual([]);
    press('Proceed to Payment');
    await waitFor(() => expect(updates).toEqual(['waiting_verification']));
  });

  // The backend applied an earlier try, or this one with its reply lost: the screen catches up.
  it.each([
    [
      'a reply lost after the backend applied it',
      FAULTS.dropped,
      'arrived_dropoff',
      'on_job',
      'Updated: you are already at the drop-off.',
    ],
    [
      'a refusal of a step already made',
      {
        success: false,
        message:
          'The task cannot move from "arrived_pickup" to "arrived_pickup"; statuses change one step at a time.',
      },
      'arrived_pickup',
      'on_the_way',
      'Updated: you are already at the pickup.',
    ],
    [
      'a 200 that could not be read',
      { success: false, message: "The server's reply could not be read. Please try again." },
      'waiting_verification',
      'arrived_dropoff',
      'Updated: the task is waiting for payment.',
    ],
  ])('%s: the task is read again and shown as it stands', async (_, reply, now, from, text) => {
    fakeTeamLeader.script('updateStatus', reply);
    // This is the status the backend really holds. In the first row the screen shows on_job, the
    // reply is dropped, and the reading says arrived_dropoff, so the shell gets arrived_dropoff
    // although no post was seen to succeed.
    fakeTeamLeader.script('readCurrentTask', { success: true, value: task(now) });
    // Keyed by the status each row starts from. All three elements are created, but just the one
    // picked by "from" is rendered.
    const screens: Record<string, ReactElement> = {
      on_job: <TlTransportingScreen task={task('on_job')} onTaskUpdated={onTaskUpdated} />,
      on_the_way: <TlEnRouteScreen task={task('on_the_way')} onTaskUpdated={onTaskUpdated} />,
      arrived_dropoff: (
        <TlArrivedDropoffScreen task={task('arrived_dropoff')} onTaskUpdated={onTaskUpdated} />
      ),
    };
    render(screens[from]);
    press(
      from === 'on_job'
        ? 'Arrived at Drop-off'
        : from === 'on_the_way'
          ? 'Arrived at Pickup'
          : 'Proceed to Payment',
    );
    await waitFor(() => expect(updates).toEqual([now]));
    // The tone is info, not error: the step has been made, and the crew has nothing to repeat.
    expect(snack()).toEqual({ text, tone: 'info' });
    expect(screen.queryByText(/one step at a time/)).toBeNull();
  });

  it('keeps a time-out on screen until the crew acts, and shows no raw rule text', async () => {
    // Two different failures in turn: first the time-out, then a refusal whose message is the
    // backend's rule text.
    fakeTeamLeader.script('updateStatus', FAULTS.timedOut, {
      success: false,
      message:
        'The task cannot move from "on_job" to "waiting_verification"; statuses change one step at a time.',
    });
    render(<TlArrivedDropoffScreen task={task('arrived_dropoff')} onTaskUpdated={onTaskUpdated} />);
    press('Proceed to Payment');
    await waitFor(() => expect(snack()?.text).toBe('Request timed out.'));
    // No timer takes it away (the message bar's would have, after 4 s).
    await act(() => new Promise((resolve) => setTimeout(resolve, 4_500)));
    expect(snack()?.text).toBe('Request timed out.');
    expect(screen.getByRole('button', { name: 'Proceed to Payment' })).toBeEnabled();
    press('Proceed to Payment');
    // The rule text with its status names is swapped for a sentence the crew can act on, and the
    // new notice takes the place of the time-out.
    await waitFor(() =>
      expect(snack()?.text).toBe(
        'This step does not follow from where the task stands. Please try again.',
      ),
    );
    expect(updates).toEqual([]);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    // A held reply keeps the request open until release is called, so the screen can be closed
    // while it waits for the answer.
    fakeTeamLeader.script('updateStatus', { held: true });
    const view = render(
      <TlArrivedPickupScreen task={task('arrived_pickup')} onTaskUpdated={onTaskUpdated} />,
    );
    press('Start Towing');
    // Lets the first post go out before the unmount; without it the test might close the screen
    // before anything was sent.
    await act(async () => {});
    view.unmount();
    // The late reply is a success on purpose. From arrived_pickup two more posts would follow it,
    // and then an update, if the walk did not notice that the screen had gone.
    await act(async () => fakeTeamLeader.release({ success: true }));
    expect(updates).toEqual([]);
    // The walk ended with the screen: nothing further was posted.
    expect(fakeTeamLeader.argsOf('updateStatus')).toHaveLength(1);
    expect(snack()).toBeNull();
  });
});
