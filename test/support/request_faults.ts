import { Config } from '../../src/config';
import type { ScriptedServer } from './scripted_server';
import { withShortTimeouts } from './scripted_services';

/** An origin where nothing listens: every request is refused. */
export const REFUSING_ORIGIN = 'http://127.0.0.1:9';

/** A name for the fault, what sets it up, and the message the screen shows for it. */
export type FaultCase = [label: string, arrange: () => void, text: string];

/**
 * Within the enclosing describe: short time-outs, and the backend origin pointed back at the
 * scripted server after each test (a refused case moves it away).
 */
export function withRequestFaults(server: ScriptedServer): void {
  withShortTimeouts();
  afterEach(() => Config.override({ backendOrigin: server.url }));
}

/**
 * The three ways one request fails: refused, cut off after `dropAfter` of its reply, and never
 * answered; the first two show `lost`, the last `timedOut`.
 */
export function requestFaults(
  server: ScriptedServer,
  method: string,
  path: string,
  texts: { dropAfter: string; lost: string; timedOut: string },
): FaultCase[] {
  return [
    ['refused', () => Config.override({ backendOrigin: REFUSING_ORIGIN }), texts.lost],
    [
      'dropped mid-reply',
      () => server.on(method, path, { dropAfter: texts.dropAfter }),
      texts.lost,
    ],
    ['never answered', () => server.on(method, path, { hang: true }), texts.timedOut],
  ];
}
