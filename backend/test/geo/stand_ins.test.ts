import Fastify, { type FastifyInstance } from 'fastify';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';

import {
  estimateRoute,
  getStandInModes,
  isLoopbackAddress,
  registerStandIns,
  setStandInMode,
  type StandInMode,
  type StandInService,
} from '../../src/geo';

const MEGAMALL = { lat: 14.5849, lng: 121.0566 };
const MOA = { lat: 14.535, lng: 120.9822 };

/**
 * Points are written longitude first and joined by semicolons, the reverse of the argument order
 * of estimateRoute. Cases that test the options pass their own query.
 */
const routePath = (coords: string, query = 'overview=full&geometries=geojson') =>
  `/route/v1/driving/${coords}?${query}`;
const MEGAMALL_TO_MOA = routePath(`${MEGAMALL.lng},${MEGAMALL.lat};${MOA.lng},${MOA.lat}`);
const reversePath = (lat: number | string, lon: number | string, format = 'json') =>
  `/reverse?lat=${lat}&lon=${lon}&format=${format}&zoom=18`;

/**
 * One request per service that gets a 200 in ok mode, so in the switching tests a different answer
 * comes from the mode and not from the path.
 */
const PATHS: Record<StandInService, string> = {
  osrm: MEGAMALL_TO_MOA,
  nominatim: reversePath(MEGAMALL.lat, MEGAMALL.lng),
};

type Reply = { statusCode: number; body: string; json: () => any };
type Server = { app: FastifyInstance; host: string; port: number };

/**
 * Filled by start and emptied by afterEach. A test that closes its own server has to take it out
 * of this list.
 */
const servers: Server[] = [];

async function start(
  demo = false,
  host = '127.0.0.1',
  hook?: (app: FastifyInstance) => void,
): Promise<Server> {
  const app = Fastify();
  // Hooks have to be added before listen, as Fastify accepts none once it has started.
  hook?.(app);
  registerStandIns(app, { demo });
  // Port 0 lets the system pick a free port, so the real number can be read only after listen has
  // resolved.
  await app.listen({ port: 0, host });
  const server = { app, host, port: (app.server.address() as AddressInfo).port };
  servers.push(server);
  return server;
}

// A real request, optionally from a chosen local address so the server sees that caller.
function call(
  server: Server,
  path: string,
  opts: {
    method?: string;
    payload?: unknown;
    /**
     * Address the calling socket is bound to, which the server then sees as the remote address.
     */
    from?: string;
    /**
     * Address to connect to when it differs from the one listened on, as with a server on :: or
     * 0.0.0.0.
     */
    to?: string;
    signal?: AbortSignal;
  } = {},
): Promise<Reply> {
  // Only undefined means no body. A bare text is still encoded, so 'fail' travels as a quoted JSON
  // string.
  const body = opts.payload === undefined ? undefined : JSON.stringify(opts.payload);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: opts.to ?? server.host,
        port: server.port,
        path,
        method: opts.method ?? 'GET',
        localAddress: opts.from,
        signal: opts.signal,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
      },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a character of several bytes whole when it is split between
        // two chunks, such as the ñ in Doña.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            statusCode: response.statusCode ?? 0,
            body: text,
            // Parsing waits until a test asks for it, so a reply whose body is not JSON can still
            // resolve.
            json: () => JSON.parse(text),
          }),
        );
        response.on('error', reject);
      },
    );
    // A refused connection or an abort before the response ends up here; the handler above covers
    // errors after the response has begun.
    request.on('error', reject);
    request.end(body);
  });
}

const get = async (path: string) => call(await start(), path);

// Resolves once the next request has reached its handler.
function arrival(app: FastifyInstance): Promise<void> {
  return new Promise((resolve) => {
    app.addHook('preHandler', (_request, _reply, done) => {
      // The request is let go on first, and setImmediate then waits for the next turn of the event
      // loop, by which time the handler has been entered. The hook also runs for later requests,
      // where resolving again has no effect.
      done();
      setImmediate(resolve);
    });
  });
}

const isJson = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

afterEach(async () => {
  // The modes live longer than one server, so a mode left behind would change the answers in the
  // next test.
  setStandInMode('osrm', 'ok');
  setStandInMode('nominatim', 'ok');
  // splice(0) hands over the servers and empties the list in one step, so none is closed a second
  // time after a later test.
  await Promise.all(servers.splice(0).map((server) => server.app.close()));
});

