import { setStandInMode, type StandInMode } from '../src/geo';
import {
  book,
  call,
  consoleLogin,
  consolePost,
  demoCustomer,
  demoLeader,
  harness,
  json,
  PNG,
  postMultipart,
  registerCustomer,
  TASK_STEPS,
  type ConsoleSession,
  type Harness,
} from './helpers';

let h: Harness;
let customer: string;
let leader: string;
let operator: ConsoleSession;
beforeEach(async () => {
  h = await harness();
  customer = await demoCustomer(h);
  leader = await demoLeader(h, 0);
  operator = await consoleLogin(h);
});
afterEach(async () => {
  setStandInMode('osrm', 'ok');
  await h.app.close();
});

// The booking's pickup (SM Mall of Asia) and drop-off (Makati Medical Center), and a point on
// the way between them.
const PICKUP = { lat: 14.5352, lng: 120.9822 };
const DROPOFF = { lat: 14.5593, lng: 121.0147 };
const ON_THE_WAY = { lat: 14.5501, lng: 121.0013 };

const tracking = (code: string, token: string | null = customer) =>
  call(h, 'GET', `/api/v1/bookings/${code}/tracking`, token);
const data = async (code: string) => json(await tracking(code)).data;
const report = (where: { lat: number; lng: number }) =>
  call(h, 'PUT', '/api/v1/team-leader/location', leader, { ...where, accuracy: 8 });
const step = (code: string, status: string) =>
  call(h, 'PATCH', `/api/v1/team-leader/task/${code}/status`, leader, { status });

/** A booking quoted, accepted and assigned to the light-duty demo team leader. */
async function assigned(): Promise<string> {
  const code = await book(h, customer);
  await consolePost(h, operator, '/console/quotation', { booking_code: code, distance_km: '2' });
  const q = json(await call(h, 'GET', '/api/v1/quotations/pending', customer)).data;
  await call(h, 'POST', `/api/v1/quotations/${q.id}/accept`, customer);
  const res = await consolePost(h, operator, '/console/assign', {
    booking_code: code,
    team_leader_id: '2',
  });
  if (!res.ok) throw new Error(res.flash ?? 'assign failed');
  return code;
}

/** Accepted if need be and moved on, one step at a time, up to `target`. */
async function walkTo(code: string, target: string): Promise<void> {
  let status = json(await call(h, 'GET', '/api/v1/team-leader/task', leader)).data.status;
  if (status === 'assigned') {
    await call(h, 'POST', `/api/v1/team-leader/task/${code}/accept`, leader);
    status = 'accepted';
  }
  const from = TASK_STEPS.indexOf(status) + 1;
  for (const s of TASK_STEPS.slice(from, TASK_STEPS.indexOf(target) + 1)) {
    const res = await step(code, s);
    if (res.statusCode !== 200) throw new Error(res.body);
  }
}

/** Paid in cash on the road and confirmed by the dispatcher. */
async function completed(code: string): Promise<void> {
  await walkTo(code, 'waiting_verification');
  const paid = await postMultipart(
    h,
    `/api/v1/team-leader/task/${code}/complete`,
    leader,
    { payment_method: 'cash', cash_received: '100000' },
    [{ field: 'signature', name: 'sig.png', data: PNG, type: 'image/png' }],
  );
  if (paid.statusCode !== 200) throw new Error(paid.body);
  const confirmed = await consolePost(h, operator, '/console/confirm', {
    booking_code: code,
    confirmed: 'yes',
  });
  if (!confirmed.ok) throw new Error(confirmed.flash ?? 'confirm failed');
}

