// The shell's task fetch against real faults over sockets: each one reads as "no task".
import { act, screen } from '@testing-library/react-native';

import { TlActiveTaskShell } from '../../../../src/screens/team_leader/tl_active_task_shell';
import { LocationTracker } from '../../../../src/services/location_tracker';
import type { Reply } from '../../../support/scripted_server';
import { serveScripted, withShortTimeouts } from '../../../support/scripted_services';
import { withCrewOnline } from '../../../support/crew_online';
import { installNodeFetch, realSleep } from '../../../support/node_fetch';
import { until as waitUntil } from '../../../support/real_wait';
import { fakeNav, renderScreen } from './tl_fakes';

// The task client is left real here, so its requests, parsing and timeouts run against the
// scripted server; only navigation, the platform modules and one phase screen are replaced.
jest.mock('../../../../src/core/nav', () => require('./tl_fakes'));
jest.mock('../../../../src/platform/app_lifecycle', () => require('../../../fakes/app_lifecycle'));
jest.mock('../../../../src/platform/geolocation', () => require('../../../fakes/geolocation'));
jest.mock('../../../../src/platform/secure_store', () => require('../../../fakes/secure_store'));
jest.mock('../../../../src/platform/preferences', () => require('../../../fakes/preferences'));
jest.mock(
  '../../../../src/screens/team_leader/tl_transporting_screen',
  () => require('./tl_fakes').phaseScreens,
);

installNodeFetch();
const server = serveScripted();

const TASK = '/api/v1/team-leader/task';

withCrewOnline(server, () => fakeNav.reset());

const until = (ok: () => boolean, what: string) => waitUntil(ok, what, 600);

/**
 * Registers the reply before rendering, since the shell fetches as soon as it opens. The loading
 * label is checked at once, before any reply can be handled, so the no-task view is known to come
 * from the fetch.
 */
async function noTaskFor(reply: Reply) {
  server.on('GET', TASK, reply);
  renderScreen(() => <TlActiveTaskShell />);
  expect(screen.getByLabelText('Loading task')).toBeTruthy();
  await until(() => screen.queryByText('No active task found.') !== null, 'the no-task view');
  expect(screen.getByRole('button', { name: 'Back to Home' })).toBeTruthy();
}

it.each<[string, Reply]>([
  ['a dropped connection', { drop: true }],
  ['a reply cut off mid-body', { dropAfter: '{"data":{"id":' }],
  ['an HTML error page', { status: 500, text: '<html>oops</html>' }],
])('shows the no-task view for %s, with the way home', async (_label, reply) => {
  await noTaskFor(reply);
});

describe('against a server that never answers', () => {
  // Every wait lasts a twentieth of its table value: 15 s become 750 ms.
  withShortTimeouts(0.05);
  it('shows the no-task view once the fetch times out', async () => {
    // The connection stays open without an answer, so only the client's own timeout can end the
    // wait.
    await noTaskFor({ hang: true });
  });
});

it('shows the task that arrives over the wire, and drops one that arrives after closing', async () => {
  const onJob = { data: { id: 4, booking_code: 'BK-5001', status: 'on_job' } };
  server.on('GET', TASK, { json: onJob });
  const first = renderScreen(() => <TlActiveTaskShell />);
  await until(() => screen.queryByText('TlTransportingScreen on_job') !== null, 'the task');
  expect(server.requestsTo(TASK)[0].headers.authorization).toBe('Bearer tok-tl');
  first.unmount();

  // The wait below looks for exactly one request, so those of the first shell must not count.
  server.reset();
  server.on('GET', TASK, { delayMs: 150, json: onJob });
  const second = renderScreen(() => <TlActiveTaskShell />);
  // Closes the second shell only after its request has arrived, while the reply is held for 150
  // ms.
  await until(() => server.requestsTo(TASK).length === 1, 'the fetch');
  second.unmount();
  // 400 ms outlasts that delay. The late task is in a driving phase, so a shell that still used it
  // would leave the tracker running.
  await act(() => realSleep(400));
  expect(LocationTracker.instance.isRunning).toBe(false);
});
