/*
 * Drives the booking endpoints through a running server and judges them by status codes, JSON
 * replies and the files left on disk. Before each test a new data directory, server and customer
 * token are put into shared variables, so a test starts with no bookings and can count exactly
 * what it adds. Most tests create bookings through the API and read them back through the detail,
 * history or current endpoint. Time moves by advancing the harness clock, not by waiting. Two
 * tests reach below HTTP: one swaps the server's `prepare` to count statements, the other writes
 * to the SQLite file over a second connection.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { contextOf } from '../src/server';
import { limits } from '../src/settings';
import {
  book,
  bookingFields,
  call,
  consoleLogin,
  consolePost,
  demoCustomer,
  demoLeader,
  harness,
  JPEG,
  json,
  photo,
  PNG,
  postMultipart,
  registerCustomer,
  send,
  type FilePart,
  type Harness,
} from './helpers';

/**
 * Reassigned before every test, so helpers must read these three when called; a value captured
 * while the `describe` blocks are being set up would still be undefined.
 */
let h: Harness;
let customer: string;
let dataDir: string;
// The order matters: the harness needs the directory, and the customer's token comes from that
// harness.
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalta-test-'));
  h = await harness({ dataDir });
  customer = await demoCustomer(h);
});
// The server closes first so that it is no longer using the database or uploads when their
// directory is deleted.
afterEach(async () => {
  await h.app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The default token is evaluated at each call, so it is the one the current test was given. Just
 * page 1 is read, which means at most ten bookings.
 */
const history = async (token = customer) =>
  json(await call(h, 'GET', '/api/v1/bookings/history?page=1', token));
const uploadsDir = (): string => path.join(dataDir, 'uploads');

describe('booking request', () => {
  it('stores the booking, answers 201 with its code and serves the photo back', async () => {
    // The second part keeps the fields of `photo(1)` but carries PNG bytes: the server takes the
    // type from the file's header, so both formats pass in one form.
    const res = await postMultipart(
      h,
      '/api/v1/bookings',
      customer,
      bookingFields({ notes: 'Flat tyre, basement B2' }),
      [photo(0), { ...photo(1), data: PNG }],
    );
    expect(res.statusCode).toBe(201);
    const { booking_code: code } = json(res);
    expect(code).toMatch(/^KV-[A-Z0-9]{8}$/);
    const detail = json(await call(h, 'GET', `/api/v1/bookings/${code}/detail`, customer));
    expect(detail.data).toMatchObject({
      booking_code: code,
      status: 'requested',
      truck_type: { name: 'Light Duty Tow', class: 'light' },
      truck_type_name: 'Light Duty Tow',
      pickup_lat: 14.5352,
      distance_km: 6.5,
      service_type: 'book_now',
      pickup_notes: 'Flat tyre, basement B2',
      group_code: null,
    });
    expect(detail.data.vehicle_image_urls).toHaveLength(2);
    // A plain `fetch` with no token: the URL in the reply has to work as it stands. The first URL
    // must give back the first photo, hence the JPEG type and bytes.
    const image = await fetch(detail.data.vehicle_image_urls[0]);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await image.arrayBuffer()).equals(JPEG)).toBe(true);
  });

  it('turns extra vehicles into sibling bookings that share a group code', async () => {
    const extras = JSON.stringify([
      { truck_type_id: 2, vehicle_type_id: 6, service_type: 'book_now' },
      {
        truck_type_id: 1,
        vehicle_type_id: 2,
        service_type: 'schedule',
        scheduled_date: '2025-03-09',
        scheduled_time: '08:30',
      },
    ]);
    const res = json(
      await postMultipart(
        h,
        '/api/v1/bookings',
        customer,
        bookingFields({ extra_vehicles: extras }),
        [photo()],
      ),
    );
    // One booking for the form itself plus one for each of the two extras.
    expect(res.booking_codes).toHaveLength(3);
    const list = (await history()).data as Record<string, any>[];
    // The set collapses equal values, so it matches a set of one only if all the bookings carry
    // the same group code.
    expect(new Set(list.map((b) => b.group_code))).toEqual(new Set([res.group_code]));
    // Both sides are sorted because the order of siblings is not what is tested here.
    expect(list.map((b) => [b.truck_type_name, b.status, b.scheduled_time]).sort()).toEqual(
      [
        ['Light Duty Tow', 'requested', null],
        ['Light Duty Tow', 'scheduled', '08:30'],
        ['Medium Duty Tow', 'requested', null],
      ].sort(),
    );
  });

  // A valid JPEG header followed by a full limit's worth of zeros: the file exceeds the limit by
  // exactly the length of `JPEG`, and its size is the reason for refusal, not its type.
  const big: FilePart = {
    field: 'vehicle_images[]',
    name: 'big.jpg',
    data: Buffer.concat([JPEG, Buffer.alloc(limits.imageBytes)]),
  };
  // Each row gives a title, overrides for an otherwise valid form, the files, and the expected
  // status and message. The dates lean on the harness clock: 2025-03-06 10:00 must be past, while
  // the cancellation tests need 2025-03-08 09:00 to be still ahead.
  it.each<[string, Record<string, string>, FilePart[], number, RegExp]>([
    ['no photo', {}, [], 422, /At least 1 vehicle photo/],
    [
      'a text file named .jpg',
      {},
      [{ field: 'vehicle_images[]', name: 'x.jpg', data: Buffer.from('hello world') }],
      422,
      /JPG and PNG/,
    ],
    ['an oversized photo', {}, [big], 413, /at most 8 MB/],
    ['six photos', {}, [0, 1, 2, 3, 4, 5].map(photo), 422, /At most 5 images/],
    ['an unknown truck type', { truck_type_id: '99' }, [photo()], 422, /unknown truck type/],
    [
      'a vehicle type of another truck type',
      { vehicle_type_id: '7' },
      [photo()],
      422,
      /does not belong/,
    ],
    [
      'a latitude out of range',
      { pickup_lat: '91' },
      [photo()],
      422,
      /Pickup latitude is out of range/,
    ],
    [
      'a distance that is not a number',
      { distance_km: 'far' },
      [photo()],
      422,
      /Distance must be a number/,
    ],
    ['extra vehicles that are not JSON', { extra_vehicles: '[{' }, [photo()], 422, /JSON list/],
    ['an unknown service type', { service_type: 'asap' }, [photo()], 422, /unknown service type/],
    [
      'a schedule in the past',
      { service_type: 'schedule', scheduled_date: '2025-03-06', scheduled_time: '10:00' },
      [photo()],
      422,
      /already passed/,
    ],
    [
      'an impossible date',
      { service_type: 'schedule', scheduled_date: '2025-02-30' },
      [photo()],
      422,
      /YYYY-MM-DD/,
    ],
  ])('refuses %s and stores nothing', async (_name, over, files, status, message) => {
    const res = await postMultipart(h, '/api/v1/bookings', customer, bookingFields(over), files);
    expect(res.statusCode).toBe(status);
    expect(json(res)).toMatchObject({ success: false, message: expect.stringMatching(message) });
    expect((await history()).data).toEqual([]);
    // When a field is at fault, the good photos are already on disk as `.part` files, since the
    // fields are returned after the whole form is read. An empty directory shows that those were
    // removed too.
    expect(fs.readdirSync(uploadsDir())).toEqual([]);
  });

  // Numbers arrive as text in the shortest form that reads back to the same value.
  it.each([
    ['distance_km', '6.', 6],
    ['distance_km', '.75', 0.75],
    ['distance_km', '2.5e-7', 2.5e-7],
    ['pickup_lng', '1.2098e2', 120.98],
  ])('reads %s written as %j', async (field, textValue, expected) => {
    const code = await book(h, customer, { [field]: textValue });
    const detail = json(await call(h, 'GET', `/api/v1/bookings/${code}/detail`, customer)).data;
    // Twelve digits allow a difference below 5e-13. With the default of two digits, 2.5e-7 read as
    // 0 would pass.
    expect(detail[field]).toBeCloseTo(expected, 12);
  });

  it('refuses a JSON body where a form is expected', async () => {
    const res = await call(h, 'POST', '/api/v1/bookings', customer, bookingFields());
    expect(res.statusCode).toBe(415);
  });
});