describe('route service stand-in', () => {
  it('answers a route in metres, seconds and a [longitude, latitude] line', async () => {
    const reply = await get(MEGAMALL_TO_MOA);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.code).toBe('Ok');
    const [route] = body.routes;
    const estimate = estimateRoute(MEGAMALL.lat, MEGAMALL.lng, MOA.lat, MOA.lng);
    // One decimal means within 0.05 km, or 50 metres. The duration below has to agree within half
    // a minute.
    expect(route.distance / 1000).toBeCloseTo(estimate.distance_km, 1);
    expect(route.duration / 60).toBeCloseTo(estimate.duration_min, 0);
    expect(route.geometry.type).toBe('LineString');
    expect(route.geometry.coordinates.length).toBeGreaterThan(2);
    expect(route.geometry.coordinates[0]).toEqual([MEGAMALL.lng, MEGAMALL.lat]);
    expect(route.geometry.coordinates.at(-1)).toEqual([MOA.lng, MOA.lat]);
    // The line is the estimate's own line with each pair swapped: the same points in the same
    // order.
    expect(route.geometry.coordinates).toEqual(
      estimate.coordinates.map(([lat, lng]) => [lng, lat]),
    );
  });

  it('chains the legs of a route through a stop', async () => {
    // Three points make two legs, and the middle one must appear in the joined line.
    const body = (await get(routePath('121.0566,14.5849;121.0143,14.5203;121.0,14.6'))).json();
    const [route] = body.routes;
    expect(route.legs).toHaveLength(2);
    // The total may differ from the sum of the legs by less than half a metre, which allows for
    // rounding.
    expect(route.distance).toBeCloseTo(route.legs[0].distance + route.legs[1].distance, 0);
    expect(route.geometry.coordinates).toContainEqual([121.0143, 14.5203]);
    // The third point gets an empty name instead of being left out, so the waypoints still match
    // the requested points by position.
    expect(body.waypoints.map((w: { name: string }) => w.name)).toEqual([
      'SM Megamall',
      'NAIA Terminal 3',
      '',
    ]);
  });

  // The code tells the stages apart: points that cannot be read, numbers off the globe, options
  // not served, and ends with no route. Swapped pairs are caught by range, as 121.0566 is no
  // latitude. An end in Cebu gives NoRoute here, where estimateRoute itself would return a
  // fallback line.
  it.each<[string, string, string]>([
    ['text for numbers', routePath('abc;def'), 'InvalidQuery'],
    ['no points', routePath(''), 'InvalidQuery'],
    ['a path below the points', routePath('121.0566,14.5849/120.9822,14.535'), 'InvalidQuery'],
    ['one point', routePath('121.0566,14.5849'), 'InvalidQuery'],
    ['a point without latitude', routePath('121.0566;120.9822,14.535'), 'InvalidQuery'],
    ['a blank point', routePath('121.0566,14.5849;'), 'InvalidQuery'],
    ['a longitude off the globe', routePath('200,14.5849;120.9822,14.535'), 'InvalidValue'],
    ['a latitude past the pole', routePath('121.0566,95;120.9822,14.535'), 'InvalidValue'],
    ['latitude first', routePath('14.5849,121.0566;14.535,120.9822'), 'InvalidValue'],
    [
      'an encoded-polyline request',
      routePath('121.0566,14.5849;120.9822,14.535', 'overview=full'),
      'InvalidOptions',
    ],
    [
      'an unknown overview',
      routePath('121.0566,14.5849;120.9822,14.535', 'overview=most&geometries=geojson'),
      'InvalidOptions',
    ],
    ['an end outside the area', routePath('123.8854,10.3157;120.9822,14.535'), 'NoRoute'],
  ])('refuses %s with status 400', async (_, path, code) => {
    const reply = await get(path);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ code, message: expect.any(String) });
  });

  it('takes points written with every digit of a double', async () => {
    // Six numbers of 18 characters each come to more than 100, Fastify's default limit for one
    // path parameter, so a route that takes the points as a single parameter needs a higher limit.
    const precise = [
      121.05660000000001, 14.584899999999999, 121.01430000000001, 14.520299999999999,
    ];
    const coords = `${precise[0]},${precise[1]};${precise[2]},${precise[3]};${precise[0]},${precise[1]}`;
    const reply = await get(routePath(coords));
    expect(reply.statusCode).toBe(200);
    expect(reply.json().routes[0].geometry.coordinates[0]).toEqual([precise[0], precise[1]]);
  });

  it('leaves the line out when no overview is asked for', async () => {
    // No geometries option is given. With overview=full that is refused above, but here there is
    // no line to encode.
    const reply = await get(routePath('121.0566,14.5849;120.9822,14.535', 'overview=false'));
    expect(reply.json().routes[0].geometry).toBeUndefined();
    expect(reply.json().routes[0].distance).toBeGreaterThan(0);
  });
});

