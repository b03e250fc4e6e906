/*
 * Follows the work of a tow crew: being counted as ready, taking a task through its steps,
 * collecting payment, returning a job, and going on to the next vehicle of a group. Each test gets
 * a new app with one customer, the light-duty team leader and an operator signed in, all held in
 * variables the helper functions read. A task usually starts with assigned, moves on with walkTo,
 * and ends with complete followed by the operator's confirmation. The last group replaces that app
 * with one that dispatches by itself.
 */
import {
  book,
  call,
  consoleLogin,
  consolePost,
  demoCustomer,
  demoLeader,
  harness,
  JPEG,
  json,
  login,
  PNG,
  postMultipart,
  send,
  TASK_STEPS,
  type ConsoleSession,
  replaceTemporaryPassword,
  workingLeader,
  type Harness,
} from './helpers';
import { dispatchTick } from '../src/dispatch';
import { contextOf } from '../src/server';

const ctxOf = (harnessed: Harness) => contextOf(harnessed.app)!;

let h: Harness;
let customer: string;
let leader: string;
let operator: ConsoleSession;
// The order counts: the tokens and the console session belong to this app, so a test that replaces
// h has to sign in again.
beforeEach(async () => {
  h = await harness();
  customer = await demoCustomer(h);
  leader = await demoLeader(h, 0);
  operator = await consoleLogin(h);
});
afterEach(() => h.app.close());

const ping = (token = leader) => call(h, 'POST', '/api/v1/team-leader/presence/ping', token);
const availability = async () => json(await call(h, 'GET', '/api/v1/availability', customer));
/**
 * Gives null when the crew has no task. A finished or returned task is still given until another
 * takes its place.
 */
const task = async (token = leader) =>
  json(await call(h, 'GET', '/api/v1/team-leader/task', token)).data;
/**
 * Acts as the light-duty leader only. The extra numbers are for a position sent along with the
 * status.
 */
const step = (code: string, status: string, extra: Record<string, number> = {}) =>
  call(h, 'PATCH', `/api/v1/team-leader/task/${code}/status`, leader, { status, ...extra });
const bookingStatus = async (code: string) =>
  json(await call(h, 'GET', `/api/v1/bookings/${code}/detail`, customer)).data.status;

/** A booking quoted, accepted and assigned to the light-duty demo team leader (id 2). */
async function assigned(over: Record<string, string> = {}): Promise<string> {
  const code = await book(h, customer, over);
  // The distance of 2 is set here by the operator, and the tests that follow expect a total of
  // 2016 for this quotation.
  await consolePost(h, operator, '/console/quotation', { booking_code: code, distance_km: '2' });
  const q = json(await call(h, 'GET', '/api/v1/quotations/pending', customer)).data;
  await call(h, 'POST', `/api/v1/quotations/${q.id}/accept`, customer);
  const res = await consolePost(h, operator, '/console/assign', {
    booking_code: code,
    team_leader_id: '2',
  });
  // Stops at once with the console's own message, so a failed assignment does not show up later as
  // a puzzling task error.
  if (!res.ok) throw new Error(res.flash ?? 'assign failed');
  return code;
}

/**
 * With signature set to false the form goes out without any file, which is how the missing
 * signature is tested.
 */
const complete = (code: string, fields: Record<string, string>, signature = true) =>
  postMultipart(
    h,
    `/api/v1/team-leader/task/${code}/complete`,
    leader,
    fields,
    signature ? [{ field: 'signature', name: 'sig_1.png', data: PNG, type: 'image/png' }] : [],
  );

async function walkTo(code: string, target: string) {
  // The reply is not checked, because this also runs for a task that is already accepted. If
  // acceptance was needed and failed, the first step below is refused and throws.
  await call(h, 'POST', `/api/v1/team-leader/task/${code}/accept`, leader);
  // Includes the target itself: for the third step indexOf gives 2 and slice(0, 3) sends three
  // steps. A target that is not in the list gives -1, so nothing is sent and no error is raised.
  for (const s of TASK_STEPS.slice(0, TASK_STEPS.indexOf(target) + 1)) {
    const res = await step(code, s);
    if (res.statusCode !== 200) throw new Error(res.body);
  }
}