describe('access to bookings', () => {
  it.each([
    ['detail', 'GET', (c: string) => `/api/v1/bookings/${c}/detail`],
    ['cancel', 'POST', (c: string) => `/api/v1/bookings/${c}/cancel`],
    ['receipt', 'GET', (c: string) => `/api/v1/bookings/${c}/receipt`],
  ] as const)(
    '%s: 401 without a token, 403 for another customer or a team leader, 404 for an unknown code',
    async (_n, method, path) => {
      // `path` is the row's URL builder here and hides the `node:path` import.
      const code = await book(h, customer);
      const other = await registerCustomer(h, 'other@kovalta.test');
      const leader = await demoLeader(h);
      expect((await call(h, method, path(code), null)).statusCode).toBe(401);
      expect((await call(h, method, path(code), other)).statusCode).toBe(403);
      expect((await call(h, method, path(code), leader)).statusCode).toBe(403);
      expect(json(await call(h, method, path('KV-NOPE0000'), customer))).toEqual({
        success: false,
        message: 'Booking not found.',
      });
      // Matters most for the cancel row: the refused attempts must have left the booking as it
      // was.
      expect(
        json(await call(h, 'GET', `/api/v1/bookings/${code}/detail`, customer)).data.status,
      ).toBe('requested');
    },
  );

  it("keeps each customer's history and current booking to their own", async () => {
    const code = await book(h, customer);
    const other = await registerCustomer(h, 'other@kovalta.test');
    expect((await history(other)).data).toEqual([]);
    expect(json(await call(h, 'GET', '/api/v1/bookings/current', other)).data).toBeNull();
    expect(json(await call(h, 'GET', '/api/v1/bookings/current', customer)).data.booking_code).toBe(
      code,
    );
  });
});

