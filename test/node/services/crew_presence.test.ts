/*
 * Runs the crew presence pings on a fake clock against a client that writes each call as a word
 * into one shared list. Each test builds its own owner, tells it about screen, foreground or
 * log-out changes, moves time on with after(), and compares the list, so both the order and the
 * number of calls are checked.
 */
import { CrewPresence } from '../../../src/services/crew_presence';

const sent: string[] = [];
const presence = () =>
  new CrewPresence(async () => ({
    pingPresence: async () => void sent.push('ping'),
    markAway: async () => void sent.push('away'),
  }));

beforeEach(() => {
  sent.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * The async form lets promise callbacks run between timers. The client comes from an async
 * factory, so even the immediate ping needs after(0) before it shows in the list.
 */
async function after(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

it('pings at once and every 15 s on any crew screen, and not elsewhere', async () => {
  const owner = presence();
  await after(30_000);
  expect(sent).toEqual([]);
  owner.setCrewScreen(true);
  await after(45_000);
  // One ping at 0 s and one each at 15, 30 and 45 s.
  expect(sent).toEqual(['ping', 'ping', 'ping', 'ping']);
  owner.setCrewScreen(false);
  await after(60_000);
  expect(sent).toHaveLength(4);
});

it('marks the crew away when the app goes behind, and pings nothing until it is back', async () => {
  const owner = presence();
  owner.setCrewScreen(true);
  await after(0);
  owner.setForeground(false);
  await after(120_000);
  expect(sent).toEqual(['ping', 'away']);
  // A screen change while behind (a task handed over) does not bring the pings back.
  owner.setCrewScreen(true);
  await after(30_000);
  expect(sent).toEqual(['ping', 'away']);
  owner.setForeground(true);
  await after(0);
  expect(sent).toEqual(['ping', 'away', 'ping']);
});

it('sends no ping after the log-out began, until a crew signs in again', async () => {
  const owner = presence();
  owner.setCrewScreen(true);
  await after(0);
  owner.signOut();
  await after(60_000);
  expect(sent).toEqual(['ping']);
  owner.setCrewScreen(false);
  owner.setCrewScreen(true);
  await after(0);
  expect(sent).toEqual(['ping', 'ping']);
  owner.dispose();
  await after(60_000);
  expect(sent).toHaveLength(2);
});
