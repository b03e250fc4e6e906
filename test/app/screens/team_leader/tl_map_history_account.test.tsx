import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { TaskModel } from '../../../../src/models/task_model';
import {
  TlForcePasswordScreen,
  validateForcedChange,
} from '../../../../src/screens/team_leader/tl_force_password_screen';
import {
  TlHistoryScreen,
  _formatDate,
} from '../../../../src/screens/team_leader/tl_history_screen';
import {
  TlNavigateScreen,
  decimalText,
  directionsUrl,
} from '../../../../src/screens/team_leader/tl_navigate_screen';
import { fakeGeolocation } from '../../../fakes/geolocation';
import { fakeMapView } from '../../../fakes/map_view_lazy';
import { fakeTeamLeader } from '../../../fakes/team_leader_service';
import { fakeUrlOpener } from '../../../fakes/url_opener';

jest.mock('../../../../src/services/team_leader_service', () =>
  require('../../../fakes/team_leader_service'),
);
jest.mock('../../../../src/platform/preferences', () => require('../../../fakes/preferences'));
jest.mock('../../../../src/platform/secure_store', () => require('../../../fakes/secure_store'));
jest.mock('../../../../src/platform/geolocation', () => require('../../../fakes/geolocation'));
jest.mock('../../../../src/platform/map_view_lazy', () => require('../../../fakes/map_view_lazy'));
jest.mock('../../../../src/platform/url_opener', () => require('../../../fakes/url_opener'));
// The drawer renders nothing, so its texts can't be mistaken for those of the screen under test.
jest.mock('../../../../src/widgets/tl_drawer', () => ({ TlDrawer: () => null }));
/**
 * The mock prefix is required: Jest lets a lifted factory refer to outside variables only if their
 * names start that way. The object is read when a route is requested, by which time it has been
 * initialised.
 */
const mockRoutes: { calls: number[][]; reply: Record<string, unknown> } = { calls: [], reply: {} };
jest.mock('../../../../src/services/api_service', () => ({
  ApiService: {
    calculateRoute: async (...args: number[]) => {
      // The four numbers are kept in the order they were passed: start latitude and longitude,
      // then those of the destination.
      mockRoutes.calls.push(args);
      return mockRoutes.reply;
    },
  },
}));
const mockReplaced: string[] = [];
jest.mock('../../../../src/core/nav', () => ({
  useNav: () => ({ replace: (name: string) => mockReplaced.push(name) }),
}));

beforeEach(() => {
  fakeTeamLeader.reset();
  fakeGeolocation.reset();
  fakeMapView.reset();
  fakeUrlOpener.reset();
  mockRoutes.calls.length = 0;
  // The distance and duration are chosen to show rounding: 3.04 appears as 3.0 km and 12.6 as 13
  // min.
  mockRoutes.reply = {
    success: true,
    coordinates: [
      [14.5995, 120.9842],
      [14.55, 121],
    ],
    distance_km: 3.04,
    duration_min: 12.6,
  };
  mockReplaced.length = 0;
});

function task(status: string, extra: Record<string, unknown> = {}): TaskModel {
  // Goes through the real parser, so a test uses the same field names as the backend's JSON. The
  // extra fields are spread last and override the defaults.
  return TaskModel.fromJson({
    id: 1,
    booking_code: 'KV-300',
    status,
    pickup_address: 'Ayala Triangle, Makati',
    pickup_lat: 14.55,
    pickup_lng: 121,
    dropoff_address: 'SM North EDSA',
    dropoff_lat: 14.65,
    dropoff_lng: 121.03,
    ...extra,
  });
}

