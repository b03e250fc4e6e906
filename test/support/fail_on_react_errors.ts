// Fails any test during which React reports an error or an update outside act(...), or a promise
// is rejected with nobody waiting for it. Such a message means a screen changed state after it
// closed, or a failure went unnoticed: the test must not pass quietly beside it.
//
// A test that provokes one on purpose names it first: allowConsoleError(/text it contains/).

import { format } from 'util';

type Offence = { kind: string; text: string };

let offences: Offence[] = [];
let allowed: RegExp[] = [];

const originalError = console.error;
const originalWarn = console.warn;

// React passes printf-style arguments ("An update to %s inside a test…"); fill them in.
function describeArgs(args: unknown[]): string {
  return format(...args.map((a) => (a instanceof Error ? (a.stack ?? a.message) : a)));
}

function record(kind: string, args: unknown[]): void {
  const text = describeArgs(args);
  if (allowed.some((pattern) => pattern.test(text))) return;
  offences.push({ kind, text });
}

// React writes its errors and its act(...) warnings through console.error; an error thrown while
// rendering is announced through console.warn as well.
console.error = (...args: unknown[]) => record('console.error', args);
console.warn = (...args: unknown[]) => {
  const text = describeArgs(args);
  if (/An error occurred in (one of your React components|the <)/.test(text)) {
    record('React error', args);
  } else if (!/^InteractionManager has been deprecated/.test(text)) {
    // The stack navigator still imports InteractionManager; its notice says nothing about ours.
    originalWarn(...args);
  }
};

function onUnhandledRejection(reason: unknown): void {
  record('unhandled promise rejection', [reason]);
}
process.on('unhandledRejection', onUnhandledRejection);

/** Lets the current test provoke console errors that match the pattern. */
export function allowConsoleError(pattern: RegExp): void {
  allowed.push(pattern);
}

function takeOffences(): Offence[] {
  const found = offences;
  offences = [];
  allowed = [];
  return found;
}

function failWith(found: Offence[], when: string): void {
  if (found.length === 0) return;
  const list = found.map((o, i) => `${i + 1}. [${o.kind}] ${o.text.slice(0, 2000)}`).join('\n\n');
  throw new Error(`${found.length} error message(s) ${when}:\n\n${list}`);
}

afterEach(() => {
  failWith(takeOffences(), 'appeared during this test');
});

afterAll(() => {
  process.removeListener('unhandledRejection', onUnhandledRejection);
  console.error = originalError;
  console.warn = originalWarn;
  failWith(takeOffences(), 'appeared after the last test of this file');
});
