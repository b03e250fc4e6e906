/*
 * Checks how request errors become the messages a person reads, and how addresses are put
 * together. The error part feeds socket, time-out, bad-body and plain errors to the general
 * mapping and then to four families of operations that word the same failures differently. The URL
 * part checks that a value placed in a path or query cannot change the shape of the address.
 */
import {
  BadBodyError,
  SocketError,
  TimeoutError,
  _networkError,
  buildUrl,
  codeStepFailure,
  decisionFailure,
  path,
  profileChangeFailure,
  submitFailure,
} from '../../../src/services/api_request';

const REACH = 'Cannot reach the server. Please check your connection.';
const TIMEOUT = 'Request timed out. Please try again.';
const UNEXPECTED = 'An unexpected error occurred. Please try again.';

describe('_networkError', () => {
  // Plain errors are judged by the words in their text, without regard to case. A value that is
  // not an error at all still gets a usable message.
  it.each<[string, unknown, string]>([
    ['a socket failure', new SocketError(new TypeError('fetch failed')), REACH],
    ['"Connection Refused" in any case', new Error('OS: CONNECTION REFUSED by peer'), REACH],
    ['a failed host lookup', new Error('Failed host lookup: api.kovalta.ph'), REACH],
    ['the word network', new TypeError('Network request failed'), REACH],
    ['an os error', new Error('OS Error: no route'), REACH],
    ['a time-out', new TimeoutError(15), TIMEOUT],
    ['"timeout" in the text', new Error('socket Timeout'), TIMEOUT],
    ['a body that is not JSON', new BadBodyError(500), UNEXPECTED],
    ['anything else', new Error('boom'), UNEXPECTED],
    ['a thrown non-error', 'weird', UNEXPECTED],
  ])('maps %s', (_label, error, message) => {
    expect(_networkError(error)).toEqual({ success: false, message });
  });

  it('tests the connection words before the time-out words', () => {
    expect(_networkError(new TimeoutError(10)).message).toBe(TIMEOUT);
    // This text holds words of both groups, so the result shows which test comes first: the
    // connection message wins.
    expect(_networkError(new Error('network timeout')).message).toBe(REACH);
  });
});

describe('failure families', () => {
  const timeout = new TimeoutError(15);
  const dropped = new SocketError(new Error('other side closed'));
  const html = new BadBodyError(502);

  // The three messages stand in the order time-out, dropped connection, HTML page. Family C goes
  // through an arrow function because it takes an optional second argument, and family D gives one
  // text for all three.
  it.each([
    ['A', submitFailure, [TIMEOUT, REACH, UNEXPECTED]],
    ['B', profileChangeFailure, [TIMEOUT, REACH, UNEXPECTED]],
    [
      'C',
      (e: Error) => codeStepFailure(e),
      [
        'Request timed out.',
        'Network error. Please try again.',
        'Network error. Please try again.',
      ],
    ],
    [
      'D',
      decisionFailure,
      [
        'Network error. Please try again.',
        'Network error. Please try again.',
        'Network error. Please try again.',
      ],
    ],
  ] as const)('family %s: time-out, dropped connection, HTML page', (_f, family, messages) => {
    expect([timeout, dropped, html].map((e) => family(e).message)).toEqual(messages);
  });

  it('lets the registration code request carry its own time-out text', () => {
    const text = 'Request timed out. Please check your connection and try again.';
    expect(codeStepFailure(timeout, text)).toEqual({ success: false, message: text });
  });
});

describe('URLs', () => {
  it('leaves a normal booking code unchanged and keeps "/" and "?" inside their segment', () => {
    expect(path`/api/v1/bookings/${'BK-2026-0001'}`).toBe('/api/v1/bookings/BK-2026-0001');
    // The slash becomes %2F, the question mark %3F and the equals sign %3D, so the whole value
    // stays one segment before /cancel.
    expect(path`/api/v1/bookings/${'../admin?x=1'}/cancel`).toBe(
      '/api/v1/bookings/..%2Fadmin%3Fx%3D1/cancel',
    );
  });

  it.each(['.', '..'])(
    'keeps a code of "%s" inside its segment once a URL parser reads it',
    (code) => {
      const url = new URL(`https://a.ph${path`/api/v1/bookings/${code}/cancel`}`);
      // URL parsers resolve "." and ".." as steps in the path, and treat %2E the same way, so
      // encoding once is not enough. Left alone, ".." would turn the address into /api/v1/cancel.
      // With the percent sign encoded too, ".." arrives as %252E%252E.
      expect(url.pathname).toBe(`/api/v1/bookings/${code.replace(/\./g, '%252E')}/cancel`);
    },
  );

  it('encodes query values and drops absent ones', () => {
    // A space becomes %20 rather than a plus sign, and the ampersand becomes %26 so that it does
    // not start a new parameter. The undefined value leaves no "x=" behind.
    expect(buildUrl('https://a.ph', '/q', { q: 'SM Mall & Co', page: 2, x: undefined })).toBe(
      'https://a.ph/q?q=SM%20Mall%20%26%20Co&page=2',
    );
  });
});
