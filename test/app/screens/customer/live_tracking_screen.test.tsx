/*
 * Runs the live tracking screen on a fully faked clock with a scripted tracking client, and checks
 * its wording, its map and its rhythm of reads. A test queues the replies, openTracking renders
 * and settles the first read, and advancing the clock then drives both the polls and the age of
 * the position. Each reply is a default job with some fields overridden, so a test names only what
 * matters to it. The fake map records markers, the road line and camera moves, which stand in for
 * what a customer would see.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LiveTrackingScreen } from '../../../../src/screens/customer/live_tracking_screen';
import { fakeAppLifecycle } from '../../../fakes/app_lifecycle';
import { fakeMapView } from '../../../fakes/map_view_lazy';
import { fakeNav, renderScreen, resetFollowUp } from './follow_up_fakes';
import { DROPOFF, PICKUP, TRUCK, fakeTracking, tracked } from './tracking_fakes';

jest.mock('../../../../src/services/tracking_client', () => require('./tracking_fakes'));
jest.mock('../../../../src/core/nav', () => require('./follow_up_fakes'));
jest.mock('../../../../src/platform/map_view_lazy', () => require('../../../fakes/map_view_lazy'));
jest.mock('../../../../src/platform/app_lifecycle', () => require('../../../fakes/app_lifecycle'));

beforeEach(() => {
  jest.useFakeTimers();
  resetFollowUp();
  fakeTracking.reset();
  fakeMapView.reset();
  fakeAppLifecycle.reset();
  // Set after resetFollowUp so the reset cannot clear it; the screen takes its booking code from
  // here.
  fakeNav.routeArg = 'KV-TRACK01';
});

afterEach(() => {
  jest.useRealTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const reads = () => fakeTracking.calls.length;

async function openTracking() {
  const view = renderScreen(<LiveTrackingScreen />);
  await advance(0);
  return view;
}

/**
 * Reads the text straight from the element, so a test compares the whole headline and not just a
 * part of it.
 */
const headline = () => screen.getByTestId('tracking-headline').props.children;
const shownText = (text: string | RegExp) => screen.queryByText(text) !== null;

