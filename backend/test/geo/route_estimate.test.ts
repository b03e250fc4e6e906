/*
 * Checks estimateRoute, readRouteRequest and GeoInputError by properties that a route must have
 * instead of by stored distances. Inside the service area the estimate is held between bounds
 * taken from greatCircleKm, and its drawn line must start and end at the given points. Outside the
 * area, only a two-point line flagged as a fallback is accepted. The input tests then expect a bad
 * value to be reported under its own field name, both when it is passed directly and when it is
 * read from a request body.
 */
import {
  estimateRoute,
  GeoInputError,
  greatCircleKm,
  readRouteRequest,
  type LatLng,
} from '../../src/geo';

/**
 * The slice drops the first point, so index i in the reducer is the point before p. A list of one
 * point gives 0 through the initial value.
 */
const lineKm = (points: LatLng[]) =>
  points
    .slice(1)
    .reduce((sum, p, i) => sum + greatCircleKm(points[i][0], points[i][1], p[0], p[1]), 0);

type Trip = [string, number, number, number, number];

/**
 * The last two trips keep one coordinate fixed, so one of their spans is zero.
 */
const TRIPS: Trip[] = [
  ['SM Megamall to SM Mall of Asia', 14.5849, 121.0566, 14.535, 120.9822],
  ['NAIA Terminal 1 to Quezon City Hall', 14.5086, 121.0034, 14.6468, 121.0498],
  ['Malolos to Calamba', 14.845, 120.811, 14.2115, 121.1655],
  ['two blocks in Makati', 14.5524, 121.0215, 14.5508, 121.0255],
  ['due east along one parallel', 14.6, 121.0, 14.6, 121.1],
  ['due north along one meridian', 14.5, 121.0, 14.7, 121.0],
];

describe('estimateRoute inside the service area', () => {
  it.each(TRIPS)('%s: a road route from pickup to drop-off', (_, aLat, aLng, bLat, bLng) => {
    const route = estimateRoute(aLat, aLng, bLat, bLng);
    const straight = greatCircleKm(aLat, aLng, bLat, bLng);

    expect(route.is_fallback).toBe(false);
    expect(route.coordinates[0]).toEqual([aLat, aLng]);
    expect(route.coordinates[route.coordinates.length - 1]).toEqual([bLat, bLng]);
    expect(route.coordinates.length).toBeGreaterThanOrEqual(5);

    // Roads are longer than the straight line, but not absurdly so.
    expect(route.distance_km).toBeGreaterThan(straight * 1.1);
    // For the due north trip, 0.2 degrees is about 22.2 km straight, so the estimate must lie
    // between roughly 24.5 and 35.6 km.
    expect(route.distance_km).toBeLessThan(straight * 1.6);
    // The drawn line winds a little but never claims more road than the distance given.
    expect(lineKm(route.coordinates)).toBeGreaterThanOrEqual(straight);
    expect(lineKm(route.coordinates)).toBeLessThanOrEqual(route.distance_km + 0.01);

    // City traffic: between 10 and 40 km/h on average.
    const speed = route.distance_km / (route.duration_min / 60);
    expect(speed).toBeGreaterThan(10);
    expect(speed).toBeLessThan(40);
  });

  it.each(TRIPS)(
    '%s: stays near the corridor between the two ends',
    (_, aLat, aLng, bLat, bLng) => {
      const { coordinates } = estimateRoute(aLat, aLng, bLat, bLng);
      // The larger span sets the margin for both axes, because the smaller one can be zero. Due
      // east, the 0.1 degree span gives 0.015, so latitude may run from 14.585 to 14.615.
      const margin = Math.max(Math.abs(aLat - bLat), Math.abs(aLng - bLng)) * 0.15;
      for (const [lat, lng] of coordinates) {
        // Latitude first: a swapped pair would land hundreds of kilometres away.
        expect(lat).toBeGreaterThanOrEqual(Math.min(aLat, bLat) - margin);
        expect(lat).toBeLessThanOrEqual(Math.max(aLat, bLat) + margin);
        expect(lng).toBeGreaterThanOrEqual(Math.min(aLng, bLng) - margin);
        expect(lng).toBeLessThanOrEqual(Math.max(aLng, bLng) + margin);
      }
    },
  );

  it('gives the same distance and time both ways', () => {
    const there = estimateRoute(14.5849, 121.0566, 14.535, 120.9822);
    const back = estimateRoute(14.535, 120.9822, 14.5849, 121.0566);
    // toBe asks for the identical number, not a close one, so swapping the ends may not change
    // even the last digit.
    expect(back.distance_km).toBe(there.distance_km);
    expect(back.duration_min).toBe(there.duration_min);
  });

  it('grows with the distance', () => {
    const near = estimateRoute(14.5, 121.0, 14.52, 121.0);
    const far = estimateRoute(14.5, 121.0, 14.6, 121.0);
    // The far trip is five times as long, 0.1 against 0.02 degrees. A factor of 4 leaves room for
    // an estimate that is not strictly proportional.
    expect(far.distance_km).toBeGreaterThan(near.distance_km * 4);
    expect(far.duration_min).toBeGreaterThan(near.duration_min * 4);
  });

  it('answers a pickup at the drop-off with a zero route of two points', () => {
    expect(estimateRoute(14.5849, 121.0566, 14.5849, 121.0566)).toEqual({
      distance_km: 0,
      duration_min: 0,
      coordinates: [
        [14.5849, 121.0566],
        [14.5849, 121.0566],
      ],
      is_fallback: false,
    });
  });
});

