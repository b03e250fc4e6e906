// The Live Tracking screen with the real client against a real server that fails: the
// connection refused, the reply broken off half-way, no reply at all, and a reply after the
// screen closed. Only the polling interval runs on a fake clock; requests and their time-outs
// (a hundredth of their length) run in real time.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Config } from '../../../../src/config';
import { LiveTrackingScreen } from '../../../../src/screens/customer/live_tracking_screen';
import { freshDevice } from '../../../fakes/fresh_device';
import { fakeMapView } from '../../../fakes/map_view_lazy';
import { fakeSecureStore } from '../../../fakes/secure_store';
import { installNodeFetch, realSleep } from '../../../support/node_fetch';
import { until } from '../../../support/real_wait';
import { REFUSING_ORIGIN } from '../../../support/request_faults';
import { serveScripted, withShortTimeouts } from '../../../support/scripted_services';
import { fakeNav, renderScreen, resetFollowUp } from './follow_up_fakes';
import { TRUCK, trackingJson } from './tracking_fakes';

jest.mock('../../../../src/core/nav', () => require('./follow_up_fakes'));
jest.mock('../../../../src/platform/secure_store', () => require('../../../fakes/secure_store'));
jest.mock('../../../../src/platform/preferences', () => require('../../../fakes/preferences'));
jest.mock('../../../../src/platform/app_lifecycle', () => require('../../../fakes/app_lifecycle'));
jest.mock('../../../../src/platform/map_view_lazy', () => require('../../../fakes/map_view_lazy'));

installNodeFetch();
const server = serveScripted();
withShortTimeouts();

const PATH = '/api/v1/bookings/KV-TRACK01/tracking';
/**
 * Differs from TRUCK, so a marker found here can only come from the healed read.
 */
const MOVED = { lat: 14.575, lng: 121.045 };

beforeEach(() => {
  // Leaves setInterval faked, so polls fire only when a test says so, while the client's time-outs
  // and the server's replies keep running. Date is real as well, so the fake clock does not age a
  // position.
  jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'Date'] });
  freshDevice();
  resetFollowUp();
  fakeMapView.reset();
  fakeSecureStore.values.set('auth_token', 'tok');
  // Must name the same booking as PATH, or the server has no reply scripted for the request. It is
  // set after the resets so that they cannot undo it.
  fakeNav.routeArg = 'KV-TRACK01';
});

afterEach(() => {
  jest.useRealTimers();
  // The refused case points the shared configuration at another origin, which would otherwise
  // carry over into the next test.
  Config.override({ backendOrigin: server.url });
});

type Fault = 'refused' | 'dropped mid-reply' | 'never answered';
const FAULTS: Fault[] = ['refused', 'dropped mid-reply', 'never answered'];

/**
 * Clears the working reply first, so the next read really meets the fault. Only the refused case
 * moves the origin; the other two need it to point at the server already. The dropped reply ends
 * after {"succ, which is not complete JSON.
 */
function failing(fault: Fault) {
  server.reset();
  if (fault === 'refused') Config.override({ backendOrigin: REFUSING_ORIGIN });
  else
    server.on('GET', PATH, fault === 'never answered' ? { hang: true } : { dropAfter: '{"succ' });
}

/**
 * Undoes any fault: the origin goes back to the server and the scripted reply is replaced. The
 * given fields override the default tracking data.
 */
function answering(fields: Record<string, unknown> = {}) {
  Config.override({ backendOrigin: server.url });
  server.reset();
  server.on('GET', PATH, { json: { success: true, data: trackingJson(fields) } });
}

/**
 * Returns a function because until has to ask again and again while real time passes.
 */
const shownText = (text: string) => () => screen.queryByText(text) !== null;
/**
 * Ten seconds is one polling interval while driving. This only sends the request; the reply comes
 * in real time, so each use is followed by until.
 */
const nextPoll = () => act(() => jest.advanceTimersByTime(10_000));
const UNREACHABLE = 'Cannot reach the server. Showing the last known position.';

describe('live tracking', () => {
  it.each(FAULTS)(
    'keeps the last position with a quiet notice when a read is %s, and heals',
    async (fault) => {
      answering();
      renderScreen(<LiveTrackingScreen />);
      await until(shownText('Arriving in about 8 min'), 'the first read');
      failing(fault);
      nextPoll();
      await until(shownText(UNREACHABLE), 'the notice');
      expect(screen.getByText('Arriving in about 8 min')).toBeTruthy();
      expect(fakeMapView.marker('truck')?.point).toEqual(TRUCK);
      // Still usable: going back works.
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      // The fake navigation records the close but leaves the screen mounted, which is why the same
      // render can go on to heal below.
      expect(fakeNav.closes).toHaveLength(1);
      answering({ position: { ...MOVED, age_seconds: 1 } });
      nextPoll();
      await until(() => screen.queryByText(UNREACHABLE) === null, 'the healed read');
      expect(fakeMapView.marker('truck')?.point).toEqual(MOVED);
    },
  );

  // With no earlier position to keep, the message fills in for the map. Retry alone brings the
  // tracking up here, as no interval is advanced.
  it.each(FAULTS)('says it cannot reach the server when the first read is %s', async (fault) => {
    failing(fault);
    renderScreen(<LiveTrackingScreen />);
    await until(shownText('Cannot reach the server. Please check your connection.'), 'the message');
    answering();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await until(shownText('Arriving in about 8 min'), 'the tracking');
  });

  it('drops a reply that arrives after it closed, and sends nothing more', async () => {
    Config.override({ backendOrigin: server.url });
    // The delay leaves room to unmount after the server has seen the request but before it
    // answers. The 200 ms sleep below then outlasts the reply.
    server.on('GET', PATH, { json: { success: true, data: trackingJson() }, delayMs: 100 });
    const view = renderScreen(<LiveTrackingScreen />);
    await until(() => server.requests.length === 1, 'the request');
    view.unmount();
    await act(async () => {
      await realSleep(200);
    });
    // Six polling intervals; the count stays at 1 if the unmount stopped the poll.
    act(() => jest.advanceTimersByTime(60_000));
    expect(server.requests).toHaveLength(1);
    expect(fakeMapView.isShown).toBe(false);
  });
});
