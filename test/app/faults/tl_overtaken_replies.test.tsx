// The crew's home and task shell: a slow task fetch overtaken by a newer one, or by a change the
// crew just made, must not bring back what the newer state no longer holds (a withdrawn offer,
// a phase already left). Real client, scripted server over real sockets.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { TlActiveTaskShell } from '../../../src/screens/team_leader/tl_active_task_shell';
import { TlHomeScreen } from '../../../src/screens/team_leader/tl_home_screen';
import { withCrewOnline } from '../../support/crew_online';
import { installNodeFetch, realSleep } from '../../support/node_fetch';
import { until as waitUntil } from '../../support/real_wait';
import { serveScripted } from '../../support/scripted_services';
import { fakeNav, renderScreen } from '../screens/team_leader/tl_fakes';

jest.mock('../../../src/core/nav', () => require('../screens/team_leader/tl_fakes'));
jest.mock('../../../src/platform/app_lifecycle', () => require('../../fakes/app_lifecycle'));
jest.mock('../../../src/platform/geolocation', () => require('../../fakes/geolocation'));
jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));
// The shell's phase screens stand in, each with a button that moves the task on.
jest.mock(
  '../../../src/screens/team_leader/tl_en_route_screen',
  () => require('../screens/team_leader/tl_fakes').phaseScreens,
);
jest.mock(
  '../../../src/screens/team_leader/tl_arrived_pickup_screen',
  () => require('../screens/team_leader/tl_fakes').phaseScreens,
);
jest.mock(
  '../../../src/screens/team_leader/tl_transporting_screen',
  () => require('../screens/team_leader/tl_fakes').phaseScreens,
);
jest.mock(
  '../../../src/screens/team_leader/tl_arrived_dropoff_screen',
  () => require('../screens/team_leader/tl_fakes').phaseScreens,
);

installNodeFetch();
const server = serveScripted();

const TASK = '/api/v1/team-leader/task';
const offer = (code: string) => ({
  data: { id: 3, booking_code: code, status: 'assigned', customer_name: 'Ana Reyes' },
});

withCrewOnline(server, () => fakeNav.reset(), 'Ramon Dizon');

const until = (ok: () => boolean, what: string) => waitUntil(ok, what, 600);

const refresh = () =>
  screen.UNSAFE_root.findAll((n) => typeof n.props.onRefresh === 'function')[0].props.onRefresh();

it('shows the newer answer when an older task fetch answers last', async () => {
  server.once('GET', TASK, { json: offer('BK-1') });
  // A slow fetch still sees the old offer; the newer one finds it withdrawn and another made.
  server.once('GET', TASK, { json: offer('BK-1'), delayMs: 400 });
  server.once('GET', TASK, { json: offer('BK-2') });
  renderScreen(() => <TlHomeScreen />);
  await until(() => screen.queryByText('BK-1') !== null, 'the first offer');
  await act(async () => void refresh());
  await until(() => server.requestsTo(TASK).length === 2, 'the slow fetch');
  await act(async () => void refresh());
  await until(() => screen.queryByText('BK-2') !== null, 'the newer offer');
  await act(() => realSleep(600));
  expect(screen.queryByText('BK-2')).not.toBeNull();
  expect(screen.queryByText('BK-1')).toBeNull();
});

it('keeps the phase the crew moved to when a poll from before answers last', async () => {
  // The clock runs by itself (replies come over real sockets); the 20-second poll is moved on.
  jest.useFakeTimers({ advanceTimers: true });
  try {
    const enRoute = { data: { id: 4, booking_code: 'BK-5001', status: 'on_the_way' } };
    server.once('GET', TASK, { json: enRoute });
    server.once('GET', TASK, { json: enRoute, delayMs: 400 });
    renderScreen(() => <TlActiveTaskShell />);
    await until(() => screen.queryByText('TlEnRouteScreen on_the_way') !== null, 'the task');
    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    await until(() => server.requestsTo(TASK).length === 2, 'the slow poll');
    fireEvent.press(screen.getByRole('button', { name: 'TlEnRouteScreen moves on' }));
    await until(
      () => screen.queryByText('TlArrivedPickupScreen arrived_pickup') !== null,
      'the next phase',
    );
    await act(() => realSleep(600));
    expect(screen.queryByText('TlArrivedPickupScreen arrived_pickup')).not.toBeNull();
    expect(screen.queryByText('TlEnRouteScreen on_the_way')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});