describe('estimateRoute outside the service area', () => {
  // One outside end is enough: Manila lies among the trips accepted above, yet both trips that
  // touch it fall back here.
  it.each<Trip>([
    ['Manila to Cebu', 14.5896, 120.9815, 10.3157, 123.8854],
    ['Baguio to Manila', 16.4023, 120.596, 14.5896, 120.9815],
    ['both ends abroad', 35.6812, 139.7671, 1.3521, 103.8198],
    ['the far corners of the globe', 90, 180, -90, -180],
  ])('%s: only the straight line, marked as a fallback', (_, aLat, aLng, bLat, bLng) => {
    const route = estimateRoute(aLat, aLng, bLat, bLng);
    expect(route.is_fallback).toBe(true);
    expect(route.coordinates).toEqual([
      [aLat, aLng],
      [bLat, bLng],
    ]);
    expect(route.distance_km).toBeCloseTo(greatCircleKm(aLat, aLng, bLat, bLng), 1);
    expect(route.duration_min).toBeGreaterThan(0);
  });
});

describe('estimateRoute input checks', () => {
  // The casts carry a text and a null past the type checker, since the check has to hold at run
  // time as well.
  it.each<[string, [number, number, number, number]]>([
    ['pickup_lat', [Number.NaN, 121, 14.6, 121]],
    ['pickup_lat', [90.5, 121, 14.6, 121]],
    ['pickup_lng', [14.5, Number.POSITIVE_INFINITY, 14.6, 121]],
    ['pickup_lng', [14.5, -180.1, 14.6, 121]],
    ['drop_lat', [14.5, 121, -91, 121]],
    ['drop_lat', [14.5, 121, '14.6' as unknown as number, 121]],
    ['drop_lng', [14.5, 121, 14.6, 181]],
    ['drop_lng', [14.5, 121, 14.6, null as unknown as number]],
  ])('refuses a bad %s', (field, args) => {
    expect(() => estimateRoute(...args)).toThrow(GeoInputError);
    expect(() => estimateRoute(...args)).toThrow(expect.objectContaining({ field }));
  });
});

describe('readRouteRequest', () => {
  const valid = { pickup_lat: 14.5849, pickup_lng: 121.0566, drop_lat: 14.535, drop_lng: 120.9822 };

  it('reads the four numbers', () => {
    expect(readRouteRequest({ ...valid, extra: 'ignored' })).toEqual({ ok: true, value: valid });
  });

  // When the body is no object with fields, the first field, pickup_lat, is the one reported.
  it.each<[string, unknown, string]>([
    ['no body', undefined, 'pickup_lat'],
    ['null', null, 'pickup_lat'],
    ['a list', [14.5, 121, 14.6, 121], 'pickup_lat'],
    ['a text', 'pickup_lat=14.5', 'pickup_lat'],
    ['a missing drop_lng', { ...valid, drop_lng: undefined }, 'drop_lng'],
    ['a text latitude', { ...valid, pickup_lat: '14.5849' }, 'pickup_lat'],
    ['a latitude past the pole', { ...valid, drop_lat: 95 }, 'drop_lat'],
    ['a longitude off the globe', { ...valid, pickup_lng: 200 }, 'pickup_lng'],
  ])('refuses %s with a message naming %s', (_, body, field) => {
    const read = readRouteRequest(body);
    expect(read.ok).toBe(false);
    // The conditional narrows the result type. An accepted body would give the empty text, which
    // contains no field name, so the check fails.
    expect(read.ok ? '' : read.message).toContain(field);
  });
});