describe('availability from presence', () => {
  // Readiness comes from the last ping and lapses by itself, without any call from the crew.
  it('counts a team leader as ready for 90 s after a ping, by duty class', async () => {
    expect(await availability()).toMatchObject({
      book_now_enabled: false,
      ready_units_count: 0,
      ready_by_class: { light: 0, medium: 0, heavy: 0 },
    });
    await ping();
    expect(await availability()).toMatchObject({
      book_now_enabled: true,
      ready_units_count: 1,
      ready_by_class: { light: 1, medium: 0 },
    });
    // 89 seconds after the ping the crew still counts, and one more second makes exactly 90, at
    // which it no longer does.
    h.advance(89_000);
    expect((await availability()).ready_units_count).toBe(1);
    h.advance(1_000);
    expect(await availability()).toMatchObject({
      book_now_enabled: false,
      message: 'No tow trucks are currently available for immediate dispatch.',
    });
  });

  it.each([
    ['away', '/api/v1/team-leader/presence/away'],
    ['offline', '/api/v1/team-leader/presence/offline'],
  ])('drops a team leader who went %s', async (_n, path) => {
    // Pinging first makes the crew ready, so the zero below comes from the call and not from a
    // missing ping.
    await ping();
    await call(h, 'POST', path, leader);
    expect((await availability()).ready_units_count).toBe(0);
  });

  it('does not count a team leader who holds a task', async () => {
    await ping();
    await assigned();
    // The clock has not moved since the ping, so it is the task that takes the crew out of the
    // count.
    expect((await availability()).ready_units_count).toBe(0);
  });

  it('keeps presence and location to team leaders', async () => {
    expect((await ping(customer)).statusCode).toBe(403);
    expect(
      (
        await call(h, 'PUT', '/api/v1/team-leader/location', customer, {
          lat: 14.5,
          lng: 121,
          accuracy: 5,
        })
      ).statusCode,
    ).toBe(403);
    // A latitude of 91 lies outside the range of 90 and gives 422, while the same call with 14.5
    // passes below.
    expect(
      (
        await call(h, 'PUT', '/api/v1/team-leader/location', leader, {
          lat: 91,
          lng: 121,
          accuracy: 5,
        })
      ).statusCode,
    ).toBe(422);
    expect(
      (
        await call(h, 'PUT', '/api/v1/team-leader/location', leader, {
          lat: 14.5,
          lng: 121,
          accuracy: 5,
        })
      ).statusCode,
    ).toBe(200);
  });
});