describe('what it says in each phase', () => {
  // Only the minutes vary between the phases; the distance and the two end points stay fixed.
  const minutesAway = (durationMin: number) => ({
    route: {
      distance_km: 3.44,
      duration_min: durationMin,
      coordinates: [
        [TRUCK.lat, TRUCK.lng],
        [PICKUP.lat, PICKUP.lng],
      ],
      is_fallback: false,
    },
  });

  // Minutes are rounded for display, 8.4 to 8 and 14.6 to 15, but "Arriving now" is decided on the
  // unrounded value: 0.9 would round to 1 and still counts as under a minute. Without a route
  // there is no estimate, and the headline falls back to the phase alone.
  it.each<[string, Record<string, unknown>, string]>([
    ['driving to the pickup', minutesAway(8.4), 'Arriving in about 8 min'],
    ['a minute away', minutesAway(1), 'Arriving in about 1 min'],
    ['under a minute away', minutesAway(0.9), 'Arriving now'],
    ['driving with no recent position', { position: null, route: null }, 'Your crew is on the way'],
    [
      'at the pickup',
      { status: 'arrived_pickup', destination: null, route: null },
      'At your vehicle',
    ],
    [
      'loading the vehicle',
      { status: 'loading_vehicle', destination: null, route: null },
      'At your vehicle',
    ],
    [
      'towing',
      { status: 'on_job', destination: { kind: 'dropoff', ...DROPOFF }, ...minutesAway(14.6) },
      'Towing to the drop-off · about 15 min',
    ],
    [
      'at the drop-off',
      { status: 'arrived_dropoff', destination: null, route: null },
      'At the drop-off',
    ],
    [
      'waiting for a crew',
      { status: null, crew: null, position: null, route: null },
      'No crew is on this job yet.',
    ],
    [
      'handed back',
      { status: 'returned', finished: true, crew: null, position: null, route: null },
      'Your crew handed this job back. We are assigning another tow truck.',
    ],
  ])('%s', async (_phase, fields, text) => {
    fakeTracking.script(tracked(fields));
    await openTracking();
    expect(headline()).toBe(text);
    // The map's label says the same for a screen reader.
    expect(screen.getByTestId('fake-map').props.accessibilityLabel).toContain(text);
  });

  // The drop-off has a marker but is left out of the frame, which spans only the truck and the
  // stop it is heading for. Including it would shrink the part of the road that matters now.
  it('shows the truck, both stops and the road to the stop, framed on the truck and the stop', async () => {
    fakeTracking.script(tracked());
    await openTracking();
    expect(fakeMapView.markers.map((m) => [m.id, m.point])).toEqual([
      ['pickup', { lat: PICKUP.lat, lng: PICKUP.lng }],
      ['dropoff', { lat: DROPOFF.lat, lng: DROPOFF.lng }],
      ['truck', TRUCK],
    ]);
    expect(fakeMapView.polyline?.points).toHaveLength(3);
    // Only the last camera move counts, and the partial match leaves other details of the move
    // open.
    expect(fakeMapView.moves.at(-1)).toMatchObject({
      kind: 'fitBounds',
      southWest: { lat: TRUCK.lat, lng: TRUCK.lng },
      northEast: { lat: PICKUP.lat, lng: PICKUP.lng },
    });
    expect(shownText('Ramon · light-duty tow truck')).toBe(true);
    expect(shownText('3.4 km to go by road')).toBe(true);
    expect(shownText('Updated 5 s ago')).toBe(true);
  });

  // With is_fallback set the distance is no longer called a road distance, and 2.61 reads as 2.6
  // km. The arrival time is still given, 6.3 as 6 minutes.
  it('marks a straight-line estimate as one', async () => {
    fakeTracking.script(
      tracked({
        route: {
          distance_km: 2.61,
          duration_min: 6.3,
          coordinates: [
            [TRUCK.lat, TRUCK.lng],
            [PICKUP.lat, PICKUP.lng],
          ],
          is_fallback: true,
        },
      }),
    );
    await openTracking();
    expect(shownText('2.6 km away in a straight line (estimate)')).toBe(true);
    expect(headline()).toBe('Arriving in about 6 min');
  });

  // A finished job needs no more polling: two minutes pass without a second read. The detail
  // replaces this screen instead of being pushed, so going back does not lead to a tracking that
  // has ended.
  it('ends with the completed job and a way to its detail, and asks nothing more', async () => {
    fakeTracking.script(
      tracked({
        status: 'completed',
        finished: true,
        position: null,
        destination: null,
        route: null,
      }),
    );
    await openTracking();
    expect(headline()).toBe('This job is complete.');
    expect(fakeMapView.marker('truck')).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'View booking details' }));
    expect(fakeNav.opened).toEqual([
      { name: '/booking-detail', arg: 'KV-TRACK01', how: 'replace' },
    ]);
    await advance(120_000);
    expect(reads()).toBe(1);
  });
});

describe('how old the position is', () => {
  it('counts the age up between reads and warns past a minute while driving', async () => {
    // The read at 10 s fails, so nothing refreshes the age. It runs on from 45 s, and after 16 s
    // more it is 61 s, just past the minute at which the wording changes and the warning appears.
    fakeTracking.script(tracked({ position: { ...TRUCK, age_seconds: 45 } }), {
      kind: 'unreachable',
    });
    await openTracking();
    expect(shownText('Updated 45 s ago')).toBe(true);
    expect(shownText('Position may be out of date')).toBe(false);
    await advance(16_000);
    expect(shownText('Updated 1 min ago')).toBe(true);
    expect(shownText('Position may be out of date')).toBe(true);
  });

  // A parked truck has no reason to send new positions, so an age of 300 s is shown as 5 minutes
  // without casting doubt on it.
  it('gives no warning for a truck standing at the pickup', async () => {
    fakeTracking.script(
      tracked({
        status: 'in_progress',
        destination: null,
        route: null,
        position: { ...TRUCK, age_seconds: 300 },
      }),
    );
    await openTracking();
    expect(shownText('Updated 5 min ago')).toBe(true);
    expect(shownText('Position may be out of date')).toBe(false);
  });
});