describe('reverse geocoding stand-in', () => {
  it('names the place at the point', async () => {
    // The point lies about 8 metres from the listed place. The reply carries the place's own
    // coordinates, as text with seven decimals, and not those asked for.
    const reply = await get(reversePath(14.58495, 121.05665));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      display_name:
        'SM Megamall, EDSA corner Doña Julia Vargas Avenue, Ortigas Center, Mandaluyong',
      lat: '14.5849000',
      lon: '121.0566000',
    });
  });

  it('names the nearest place for a point some way off', async () => {
    // About 1.1 km north of Quezon City Hall.
    const reply = await get(reversePath(14.6568, 121.0498));
    // The prefix tells a place that is merely closest from one that is at the point itself.
    expect(reply.json().display_name).toBe(
      'Near Veterans Memorial Medical Center, North Avenue, Diliman, Quezon City',
    );
  });

  it.each([
    ['the middle of the sea', 12.0, 119.0],
    ['Cebu', 10.3157, 123.8854],
  ])('finds nothing at %s, as the real service answers', async (_, lat, lon) => {
    const reply = await get(reversePath(lat, lon));
    expect(reply.statusCode).toBe(200);
    // A miss comes with status 200, so a client has to look at the body to notice it. The error is
    // plain text here, but an object with a code and a message for the bad requests below.
    expect(reply.json()).toEqual({ error: 'Unable to geocode' });
  });

  it.each([
    ['no latitude', '/reverse?lon=121.05&format=json&zoom=18'],
    ['no longitude', '/reverse?lat=14.58&format=json&zoom=18'],
    ['a text latitude', reversePath('north', 121.05)],
    ['a latitude past the pole', reversePath(91, 121.05)],
    ['a longitude off the globe', reversePath(14.58, -181)],
    ['a format it does not serve', reversePath(14.58, 121.05, 'xml')],
  ])('refuses %s with status 400', async (_, path) => {
    const reply = await get(path);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toEqual({ code: 400, message: expect.any(String) });
  });
});

describe.each<StandInService>(['osrm', 'nominatim'])('the %s stand-in when switched', (service) => {
  const other: StandInService = service === 'osrm' ? 'nominatim' : 'osrm';

  it('to fail answers 503 while the other service keeps working', async () => {
    const server = await start();
    // The server is already running, so the mode has to be looked up for each request and not once
    // at registration.
    setStandInMode(service, 'fail');
    expect((await call(server, PATHS[service])).statusCode).toBe(503);
    expect((await call(server, PATHS[other])).statusCode).toBe(200);
  });

  it('to malformed answers 200 with a body that is not JSON', async () => {
    setStandInMode(service, 'malformed');
    const reply = await get(PATHS[service]);
    expect(reply.statusCode).toBe(200);
    expect(isJson(reply.body)).toBe(false);
  });

  it('to timeout holds the request until the mode changes, then answers in the new mode', async () => {
    // The resolved promise only satisfies the compiler. start runs the hook before its first
    // await, so the real promise is in place once start returns.
    let arrived: Promise<void> = Promise.resolve();
    const server = await start(false, '127.0.0.1', (app) => (arrived = arrival(app)));
    setStandInMode(service, 'timeout');
    let settled = false;
    const pending = call(server, PATHS[service]).then((reply) => {
      settled = true;
      return reply;
    });
    await arrived;
    // The request has arrived by now, so 50 ms without a reply shows that it is being held and not
    // merely slow to connect.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);

    // Switching the other service leaves this one waiting.
    setStandInMode(other, 'fail');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);

    // The held request must look at the mode again when it is released, which is why it ends in a
    // normal 200.
    setStandInMode(service, 'ok');
    const reply = await pending;
    expect(reply.statusCode).toBe(200);
    expect(isJson(reply.body)).toBe(true);
  });

  it('to timeout does not keep the server from closing', async () => {
    let arrived: Promise<void> = Promise.resolve();
    const server = await start(false, '127.0.0.1', (app) => (arrived = arrival(app)));
    setStandInMode(service, 'timeout');
    const pending = call(server, PATHS[service]);
    await arrived;
    // The test closes this server itself, so afterEach must not find it in the list.
    servers.splice(servers.indexOf(server), 1);
    // Closing waits for requests in progress. A held request that was not released would keep this
    // line waiting; instead it gets the 503 checked below.
    await server.app.close();
    expect((await pending).statusCode).toBe(503);
  });

  it('to timeout keeps serving after a caller gave up', async () => {
    let arrived: Promise<void> = Promise.resolve();
    const server = await start(false, '127.0.0.1', (app) => (arrived = arrival(app)));
    setStandInMode(service, 'timeout');
    const abort = new AbortController();
    const pending = call(server, PATHS[service], { signal: abort.signal });
    await arrived;
    abort.abort();
    await expect(pending).rejects.toThrow();
    // This releases a request whose caller is gone. The next call shows that answering a closed
    // socket did not stop the server.
    setStandInMode(service, 'ok');
    expect((await call(server, PATHS[service])).statusCode).toBe(200);
  });
});

