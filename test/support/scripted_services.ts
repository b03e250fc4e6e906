import { Config } from '../../src/config';
import { RequestClock } from '../../src/services/api_request';
import { ScriptedServer } from './scripted_server';

/**
 * Starts one scripted server for the file and points the backend, route-service and
 * reverse-geocoding origins at it (their paths do not overlap). Scripts and records are
 * cleared before each test.
 */
export function serveScripted(): ScriptedServer {
  const server = new ScriptedServer();
  beforeAll(async () => {
    const origin = await server.start();
    Config.override({ backendOrigin: origin, osrmOrigin: origin, nominatimOrigin: origin });
    // Node loads its fetch machinery on first use, which on a busy machine can take longer
    // than a shortened time-out; one call here keeps that cost out of the tests.
    await (await fetch(`${origin}/warm-up`)).text();
  });
  afterAll(async () => {
    Config.reset();
    await server.close();
  });
  beforeEach(() => server.reset());
  return server;
}

/**
 * Within the enclosing describe, every time-out lasts a fraction of its table value (by
 * default a hundredth: 15 s becomes 150 ms), so requests to a server that never answers
 * really time out.
 */
export function withShortTimeouts(scale = 0.01): void {
  beforeEach(() => {
    RequestClock.timeoutScale = scale;
  });
  afterEach(() => {
    RequestClock.timeoutScale = 1;
  });
}

export const TEXTS = {
  cannotReach: 'Cannot reach the server. Please check your connection.',
  timedOut: 'Request timed out. Please try again.',
  unexpected: 'An unexpected error occurred. Please try again.',
  networkError: 'Network error. Please try again.',
} as const;

export const HTML_ERROR_PAGE = {
  status: 502,
  text: '<html><body><h1>502 Bad Gateway</h1></body></html>',
} as const;