describe('reading again', () => {
  // The second reply puts the truck at a stop, so the wait after it is already the longer one. It
  // is pinned by 29 s without a read and one more second that brings it.
  it('asks every 10 s while driving and every 30 s while standing at a stop', async () => {
    fakeTracking.script(
      tracked(),
      tracked({ status: 'arrived_pickup', destination: null, route: null }),
    );
    await openTracking();
    await advance(10_000);
    expect(reads()).toBe(2);
    expect(headline()).toBe('At your vehicle');
    await advance(29_000);
    expect(reads()).toBe(2);
    await advance(1_000);
    expect(reads()).toBe(3);
  });

  // Reads at 0, 10 and 20 s: good, failed, good. The failure changes neither headline nor marker
  // and only adds the notice, which the next good read takes away.
  it('keeps the last position through a failed read, says so quietly, and heals on the next', async () => {
    const moved = { lat: 14.575, lng: 121.045 };
    fakeTracking.script(
      tracked(),
      { kind: 'unreachable' },
      tracked({ position: { ...moved, age_seconds: 2 } }),
    );
    await openTracking();
    await advance(10_000);
    expect(headline()).toBe('Arriving in about 8 min');
    expect(fakeMapView.marker('truck')?.point).toEqual(TRUCK);
    expect(shownText('Cannot reach the server. Showing the last known position.')).toBe(true);
    await advance(10_000);
    expect(fakeMapView.marker('truck')?.point).toEqual(moved);
    expect(shownText(/Cannot reach the server/)).toBe(false);
  });

  it('stops showing a kept position once it is ten minutes old', async () => {
    // Starts at 550 s, so a minute of failed reads brings the age to 610 s, past the limit of 600.
    // Marker, road line and age text must go together, since a route without a truck would still
    // suggest a known position.
    fakeTracking.script(tracked({ position: { ...TRUCK, age_seconds: 550 } }), {
      kind: 'unreachable',
    });
    await openTracking();
    expect(fakeMapView.marker('truck')).toBeDefined();
    await advance(60_000);
    expect(fakeMapView.marker('truck')).toBeUndefined();
    expect(fakeMapView.polyline).toBeNull();
    expect(headline()).toBe('Your crew is on the way');
    expect(shownText(/Updated/)).toBe(false);
  });

  it('says plainly when the first read fails, and shows the job once a retry comes through', async () => {
    fakeTracking.script({ kind: 'unreachable' });
    await openTracking();
    expect(shownText('Cannot reach the server. Please check your connection.')).toBe(true);
    // Holding the reply keeps the retry in flight, so the busy button can be seen. A scripted
    // reply would settle within the same advance and the state would be gone before the check.
    const retry = fakeTracking.hold();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await advance(0);
    expect(screen.getByRole('button', { name: 'Retry' }).props.accessibilityState).toMatchObject({
      busy: true,
      disabled: true,
    });
    retry.release(tracked());
    await advance(0);
    expect(headline()).toBe('Arriving in about 8 min');
  });

  // Unlike an unreachable server, a refusal is final: asking again would not change it, so six
  // intervals pass without another read.
  it('tells a booking it may not track and stops asking', async () => {
    fakeTracking.script({ kind: 'refused' });
    await openTracking();
    expect(shownText('Tracking is not available for this booking.')).toBe(true);
    await advance(60_000);
    expect(reads()).toBe(1);
  });

  it('drops a reply that comes after it closed, and asks nothing more', async () => {
    fakeTracking.script(tracked());
    const view = await openTracking();
    const late = fakeTracking.hold();
    await advance(10_000);
    expect(reads()).toBe(2);
    view.unmount();
    late.release(tracked({ status: 'arrived_pickup' }));
    await advance(120_000);
    expect(reads()).toBe(2);
    // No timer at all may be left, which covers anything that updates the age as well as the poll.
    expect(jest.getTimerCount()).toBe(0);
  });

  // A minute in the background would hold six polls, and none is sent. After the return exactly
  // one read follows within 10 s, so the missed ones are not made up for.
  it('pauses while the app is in the background', async () => {
    fakeTracking.script(tracked());
    await openTracking();
    act(() => fakeAppLifecycle.emit('paused'));
    await advance(60_000);
    expect(reads()).toBe(1);
    act(() => fakeAppLifecycle.emit('resumed'));
    await advance(10_000);
    expect(reads()).toBe(2);
  });
});
