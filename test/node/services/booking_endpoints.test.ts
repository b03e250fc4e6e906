/*
 * Drives ApiService's truck type, availability, booking, quotation and notification calls against
 * a scripted HTTP server, checking both what is sent and what the caller gets back. A case
 * registers a reply for a method and path, makes the call, then compares the result and often the
 * requests the server recorded. The platform modules are swapped for fakes that the cases share,
 * so the setup before each test renews the device and puts the token back. Calls named fetch fold
 * trouble into null, an empty list or a failure map, while those named read keep a failure with
 * its message apart from a good reply that holds nothing.
 */
import { ApiService } from '../../../src/services/api_service';
import type { BookingRequest } from '../../../src/services/api_service';
import { fakeFormFiles } from '../../fakes/form_file';
import { compressedUri, fakeImageCompressor } from '../../fakes/image_compressor';
import { fakeSecureStore } from '../../fakes/secure_store';
import type { Reply } from '../../support/scripted_server';
import {
  HTML_ERROR_PAGE,
  TEXTS,
  serveScripted,
  withShortTimeouts,
} from '../../support/scripted_services';
import { freshDevice } from '../../fakes/fresh_device';

// Jest lifts these calls above the imports, so the service loads with the fakes already in place.
// Each factory calls require itself because it can run before the imported names are set. It
// yields the same module instance that the tests import, so what a test sets on a fake is what the
// service meets.
jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));
jest.mock('../../../src/platform/image_compressor', () => require('../../fakes/image_compressor'));
jest.mock('../../../src/platform/form_file', () => require('../../fakes/form_file'));

const server = serveScripted();

// The token goes in after freshDevice, so nothing that call does to the store can remove it. The
// header checks below expect this value as "Bearer tok-b".
beforeEach(() => {
  freshDevice();
  fakeSecureStore.values.set('auth_token', 'tok-b');
});

/**
 * These four fields are enough for the readers to accept a record. With just a status, or just a
 * booking code, the cases below expect the record to be refused.
 */
const booking = (code: string, extra: Record<string, unknown> = {}) => ({
  booking_code: code,
  status: 'requested',
  pickup_address: 'Makati',
  dropoff_address: 'Pasig',
  ...extra,
});

/**
 * Leaves out base_rate on purpose of brevity: the reader fills a missing rate with 0, as the
 * next-but-one test shows.
 */
const truckType = (id: number) => ({ id, name: `T${id}`, class: 'light', vehicle_types: [] });

