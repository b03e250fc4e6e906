/*
 * Follows a quotation from its price through sending, revision, answer and expiry. The arithmetic
 * tests call priceVehicles with a stub database; the others book as a customer, quote through the
 * operator console and read the outcome back through the customer's API. beforeEach gives each
 * test a new server and new sessions, so nothing carries over, and a test can find its quotation
 * through the pending endpoint without knowing the id.
 */
import { priceVehicles } from '../src/quotations_repo';
import type { BookingRow } from '../src/bookings_repo';
import {
  book,
  call,
  consoleLogin,
  consolePost,
  demoCustomer,
  harness,
  json,
  registerCustomer,
  type ConsoleSession,
  type Harness,
} from './helpers';

let h: Harness;
let customer: string;
let operator: ConsoleSession;
beforeEach(async () => {
  h = await harness();
  // Both log-ins use h, so the server has to be up first.
  customer = await demoCustomer(h);
  operator = await consoleLogin(h);
});
afterEach(() => h.app.close());

/**
 * The default is evaluated at each call, so it picks up the token that beforeEach stored last.
 */
const pending = async (token = customer) =>
  json(await call(h, 'GET', '/api/v1/quotations/pending', token)).data;
const detail = async (code: string) =>
  json(await call(h, 'GET', `/api/v1/bookings/${code}/detail`, customer)).data;
/**
 * The booking code alone is enough for a quotation; tests add fields to set the distance, fee,
 * reason or validity.
 */
const quote = (code: string, fields: Record<string, string> = {}) =>
  consolePost(h, operator, '/console/quotation', { booking_code: code, ...fields });
const notices = async () => json(await call(h, 'GET', '/api/v1/notifications', customer));

describe('quotation arithmetic', () => {
  // Truck type ids of the demo catalogue: 1 light (1500), 2 medium (3500), 3 heavy (6500).
  const ctx = {
    db: {
      // The stub ignores the SQL and answers each lookup with a base rate for the id, so it fits
      // only while priceVehicles looks up truck types by a single id.
      prepare: () => ({
        get: (id: number) => ({ id, base_rate: { 1: 1500, 2: 3500, 3: 6500 }[id] }),
      }),
    },
  } as never;
  // Booking ids follow the position, so repeated truck types still give distinct bookings.
  const members = (...truckIds: number[]) =>
    truckIds.map((id, i) => ({ id: i + 1, truck_type_id: id }) as BookingRow);

  // The first kilometre is free and the rest costs 300 per km: 6.5 km gives 5.5 * 300 = 1650. With
  // the base of 1500 and the fee of 250 that makes 3400; 12% VAT adds 408, for 3808. For trucks 1,
  // 2 and 1 the base rates add up to 6500, but the 600 for distance is charged once for the group.
  it.each([
    // km, trucks, additional fee → base, distance fee, VAT, total
    [0.5, [1], 0, 1500, 0, 180, 1680],
    [1, [1], 0, 1500, 0, 180, 1680],
    [1.01, [1], 0, 1500, 3, 180.36, 1683.36],
    [2, [1], 0, 1500, 300, 216, 2016],
    [6.5, [1], 250, 1500, 1650, 408, 3808],
    [3, [1, 2, 1], 0, 6500, 600, 852, 7952],
  ])('%s km with trucks %j and fee %s', (km, trucks, fee, base, distance, vat, total) => {
    const priced = priceVehicles(ctx, members(...trucks), km, fee);
    expect(priced).toMatchObject({
      base_rate: base,
      distance_fee: distance,
      vat_amount: vat,
      estimated_price: total,
    });
    // The shares of the vehicles must add up to the group's total, so rounding may not lose or add
    // a cent. The tolerance only absorbs floating-point error.
    expect(priced.prices.reduce((s, p) => s + p.total, 0)).toBeCloseTo(total, 2);
  });
});