describe('task steps', () => {
  it('gives the task record the app reads', async () => {
    const code = await assigned();
    expect(await task()).toMatchObject({
      booking_code: code,
      status: 'assigned',
      customer_name: 'Maria Santos',
      customer_phone: '+639171234567',
      final_total: 2016,
      truck_type_name: 'Light Duty Tow',
      service_type: 'book_now',
      vehicle_info: 'Sedan / Hatchback',
      group_vehicle_count: 1,
      group_position: 1,
      vehicle_image_url: expect.stringMatching(/\/uploads\/[a-f0-9]{64}\.jpg$/),
    });
    // A crew without a task gets null, and does not see the task of another crew.
    expect(await task(await workingLeader(h, 1))).toBeNull();
  });

  it('moves one step at a time forward and back, mirroring the booking', async () => {
    const code = await assigned();
    // The next status in line is still refused with 409 until the task has been accepted, since
    // acceptance is a call of its own.
    expect((await step(code, 'on_the_way')).statusCode).toBe(409);
    expect(
      json(await call(h, 'POST', `/api/v1/team-leader/task/${code}/accept`, leader)).data.status,
    ).toBe('accepted');
    expect(json(await step(code, 'on_the_way')).data.status).toBe('on_the_way');
    // The customer's booking has to show the same status as the crew's task after a step.
    expect(await bookingStatus(code)).toBe('on_the_way');
    expect(json(await step(code, 'arrived_pickup', { lat: 14.53, lng: 120.98 })).data.status).toBe(
      'arrived_pickup',
    );
    // Goes back from arrived_pickup to on_the_way and then to accepted, one step each time. The
    // way back ends there, so assigned is refused.
    expect(json(await step(code, 'on_the_way')).data.status).toBe('on_the_way');
    expect(json(await step(code, 'accepted')).data.status).toBe('accepted');
    expect((await step(code, 'assigned')).statusCode).toBe(422);
  });

  it.each([
    ['skips ahead', 'in_progress', 422],
    ['repeats the current status', 'on_the_way', 422],
    ['names an unknown status', 'flying', 422],
    ['finishes by itself', 'completed', 422],
  ])('refuses a status that %s and changes nothing', async (_n, status, code) => {
    // In this test code is the expected HTTP status from the table, and the booking code is held
    // in booking.
    const booking = await assigned();
    await walkTo(booking, 'on_the_way');
    const res = await step(booking, status);
    expect(res.statusCode).toBe(code);
    expect(json(res)).toMatchObject({ success: false, message: expect.any(String) });
    // Reads the task again, because a refusal must also leave the stored status as it was.
    expect((await task()).status).toBe('on_the_way');
  });

  it("refuses another team leader's task and a customer on team-leader paths", async () => {
    const code = await assigned();
    // The other leader is signed in and able to work, so the 403 is about whose task it is, not
    // about the account.
    const other = await workingLeader(h, 1);
    expect(
      (await call(h, 'POST', `/api/v1/team-leader/task/${code}/accept`, other)).statusCode,
    ).toBe(403);
    expect((await call(h, 'GET', '/api/v1/team-leader/task', customer)).statusCode).toBe(403);
    expect((await call(h, 'GET', '/api/v1/team-leader/task', null)).statusCode).toBe(401);
    // A code that belongs to no booking gives 404, unlike the 403 for a task that exists but is
    // another crew's.
    expect(
      (await call(h, 'POST', '/api/v1/team-leader/task/KV-NOPE0000/accept', leader)).statusCode,
    ).toBe(404);
  });
});

