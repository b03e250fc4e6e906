/*
 * Pins which backend, router, geocoder, directions and map tile addresses the app accepts, both
 * when it is built and while it runs. The accepted cases are https addresses or plain http on a
 * loopback host, and a refusal throws an error that names the value or the variable it came from.
 * The cases move from checks on one value to a whole build environment, then to the build
 * configuration and the runtime settings. Those last two work on state shared by the process, so
 * their groups put it back after each test.
 */
import appConfig from '../../app.config';
import { checkBuildOrigins, checkTileUrl } from '../../src/backend_origin_rule';
import { checkBackendOrigin, checkOrigin, Config, switchOn } from '../../src/config';

/**
 * The backend must stay first: a table below drops it with `slice(1)` to get the other three.
 */
const ORIGIN_VARIABLES = [
  'EXPO_PUBLIC_BACKEND_ORIGIN',
  'EXPO_PUBLIC_OSRM_ORIGIN',
  'EXPO_PUBLIC_NOMINATIM_ORIGIN',
  'EXPO_PUBLIC_DIRECTIONS_ORIGIN',
] as const;

describe('checkBackendOrigin', () => {
  it.each([
    ['https://api.kovalta.ph', 'https://api.kovalta.ph'],
    ['https://api.kovalta.ph/', 'https://api.kovalta.ph'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts %s', (origin, expected) => {
    // A trailing slash is dropped, while a port and the brackets of an IPv6 host are kept.
    expect(checkBackendOrigin(origin)).toBe(expected);
  });

  // The second value only begins with the loopback address; its host is another name, so a prefix
  // comparison would wrongly accept it. The third has a loopback host but the wrong scheme.
  it.each(['http://api.kovalta.ph', 'http://127.0.0.1.evil.ph', 'ftp://127.0.0.1', 'not a url'])(
    'refuses %s with a message naming it',
    (origin) => {
      expect(() => checkBackendOrigin(origin)).toThrow(origin);
    },
  );
});

describe('checkOrigin', () => {
  it.each(ORIGIN_VARIABLES)('names %s when its value is refused', (variable) => {
    // The pattern is anchored, so the message has to start with the variable and quote the value
    // further on.
    expect(() => checkOrigin('http://router.example.ph', variable)).toThrow(
      new RegExp(`^${variable} .*"http://router\\.example\\.ph" must use https`),
    );
    expect(() => checkOrigin('router', variable)).toThrow(`${variable} (`);
  });
});

describe('checkBuildOrigins', () => {
  it('takes the loopback default for unset and blank settings', () => {
    // Two spaces count as unset. The tile URL has no loopback default and comes back as an empty
    // text.
    expect(checkBuildOrigins({ EXPO_PUBLIC_OSRM_ORIGIN: '  ' })).toEqual({
      EXPO_PUBLIC_BACKEND_ORIGIN: 'http://127.0.0.1:8787',
      EXPO_PUBLIC_OSRM_ORIGIN: 'http://127.0.0.1:8787',
      EXPO_PUBLIC_NOMINATIM_ORIGIN: 'http://127.0.0.1:8787',
      EXPO_PUBLIC_DIRECTIONS_ORIGIN: 'http://127.0.0.1:8787',
      EXPO_PUBLIC_MAP_TILE_URL: '',
    });
  });

  it('accepts https origins and trims them', () => {
    // The braces of the tile template must come back as written; passing it through the URL class
    // would encode them as %7B and %7D.
    expect(
      checkBuildOrigins({
        EXPO_PUBLIC_BACKEND_ORIGIN: 'https://api.kovalta.ph/',
        EXPO_PUBLIC_OSRM_ORIGIN: ' https://router.kovalta.ph ',
        EXPO_PUBLIC_NOMINATIM_ORIGIN: 'https://geo.kovalta.ph:8443',
        EXPO_PUBLIC_DIRECTIONS_ORIGIN: 'https://www.google.com',
        EXPO_PUBLIC_MAP_TILE_URL: ' https://tiles.kovalta.ph/{z}/{x}/{y}.png ',
      }),
    ).toEqual({
      EXPO_PUBLIC_BACKEND_ORIGIN: 'https://api.kovalta.ph',
      EXPO_PUBLIC_OSRM_ORIGIN: 'https://router.kovalta.ph',
      EXPO_PUBLIC_NOMINATIM_ORIGIN: 'https://geo.kovalta.ph:8443',
      EXPO_PUBLIC_DIRECTIONS_ORIGIN: 'https://www.google.com',
      EXPO_PUBLIC_MAP_TILE_URL: 'https://tiles.kovalta.ph/{z}/{x}/{y}.png',
    });
  });

  // A release build that sets only the backend must not keep the others in the clear unnoticed.
  it.each(ORIGIN_VARIABLES.slice(1))(
    'stops at a plain-http %s beside an https backend',
    (variable) => {
      expect(() =>
        checkBuildOrigins({
          EXPO_PUBLIC_BACKEND_ORIGIN: 'https://api.kovalta.ph',
          [variable]: 'http://10.0.0.5:5000',
        }),
      ).toThrow(variable);
    },
  );
});

describe('checkTileUrl', () => {
  it.each([
    ['', ''],
    ['  ', ''],
    ['https://tiles.kovalta.ph/{z}/{x}/{y}.png', 'https://tiles.kovalta.ph/{z}/{x}/{y}.png'],
    ['http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png'],
  ])('accepts %p as %p', (template, expected) => {
    expect(checkTileUrl(template)).toBe(expected);
  });

  it.each(['http://tiles.kovalta.ph/{z}/{x}/{y}.png', '//tiles.kovalta.ph/{z}/{x}/{y}.png'])(
    'refuses %s, naming the setting',
    (template) => {
      // The second template has no scheme of its own, so it cannot count as https.
      expect(() => checkTileUrl(template)).toThrow('EXPO_PUBLIC_MAP_TILE_URL');
    },
  );
});

describe('the build configuration', () => {
  // Read while the tests are being collected, before one of them changes a variable.
  const saved = Object.fromEntries(ORIGIN_VARIABLES.map((v) => [v, process.env[v]]));
  afterEach(() => {
    for (const v of ORIGIN_VARIABLES) {
      // Assigning undefined to an environment variable stores the text "undefined", so one that
      // was unset has to be deleted.
      if (saved[v] === undefined) delete process.env[v];
      else process.env[v] = saved[v];
    }
  });

  it.each(ORIGIN_VARIABLES)('refuses to build with %s in the clear', (variable) => {
    process.env[variable] = 'http://kovalta.ph';
    expect(() => appConfig({ config: { name: 'Kovalta' } } as never)).toThrow(variable);
  });

  it('builds with the loopback defaults', () => {
    // Variables set in the developer's shell would otherwise decide the outcome.
    for (const v of ORIGIN_VARIABLES) delete process.env[v];
    expect(appConfig({ config: { name: 'Kovalta' } } as never)).toEqual({ name: 'Kovalta' });
  });
});

describe('Config.override', () => {
  afterEach(() => Config.reset());

  it.each([
    ['osrmOrigin', 'EXPO_PUBLIC_OSRM_ORIGIN'],
    ['nominatimOrigin', 'EXPO_PUBLIC_NOMINATIM_ORIGIN'],
    ['directionsOrigin', 'EXPO_PUBLIC_DIRECTIONS_ORIGIN'],
  ] as const)('refuses a plain-http %s and keeps the setting', (key, variable) => {
    // Read rather than written out, so the test holds whatever the default is.
    const before = Config[key];
    expect(() => Config.override({ [key]: 'http://kovalta.ph' })).toThrow(variable);
    expect(Config[key]).toBe(before);
    // A loopback value then passes under the same key, which shows that the refusal was about the
    // value.
    Config.override({ [key]: 'http://127.0.0.1:9000' });
    expect(Config[key]).toBe('http://127.0.0.1:9000');
  });
});

describe('EXPO_PUBLIC_LIVE_TRACKING', () => {
  it('is off in a build that does not set it', () => {
    // Guards the next expectation, which would prove nothing about the default if the test run set
    // the variable.
    expect(process.env.EXPO_PUBLIC_LIVE_TRACKING).toBeUndefined();
    expect(Config.liveTracking).toBe(false);
  });

  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['off', false],
    ['enabled', false],
    ['1', true],
    ['true', true],
    [' ON ', true],
    ['Yes', true],
  ])('reads %p as %p', (value, on) => {
    // Spaces and case are ignored, so " ON " reads as on, and a word outside the accepted ones,
    // such as "enabled", reads as off.
    expect(switchOn(value)).toBe(on);
  });
});
