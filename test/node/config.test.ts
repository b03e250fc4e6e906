import { checkBackendOrigin } from '../../src/config';

describe('checkBackendOrigin', () => {
  it.each([
    ['https://api.kovalta.ph', 'https://api.kovalta.ph'],
    ['https://api.kovalta.ph/', 'https://api.kovalta.ph'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts %s', (origin, expected) => {
    expect(checkBackendOrigin(origin)).toBe(expected);
  });

  it.each(['http://api.kovalta.ph', 'http://127.0.0.1.evil.ph', 'ftp://127.0.0.1', 'not a url'])(
    'refuses %s with a message naming it',
    (origin) => {
      expect(() => checkBackendOrigin(origin)).toThrow(origin);
    },
  );
});