describe('completion and payment', () => {
  // Each row lacks one thing only. The cash row is 0.01 short of 2016.00, which shows that the
  // comparison is not rounded to whole pesos.
  it.each([
    ['no payment method', {}, true, 'Please select a payment method.'],
    [
      'cash below the total',
      { payment_method: 'cash', cash_received: '2015.99' },
      true,
      'Cash received must cover the final total of ₱2016.00.',
    ],
    ['GCash without proof', { payment_method: 'gcash' }, true, 'Please upload payment proof.'],
    [
      'no signature',
      { payment_method: 'cash', cash_received: '2016' },
      false,
      'Customer signature is required.',
    ],
  ])('refuses %s and keeps the task open', async (_n, fields, signature, message) => {
    const code = await assigned();
    await walkTo(code, 'waiting_verification');
    const res = await complete(code, fields as Record<string, string>, signature);
    expect(json(res)).toMatchObject({ success: false, message });
    // An empty payment method shows that the refused form stored nothing, so the crew can send it
    // again.
    expect((await task()).payment_method).toBeNull();
  });

  // The amount goes as typed; a trailing point or a leading one is still a number.
  it.each([
    ['2016.', '2016.'],
    ['.5e4', '.5e4'],
    [' 2016.50 ', '2016.50'],
  ])('takes cash typed as %j and keeps it as typed', async (typed, kept) => {
    // All three amounts cover the total of 2016: the first equals it, .5e4 is 5000, and the last
    // is 2016.50 once its spaces are cut off. The reply keeps the text, so .5e4 does not turn into
    // 5000.
    const code = await assigned();
    await walkTo(code, 'waiting_verification');
    const res = await complete(code, { payment_method: 'cash', cash_received: typed });
    expect(json(res)).toMatchObject({
      success: true,
      data: { payment_method: 'cash', cash_received: kept },
    });
  });

  it('walks payment, verification and receipt, then lists the job in the history', async () => {
    const code = await assigned();
    await walkTo(code, 'waiting_verification');
    // The proof has to be uploaded before the completion form, because GCash without proof is
    // refused.
    const proof = await postMultipart(
      h,
      `/api/v1/team-leader/task/${code}/photo`,
      leader,
      { type: 'payment_proof' },
      [{ field: 'photo', name: 'proof.jpg', data: JPEG }],
    );
    expect(json(proof).success).toBe(true);
    // Sending the payment does not complete the task; it stays in waiting_verification until the
    // operator confirms it.
    const submitted = json(await complete(code, { payment_method: 'gcash' }));
    expect(submitted.data).toMatchObject({
      status: 'waiting_verification',
      payment_method: 'gcash',
    });
    // Once payment has been submitted the crew can no longer step back, so the status under
    // verification stays put.
    expect((await step(code, 'arrived_dropoff')).statusCode).toBe(409);

    const confirmed = await consolePost(h, operator, '/console/confirm', {
      booking_code: code,
      confirmed: 'yes',
    });
    expect(confirmed.ok).toBe(true);
    // The finished task is still returned to the crew, which is how the app learns of the
    // confirmation.
    expect((await task()).status).toBe('completed');
    const booking = json(await call(h, 'GET', `/api/v1/bookings/${code}/detail`, customer)).data;
    // The completion time can be compared exactly because the server takes it from the harness's
    // clock.
    expect(booking).toMatchObject({
      status: 'completed',
      payment_method: 'gcash',
      completed_at: new Date(h.clock.t).toISOString(),
      team_leader_name: 'Ramon Dizon',
    });
    const receipt = json(await call(h, 'GET', `/api/v1/bookings/${code}/receipt`, customer));
    // The link ends in the booking code, a number, and 43 characters of signature, separated by
    // dots.
    expect(receipt.data.pdf_url).toMatch(/\/receipts\/KV-[A-Z0-9]+\.\d+\.[\w-]{43}\.pdf$/);
    const hist = json(await call(h, 'GET', '/api/v1/team-leader/history?page=1', leader));
    expect(hist).toMatchObject({ success: true, current_page: 1, last_page: 1 });
    expect(hist.data[0]).toMatchObject({
      booking_code: code,
      status: 'completed',
      customer_name: 'Maria Santos',
      final_total: 2016,
    });
  });

  it('refuses a non-image proof photo', async () => {
    const code = await assigned();
    await walkTo(code, 'arrived_dropoff');
    // The name ends in .jpg but the data starts like a GIF, so the file name alone must not be
    // enough to pass.
    const res = await postMultipart(
      h,
      `/api/v1/team-leader/task/${code}/photo`,
      leader,
      { type: 'payment_proof' },
      [{ field: 'photo', name: 'x.jpg', data: Buffer.from('GIF89a....') }],
    );
    expect(res.statusCode).toBe(422);
  });
});

