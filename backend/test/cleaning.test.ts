/*
 * Sends text laced with invisible characters through the console and the customer API, then reads
 * it back to check that the visible words alone remain. The shared set-up writes everything once
 * on one server, and the first table only reads, so its rows do not depend on each other's order.
 * The second table checks the limits on a location's accuracy.
 */
import {
  book,
  call,
  consoleLogin,
  consolePost,
  demoCustomer,
  demoLeader,
  harness,
  json,
  type Harness,
} from './helpers';

// NUL, ESC, a right-to-left override, a zero-width space, a byte-order mark, the line and
// paragraph separators and the Arabic letter mark: none of them typed to be seen.
const HIDDEN = '\u0000\u001b\u202e\u200b\ufeff\u2028\u2029\u061c';
/**
 * Puts the hidden run after each space and at the end, so both inner and trailing characters are
 * tested: "Toll fee" becomes "Toll ", the run, "fee", the run. The ordinary space must survive.
 */
const dirty = (text: string) => text.split(' ').join(` ${HIDDEN}`) + HIDDEN;

describe('free text from every side', () => {
  let h: Harness;
  let customer: string;
  let code: string;
  beforeAll(async () => {
    h = await harness();
    customer = await demoCustomer(h);
    code = await book(h, customer, { pickup_address: dirty('Gate 3, SM Mall of Asia') });
    const operator = await consoleLogin(h);
    // The order matters: the first post sets the note, and the second revises the fee with a
    // reason but no note. The tests then expect "Toll fee" still on the quotation and the reason
    // in the last log entry.
    for (const fields of [
      { additional_fee: '200', additional_fee_note: dirty('Toll fee') },
      { additional_fee: '300', reason: dirty('Detour via Roxas Blvd') },
    ] as Record<string, string>[]) {
      const res = await consolePost(h, operator, '/console/quotation', {
        booking_code: code,
        ...fields,
      });
      expect(res.ok).toBe(true);
    }
    const update = await call(h, 'POST', '/api/v1/profile/update', customer, {
      first_name: dirty('Maria Clara'),
    });
    expect(update.statusCode).toBe(200);
  });
  afterAll(() => h.app.close());

  it.each([
    [
      'the console’s note on a fee',
      async () =>
        json(await call(h, 'GET', '/api/v1/quotations/pending', customer)).data.additional_fee_note,
      'Toll fee',
    ],
    [
      'the console’s reason for a revision',
      async () =>
        json(await call(h, 'GET', '/api/v1/quotations/pending', customer)).data.price_change_log.at(
          -1,
        ).reason,
      'Detour via Roxas Blvd',
    ],
    [
      'a name',
      async () => json(await call(h, 'GET', '/api/v1/profile', customer)).data.first_name,
      'Maria Clara',
    ],
    [
      'an address',
      async () =>
        json(await call(h, 'GET', `/api/v1/bookings/${code}/detail`, customer)).data.pickup_address,
      'Gate 3, SM Mall of Asia',
    ],
  ])('keeps %s without hidden characters', async (_n, read, expected) => {
    expect(await read()).toBe(expected);
  });

  // The upper limit is inclusive: 10,000 passes and 10,000.5 is refused. 1e308 is finite, so a
  // check for infinity alone would let it through.
  it.each([
    [0, 200],
    [10_000, 200],
    [10_000.5, 422],
    [1e308, 422],
    [-1, 422],
  ])('takes a location accuracy of %d m with status %i', async (accuracy, status) => {
    const leader = await demoLeader(h);
    const res = await call(h, 'PUT', '/api/v1/team-leader/location', leader, {
      lat: 14.55,
      lng: 121.02,
      accuracy,
    });
    expect(res.statusCode).toBe(status);
  });
});
