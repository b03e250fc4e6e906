/*
 * Runs auto-dispatch and the simulated crews by hand on the harness's fake clock, so a job of
 * several minutes finishes without real waiting. A test starts a server, gets a booking quoted and
 * accepted, then calls run, which moves time forward and ticks dispatch and crews once per
 * simulated second. Results are read partly through the customer's API and partly straight from
 * the database. The helpers all work on the shared server variable, so a test must assign it
 * before calling them.
 */
import { demoCrewTick } from '../src/demo_crews';
import { dispatchTick } from '../src/dispatch';
import { contextOf } from '../src/server';
import { book, call, demoCustomer, demoLeader, harness, json, type Harness } from './helpers';

let h: Harness;
afterEach(() => h.app.close());

/**
 * Given to demoCrewTick as its error callback. Rethrowing makes an error reported there fail the
 * test instead of passing unnoticed.
 */
const fail = (error: unknown) => {
  throw error;
};

/** Moves the fake clock in one-second steps, letting auto-dispatch and the crews act on each. */
function run(seconds: number, each: () => void = () => undefined, pace = 1) {
  const ctx = contextOf(h.app)!;
  for (let s = 0; s < seconds; s++) {
    h.advance(1000);
    dispatchTick(ctx, pace);
    // Crews tick after dispatch, so they act on what dispatch has just done in the same second;
    // the callback then sees the outcome of both.
    demoCrewTick(ctx, pace, fail);
    each();
  }
}

/**
 * Five simulated seconds give auto-dispatch time to send the quotation. Without one the pending
 * reply holds null and reading its id throws, so this needs a server started with autoDispatch.
 */
async function acceptedBooking(customer: string): Promise<string> {
  const code = await book(h, customer);
  run(5);
  const quotation = json(await call(h, 'GET', '/api/v1/quotations/pending', customer)).data;
  await call(h, 'POST', `/api/v1/quotations/${quotation.id}/accept`, customer);
  return code;
}

/**
 * Returns the first matching row. With no match the result is undefined in spite of the cast,
 * which is why callers that may run too early use optional chaining.
 */
const row = (sql: string, ...args: unknown[]) =>
  contextOf(h.app)!
    .db.prepare(sql)
    .get(...args) as Record<string, any>;

describe('simulated crews', () => {
  it('take a booking no person is ready for and drive it, step by step, to a receipt', async () => {
    h = await harness({ autoDispatch: true });
    const customer = await demoCustomer(h);
    expect(
      json(await call(h, 'GET', '/api/v1/availability', customer)).ready_by_class,
    ).toMatchObject({ light: 1, medium: 1, heavy: 1 });
    const code = await acceptedBooking(customer);
    const booking = row('SELECT * FROM bookings WHERE booking_code = ?', code);

    const statuses: string[] = [];
    const positions: string[] = [];
    const started = h.clock.t;
    let finishedAt: number | null = null;
    // Samples the newest task and its leader's position after each second, keeping a value only
    // when it differs from the last one kept. Before a task exists the position lookup falls back
    // to user id 0. The 400 steps leave room beyond the 240-second limit checked below.
    run(400, () => {
      const task = row('SELECT * FROM tasks WHERE booking_id = ? ORDER BY id DESC', booking.id);
      if (task && statuses.at(-1) !== task.status) statuses.push(task.status);
      const at = row('SELECT lat, lng FROM presence WHERE user_id = ?', task?.team_leader_id ?? 0);
      if (at?.lat != null && positions.at(-1) !== `${at.lat},${at.lng}`)
        positions.push(`${at.lat},${at.lng}`);
      if (finishedAt === null && task?.status === 'completed') finishedAt = h.clock.t;
    });

    expect(statuses).toEqual([
      'assigned',
      'on_the_way',
      'arrived_pickup',
      'in_progress',
      'loading_vehicle',
      'on_job',
      'arrived_dropoff',
      'waiting_verification',
      'completed',
    ]);
    // About three minutes, with a position every ten seconds on both drives.
    expect((finishedAt! - started) / 1000).toBeGreaterThan(150);
    expect((finishedAt! - started) / 1000).toBeLessThan(240);
    expect(positions.length).toBeGreaterThanOrEqual(10);

    const leader = row(
      'SELECT users.email, tasks.payment_method, tasks.cash_received FROM tasks JOIN users ON users.id = tasks.team_leader_id WHERE booking_id = ?',
      booking.id,
    );
    expect(leader).toMatchObject({ email: 'sim.light@kovalta.test', payment_method: 'cash' });
    const done = json(await call(h, 'GET', `/api/v1/bookings/${code}/detail`, customer)).data;
    expect(done.status).toBe('completed');
    // Cash received may exceed the total, as a customer can hand over a round sum, but it must
    // cover it.
    expect(Number(leader.cash_received)).toBeGreaterThanOrEqual(done.final_total);
    const kinds = contextOf(h.app)!
      .db.prepare('SELECT kind FROM photos WHERE booking_id = ? ORDER BY id')
      .all(booking.id)
      .map((p) => (p as { kind: string }).kind);
    expect(kinds).toEqual(['vehicle', 'arrival', 'dropoff', 'payment_proof', 'signature']);
    const receipt = await call(h, 'GET', `/api/v1/bookings/${code}/receipt`, customer);
    // The document itself is drawn by a module only Node loads outside Jest: its address suffices.
    expect(receipt.statusCode).toBe(200);
    expect(json(receipt).data.pdf_url).toMatch(new RegExp(`/receipts/${code}\\.[^/]+\\.pdf$`));
  }, 30_000); // a whole job on the fake clock: photos, a receipt and many requests

  it('leave the job to a team leader who is ready, and keep to their pace setting', async () => {
    h = await harness({ autoDispatch: true });
    const customer = await demoCustomer(h);
    const person = await demoLeader(h, 0);
    await call(h, 'POST', '/api/v1/team-leader/presence/ping', person);
    const code = await acceptedBooking(customer);
    // One tick must be enough to assign the job, since the leader's ping came before the booking
    // was accepted.
    run(1);
    const task = json(await call(h, 'GET', '/api/v1/team-leader/task', person)).data;
    expect(task).toMatchObject({ booking_code: code, status: 'assigned' });

    // The next booking finds the person busy: a simulated crew, ten times as fast, takes it.
    const next = await acceptedBooking(customer);
    // At pace 10, 25 seconds count for about 250 at normal pace, just over the 240 that the first
    // test allows a whole job.
    run(25, undefined, 10);
    expect(
      json(await call(h, 'GET', `/api/v1/bookings/${next}/detail`, customer)).data.status,
    ).toBe('completed');
  });

  it('stay away when switched off, so a confirmed booking waits for a person', async () => {
    h = await harness({ autoDispatch: true, demoCrews: false });
    const customer = await demoCustomer(h);
    const code = await acceptedBooking(customer);
    run(60);
    expect(
      json(await call(h, 'GET', `/api/v1/bookings/${code}/detail`, customer)).data.status,
    ).toBe('confirmed');
  });
});
