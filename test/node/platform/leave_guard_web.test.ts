import { leaveGuard } from '../../../src/platform/leave_guard.web';

// A stand-in for the browser window: an event target that the page-leaving event is sent to.
const page = new EventTarget();
beforeAll(() => {
  (globalThis as { window?: unknown }).window = page;
});
afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
});

/** Sends the event a browser sends before the page is left; true when the page asked to stay. */
function leave(): boolean {
  const event = new Event('beforeunload', { cancelable: true });
  page.dispatchEvent(event);
  return event.defaultPrevented;
}

it('asks before the page is left while held, and tells the holder each time', () => {
  let asked = 0;
  const release = leaveGuard.hold(() => (asked += 1));
  expect(leave()).toBe(true);
  expect(leave()).toBe(true);
  expect(asked).toBe(2);
  release();
  expect(leave()).toBe(false);
  expect(asked).toBe(2);
});

it('asks nothing without a hold', () => {
  expect(leave()).toBe(false);
});