describe('current booking', () => {
  const current = async () =>
    json(await call(h, 'GET', '/api/v1/bookings/current', customer)).data as {
      booking_code: string;
      status: string;
    } | null;

  it('follows each change at once, and lets an ended booking go two hours after it ended', async () => {
    expect(await current()).toBeNull();
    const code = await book(h, customer);
    expect(await current()).toMatchObject({ booking_code: code, status: 'requested' });
    await call(h, 'POST', `/api/v1/bookings/${code}/cancel`, customer);
    expect(await current()).toMatchObject({ booking_code: code, status: 'cancelled' });
    // Nothing is written from here on: only the clock moves.
    h.advance(2 * 3600 * 1000 - 1);
    // At 7,199,999 ms after the cancellation the booking is still shown; the next millisecond
    // makes it 7,200,000 and it is gone. The test therefore relies on the clock standing still
    // between calls.
    expect((await current())?.booking_code).toBe(code);
    h.advance(1);
    expect(await current()).toBeNull();
  });
});

describe('history pages', () => {
  it('pages ten at a time, newest first, with the last page in meta', async () => {
    const codes: string[] = [];
    // Booked one after another, so `codes` runs from oldest to newest: page 1 starts with
    // `codes[10]`, and page 2 holds just `codes[0]`.
    for (let i = 0; i < 11; i++) codes.push(await book(h, customer));
    const first = json(await call(h, 'GET', '/api/v1/bookings/history?page=1', customer));
    const second = json(await call(h, 'GET', '/api/v1/bookings/history?page=2', customer));
    expect(first.meta).toMatchObject({ current_page: 1, last_page: 2, total: 11 });
    expect(first.data[0].booking_code).toBe(codes[10]);
    expect(second.data.map((b: { booking_code: string }) => b.booking_code)).toEqual([codes[0]]);
    expect((await call(h, 'GET', '/api/v1/bookings/history?page=zero', customer)).statusCode).toBe(
      422,
    );
  });

  it('reads a full page with as many statements as a page of one', async () => {
    const db = contextOf(h.app)!.db;
    const compile = db.prepare;
    // Counts calls to `db.prepare` during one request, on the same `db` object the server uses.
    // `compile` is called without its object, so `prepare` must not depend on `this`.
    const statementsFor = async (path: string) => {
      let n = 0;
      db.prepare = ((sql: string) => (n++, compile(sql))) as typeof db.prepare;
      try {
        expect((await call(h, 'GET', path, customer)).statusCode).toBe(200);
      } finally {
        // Restored even when the expectation fails, so that later bookings in the test are not
        // counted.
        db.prepare = compile;
      }
      return n;
    };
    await book(h, customer);
    const one = await statementsFor('/api/v1/bookings/history?page=1');
    const extras = JSON.stringify([{ truck_type_id: 1, vehicle_type_id: 1 }]);
    // Each round adds a booking and its sibling, so 5 × 2 + 1 = 11 bookings fill page 1. A query
    // per row, photo or group would raise the count above `one`.
    for (let i = 0; i < 5; i++)
      await book(h, customer, { extra_vehicles: extras }, [photo(0), photo(1)]);
    // Both counted reads follow a booking, so neither is a kept reply.
    expect(await statementsFor('/api/v1/bookings/history?page=1')).toBe(one);
    expect((await history()).data).toHaveLength(10);
  });
});