describe('/dev/standins', () => {
  const post = (server: Server, payload: unknown, from?: string, to?: string) =>
    call(server, '/dev/standins', { method: 'POST', payload, from, to });

  it('switches the modes for a local caller in demo mode', async () => {
    const server = await start(true);
    const reply = await post(server, { osrm: 'fail', nominatim: 'malformed' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true, osrm: 'fail', nominatim: 'malformed' });
    expect((await call(server, MEGAMALL_TO_MOA)).statusCode).toBe(503);

    // A service left out of the body keeps its mode, so nominatim is still malformed.
    expect((await post(server, { osrm: 'ok' })).json()).toEqual({
      success: true,
      osrm: 'ok',
      nominatim: 'malformed',
    });
    expect((await call(server, MEGAMALL_TO_MOA)).statusCode).toBe(200);
  });

  it.each([
    ['127.0.0.1', '127.0.0.1', '127.0.0.1'],
    ['127.0.0.1', '127.0.0.1', '127.5.5.5'],
    ['::', '::1', '::1'],
    // A dual-stack server sees an IPv4 caller as ::ffff:127.0.0.1.
    ['::', '127.0.0.1', '127.0.0.1'],
  ])('accepts a loopback caller (server on %s, to %s from %s)', async (host, to, from) => {
    const server = await start(true, host);
    expect((await post(server, { osrm: 'fail' }, from, to)).statusCode).toBe(200);
    expect(getStandInModes().osrm).toBe('fail');
  });

  // The first outward IPv4 address of this machine. Without a network there is none, and the test
  // below is skipped.
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i !== undefined && !i.internal && i.family === 'IPv4')?.address;

  (lan === undefined ? it.skip : it)('hides itself from a caller on the network', async () => {
    const server = await start(true, '0.0.0.0');
    const outside = { from: lan, to: lan };
    // The answer is 404 and not 403, the same as when the route does not exist at all.
    expect((await post(server, { osrm: 'fail' }, outside.from, outside.to)).statusCode).toBe(404);
    expect((await call(server, '/dev/standins', outside)).statusCode).toBe(404);
    expect(getStandInModes()).toEqual({ osrm: 'ok', nominatim: 'ok' });
    // The stand-ins themselves still answer there.
    expect((await call(server, MEGAMALL_TO_MOA, outside)).statusCode).toBe(200);
  });

  // The mapped ::ffff: form counts by the IPv4 address inside it, so the prefix alone proves
  // nothing. Node reports no remote address for a socket that is already destroyed, and undefined
  // must then count as outside.
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['128.0.0.1', false],
    ['192.0.2.2', false],
    ['::ffff:10.0.0.5', false],
    ['::ffff:192.168.1.2', false],
    ['fd00::2', false],
    ['::2', false],
    [undefined, false],
  ])('counts %p as loopback: %p', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  it('does not exist outside demo mode', async () => {
    const server = await start(false);
    expect((await post(server, { osrm: 'fail' })).statusCode).toBe(404);
    expect((await call(server, '/dev/standins')).statusCode).toBe(404);
    expect(getStandInModes()).toEqual({ osrm: 'ok', nominatim: 'ok' });
  });

  // The second and third cases hold a valid osrm change beside a bad entry. The whole body
  // therefore has to be checked before the first mode is set, or osrm would be left on fail.
  it.each<[string, unknown]>([
    ['an unknown mode', { osrm: 'slow' }],
    ['one bad mode beside a good one', { osrm: 'fail', nominatim: 'broken' }],
    ['an unknown service', { osrm: 'fail', google: 'ok' }],
    ['a mode that is not text', { nominatim: 1 }],
    ['a list', ['fail']],
    ['a bare text', 'fail'],
  ])('refuses %s with 400 and changes nothing', async (_, payload) => {
    const reply = await post(await start(true), payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, message: expect.any(String) });
    expect(getStandInModes()).toEqual({ osrm: 'ok', nominatim: 'ok' });
  });

  it('tells the current modes', async () => {
    setStandInMode('nominatim', 'timeout');
    const reply = await call(await start(true), '/dev/standins');
    expect(reply.json()).toEqual({ success: true, osrm: 'ok', nominatim: 'timeout' });
  });
});

describe('setStandInMode', () => {
  it.each<[unknown, unknown]>([
    ['osrm', 'slow'],
    ['google', 'ok'],
  ])('refuses (%p, %p)', (service, mode) => {
    // The casts stand for callers without types. The error must come before the change, as the
    // modes are compared afterwards.
    expect(() => setStandInMode(service as StandInService, mode as StandInMode)).toThrow(TypeError);
    expect(getStandInModes()).toEqual({ osrm: 'ok', nominatim: 'ok' });
  });
});