describe('quotation life', () => {
  it('sends a quotation from the console form, notifies the customer and shows it as pending', async () => {
    const code = await book(h, customer);
    const sent = await quote(code, {
      distance_km: '6.5',
      additional_fee: '250',
      additional_fee_note: 'Basement pickup',
    });
    expect(sent.ok).toBe(true);
    const q = await pending();
    // The clock has not moved since sending, so expires_at can be checked exactly: without
    // validity_minutes a quotation lasts 60 minutes.
    expect(q).toMatchObject({
      quotation_number: expect.stringMatching(/^QT-2025-\d{5}$/),
      status: 'sent',
      estimated_price: 3808,
      base_rate: 1500,
      distance_fee: 1650,
      vat_amount: 408,
      additional_fee: 250,
      additional_fee_note: 'Basement pickup',
      distance_km: 6.5,
      truck_type_name: 'Light Duty Tow',
      price_change_log: [],
      expires_at: new Date(h.clock.t + 60 * 60_000).toISOString(),
    });
    expect(Number.isInteger(q.id)).toBe(true);
    // computed_total is the sum before VAT, 1500 + 1650 + 250 = 3400, and final_total includes it.
    expect(await detail(code)).toMatchObject({
      status: 'quotation_sent',
      base_rate: 1500,
      computed_total: 3400,
      final_total: 3808,
    });
    const n = await notices();
    expect(n.unread_count).toBe(2);
    // The newest notification comes first in the list.
    expect(n.data[0]).toMatchObject({ type: 'quotation_sent', booking_code: code, is_read: false });
  });

  it('records a revision in the price change log and raises quotation_updated', async () => {
    const code = await book(h, customer);
    await quote(code, { distance_km: '2' });
    // Moves the clock so that the log entry has to carry the time of the revision, not that of the
    // first sending.
    h.advance(60_000);
    // No distance is given, so the 2 km of the first quotation stay in force: (1500 + 300) * 1.12
    // = 2016 becomes (1500 + 300 + 500) * 1.12 = 2576.
    await quote(code, { additional_fee: '500', reason: 'Stuck in mud' });
    const q = await pending();
    expect(q.estimated_price).toBe(2576);
    expect(q.price_change_log).toEqual([
      {
        old: 2016,
        new: 2576,
        reason: 'Stuck in mud',
        by: 'Dispatcher',
        at: new Date(h.clock.t).toISOString(),
      },
    ]);
    expect((await detail(code)).price_change_log).toEqual(q.price_change_log);
    expect((await notices()).data[0].type).toBe('quotation_updated');
  });

  it('confirms the booking on acceptance and refuses a second answer', async () => {
    const code = await book(h, customer);
    await quote(code);
    const { id } = await pending();
    const res = await call(h, 'POST', `/api/v1/quotations/${id}/accept`, customer);
    expect(json(res)).toMatchObject({ success: true, message: expect.any(String) });
    expect((await detail(code)).status).toBe('confirmed');
    expect(await pending()).toBeNull();
    // The second answer is the opposite of the first, so the 409 also shows that an accepted
    // quotation cannot be turned into a rejected one.
    const again = await call(h, 'POST', `/api/v1/quotations/${id}/reject`, customer, {
      reason: null,
    });
    expect(again.statusCode).toBe(409);
    expect(json(again).success).toBe(false);
  });

  it('confirms a scheduled booking as scheduled_confirmed, and a decline rejects every vehicle of the group', async () => {
    const scheduled = await book(h, customer, {
      service_type: 'schedule',
      scheduled_date: '2025-03-08',
      scheduled_time: '09:00',
    });
    await quote(scheduled);
    // Accepting takes this quotation off the pending endpoint, so the later pending() call returns
    // the group's.
    await call(h, 'POST', `/api/v1/quotations/${(await pending()).id}/accept`, customer);
    expect((await detail(scheduled)).status).toBe('scheduled_confirmed');

    const group = await book(h, customer, {
      extra_vehicles: JSON.stringify([
        { truck_type_id: 1, vehicle_type_id: 2, service_type: 'book_now' },
      ]),
    });
    await quote(group);
    const q = await pending();
    // Two light trucks at 1500 each make the base rate of 3000.
    expect(q).toMatchObject({ vehicle_count: 2, base_rate: 3000 });
    await call(h, 'POST', `/api/v1/quotations/${q.id}/reject`, customer, { reason: null });
    const list = json(await call(h, 'GET', '/api/v1/bookings/history', customer)).data as {
      group_code: string;
      status: string;
    }[];
    // The scheduled booking is in the history too, but its group_code is null, so the filter
    // leaves just the two vehicles of the group.
    expect(list.filter((b) => b.group_code !== null).map((b) => b.status)).toEqual([
      'rejected',
      'rejected',
    ]);
  });

  it('leaves an unanswered quotation "not_responding" once it expires, and refuses acceptance', async () => {
    const code = await book(h, customer);
    await quote(code, { validity_minutes: '30' });
    const { id } = await pending();
    // Advances by exactly the validity, so this also fixes the boundary: at the very moment of
    // expiry the quotation can no longer be accepted.
    h.advance(30 * 60_000);
    const res = await call(h, 'POST', `/api/v1/quotations/${id}/accept`, customer);
    expect(json(res)).toEqual({ success: false, message: 'This quotation has expired.' });
    expect((await detail(code)).status).toBe('not_responding');
  });

  it('keeps quotations to their own customer and refuses malformed ids', async () => {
    const code = await book(h, customer);
    await quote(code);
    const { id } = await pending();
    const other = await registerCustomer(h, 'other@kovalta.test');
    expect(await pending(other)).toBeNull();
    expect((await call(h, 'POST', `/api/v1/quotations/${id}/accept`, other)).statusCode).toBe(403);
    expect((await call(h, 'POST', '/api/v1/quotations/abc/accept', customer)).statusCode).toBe(404);
    // Neither refused request may have changed the booking, which still waits for its owner's
    // answer.
    expect((await detail(code)).status).toBe('quotation_sent');
  });

  it('marks every notification read', async () => {
    await book(h, customer);
    await call(h, 'POST', '/api/v1/notifications/mark-read', customer);
    const n = await notices();
    expect(n.unread_count).toBe(0);
    expect(n.data.every((x: { is_read: boolean }) => x.is_read)).toBe(true);
  });

  it('refuses a quotation for a booking that is no longer waiting', async () => {
    const code = await book(h, customer);
    await call(h, 'POST', `/api/v1/bookings/${code}/cancel`, customer);
    const res = await quote(code);
    // The refusal also arrives as a redirect: consolePost returns a flash only after a 303, and ok
    // is false because the page shows no success message.
    expect(res).toMatchObject({
      ok: false,
      flash: `Quotation for ${code} not sent: This booking is not waiting for a quotation.`,
    });
  });
});