describe('the kept history reply', () => {
  const statusOf = async (code: string) =>
    ((await history()).data as { booking_code: string; status: string }[]).find(
      (b) => b.booking_code === code,
    )?.status;
  const quote = async (code: string, fields: Record<string, string> = {}) => {
    const res = await consolePost(h, await consoleLogin(h), '/console/quotation', {
      booking_code: code,
      ...fields,
    });
    expect(res.ok).toBe(true);
  };

  // `before` prepares the booking, `change` alters what a read should show, and `status` is
  // expected afterwards. In the expiry row nothing is written by the change: the clock moves by
  // exactly the 30 minutes of validity, and that instant already counts as expired.
  it.each([
    ['the console sends a quotation', async () => undefined, quote, 'quotation_sent'],
    [
      'the quotation expires unanswered',
      (code: string) => quote(code, { validity_minutes: '30' }),
      async () => h.advance(30 * 60_000),
      'not_responding',
    ],
    [
      'another connection writes to the data file',
      async () => undefined,
      async (code: string) => {
        // This write bypasses the server's own connection, so dropping kept replies on the
        // server's own writes alone would not be enough.
        const other = new Database(path.join(dataDir, 'kovalta.sqlite'));
        try {
          other
            .prepare("UPDATE bookings SET status = 'cancelled' WHERE booking_code = ?")
            .run(code);
        } finally {
          other.close();
        }
      },
      'cancelled',
    ],
  ])('shows the change on the next read when %s', async (_name, before, change, status) => {
    const code = await book(h, customer);
    await before(code);
    const shown = await statusOf(code);
    // The repeated read gives the server the chance to answer from a kept reply, so the change
    // that follows has something stale to expose.
    expect(await statusOf(code)).toBe(shown);
    await change(code);
    expect(await statusOf(code)).toBe(status);
  });

  it('keeps a reply to its own account and page', async () => {
    for (let i = 0; i < 11; i++) await book(h, customer);
    const first = await call(h, 'GET', '/api/v1/bookings/history?page=1', customer);
    expect(json(first).data).toHaveLength(10);
    const other = await registerCustomer(h, 'other@kovalta.test');
    // The sign-up wrote; read the first page again so that it is kept for what follows.
    await call(h, 'GET', '/api/v1/bookings/history?page=1', customer);
    // Same URL as the reply just kept, but another token: a reply kept by URL alone would show the
    // first customer's bookings here.
    expect((await history(other)).data).toEqual([]);
    expect(
      json(await call(h, 'GET', '/api/v1/bookings/history?page=2', customer)).data,
    ).toHaveLength(1);
    // Compares the raw body, so page 1 must come back character for character after the other
    // account and page 2 were read.
    expect((await call(h, 'GET', '/api/v1/bookings/history?page=1', customer)).body).toBe(
      first.body,
    );
  });
});

describe('cancellation', () => {
  it.each([
    ['book_now', {}, 200],
    [
      'schedule',
      { service_type: 'schedule', scheduled_date: '2025-03-08', scheduled_time: '09:00' },
      200,
    ],
  ])('cancels a %s request that is still waiting', async (_n, over, status) => {
    const code = await book(h, customer, over);
    const res = await call(h, 'POST', `/api/v1/bookings/${code}/cancel`, customer);
    expect(res.statusCode).toBe(status);
    expect(
      json(await call(h, 'GET', `/api/v1/bookings/${code}/detail`, customer)).data.status,
    ).toBe('cancelled');
    // Cancelling is not repeatable: a second attempt is refused instead of reporting success
    // again.
    const again = await call(h, 'POST', `/api/v1/bookings/${code}/cancel`, customer);
    expect(json(again)).toEqual({
      success: false,
      message: 'This booking can no longer be cancelled.',
    });
  });
});

describe('catalogue and receipts', () => {
  it('lists truck types as a bare list with classes, base rates and vehicle types', async () => {
    // The reply is an array itself, with no `data` around it, hence the cast through `unknown`.
    const list = json(await call(h, 'GET', '/api/v1/truck-types', customer)) as unknown as Record<
      string,
      any
    >[];
    // Order counts in this comparison: light, medium, heavy.
    expect(list.map((t) => [t.class, t.base_rate])).toEqual([
      ['light', 1500],
      ['medium', 3500],
      ['heavy', 6500],
    ]);
    expect(
      list.every(
        (t) =>
          Number.isInteger(t.id) &&
          t.vehicle_types.every((v: { id: unknown }) => Number.isInteger(v.id)),
      ),
    ).toBe(true);
  });

  it('offers no receipt before completion', async () => {
    const code = await book(h, customer);
    const res = await call(h, 'GET', `/api/v1/bookings/${code}/receipt`, customer);
    expect(res.statusCode).toBe(409);
  });

  it('serves no upload outside the random names it gave', async () => {
    // The first name decodes to `../kovalta.sqlite`, a file that does exist one level above the
    // uploads. The second has a served extension but three characters where the route demands 64
    // hexadecimal ones.
    for (const path of ['/uploads/..%2Fkovalta.sqlite', '/uploads/abc.jpg'])
      expect((await send(h, path)).statusCode).toBe(404);
  });
});
