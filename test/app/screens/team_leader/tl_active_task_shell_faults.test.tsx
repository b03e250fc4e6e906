// The shell's task fetch against real faults over sockets: none of them reads as "no task".
import { act, screen } from '@testing-library/react-native';

import { TlActiveTaskShell } from '../../../../src/screens/team_leader/tl_active_task_shell';
import { LocationTracker } from '../../../../src/services/location_tracker';
import { fakeAppLifecycle } from '../../../fakes/app_lifecycle';
import type { Reply } from '../../../support/scripted_server';
import { serveScripted, withShortTimeouts } from '../../../support/scripted_services';
import { withCrewOnline } from '../../../support/crew_online';
import { installNodeFetch, realSleep } from '../../../support/node_fetch';
import { until as waitUntil } from '../../../support/real_wait';
import { fakeNav, renderScreen } from './tl_fakes';

// Jest hoists these calls above the imports, so the shell already gets the fakes when it loads.
// That is why each factory calls require itself instead of using an imported name. The team-leader
// service is not mocked here, so its requests really go out to the scripted server.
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

const until = (ok: () => boolean, what: string) => waitUntil(ok, what, 450);

const onJob = { data: { id: 4, booking_code: 'BK-5001', status: 'on_job' } };
const shown = (text: string) => screen.queryByText(text) !== null;

// A failed fetch is no answer: the task stays (or the spinner, before the first), the poll goes
// on, and only the backend saying there is no task ends it.
async function keepsTheTaskThrough(reply: Reply) {
  server.on('GET', TASK, { json: onJob });
  renderScreen(() => <TlActiveTaskShell />);
  await until(() => shown('TlTransportingScreen on_job'), 'the task');
  // The fault is scripted only once the task is on screen; any earlier and the opening fetch would
  // use it up. It replaces a single reply, after which the standing onJob answer applies again.
  server.once('GET', TASK, reply);
  // Back in front, the shell reads at once rather than at its next poll.
  act(() => fakeAppLifecycle.emit('resumed'));
  // This wait must come before the two checks below: until the failed reply has been handled, the
  // old task is on screen anyway and they would prove nothing.
  await until(() => shown('Reconnecting…'), 'the reconnecting notice');
  expect(shown('TlTransportingScreen on_job')).toBe(true);
  expect(shown('No active task found.')).toBe(false);
  // The second return to the front triggers a fetch that gets onJob again, so the notice has to go
  // without the task ever having been replaced.
  act(() => fakeAppLifecycle.emit('resumed'));
  await until(() => !shown('Reconnecting…'), 'the recovery');
  expect(shown('TlTransportingScreen on_job')).toBe(true);
}

describe('a task through a dropped connection', () => {
  // The three cases break at different points: no reply at all, a body that stops inside its JSON,
  // and a complete reply whose status is 500 and whose body is not JSON.
  it.each<[string, Reply]>([
    ['a dropped connection', { drop: true }],
    ['a reply cut off mid-body', { dropAfter: '{"data":{"id":' }],
    ['an HTML error page', { status: 500, text: '<html>oops</html>' }],
  ])('keeps the task through %s and polls on until it is back', async (_label, reply) => {
    await keepsTheTaskThrough(reply);
  });
});

it('waits on the first fetch that fails rather than saying there is no task', async () => {
  // A standing fault, not a single one: later polls fail as well, so no task can slip in before
  // the checks.
  server.on('GET', TASK, { drop: true });
  renderScreen(() => <TlActiveTaskShell />);
  await until(() => shown('Reconnecting…'), 'the reconnecting notice');
  expect(screen.getByLabelText('Loading task')).toBeTruthy();
  expect(shown('No active task found.')).toBe(false);
});

it('ends the task only when the backend says there is none', async () => {
  // A successful reply whose data is null is the backend's way of saying there is no task, unlike
  // the failures above.
  server.on('GET', TASK, { json: { data: null } });
  renderScreen(() => <TlActiveTaskShell />);
  await until(() => shown('No active task found.'), 'the no-task view');
  expect(screen.getByRole('button', { name: 'Back to Home' })).toBeTruthy();
});

describe('against a server that never answers', () => {
  // Every wait lasts a twentieth of its table value: 15 s become 750 ms.
  withShortTimeouts(0.05);
  it('shows the reconnecting notice once the fetch times out, not the no-task view', async () => {
    // The server holds the request open, so only the client's own time-out can end this fetch.
    server.on('GET', TASK, { hang: true });
    renderScreen(() => <TlActiveTaskShell />);
    await until(() => shown('Reconnecting…'), 'the reconnecting notice');
    expect(shown('No active task found.')).toBe(false);
  });
});

it('shows the task that arrives over the wire, and drops one that arrives after closing', async () => {
  server.on('GET', TASK, { json: onJob });
  const first = renderScreen(() => <TlActiveTaskShell />);
  await until(() => screen.queryByText('TlTransportingScreen on_job') !== null, 'the task');
  // Index 0 is the opening fetch, so the session's token has to be in place before the first
  // request, not just by a later poll.
  expect(server.requestsTo(TASK)[0].headers.authorization).toBe('Bearer tok-tl');
  first.unmount();

  // Clearing the recorded requests lets the count below start from zero, so reaching 1 means the
  // second shell's fetch.
  server.reset();
  // The 150 ms delay leaves a gap in which the request has arrived but its reply has not; the
  // unmount falls into it.
  server.on('GET', TASK, { delayMs: 150, json: onJob });
  const second = renderScreen(() => <TlActiveTaskShell />);
  await until(() => server.requestsTo(TASK).length === 1, 'the fetch');
  second.unmount();
  // Sleeping 400 ms outlasts the 150 ms delay, so the late reply has come in before the check.
  // Inside act, any state update it caused would be applied too.
  await act(() => realSleep(400));
  expect(LocationTracker.instance.isRunning).toBe(false);
});