describe('navigation map', () => {
  // Whole numbers keep one decimal, so 121 becomes 121.0. The last row matters because JavaScript
  // would print 1e-7 in exponent form, which does not belong in a map link.
  it.each([
    [121, '121.0'],
    [14.5995, '14.5995'],
    [-0.5, '-0.5'],
    [1e-7, '0.0000001'],
  ])('writes %p as %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });

  it('links the directions with the destination and driving', () => {
    expect(directionsUrl({ lat: 14, lng: 121 })).toBe(
      'http://127.0.0.1:8787/maps/dir/?api=1&destination=14.0,121.0&travelmode=driving',
    );
  });

  it('routes to the pickup, then again to the drop-off once towing', async () => {
    const view = render(<TlNavigateScreen task={task('on_the_way')} />);
    await waitFor(() => expect(mockRoutes.calls).toHaveLength(1));
    // The first pair is the device position given by the geolocation fake, the second the pickup.
    expect(mockRoutes.calls[0]).toEqual([14.5995, 120.9842, 14.55, 121]);
    expect(screen.getByText('Pickup')).toBeTruthy();
    expect(await screen.findByText('3.0 km')).toBeTruthy();
    expect(screen.getByText('13 min')).toBeTruthy();
    expect(fakeMapView.polyline).toMatchObject({ id: 'route', color: '#FFC107', width: 4 });
    expect(fakeMapView.markers.map((m) => [m.id, m.hue, m.title])).toEqual([
      ['pickup', 270, 'Pickup'],
      ['dropoff', 60, 'Drop-off'],
      ['current', 210, 'You'],
    ]);

    // The same mounted screen gets a new status. It has to notice that the destination moved to
    // the drop-off and ask for a second route from the same position.
    view.rerender(<TlNavigateScreen task={task('on_job')} />);
    await waitFor(() => expect(mockRoutes.calls).toHaveLength(2));
    expect(mockRoutes.calls[1]).toEqual([14.5995, 120.9842, 14.65, 121.03]);
    expect(screen.getByText('Drop-off')).toBeTruthy();
    expect(screen.getByText('GPS Active — sending live location')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Navigate' }));
    // Opening the link is asynchronous; the empty act lets it finish before the record is read.
    await act(async () => {});
    expect(fakeUrlOpener.opened).toEqual([
      'http://127.0.0.1:8787/maps/dir/?api=1&destination=14.65,121.03&travelmode=driving',
    ]);
  });

  it('without a position shows the destination, no route, and re-centre does nothing', async () => {
    fakeGeolocation.failWith = 'permission';
    // Drop-off coordinates of 0, 0 count as no location, so only the pickup gets a marker. The
    // missing position likewise leaves out the crew's own marker.
    render(<TlNavigateScreen task={task('arrived_pickup', { dropoff_lat: 0, dropoff_lng: 0 })} />);
    await waitFor(() =>
      expect(fakeMapView.moves).toEqual([
        { kind: 'moveTo', point: { lat: 14.55, lng: 121 }, zoom: 14 },
      ]),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Re-centre' }));
    // Still the one move made on load: without a position there is nothing to re-centre on.
    expect(fakeMapView.moves).toHaveLength(1);
    expect(fakeMapView.markers.map((m) => m.id)).toEqual(['pickup']);
    expect(mockRoutes.calls).toEqual([]);
    expect(screen.getByText('GPS Paused')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Navigate' })).toBeNull();
  });

  it('stops following the position when the screen closes', async () => {
    const view = render(<TlNavigateScreen task={task('on_the_way')} />);
    // Waits for the watcher to exist, otherwise the zero after unmounting could simply mean that
    // it never started.
    await waitFor(() => expect(fakeGeolocation.watcherCount).toBe(1));
    view.unmount();
    expect(fakeGeolocation.watcherCount).toBe(0);
  });
});

/**
 * The time is half an hour before midnight UTC, yet Mar 5 is expected. In a zone an hour or more
 * ahead, a local date would read Mar 6.
 */
const item = (code: string, extra: Record<string, unknown> = {}) => ({
  booking_code: code,
  status: 'completed',
  customer_name: 'Ana Cruz',
  final_total: 1250,
  completed_at: '2025-03-05T23:30:00Z',
  ...extra,
});

/**
 * An offset of 900 plus a visible height of 200 passes the content height of 1000, so the list
 * counts as scrolled to its end.
 */
const scrollToEnd = () =>
  fireEvent.scroll(screen.getByLabelText('Completed jobs'), {
    nativeEvent: {
      contentOffset: { y: 900 },
      contentSize: { height: 1000, width: 390 },
      layoutMeasurement: { height: 200, width: 390 },
    },
  });

describe('history', () => {
  it('shows the cards of one page and asks no further page at the end', async () => {
    // The three items separate the rules: a cancelled job reads Returned, and a job without a
    // completion time shows no date. That gives two Completed labels, two dates and three totals.
    fakeTeamLeader.script('getHistory', {
      success: true,
      data: [
        item('KV-1'),
        item('KV-2', { status: 'cancelled' }),
        item('KV-3', { completed_at: null }),
      ],
      current_page: 1,
      last_page: 1,
    });
    render(<TlHistoryScreen />);
    expect(await screen.findByText('KV-3')).toBeTruthy();
    expect(screen.getAllByText('Completed')).toHaveLength(2);
    expect(screen.getAllByText('Returned')).toHaveLength(1);
    expect(screen.getAllByText('Mar 5, 2025')).toHaveLength(2);
    expect(screen.getAllByText('₱1,250.00')).toHaveLength(3);
    // Page 1 is also the last page, so reaching the end must not send another request.
    scrollToEnd();
    await act(async () => {});
    expect(fakeTeamLeader.argsOf('getHistory')).toEqual([[1]]);
  });

  it('asks for page 2 once near the end, and again after it failed', async () => {
    fakeTeamLeader.script(
      'getHistory',
      { success: true, data: [item('KV-1')], current_page: 1, last_page: 2 },
      { held: true },
    );
    render(<TlHistoryScreen />);
    await screen.findByText('KV-1');
    // Both scrolls happen while page 2 is still unanswered, and the second must not ask for it
    // again.
    scrollToEnd();
    scrollToEnd();
    await act(async () => {});
    expect(fakeTeamLeader.argsOf('getHistory')).toEqual([[1], [2]]);
    // The failure has to free the list for another try without advancing the page, so the next
    // scroll asks for page 2 again and not page 3.
    await act(async () => fakeTeamLeader.release({ success: false, data: [] }));
    scrollToEnd();
    await act(async () => {});
    expect(fakeTeamLeader.argsOf('getHistory')).toEqual([[1], [2], [2]]);
  });

  it('shows the empty state after a failed first load', async () => {
    // A failed load and an empty history end in the same state, so the crew is not left with a
    // loading screen.
    fakeTeamLeader.script('getHistory', { success: false, data: [] });
    render(<TlHistoryScreen />);
    expect(await screen.findByText('No completed jobs yet')).toBeTruthy();
  });

  // A date that is missing or can't be parsed gives an empty string instead of an error or the
  // words Invalid Date.
  it.each([
    ['2025-03-05T23:30:00Z', 'Mar 5, 2025'],
    ['not a date', ''],
    [undefined, ''],
  ])('dates %p as %p', (text, shown) => {
    expect(_formatDate(text)).toBe(shown);
  });
});

describe('forced password change', () => {
  // Each field gets at most one message. Empty fields come back as Required alone, although the
  // new password is then also too short and equal to the current one. An empty object means the
  // form may be sent.
  it.each([
    [
      { current: '', next: '', confirm: '' },
      { current: 'Required', next: 'Required', confirm: 'Required' },
    ],
    [{ current: 'old-pass1', next: 'short', confirm: 'short' }, { next: 'At least 8 characters' }],
    [
      { current: 'same-pass1', next: 'same-pass1', confirm: 'same-pass1' },
      { next: 'Must differ from current password' },
    ],
    [
      { current: 'old-pass1', next: 'new-pass1', confirm: 'new-pass2' },
      { confirm: 'Passwords do not match' },
    ],
    [{ current: 'old-pass1', next: 'new-pass1', confirm: 'new-pass1' }, {}],
  ])('%j gives %j', (fields, errors) => {
    expect(validateForcedChange(fields)).toEqual(errors);
  });

  // Fills in all three fields and also presses the button, so one call is a complete attempt.
  const fill = (current: string, next: string, confirm: string) => {
    fireEvent.changeText(screen.getByLabelText('Current Password'), current);
    fireEvent.changeText(screen.getByLabelText('New Password'), next);
    fireEvent.changeText(screen.getByLabelText('Confirm New Password'), confirm);
    fireEvent.press(screen.getByRole('button', { name: 'Set New Password' }));
  };

  it('sends nothing while a field is wrong', async () => {
    render(<TlForcePasswordScreen />);
    // Ten characters and a matching confirmation, so being equal to the current password is the
    // only rule broken.
    fill('same-pass1', 'same-pass1', 'same-pass1');
    expect(await screen.findByText('Must differ from current password')).toBeTruthy();
    expect(fakeTeamLeader.calls).toEqual([]);
  });

  it('shows a failure and keeps the fields, then goes home after a change', async () => {
    // The replies are used in order, one per press. The first has no message, so the screen falls
    // back to its own text.
    fakeTeamLeader.script('changePassword', { success: false }, { success: true });
    render(<TlForcePasswordScreen />);
    fill('old-pass1', 'new-pass1', 'new-pass1');
    expect(await screen.findByText('Password change failed.')).toBeTruthy();
    expect(screen.getByLabelText('New Password').props.value).toBe('new-pass1');
    // Pressed again without retyping: the second call can carry the right values only if the
    // fields survived the failure.
    fireEvent.press(screen.getByRole('button', { name: 'Set New Password' }));
    await waitFor(() => expect(mockReplaced).toEqual(['/tl-home']));
    expect(fakeTeamLeader.argsOf('changePassword')[1]).toEqual([
      'old-pass1',
      'new-pass1',
      'new-pass1',
    ]);
  });
});