describe('fetchTruckTypes', () => {
  it('reads the list in order with the token', async () => {
    // The ids run 2, 1 so that a reader which sorted the list would be caught.
    server.on('GET', '/api/v1/truck-types', { json: [truckType(2), truckType(1)] });
    const types = await ApiService.fetchTruckTypes();
    expect(types.map((t) => t.id)).toEqual([2, 1]);
    // toMatchObject checks these three headers and tolerates others that the HTTP client adds.
    expect(server.only().headers).toMatchObject({
      authorization: 'Bearer tok-b',
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  it('reads a base rate written as a real, but no id written as one', async () => {
    // The bodies are written as raw text because JSON.stringify would turn 1500.0 into 1500, and
    // the decimal point is the very thing under test. The content type is therefore set by hand.
    const json = { 'Content-Type': 'application/json' };
    const list = (id: string) =>
      `[{"id":1,"name":"A","base_rate":1500.0},{"id":${id},"name":"B","vehicle_types":[]}]`;
    // Replies registered with once are used up in order: the first call meets id 2, the second
    // meets id 2.0.
    server.once('GET', '/api/v1/truck-types', { headers: json, text: list('2') });
    server.once('GET', '/api/v1/truck-types', { headers: json, text: list('2.0') });
    expect((await ApiService.fetchTruckTypes()).map((t) => [t.id, t.base_rate])).toEqual([
      [1, 1500],
      [2, 0],
    ]);
    // One id written as 2.0 empties the whole list, although the first element is readable. The
    // same notation is fine for base_rate, so the reader must look at the text of a number and not
    // just its parsed value.
    expect(await ApiService.fetchTruckTypes()).toEqual([]);
  });

  // An unreadable element takes its good neighbours with it, so a caller never gets a partial
  // list. The status 500 case carries a valid list to show that the status decides before the body
  // does.
  it.each<[string, Reply]>([
    ['a list wrapped in an object', { json: { data: [truckType(1)] } }],
    ['one unreadable element', { json: [truckType(1), { id: '2', name: 'X' }] }],
    ['another status', { status: 500, json: [truckType(1)] }],
    ['an HTML error page', HTML_ERROR_PAGE],
    ['a dropped connection', { drop: true }],
  ])('gives an empty list for %s', async (_label, reply) => {
    server.on('GET', '/api/v1/truck-types', reply);
    expect(await ApiService.fetchTruckTypes()).toEqual([]);
  });
});

describe('fetchAvailability', () => {
  // The false flag and the zero count must survive, so the reply cannot be filtered by truthiness.
  // The list case matters because typeof also calls an array an object, and the HTML case has
  // status 200 so that the unreadable body alone has to lead to null.
  it.each<[string, Reply, unknown]>([
    [
      'the reply object unchanged',
      { json: { book_now_enabled: false, ready_by_class: { light: 0 } } },
      { book_now_enabled: false, ready_by_class: { light: 0 } },
    ],
    ['none for another status', { status: 503, json: { book_now_enabled: true } }, null],
    ['none for a list', { json: [] }, null],
    ['none for an HTML page', { status: 200, text: '<html></html>' }, null],
  ])('gives %s', async (_label, reply, expected) => {
    server.on('GET', '/api/v1/availability', reply);
    expect(await ApiService.fetchAvailability()).toEqual(expected);
  });
});

describe('createBooking', () => {
  // A complete immediate booking without notes, schedule, extra vehicles or photos; a test patches
  // just the fields it is about. The distance is 0.1 + 0.2, which is 0.30000000000000004 in
  // floating point, so any rounding on the way out would show.
  const request = (patch: Partial<BookingRequest> = {}): BookingRequest => ({
    pickupAddress: 'Ayala Ave, Makati',
    pickupLat: 14.5547,
    pickupLng: 121.0244,
    dropoffAddress: 'EDSA, Quezon City',
    dropoffLat: 14.676,
    dropoffLng: 121.0437,
    distanceKm: 0.1 + 0.2,
    serviceType: 'book_now',
    truckTypeId: 3,
    vehicleTypeId: 11,
    notes: null,
    scheduledDate: null,
    scheduledTime: null,
    extraVehicles: [],
    photoPaths: [],
    ...patch,
  });
  // Status 201 together with a boolean success is what counts as a created booking; the table of
  // replies further down shows that neither is enough alone.
  const created = { status: 201, json: { success: true, booking_code: 'BK-1' } };

  // Registers two files for each name, the original and the one at the compressor's output
  // address, with different contents. The body of an uploaded part then reveals which of them was
  // read. The returned addresses go straight into photoPaths.
  function photos(...names: string[]): string[] {
    return names.map((name) => {
      const uri = `file:///photos/${name}`;
      fakeFormFiles.files.set(uri, Buffer.from(`original ${name}`));
      fakeFormFiles.files.set(compressedUri(uri), Buffer.from(`compressed ${name}`));
      return uri;
    });
  }

  it('sends the text fields in order, then three photos re-compressed under their own names', async () => {
    server.on('POST', '/api/v1/bookings', created);
    const result = await ApiService.createBooking(
      request({
        notes: 'Blue sedan, keys with guard',
        serviceType: 'schedule',
        scheduledDate: '2025-03-09',
        scheduledTime: '08:05',
        extraVehicles: [
          { truck_type_id: 3, vehicle_type_id: 12, service_type: 'book_now' },
          {
            truck_type_id: 4,
            vehicle_type_id: 20,
            service_type: 'schedule',
            scheduled_date: '2025-03-10',
            scheduled_time: '13:00',
          },
        ],
        photoPaths: photos('a.heic', 'b.jpg', 'c.png'),
      }),
    );

    expect(result).toEqual({ success: true, booking_code: 'BK-1' });
    const parts = server.only().parts ?? [];
    // Shows a text part by its text and a file part by its file name, so one comparison fixes the
    // order of the whole form. The upload names come from the photo's index and end in .jpg
    // whatever the source was: a.heic goes out as vehicle_0.jpg.
    expect(parts.map((p) => [p.name, p.filename === null ? p.text : p.filename])).toEqual([
      ['truck_type_id', '3'],
      ['vehicle_type_id', '11'],
      ['pickup_address', 'Ayala Ave, Makati'],
      ['pickup_lat', '14.5547'],
      ['pickup_lng', '121.0244'],
      ['dropoff_address', 'EDSA, Quezon City'],
      ['dropoff_lat', '14.676'],
      ['dropoff_lng', '121.0437'],
      ['distance_km', '0.30000000000000004'],
      ['service_type', 'schedule'],
      ['notes', 'Blue sedan, keys with guard'],
      ['scheduled_date', '2025-03-09'],
      ['scheduled_time', '08:05'],
      [
        'extra_vehicles',
        '[{"truck_type_id":3,"vehicle_type_id":12,"service_type":"book_now"},' +
          '{"truck_type_id":4,"vehicle_type_id":20,"service_type":"schedule","scheduled_date":"2025-03-10","scheduled_time":"13:00"}]',
      ],
      ['vehicle_images[]', 'vehicle_0.jpg'],
      ['vehicle_images[]', 'vehicle_1.jpg'],
      ['vehicle_images[]', 'vehicle_2.jpg'],
    ]);
    // The bodies start with "compressed", which proves that the compressor's output was uploaded
    // and not the picked file.
    const files = parts.filter((p) => p.filename !== null);
    expect(files.map((p) => [p.contentType, p.text])).toEqual([
      ['image/jpeg', 'compressed a.heic'],
      ['image/jpeg', 'compressed b.jpg'],
      ['image/jpeg', 'compressed c.png'],
    ]);
    // The compressor must see the original addresses, once each and in photo order, since the
    // index in the upload name depends on that order.
    expect(fakeImageCompressor.calls).toEqual(
      ['a.heic', 'b.jpg', 'c.png'].map((n) => ({
        uri: `file:///photos/${n}`,
        options: { quality: 70, minWidth: 1280, minHeight: 1280 },
      })),
    );
  });

  it('sends the file as it is when the compressor gives nothing', async () => {
    server.on('POST', '/api/v1/bookings', created);
    // photos still registers a compressed copy for raw.jpg, so the text "original raw.jpg" below
    // shows that the service fell back to the picked address. The part keeps the same field, file
    // name and content type as a compressed one.
    fakeImageCompressor.returnNothing = true;
    await ApiService.createBooking(request({ photoPaths: photos('raw.jpg') }));
    const file = (server.only().parts ?? []).find((p) => p.filename !== null);
    expect([file?.name, file?.filename, file?.contentType, file?.text]).toEqual([
      'vehicle_images[]',
      'vehicle_0.jpg',
      'image/jpeg',
      'original raw.jpg',
    ]);
  });

  it('writes each extra vehicle with its keys in order, and a schedule only where one was chosen', async () => {
    server.on('POST', '/api/v1/bookings', created);
    // JSON.stringify writes keys in insertion order, so passing these objects through untouched
    // would leak their shuffled order. The first vehicle loses its date and time because it is
    // book_now, the second loses its lone date because the time is absent, and the third keeps
    // both.
    await ApiService.createBooking(
      request({
        extraVehicles: [
          // Keys in another order, a stray schedule on an immediate vehicle, a half schedule.
          {
            scheduled_time: '09:00',
            service_type: 'book_now',
            vehicle_type_id: 12,
            scheduled_date: '2025-03-10',
            truck_type_id: 3,
          },
          {
            service_type: 'schedule',
            vehicle_type_id: 20,
            truck_type_id: 4,
            scheduled_date: '2025-03-10',
          },
          {
            scheduled_time: '13:00',
            scheduled_date: '2025-03-11',
            service_type: 'schedule',
            vehicle_type_id: 21,
            truck_type_id: 4,
          },
        ],
      }),
    );
    const extra = (server.only().parts ?? []).find((p) => p.name === 'extra_vehicles');
    // Compares the text and not the parsed value, since parsing would hide a change in key order.
    expect(extra?.text).toBe(
      '[{"truck_type_id":3,"vehicle_type_id":12,"service_type":"book_now"},' +
        '{"truck_type_id":4,"vehicle_type_id":20,"service_type":"schedule"},' +
        '{"truck_type_id":4,"vehicle_type_id":21,"service_type":"schedule",' +
        '"scheduled_date":"2025-03-11","scheduled_time":"13:00"}]',
    );
  });

  it('leaves out empty notes, absent schedule texts and an empty extra-vehicle list', async () => {
    server.on('POST', '/api/v1/bookings', created);
    // An empty note is dropped just like a null one.
    await ApiService.createBooking(request({ notes: '' }));
    // Here the date goes out alone, without a time and with service_type still book_now. The main
    // booking's schedule fields are each judged by themselves, unlike those of an extra vehicle,
    // which need a schedule type and both values.
    await ApiService.createBooking(request({ notes: null, scheduledDate: '2025-03-09' }));
    const names = server.requests.map((r) => (r.parts ?? []).map((p) => p.name));
    const always = [
      'truck_type_id',
      'vehicle_type_id',
      'pickup_address',
      'pickup_lat',
      'pickup_lng',
      'dropoff_address',
      'dropoff_lat',
      'dropoff_lng',
      'distance_km',
      'service_type',
    ];
    // Comparing full name lists also proves that no extra_vehicles or vehicle_images[] part is
    // sent when those lists are empty.
    expect(names).toEqual([always, [...always, 'scheduled_date']]);
  });

  it('sends only the token and Accept as its own headers, and a multipart content type', async () => {
    server.on('POST', '/api/v1/bookings', created);
    await ApiService.createBooking(request());
    const headers = server.only().headers;
    expect(headers.authorization).toBe('Bearer tok-b');
    expect(headers.accept).toBe('application/json');
    // The boundary has to match the one used inside the body, so it is left open here and just its
    // presence is checked. A fixed application/json type, as the other calls send, would make the
    // form unreadable.
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(headers['x-csrf-token']).toBeUndefined();
    // No key was passed to createBooking, and the service must not make one up.
    expect(headers['idempotency-key']).toBeUndefined();
  });

  it('sends the retry key it is given as Idempotency-Key, the same on every try', async () => {
    // The first try uses up the dropped reply and the second falls through to the standing one.
    // The server records the dropped request too, so both keys can be compared.
    server.once('POST', '/api/v1/bookings', { drop: true });
    server.on('POST', '/api/v1/bookings', created);
    const key = 'b7Qe_0-Zx9KkP2mW4rT6yU8iO1aS3dF5';
    expect(await ApiService.createBooking(request(), key)).toEqual({
      success: false,
      message: TEXTS.cannotReach,
    });
    expect(await ApiService.createBooking(request(), key)).toEqual({
      success: true,
      booking_code: 'BK-1',
    });
    // Two calls give exactly two requests, so the service does not retry by itself. The caller
    // owns the key and must hand over the same one for a repeat to be recognisable as the same
    // booking.
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual([key, key]);
  });

  // The values cover fractions with no exact binary form, a whole number, a negative, and 1e-7,
  // which JavaScript writes with an exponent. Fixed decimals would fail here: 1 / 3 cut to six
  // places reads back as a different number.
  it.each([14.5547, 121.0244, 0.1 + 0.2, 1 / 3, 12, 1e-7, -0.5, 123456789.125])(
    'writes the real %p as text that reads back to the same number',
    async (value) => {
      server.on('POST', '/api/v1/bookings', created);
      await ApiService.createBooking(request({ distanceKm: value, pickupLat: value }));
      const parts = server.only().parts ?? [];
      const sent = parts.filter((p) => p.name === 'distance_km' || p.name === 'pickup_lat');
      expect(sent.map((p) => Number(p.text))).toEqual([value, value]);
      // No padding beyond what the value needs.
      expect(sent[0].text).toBe(String(value));
    },
  );

  // Success needs status 201 and a success that is the boolean true; the text "true" fails. A
  // missing code becomes null without spoiling the success. Otherwise the server's message is
  // passed on if there is one: 200 with "Queued" fails with "Queued", and 200 without a message
  // gives the general booking text. A body that is not JSON has a text of its own, even under
  // status 201.
  it.each<[string, Reply, object]>([
    [
      '201 with success true but no code',
      { status: 201, json: { success: true } },
      { success: true, booking_code: null },
    ],
    [
      '200 with success true',
      { status: 200, json: { success: true, booking_code: 'BK-2' } },
      { success: false, message: 'Booking failed. Please try again.' },
    ],
    [
      '200 with success true and a message',
      { status: 200, json: { success: true, message: 'Queued' } },
      { success: false, message: 'Queued' },
    ],
    [
      '201 with success as the text "true"',
      { status: 201, json: { success: 'true', booking_code: 'BK-3' } },
      { success: false, message: 'Booking failed. Please try again.' },
    ],
    [
      '422 with a message',
      { status: 422, json: { success: false, message: 'Pickup outside the service area' } },
      { success: false, message: 'Pickup outside the service area' },
    ],
    [
      'an HTML error page',
      HTML_ERROR_PAGE,
      { success: false, message: 'Request could not be completed. Please try again.' },
    ],
    [
      'an empty 201 reply',
      { status: 201, text: '' },
      { success: false, message: 'Request could not be completed. Please try again.' },
    ],
    ['a dropped connection', { drop: true }, { success: false, message: TEXTS.cannotReach }],
  ])('answers %s with %p', async (_label, reply, expected) => {
    server.on('POST', '/api/v1/bookings', reply);
    expect(await ApiService.createBooking(request())).toEqual(expected);
  });

  // Photos are read before anything is sent, so an unreadable one stops the booking instead of
  // letting it through with a photo missing. The empty request list is the proof.
  it('fails with an unexpected error, sending nothing, when a photo cannot be read', async () => {
    fakeFormFiles.failAll = true;
    expect(await ApiService.createBooking(request({ photoPaths: ['file:///gone.jpg'] }))).toEqual({
      success: false,
      message: TEXTS.unexpected,
    });
    expect(server.requests).toEqual([]);
  });

  describe('against a server that never answers', () => {
    // Belongs to this nested block so that the other cases keep the normal limits; without it the
    // hanging reply would hold the test up for the full timeout.
    withShortTimeouts();
    it('times out with "Request timed out. Please try again."', async () => {
      server.on('POST', '/api/v1/bookings', { hang: true });
      expect(await ApiService.createBooking(request({ photoPaths: photos('a.jpg') }))).toEqual({
        success: false,
        message: TEXTS.timedOut,
      });
    });
  });
});

describe('fetchCurrentBooking and fetchPendingQuotation', () => {
  const quotation = {
    id: 5,
    quotation_number: 'Q-5',
    status: 'sent',
    estimated_price: 3000,
    distance_km: 10,
    pickup_address: 'Makati',
    dropoff_address: 'Pasig',
  };

  it('read the record in "data"', async () => {
    server.on('GET', '/api/v1/bookings/current', { json: { data: booking('BK-9') } });
    server.on('GET', '/api/v1/quotations/pending', { json: { data: quotation } });
    expect((await ApiService.fetchCurrentBooking())?.booking_code).toBe('BK-9');
    expect((await ApiService.fetchPendingQuotation())?.quotation_number).toBe('Q-5');
  });

  // Each reply is served to both addresses, so the two fetches have to agree on what counts as
  // none. The caller cannot tell a dropped connection from having no booking here; the read
  // variants at the end exist for that.
  it.each<[string, Reply]>([
    ['"data" null', { json: { data: null } }],
    ['no "data"', { json: { success: true } }],
    ['an unreadable record', { json: { data: { booking_code: 7 } } }],
    ['"data" as a list', { json: { data: [booking('BK-1')] } }],
    ['another status', { status: 404, json: { data: booking('BK-1') } }],
    ['an HTML page', HTML_ERROR_PAGE],
    ['a dropped connection', { drop: true }],
  ])('give none for %s', async (_label, reply) => {
    server.on('GET', '/api/v1/bookings/current', reply);
    server.on('GET', '/api/v1/quotations/pending', reply);
    expect(await ApiService.fetchCurrentBooking()).toBeNull();
    expect(await ApiService.fetchPendingQuotation()).toBeNull();
  });
});

describe('fetchBookingHistory', () => {
  // There is more when the page asked for is below last_page: page 2 of 3 has more, page 2 of 2
  // has not, and page 3 of 2 has not either. An undefined meta vanishes when the reply is written
  // as JSON, so that row tests an absent key while the null row tests a present one. In both cases
  // the answer is no more pages, still with success.
  it.each<[number, unknown, boolean]>([
    [1, { last_page: 3 }, true],
    [2, { last_page: 3 }, true],
    [2, { last_page: 2 }, false],
    [3, { last_page: 2 }, false],
    [1, { last_page: 2.0 }, true],
    [1, undefined, false],
    [4, undefined, false],
    [1, null, false],
    [1, {}, false],
  ])('page %p with "meta" %p has more: %p', async (page, meta, hasMore) => {
    server.on('GET', '/api/v1/bookings/history', { json: { data: [booking('BK-1')], meta } });
    const result = await ApiService.fetchBookingHistory(page);
    expect(result.success).toBe(true);
    expect(result.hasMore).toBe(hasMore);
    // Query values arrive as text, hence the String around the page number.
    expect(server.only().query).toEqual({ page: String(page) });
  });

  it('reads the bookings in order, and an absent list as empty', async () => {
    server.once('GET', '/api/v1/bookings/history', {
      json: { data: [booking('BK-2'), booking('BK-1')] },
    });
    // A null list is a successful empty page, which must stay distinct from the failure map tested
    // next.
    server.once('GET', '/api/v1/bookings/history', { json: { data: null } });
    const first = await ApiService.fetchBookingHistory(1);
    expect(first.bookings.map((b) => b.booking_code)).toEqual(['BK-2', 'BK-1']);
    expect(await ApiService.fetchBookingHistory(1)).toEqual({
      success: true,
      bookings: [],
      hasMore: false,
    });
  });

  // One bad booking fails the whole page, and so does a last_page written as text even though its
  // list is fine. An absent meta is accepted, a malformed one is not.
  it.each<[string, Reply]>([
    ['an unreadable booking', { json: { data: [booking('BK-1'), { status: 'requested' }] } }],
    ['"data" as an object', { json: { data: booking('BK-1') } }],
    ['"last_page" as text', { json: { data: [], meta: { last_page: '3' } } }],
    ['another status', { status: 500, json: { data: [] } }],
    ['an HTML page', HTML_ERROR_PAGE],
  ])('gives the failure map for %s', async (_label, reply) => {
    server.on('GET', '/api/v1/bookings/history', reply);
    expect(await ApiService.fetchBookingHistory(1)).toEqual({
      success: false,
      bookings: [],
      hasMore: false,
    });
  });
});

describe('fetchBookingDetail, cancelBooking and fetchReceiptUrl', () => {
  it('put the booking code into the path as one segment', async () => {
    server.on('GET', '/api/v1/bookings/BK-2025-0001/detail', {
      json: { success: true, data: booking('BK-2025-0001') },
    });
    // The slash, question mark and equals sign are percent-encoded while the dots stay as they
    // are. Unencoded, "../admin?x=1" would change the path and start a query string, and the
    // request would miss this registered address.
    server.on('GET', '/api/v1/bookings/..%2Fadmin%3Fx%3D1/detail', {
      json: { success: true, data: booking('odd') },
    });
    expect((await ApiService.fetchBookingDetail('BK-2025-0001'))?.booking_code).toBe(
      'BK-2025-0001',
    );
    expect((await ApiService.fetchBookingDetail('../admin?x=1'))?.booking_code).toBe('odd');
  });

  // The record itself is valid in three of these rows, so the refusal must come from the success
  // flag or the status. The remaining row has a booking without its other fields.
  it.each<[string, Reply]>([
    ['success missing', { json: { data: booking('BK-1') } }],
    ['success as text', { json: { success: 'true', data: booking('BK-1') } }],
    ['an unreadable booking', { json: { success: true, data: { booking_code: 'BK-1' } } }],
    ['another status', { status: 403, json: { success: true, data: booking('BK-1') } }],
  ])('fetchBookingDetail gives none for %s', async (_label, reply) => {
    server.on('GET', '/api/v1/bookings/BK-1/detail', reply);
    expect(await ApiService.fetchBookingDetail('BK-1')).toBeNull();
  });

  // The status alone decides. A 200 counts as cancelled even when the body says success false or
  // is not JSON, and a 409 does not count even when the body says success true.
  it.each<[string, Reply, boolean]>([
    ['200 with a JSON body', { json: { success: false } }, true],
    ['200 with an empty body', { text: '' }, true],
    ['200 with an HTML body', { text: '<p>ok</p>' }, true],
    ['409', { status: 409, json: { success: true } }, false],
    ['500 with an HTML body', HTML_ERROR_PAGE, false],
    ['a dropped connection', { drop: true }, false],
  ])('cancelBooking answered %s gives %p', async (_label, reply, expected) => {
    server.on('POST', '/api/v1/bookings/BK-1/cancel', reply);
    expect(await ApiService.cancelBooking('BK-1')).toBe(expected);
    const r = server.only();
    // The POST carries the token and no body at all, and it is the same for each outcome. A
    // dropped connection is not tried again.
    expect([r.method, r.rawBody.length, r.headers.authorization]).toEqual([
      'POST',
      0,
      'Bearer tok-b',
    ]);
  });

  // A 404 is a valid answer meaning no such booking, so it succeeds with null. The other two say
  // nothing about the booking and come back as failures with a message to show.
  it.each<[string, Reply, object]>([
    ['404', { status: 404, json: { success: false } }, { success: true, value: null }],
    ['a dropped connection', { drop: true }, { success: false, message: TEXTS.cannotReach }],
    ['500 with an HTML body', HTML_ERROR_PAGE, { success: false, message: TEXTS.unexpected }],
  ])(
    'readBookingDetail answered %s tells a failure from no booking',
    async (_l, reply, expected) => {
      server.on('GET', '/api/v1/bookings/BK-1/detail', reply);
      expect(await ApiService.readBookingDetail('BK-1')).toEqual(expected);
    },
  );

  // A 409 means the receipt does not exist yet, so it is a success holding null, whereas a 503
  // leaves the question open and is a failure.
  it.each<[string, Reply, object]>([
    [
      'a link',
      { json: { success: true, data: { pdf_url: 'https://x.test/r.pdf' } } },
      { success: true, value: 'https://x.test/r.pdf' },
    ],
    ['409 (not yet)', { status: 409, json: { success: false } }, { success: true, value: null }],
    ['a dropped connection', { drop: true }, { success: false, message: TEXTS.cannotReach }],
    [
      '503',
      { status: 503, json: { success: false } },
      { success: false, message: TEXTS.unexpected },
    ],
  ])('readReceiptUrl answered %s tells a failure from no receipt', async (_l, reply, expected) => {
    server.on('GET', '/api/v1/bookings/BK-1/receipt', reply);
    expect(await ApiService.readReceiptUrl('BK-1')).toEqual(expected);
  });

  // Uses the same address as cancelBooking but keeps the reason. A conflict of true means the
  // server refused, while false with cancelled false means no such answer was received. An empty
  // 409 body still counts as a refusal, with a null message.
  it.each<[string, Reply, object]>([
    ['200', { json: { success: true } }, { cancelled: true }],
    [
      '409 with its message',
      {
        status: 409,
        json: { success: false, message: 'This booking can no longer be cancelled.' },
      },
      { cancelled: false, conflict: true, message: 'This booking can no longer be cancelled.' },
    ],
    [
      '409 without a body',
      { status: 409, text: '' },
      { cancelled: false, conflict: true, message: null },
    ],
    ['a dropped connection', { drop: true }, { cancelled: false, conflict: false, message: null }],
  ])('requestCancellation answered %s', async (_label, reply, expected) => {
    server.on('POST', '/api/v1/bookings/BK-1/cancel', reply);
    expect(await ApiService.requestCancellation('BK-1')).toEqual(expected);
  });

  // The link is returned when the status, the success flag and the link itself are all in order;
  // the second and third rows each break one of these, and the last has a good body under a 404.
  it.each<[string, Reply, string | null]>([
    [
      'the link',
      { json: { success: true, data: { pdf_url: 'https://kovalta.test/r/1.pdf' } } },
      'https://kovalta.test/r/1.pdf',
    ],
    ['none without a link', { json: { success: true, data: {} } }, null],
    ['none without success', { json: { data: { pdf_url: 'https://x.test/1.pdf' } } }, null],
    [
      'none for another status',
      { status: 404, json: { success: true, data: { pdf_url: 'https://x.test/1.pdf' } } },
      null,
    ],
  ])('fetchReceiptUrl gives %s', async (_label, reply, expected) => {
    server.on('GET', '/api/v1/bookings/BK-1/receipt', reply);
    expect(await ApiService.fetchReceiptUrl('BK-1')).toBe(expected);
  });
});

describe('acceptQuotation and rejectQuotation', () => {
  it('accept sends no body, reject sends a null reason, both with the id in the path', async () => {
    server.on('POST', '/api/v1/quotations/41/accept', {
      json: { success: true, message: 'Accepted' },
    });
    server.on('POST', '/api/v1/quotations/41/reject', { json: { success: true } });
    expect(await ApiService.acceptQuotation(41)).toEqual({ success: true, message: 'Accepted' });
    expect(await ApiService.rejectQuotation(41)).toEqual({ success: true, message: '' });
    // Raw bodies are compared because an absent body and a JSON object with a null reason are
    // different requests. The reason key must be present even though the caller gave none. A reply
    // without a message yields an empty text, not null.
    expect(server.requests.map((r) => [r.path, r.rawBody.toString()])).toEqual([
      ['/api/v1/quotations/41/accept', ''],
      ['/api/v1/quotations/41/reject', '{"reason":null}'],
    ]);
  });

  // Both calls must treat a reply alike. A 409 overrides a success of true, and the server's
  // message is kept when it sends one. An HTML page and a dropped connection share one network
  // text here, whereas createBooking gives them different ones.
  it.each<[string, Reply, object]>([
    [
      '409 with a message',
      { status: 409, json: { success: false, message: 'Quotation expired' } },
      { success: false, message: 'Quotation expired' },
    ],
    [
      '409 with success true',
      { status: 409, json: { success: true } },
      { success: false, message: '' },
    ],
    ['200 with success as text', { json: { success: 'true' } }, { success: false, message: '' }],
    ['an HTML page', HTML_ERROR_PAGE, { success: false, message: TEXTS.networkError }],
    ['a dropped connection', { drop: true }, { success: false, message: TEXTS.networkError }],
  ])('answered %s give %p', async (_label, reply, expected) => {
    server.on('POST', '/api/v1/quotations/7/accept', reply);
    server.on('POST', '/api/v1/quotations/7/reject', reply);
    expect(await ApiService.acceptQuotation(7)).toEqual(expected);
    expect(await ApiService.rejectQuotation(7)).toEqual(expected);
  });
});

describe('fetchNotifications and markAllNotificationsRead', () => {
  // The failure map has the same shape as a good answer, so a screen can read the count and the
  // list without checking success first.
  const failed = { success: false, unread_count: 0, notifications: [] };
  const notice = { type: 'quotation_sent', title: 'New quotation', body: 'See it', is_read: false };

  // An absent count is read as 0, but a count of the wrong type fails the whole reply.
  // objectContaining lets the reader add fields of its own to a notice while the four given ones
  // must match.
  it.each<[string, Reply, object]>([
    [
      'the count and the list',
      { json: { success: true, unread_count: 2, data: [notice] } },
      { success: true, unread_count: 2, notifications: [expect.objectContaining(notice)] },
    ],
    [
      'a count of 0 and an empty list when both are absent',
      { json: { success: true } },
      { success: true, unread_count: 0, notifications: [] },
    ],
    [
      'the failure map when success is missing',
      { json: { unread_count: 4, data: [notice] } },
      failed,
    ],
    [
      'the failure map for another status',
      { status: 500, json: { success: true, unread_count: 4 } },
      failed,
    ],
    ['the failure map for a count as text', { json: { success: true, unread_count: '4' } }, failed],
    ['the failure map for an HTML page', HTML_ERROR_PAGE, failed],
  ])('gives %s', async (_label, reply, expected) => {
    server.on('GET', '/api/v1/notifications', reply);
    expect(await ApiService.fetchNotifications()).toEqual(expected);
  });

  // The second reply drops the connection, yet the promise still resolves, so callers need no
  // error handling. Both requests are recorded, which shows that the failed one really was sent.
  it('marks all read with an empty POST and shrugs off a failure', async () => {
    server.once('POST', '/api/v1/notifications/mark-read', { json: { success: true } });
    server.once('POST', '/api/v1/notifications/mark-read', { drop: true });
    await expect(ApiService.markAllNotificationsRead()).resolves.toBeUndefined();
    await expect(ApiService.markAllNotificationsRead()).resolves.toBeUndefined();
    expect(server.requests.map((r) => [r.method, r.rawBody.length])).toEqual([
      ['POST', 0],
      ['POST', 0],
    ]);
  });
});

// The readers behind the polling hooks tell a failure from "none", which the fetches above cannot.
describe('the polled readers', () => {
  // Each call is wrapped in a function so that it runs after the test has registered its reply,
  // not while this table is built. The const assertion keeps each row a fixed tuple, which lets
  // the tables below type the name, address and function separately.
  const readers = [
    ['readCurrentBooking', '/api/v1/bookings/current', () => ApiService.readCurrentBooking()],
    ['readPendingQuotation', '/api/v1/quotations/pending', () => ApiService.readPendingQuotation()],
    ['readNotifications', '/api/v1/notifications', () => ApiService.readNotifications()],
  ] as const;

  it.each(readers)(
    '%s gives "none" as a good value, not as a failure',
    async (_name, url, read) => {
      server.on('GET', url, { json: { success: true, data: null } });
      const reading = await read();
      // Just the flag is checked, because what stands for nothing differs between a single record
      // and a list of notices.
      expect(reading.success).toBe(true);
    },
  );

  it('reads the booking in progress as its value', async () => {
    server.on('GET', '/api/v1/bookings/current', { json: { data: booking('KV-2') } });
    const reading = await ApiService.readCurrentBooking();
    // The success check narrows the type so that value can be read. If the reading failed, the
    // expression is false and the comparison fails as it should.
    expect(reading.success && reading.value?.booking_code).toBe('KV-2');
  });

  // Runs the five replies against each of the three readers, fifteen cases in all. A body cut off
  // half-way counts as a connection problem and not as bad data. The last reply spoils both data
  // and unread_count, so the one body is unreadable for each reader.
  describe.each(readers)('%s fails with a message', (_name, url, read) => {
    it.each<[string, Reply, string]>([
      ['for a refused connection', { drop: true }, TEXTS.cannotReach],
      ['for a reply dropped mid-way', { dropAfter: '{"success": tr' }, TEXTS.cannotReach],
      ['for another status', { status: 500, json: { success: true } }, TEXTS.unexpected],
      ['for an HTML page', HTML_ERROR_PAGE, TEXTS.unexpected],
      [
        'for data it cannot read',
        { json: { success: true, data: 'x', unread_count: 'x' } },
        TEXTS.unexpected,
      ],
    ])('%s', async (_case, reply, message) => {
      server.on('GET', url, reply);
      expect(await read()).toEqual({ success: false, message });
    });
  });

  describe('against a server that never answers', () => {
    withShortTimeouts();
    // A server that stays silent gets its own text, apart from the one for a connection that
    // breaks, so the user can be told which of the two happened.
    it.each(readers)('%s says the request timed out', async (_name, url, read) => {
      server.on('GET', url, { hang: true });
      expect(await read()).toEqual({ success: false, message: TEXTS.timedOut });
    });
  });
});