describe('returns and groups', () => {
  it('returns a task to the queue with its reason, frees the crew and tells the customer', async () => {
    await ping();
    const code = await assigned();
    await walkTo(code, 'on_the_way');
    const res = json(
      await call(h, 'POST', `/api/v1/team-leader/task/${code}/return`, leader, {
        reason: 'Truck breakdown',
      }),
    );
    expect(res.data.status).toBe('returned');
    // The booking goes back to confirmed, which keeps the accepted quotation and only opens it for
    // another crew.
    expect(await bookingStatus(code)).toBe('confirmed');
    // There is no second ping: the first still counts, as the clock has not moved, and the crew is
    // free again.
    expect((await availability()).ready_units_count).toBe(1);
    const hist = json(await call(h, 'GET', '/api/v1/team-leader/history', leader)).data;
    expect(hist[0]).toMatchObject({ status: 'returned', return_reason: 'Truck breakdown' });
  });

  it('does not give a returned booking back to the crew that returned it, but to another one', async () => {
    await ping();
    const code = await assigned();
    await call(h, 'POST', `/api/v1/team-leader/task/${code}/return`, leader, {
      reason: 'Truck breakdown',
      notes: 'Flat tyre on EDSA',
    });
    // Pings again so that the crew is certainly ready, and only its own return can keep the
    // booking from it.
    await ping();
    // Runs one round of dispatch directly, so the test need not wait for a timer and can look at
    // the result at once.
    dispatchTick(ctxOf(h));
    // The crew still sees its returned task, as no new one was given to it.
    expect(await task()).toMatchObject({ booking_code: code, status: 'returned' });
    expect(await bookingStatus(code)).toBe('confirmed');
    const page = (await send(h, '/console', { headers: { cookie: operator.cookie } })).body;
    expect(page).toContain('Truck breakdown');
    expect(page).toContain('Flat tyre on EDSA');

    // A second light-duty crew is needed, because the booking is for a light truck and the other
    // demo crew used here is of another class.
    const created = await consolePost(h, operator, '/console/team-leader', {
      first_name: 'Nilo',
      last_name: 'Bautista',
      email: 'nilo@kovalta.test',
      phone: '+639175550000',
      duty_class: 'light',
    });
    const password = /shown once\): (\S+)/.exec(created.flash ?? '')![1];
    const other = await login(h, 'nilo@kovalta.test', password);
    // The new account starts with a temporary password that must be changed, so this is done
    // before the crew reports for work.
    await replaceTemporaryPassword(h, other, password);
    await ping(other);
    dispatchTick(ctxOf(h));
    expect(await task(other)).toMatchObject({ booking_code: code, status: 'assigned' });
  });

  it('refuses a return after arrival at the pickup', async () => {
    const code = await assigned();
    await walkTo(code, 'arrived_pickup');
    // The return that was allowed on the way is refused with 409 once the crew has reached the
    // pickup.
    expect(
      (
        await call(h, 'POST', `/api/v1/team-leader/task/${code}/return`, leader, {
          reason: 'Other',
        })
      ).statusCode,
    ).toBe(409);
  });

  it('lets the team leader claim the next vehicle of a group once the first is completed', async () => {
    // Two extra vehicles and the one booked directly make a group of three, as checked below.
    const extras = JSON.stringify([
      { truck_type_id: 1, vehicle_type_id: 2, service_type: 'book_now' },
      { truck_type_id: 3, vehicle_type_id: 10, service_type: 'book_now' },
    ]);
    const code = await assigned({ extra_vehicles: extras });
    const first = await task();
    expect(first).toMatchObject({ group_vehicle_count: 3, group_position: 1 });
    // The first vehicle is not done yet, so the claim is refused with 403 although the group is
    // the crew's own.
    expect(
      (await call(h, 'POST', `/api/v1/team-leader/group/${first.group_code}/claim-next`, leader))
        .statusCode,
    ).toBe(403);
    await walkTo(code, 'waiting_verification');
    await complete(code, { payment_method: 'cash', cash_received: '5000' });
    await consolePost(h, operator, '/console/confirm', { booking_code: code, confirmed: 'yes' });
    const claimed = json(
      await call(h, 'POST', `/api/v1/team-leader/group/${first.group_code}/claim-next`, leader),
    );
    // A claimed vehicle starts as accepted, since claiming it already says that the crew takes it.
    // Position 2 is the first entry of the extras.
    expect(claimed.data).toMatchObject({
      status: 'accepted',
      group_position: 2,
      vehicle_info: 'SUV / Crossover',
    });
    expect(await task()).toMatchObject({ group_position: 2 });
  });

  // The completed screen waits for the next vehicle and moves on only to an active task.
  it('starts the next vehicle accepted when the dispatcher gives it to the crew that did the first', async () => {
    const extras = JSON.stringify([
      { truck_type_id: 1, vehicle_type_id: 2, service_type: 'book_now' },
    ]);
    const code = await assigned({ extra_vehicles: extras });
    // The group code is read while the first task is current, and is needed later to find the
    // other booking.
    const { group_code: group } = await task();
    await walkTo(code, 'waiting_verification');
    await complete(code, { payment_method: 'cash', cash_received: '5000' });
    await consolePost(h, operator, '/console/confirm', { booking_code: code, confirmed: 'yes' });
    // Each vehicle of a group is a booking of its own in the customer's history, so the second is
    // found by the same group code and a different booking code.
    const sibling = (
      json(await call(h, 'GET', '/api/v1/bookings/history?page=1', customer)).data as {
        booking_code: string;
        group_code: string;
      }[]
    ).find((b) => b.group_code === group && b.booking_code !== code)!;

    const res = await consolePost(h, operator, '/console/assign', {
      booking_code: sibling.booking_code,
      team_leader_id: '2',
    });
    expect(res.ok).toBe(true);
    expect(await task()).toMatchObject({
      booking_code: sibling.booking_code,
      status: 'accepted',
      group_position: 2,
    });
    // Nobody called accept for this vehicle, yet the customer's booking must show accepted as
    // well.
    expect(await bookingStatus(sibling.booking_code)).toBe('accepted');

    // A booking from outside the group waits for acceptance as usual.
    await walkTo(sibling.booking_code, 'waiting_verification');
    // The second job is finished first, so that the crew is free for the booking made below.
    await complete(sibling.booking_code, { payment_method: 'cash', cash_received: '5000' });
    await consolePost(h, operator, '/console/confirm', {
      booking_code: sibling.booking_code,
      confirmed: 'yes',
    });
    await assigned();
    expect((await task()).status).toBe('assigned');
  });
});