describe('who may ask', () => {
  it.each<[string, () => Promise<string | null>, number]>([
    ['nobody signed in', async () => null, 401],
    ['the crew on the job', async () => leader, 403],
    ['another customer', () => registerCustomer(h, 'other.customer@example.com'), 404],
  ])('refuses %s', async (_who, token, status) => {
    const code = await assigned();
    await walkTo(code, 'on_the_way');
    await report(ON_THE_WAY);
    const res = await tracking(code, await token());
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain(String(ON_THE_WAY.lat));
  });

  it('answers an unknown code as it answers another customer’s', async () => {
    const res = await tracking('KV-NOSUCH1');
    expect([res.statusCode, json(res).message]).toEqual([404, 'Booking not found.']);
  });

  it('answers the owner, with nothing kept along the way', async () => {
    const code = await assigned();
    const res = await tracking(code);
    expect(res.statusCode).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});

describe('what each phase shows', () => {
  it('shows no crew before one is given the booking', async () => {
    const code = await book(h, customer);
    expect(await data(code)).toMatchObject({
      booking_code: code,
      status: null,
      finished: false,
      crew: null,
      position: null,
      route: null,
      pickup: { address: 'SM Mall of Asia, Pasay', ...PICKUP },
    });
  });

  it.each<[string, 'pickup' | 'dropoff' | null]>([
    ['accepted', 'pickup'],
    ['on_the_way', 'pickup'],
    ['arrived_pickup', null],
    ['loading_vehicle', null],
    ['on_job', 'dropoff'],
    ['arrived_dropoff', null],
    ['waiting_verification', null],
  ])('while %s: the crew, its position and the stop %s', async (status, stop) => {
    const code = await assigned();
    await walkTo(code, status);
    await report(ON_THE_WAY);
    h.advance(12_000);
    const d = await data(code);
    expect(d).toMatchObject({
      status,
      finished: false,
      crew: { first_name: 'Ramon', duty_class: 'light' },
      position: { ...ON_THE_WAY, accuracy: 8, age_seconds: 12 },
    });
    expect(d.destination?.kind ?? null).toBe(stop);
    if (stop === null) {
      expect(d.route).toBeNull();
      return;
    }
    const to = stop === 'pickup' ? PICKUP : DROPOFF;
    expect(d.destination).toMatchObject(to);
    // The road route, from the truck to the stop.
    expect(d.route.is_fallback).toBe(false);
    expect(d.route.coordinates.length).toBeGreaterThan(2);
    expect(d.route.coordinates[0]).toEqual([ON_THE_WAY.lat, ON_THE_WAY.lng]);
    expect(d.route.coordinates.at(-1)).toEqual([to.lat, to.lng]);
    expect(d.route.distance_km).toBeGreaterThan(0);
    expect(d.route.duration_min).toBeGreaterThan(0);
  });

  it('sends no position while the task waits for the crew to accept it', async () => {
    const code = await assigned();
    await report(ON_THE_WAY);
    expect(await data(code)).toMatchObject({ status: 'assigned', position: null, route: null });
  });

  it('shows how a completed job ended, without any position', async () => {
    const code = await assigned();
    await walkTo(code, 'on_job');
    await report(ON_THE_WAY);
    await completed(code);
    const d = await data(code);
    expect(d).toMatchObject({
      status: 'completed',
      finished: true,
      crew: { first_name: 'Ramon' },
      position: null,
      destination: null,
      route: null,
    });
    expect(JSON.stringify(d)).not.toContain(String(ON_THE_WAY.lng));
  });

  it('shows a job handed back as returned, naming neither the crew nor where it is', async () => {
    const code = await assigned();
    await walkTo(code, 'on_the_way');
    await report(ON_THE_WAY);
    await call(h, 'POST', `/api/v1/team-leader/task/${code}/return`, leader, {
      reason: 'Vehicle breakdown',
    });
    expect(await data(code)).toMatchObject({
      status: 'returned',
      finished: true,
      crew: null,
      position: null,
    });
  });
});

describe('old positions', () => {
  it.each<[string, number, boolean]>([
    ['ten minutes old', 10 * 60_000, true],
    ['a second past ten minutes', 10 * 60_000 + 1000, false],
  ])('a position %s is sent: %s', async (_label, age, sent) => {
    const code = await assigned();
    await walkTo(code, 'on_the_way');
    await report(ON_THE_WAY);
    h.advance(age);
    const d = await data(code);
    expect(d.position !== null).toBe(sent);
    expect(d.route !== null).toBe(sent);
  });

  it('sends no position reported before the job was given to this crew', async () => {
    await report(ON_THE_WAY);
    h.advance(1000);
    const code = await assigned();
    await walkTo(code, 'on_the_way');
    expect((await data(code)).position).toBeNull();
    await report(PICKUP);
    expect((await data(code)).position).toMatchObject(PICKUP);
  });
});

describe('when the route service cannot answer', () => {
  it.each<StandInMode>(['fail', 'malformed', 'timeout'])(
    'estimates a straight line, marked as such (%s)',
    async (mode) => {
      const code = await assigned();
      await walkTo(code, 'on_the_way');
      await report(ON_THE_WAY);
      setStandInMode('osrm', mode);
      const { route } = await data(code);
      expect(route).toMatchObject({
        is_fallback: true,
        coordinates: [
          [ON_THE_WAY.lat, ON_THE_WAY.lng],
          [PICKUP.lat, PICKUP.lng],
        ],
      });
      // About 2.6 km as the crow flies, at city speed.
      expect(route.distance_km).toBeCloseTo(2.6, 0);
      expect(route.duration_min).toBeCloseTo((route.distance_km / 25) * 60, 0);
    },
  );
});
