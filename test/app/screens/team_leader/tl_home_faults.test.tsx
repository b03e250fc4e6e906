// The home against the scripted server over real sockets, so the faults are real ones: a
// refused connection, a reply cut off, a server that never answers, a reply after closing.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Config } from '../../../../src/config';
import { TlHomeScreen } from '../../../../src/screens/team_leader/tl_home_screen';
import { crewNotice } from '../../../../src/screens/team_leader/tl_notice';
import type { Reply } from '../../../support/scripted_server';
import { ScriptedServer } from '../../../support/scripted_server';
import { serveScripted, withShortTimeouts } from '../../../support/scripted_services';
import { withCrewOnline } from '../../../support/crew_online';
import { installNodeFetch, realSleep } from '../../../support/node_fetch';
import { until as waitUntil } from '../../../support/real_wait';
import { fakeNav, renderScreen } from './tl_fakes';

// The factory and the import above resolve to the same module, so what the screen does through
// useNav lands in the fakeNav.opened list that the tests read.
jest.mock('../../../../src/core/nav', () => require('./tl_fakes'));
jest.mock('../../../../src/platform/app_lifecycle', () => require('../../../fakes/app_lifecycle'));
jest.mock('../../../../src/platform/geolocation', () => require('../../../fakes/geolocation'));
jest.mock('../../../../src/platform/secure_store', () => require('../../../fakes/secure_store'));
jest.mock('../../../../src/platform/preferences', () => require('../../../fakes/preferences'));

installNodeFetch();
const server = serveScripted();

const TASK = '/api/v1/team-leader/task';
/**
 * The path carries the booking code of the offer below; change one and the other must follow.
 */
const ACCEPT = '/api/v1/team-leader/task/BK-4001/accept';
const offered = {
  data: { id: 3, booking_code: 'BK-4001', status: 'assigned', customer_name: 'Ana Reyes' },
};

withCrewOnline(server, () => fakeNav.reset(), 'Ramon Dizon');
// The notice lives outside the screen and survives an unmount. One left over from an earlier test
// would end the next wait for a message at once.
beforeEach(() => crewNotice.clear());

const until = (ok: () => boolean, what: string) => waitUntil(ok, what, 600);

/**
 * Returns once the offer can be pressed, and hands back the view so that a test can unmount it
 * midway.
 */
async function openWithOffer() {
  server.on('GET', TASK, { json: offered });
  const view = renderScreen(() => <TlHomeScreen />);
  await until(() => screen.queryByRole('button', { name: 'Accept Task' }) !== null, 'the offer');
  return view;
}

const snack = () => crewNotice.current()?.text ?? null;

/**
 * Accepts the offer against a failing reply, then checks the message, the fetch that follows and
 * that the button can be pressed again.
 */
async function acceptFails(reply: Reply, message: string) {
  await openWithOffer();
  server.on('POST', ACCEPT, reply);
  fireEvent.press(screen.getByRole('button', { name: 'Accept Task' }));
  await until(() => snack() !== null, 'the message');
  expect(crewNotice.current()).toMatchObject({ text: message, tone: 'error' });
  // The first request came from opening the screen; the second shows that the home asks the
  // backend again after a failed acceptance.
  await until(() => server.requestsTo(TASK).length === 2, 'the fetch after the failure');
  const button = await screen.findByRole('button', { name: 'Accept Task' });
  // A button left busy or disabled would leave the offer visible but impossible to retry.
  expect(button.props.accessibilityState).toMatchObject({ busy: false, disabled: false });
  expect(fakeNav.opened).toEqual([]);
}

// The first two cases never yield a whole reply and share one message; the third is a complete
// reply, so its message carries the status, 502.
it.each<[string, Reply, string]>([
  ['a dropped connection', { drop: true }, 'Network error.'],
  ['a reply cut off mid-body', { dropAfter: '{"success":tr' }, 'Network error.'],
  ['an HTML error page', { status: 502, text: '<html>Bad gateway</html>' }, 'Server error (502).'],
])('reports %s on accepting and keeps the offer usable', async (_label, reply, message) => {
  await acceptFails(reply, message);
});

describe('against a server that stops answering', () => {
  // Every wait lasts a twentieth of its table value: 15 s become 750 ms.
  withShortTimeouts(0.05);
  it('reports the time-out on accepting and keeps the offer usable', async () => {
    await acceptFails({ hang: true }, 'Request timed out.');
  });
});

it('reports a refused connection and keeps the offer while nothing can be fetched', async () => {
  await openWithOffer();
  // Starting a server yields a real origin, and closing it leaves nobody listening there, so
  // connections are refused at once instead of hanging.
  const gone = new ScriptedServer();
  const origin = await gone.start();
  await gone.close();
  const before = Config.backendOrigin;
  // The override covers the task fetch as well as the acceptance, which is why the reconnecting
  // notice is expected below.
  Config.override({ backendOrigin: origin });
  try {
    fireEvent.press(screen.getByRole('button', { name: 'Accept Task' }));
    await until(() => snack() !== null, 'the message');
    expect(snack()).toBe('Network error.');
    // The notice shows that a task fetch has failed too; only then does it mean something that the
    // offer is still there.
    await until(() => screen.queryByText('Reconnecting…') !== null, 'the reconnecting notice');
    expect(screen.queryByText('No Task Assigned')).toBeNull();
    expect(screen.getByRole('button', { name: 'Accept Task' })).toBeEnabled();
  } finally {
    // Config is shared by the whole file, so the origin is put back even when a check throws;
    // later tests would otherwise call the closed server.
    Config.override({ backendOrigin: before });
  }
});

it('drops an acceptance answered after the screen closed', async () => {
  const view = await openWithOffer();
  server.on('POST', ACCEPT, { delayMs: 150, json: { success: true } });
  fireEvent.press(screen.getByRole('button', { name: 'Accept Task' }));
  // Unmounting before the request reaches the server could pass without any acceptance in flight,
  // so the test waits for it first.
  await until(() => server.requestsTo(ACCEPT).length === 1, 'the acceptance');
  view.unmount();
  // The reply is due after 150 ms, so 400 ms is enough for it to arrive at the closed screen.
  await act(() => realSleep(400));
  expect(fakeNav.opened).toEqual([]);
  // A successful acceptance is normally followed by this status request, so none may be sent once
  // the screen is gone.
  expect(server.requestsTo('/api/v1/team-leader/task/BK-4001/status')).toHaveLength(0);
});

it('accepts over the wire: the acceptance, then "on_the_way", then the shell', async () => {
  await openWithOffer();
  server.on('POST', ACCEPT, { json: { success: true, message: 'Task accepted.' } });
  server.on('PATCH', '/api/v1/team-leader/task/BK-4001/status', { json: { success: true } });
  fireEvent.press(screen.getByRole('button', { name: 'Accept Task' }));
  // Navigation is the last step of the sequence, so both requests have been recorded by the time
  // it shows up.
  await until(() => fakeNav.opened.length > 0, 'the hand-over');
  // Filtering on the booking code leaves out the task fetches, whose path does not contain it, and
  // keeps the order of the rest.
  const sent = server.requests
    .filter((r) => r.path.includes('BK-4001'))
    .map((r) => [r.method, r.path, r.json]);
  // The acceptance is sent without a JSON body, hence undefined; the status follows as a separate
  // request.
  expect(sent).toEqual([
    ['POST', ACCEPT, undefined],
    ['PATCH', '/api/v1/team-leader/task/BK-4001/status', { status: 'on_the_way' }],
  ]);
  expect(fakeNav.opened).toEqual([{ name: '/tl-active-task', how: 'replace' }]);
});