describe('auto-dispatch', () => {
  // Reads again until the condition holds, at most 40 times with 250 ms between, so it gives up
  // after about 10 seconds. Two such waits fit into the 30 seconds of the test below.
  const eventually = async <T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> => {
    for (let i = 0; i < 40; i++) {
      const value = await read();
      if (done(value)) return value;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    throw new Error('condition not reached');
  };

  // Real dispatch ticks of two seconds pass before each step shows: room for a busy machine.
  it('quotes a waiting request, then assigns the accepted booking to a ready crew of its class only', async () => {
    // Closes the app from beforeEach before h is replaced, as afterEach closes only the app h
    // holds at the end. Customer and leader sign in again because their tokens belonged to the
    // closed app.
    await h.app.close();
    h = await harness({ autoDispatch: true });
    customer = await demoCustomer(h);
    leader = await demoLeader(h, 0);
    const medium = await workingLeader(h, 1);
    const code = await book(h, customer);
    // The harness's clock is moved by hand, while the dispatch ticks run in real time.
    h.advance(5_000);
    const q = await eventually(
      async () => json(await call(h, 'GET', '/api/v1/quotations/pending', customer)).data,
      (d) => d !== null,
    );
    expect(q.estimated_price).toBe(3528);
    await call(h, 'POST', `/api/v1/quotations/${q.id}/accept`, customer);
    // Both crews are ready and the medium one reported first, so only the truck class can explain
    // why the light crew gets the job.
    await ping(medium);
    await ping(leader);
    const t = await eventually(
      () => task(),
      (d) => d !== null,
    );
    expect(t).toMatchObject({ booking_code: code, status: 'assigned' });
    // Checked after the booking has been assigned, when an empty result means passed over and not
    // merely still waiting.
    expect(await task(medium)).toBeNull();
  }, 30_000);
});
