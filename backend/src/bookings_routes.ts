/*
 * Serves the customer's booking requests: creating, following, listing and cancelling bookings,
 * and handing out the receipt link. A creation passes from the multipart form through validation
 * to stored images, and then to one transaction that writes the bookings, their photos, the
 * notification and the kept reply. The other routes read rows and turn them into JSON through one
 * shared builder, so a booking looks the same everywhere. Routes that take a code check ownership
 * before doing anything with the booking. Polled replies are cached as text, and expired
 * quotations have to be swept before a cache is asked.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { fullName, type UserRow } from './accounts_repo';
import { signedIn } from './auth';
import {
  addPhoto,
  bookingById,
  bookingByCode,
  CANCELLABLE,
  currentBookingOf,
  customerBookingCount,
  customerBookings,
  customerPhotoBytes,
  FINISHED_STATUSES,
  insertBooking,
  keepReply,
  keptReply,
  MANILA_OFFSET_MS,
  newBookingCode,
  receiptNumber,
  relatedOf,
  routeJson,
  setBookingStatus,
  STATUS_LABELS,
  type BookingRow,
} from './bookings_repo';
import {
  truckTypeIfAny,
  vehicleOfTruck,
  type TruckTypeRow,
  type VehicleTypeRow,
} from './catalog_repo';
import type { Ctx } from './context';
import { fail, invalid } from './errors';
import { groupsOf } from './group_json';
import { iso, ok, origin, requiredNumber, requiredText, text, type Body } from './http';
import { notify } from './notifications_repo';
import { sweepExpiredQuotations } from './quotations_repo';
import { signedReceiptUrl } from './receipt_links';
import { ReplyCache } from './reply_cache';
import { codeParams, pageOf, pageQuery, type CodeParams, type PageQuery } from './schemas';
import { limits } from './settings';
import { randomCode } from './security';
import { readMultipart, removeStored, storeImage, uploadUrl } from './uploads';

// A booking that has just ended stays current for a while, so the home can show how it ended.
const ENDED_STAYS_MS = 2 * 3600 * 1000;

/**
 * Uses the page builder with a single row, so the detail, cancel and home replies cannot drift
 * apart from the history list.
 */
function bookingJson(ctx: Ctx, request: FastifyRequest, b: BookingRow): Record<string, unknown> {
  return pageJson(ctx, request, [b])[0];
}

/**
 * Builds the replies in the order of `rows`. What they need from other tables is loaded before the
 * loop, so nothing is queried per booking.
 */
function pageJson(
  ctx: Ctx,
  request: FastifyRequest,
  rows: readonly BookingRow[],
): Record<string, unknown>[] {
  const related = relatedOf(ctx, rows);
  // Every group on the page in one read, so a page costs the same statements whatever it holds.
  const groups = groupsOf(ctx, rows);
  // Null both for a booking without a group and for a group code the map does not hold.
  const groupOf = (b: BookingRow) => (b.group_code ? (groups.get(b.group_code) ?? null) : null);
  return rows.map((b) => {
    // The assertions rely on both types still being in the catalogue. Creation checks that they
    // exist, but deleting a type in use would make this throw for the whole page.
    const truck = related.trucks.get(b.truck_type_id)!;
    const vehicle = related.vehicles.get(b.vehicle_type_id)!;
    const leader = related.leaders.get(b.id);
    const photos = (kind: string) => related.photos.get(`${b.id}:${kind}`) ?? [];
    // Names are stored oldest first, so the last one is the latest; null when there is none.
    const latest = (kind: string) => photos(kind).at(-1) ?? null;
    return {
      id: b.id,
      booking_code: b.booking_code,
      status: b.status,
      status_label: STATUS_LABELS[b.status] ?? b.status,
      group_code: b.group_code,
      group: groupOf(b),
      service_type: b.service_type,
      truck_type: { id: truck.id, name: truck.name, class: truck.class },
      truck_type_id: truck.id,
      truck_type_name: truck.name,
      vehicle_type_id: vehicle.id,
      vehicle_type_name: vehicle.name,
      ...routeJson(b),
      pickup_notes: b.notes,
      scheduled_date: b.scheduled_date,
      scheduled_time: b.scheduled_time,
      base_rate: b.base_rate,
      additional_fee: b.additional_fee,
      computed_total: b.computed_total,
      final_total: b.final_total,
      price_change_log: b.price_change_log ? JSON.parse(b.price_change_log) : null,
      payment_method: b.payment_method,
      team_leader_name: leader ? fullName(leader) : null,
      driver_name: null,
      vehicle_image_urls: photos('vehicle').map((n) => uploadUrl(request, n)),
      arrival_photo_url: uploadUrl(request, latest('arrival')),
      dropoff_photo_url: uploadUrl(request, latest('dropoff')),
      created_at: iso(b.created_at),
      completed_at: iso(b.completed_at),
    };
  });
}

/**
 * Loads a booking for its owner or throws: 404 for an unknown code, 403 when it belongs to another
 * customer. Callers can use the result without further checks on access.
 */
function ownedBooking(ctx: Ctx, user: UserRow, code: string): BookingRow {
  const booking = bookingByCode(ctx, code);
  if (!booking) throw fail(404, 'Booking not found.');
  if (booking.customer_id !== user.id) throw fail(403, 'You do not have access to this booking.');
  return booking;
}

// ---- booking request -------------------------------------------------------------------

type VehicleChoice = {
  truck: TruckTypeRow;
  vehicle: VehicleTypeRow;
  service_type: 'book_now' | 'schedule';
  /**
   * Both stay null for 'book_now', and either may be null for 'schedule'.
   */
  scheduled_date: string | null;
  scheduled_time: string | null;
};

/**
 * Validates one vehicle of a request, for the main form and for each extra vehicle alike. The
 * label goes in front of the messages, so the customer can tell which vehicle is at fault, as in
 * "Extra vehicle 2: unknown truck type."
 */
function vehicleChoice(ctx: Ctx, body: Body, label: string): VehicleChoice {
  const truckId = requiredNumber(body, 'truck_type_id', `${label}: truck type`, {
    integer: true,
    min: 1,
  });
  const vehicleId = requiredNumber(body, 'vehicle_type_id', `${label}: vehicle type`, {
    integer: true,
    min: 1,
  });
  const truck = truckTypeIfAny(ctx, truckId);
  if (!truck) throw invalid('truck_type_id', `${label}: unknown truck type.`);
  // Looks the vehicle up by both ids, so an existing vehicle type listed under another truck type
  // is refused as well.
  const vehicle = vehicleOfTruck(ctx, vehicleId, truckId);
  if (!vehicle)
    throw invalid(
      'vehicle_type_id',
      `${label}: the vehicle type does not belong to the truck type.`,
    );
  // A request that leaves the service type out is a tow for now.
  const service = body.service_type ?? 'book_now';
  if (service !== 'book_now' && service !== 'schedule')
    throw invalid('service_type', `${label}: unknown service type.`);
  let date: string | null = null;
  let time: string | null = null;
  // A date or time sent with 'book_now' is ignored rather than refused, and the row stores null
  // for both.
  if (service === 'schedule') {
    date = text(body, 'scheduled_date', `${label}: scheduled date`, { required: false, max: 10 });
    time = text(body, 'scheduled_time', `${label}: scheduled time`, { required: false, max: 5 });
    checkSchedule(ctx, date, time, label);
  }
  return { truck, vehicle, service_type: service, scheduled_date: date, scheduled_time: time };
}

/**
 * Checks the format of whichever parts are present, and that the moment has not passed. A time
 * without a date is checked for format alone, as there is no day to compare with.
 */
function checkSchedule(ctx: Ctx, date: string | null, time: string | null, label: string): void {
  let dayStart: number | null = null;
  if (date !== null) {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
    // `Date.UTC` rolls an impossible day over instead of failing: February 30 turns into a day in
    // March. Writing the result out again and comparing it with the input catches that.
    const ms = m ? Date.UTC(+m[1], +m[2] - 1, +m[3]) : NaN;
    if (!m || Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== date) {
      throw invalid(
        'scheduled_date',
        `${label}: the scheduled date must be written as YYYY-MM-DD.`,
      );
    }
    // `ms` is midnight UTC of that date; midnight in Manila comes eight hours earlier.
    dayStart = ms - MANILA_OFFSET_MS;
  }
  let minutes: number | null = null;
  if (time !== null) {
    const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time);
    if (!m)
      throw invalid('scheduled_time', `${label}: the scheduled time must be written as HH:MM.`);
    // Minutes since midnight, so 13:45 becomes 13 * 60 + 45 = 825.
    minutes = +m[1] * 60 + +m[2];
  }
  if (dayStart !== null) {
    // With a date alone the limit is the end of that Manila day, so today is still accepted in the
    // evening. With a time the limit is that exact minute.
    const end = minutes === null ? dayStart + 24 * 3600 * 1000 : dayStart + minutes * 60 * 1000;
    if (end < ctx.now())
      throw invalid('scheduled_date', `${label}: the scheduled time has already passed.`);
  }
}

/**
 * Reads the further vehicles from a form field that holds JSON text. A missing or blank field
 * means none. Each item brings its own types and schedule, while addresses, distance, notes and
 * photos come from the main form.
 */
function extraVehicles(ctx: Ctx, raw: string | undefined): VehicleChoice[] {
  if (raw === undefined || raw.trim() === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    throw invalid('extra_vehicles', 'Extra vehicles must be a JSON list.');
  }
  if (!Array.isArray(list)) throw invalid('extra_vehicles', 'Extra vehicles must be a JSON list.');
  // Checked before any item is validated, so an overlong list costs no catalogue lookups.
  if (list.length > limits.extraVehiclesMax) {
    throw invalid(
      'extra_vehicles',
      `At most ${limits.extraVehiclesMax} extra vehicles can be booked at once.`,
    );
  }
  // Positions are counted from 1 in messages, so the item at index 0 is "Extra vehicle 1".
  return list.map((item, i) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw invalid('extra_vehicles', `Extra vehicle ${i + 1} must be an object.`);
    }
    return vehicleChoice(ctx, item as Body, `Extra vehicle ${i + 1}`);
  });
}

const BOOKED_MESSAGE = 'Booking submitted.';

/**
 * Makes one booking per vehicle and returns their codes, or throws with none of them saved. With a
 * key it also keeps the reply for a later retry; a null key skips that.
 */
async function createBooking(
  ctx: Ctx,
  request: FastifyRequest,
  user: UserRow,
  idempotencyKey: string | null,
) {
  // Photos are accepted under either field name, with or without the brackets.
  const form = await readMultipart(
    ctx,
    request,
    ['vehicle_images[]', 'vehicle_images'],
    limits.vehiclePhotosMax,
  );
  const body: Body = form.fields;
  // The form is checked in full before an image is stored, so a refused form leaves no files
  // behind.
  const main = vehicleChoice(ctx, body, 'Vehicle');
  const pickupAddress = requiredText(body, 'pickup_address', 'Pickup address');
  const pickupLat = requiredNumber(body, 'pickup_lat', 'Pickup latitude', { min: -90, max: 90 });
  const pickupLng = requiredNumber(body, 'pickup_lng', 'Pickup longitude', { min: -180, max: 180 });
  const dropoffAddress = requiredText(body, 'dropoff_address', 'Drop-off address');
  const dropoffLat = requiredNumber(body, 'dropoff_lat', 'Drop-off latitude', {
    min: -90,
    max: 90,
  });
  const dropoffLng = requiredNumber(body, 'dropoff_lng', 'Drop-off longitude', {
    min: -180,
    max: 180,
  });
  const distance = requiredNumber(body, 'distance_km', 'Distance', { min: 0, max: 2000 });
  const notes = text(body, 'notes', 'Notes', { required: false, max: limits.notesMax });
  const extras = extraVehicles(ctx, form.fields.extra_vehicles);
  if (form.files.length === 0)
    throw invalid('vehicle_images', 'At least 1 vehicle photo is required.');

  // The new photos count once, however many vehicles the request books, because the bookings of a
  // group share the files.
  const incoming = form.files.reduce((sum, file) => sum + file.bytes, 0);
  const cap = ctx.rules.customerPhotoBytes;
  // Reaching the cap exactly is allowed; one byte more is refused. The message shows whole
  // megabytes of 1,048,576 bytes, so a cap of 52,428,800 reads as 50 MB.
  const refuseOverCap = () => {
    if (customerPhotoBytes(ctx, user.id) + incoming > cap) {
      throw fail(
        413,
        `Your bookings already hold the most photos we can keep (${Math.round(cap / 1048576)} MB).`,
      );
    }
  };
  // Refuses before anything is written to storage.
  refuseOverCap();
  const stored = form.files.map((file) => storeImage(ctx, file));
  // A rollback undoes the rows but not the stored images, so a failure from here on has to remove
  // them by hand.
  try {
    const now = ctx.now();
    const groupCode = extras.length > 0 ? `GRP-${randomCode(8)}` : null;
    // Bookings, photo rows, notification and kept reply succeed or fail together. The callback has
    // to stay synchronous, because the transaction ends when it returns.
    return ctx.db.transaction(() => {
      // Counted again inside the transaction, next to the inserts it guards. A refusal here also
      // leads to the removal of the files just stored.
      refuseOverCap();
      const codes: string[] = [];
      // The main vehicle goes first, so `codes[0]` is its code, the one that the notification and
      // the reply name.
      for (const choice of [main, ...extras]) {
        const code = newBookingCode(ctx);
        const id = insertBooking(ctx, {
          booking_code: code,
          customer_id: user.id,
          group_code: groupCode,
          status: choice.service_type === 'schedule' ? 'scheduled' : 'requested',
          service_type: choice.service_type,
          truck_type_id: choice.truck.id,
          vehicle_type_id: choice.vehicle.id,
          pickup_address: pickupAddress,
          pickup_lat: pickupLat,
          pickup_lng: pickupLng,
          dropoff_address: dropoffAddress,
          dropoff_lat: dropoffLat,
          dropoff_lng: dropoffLng,
          distance_km: distance,
          notes,
          scheduled_date: choice.scheduled_date,
          scheduled_time: choice.scheduled_time,
          base_rate: choice.truck.base_rate,
          created_at: now,
        });
        // The same files are recorded for each booking: two photos and three vehicles make six
        // rows but two files. `stored` and `form.files` share their order, so the index pairs a
        // name with its size.
        stored.forEach((name, i) => addPhoto(ctx, id, 'vehicle', name, form.files[i].bytes));
        codes.push(code);
      }
      // One vehicle adds nothing to the sentence; three add " for 3 vehicles".
      const vehicles = codes.length === 1 ? '' : ` for ${codes.length} vehicles`;
      notify(
        ctx,
        user.id,
        'booking_update',
        'Booking received',
        `We received booking ${codes[0]}${vehicles} and will send you a quotation shortly.`,
        codes[0],
      );
      const created = { booking_code: codes[0], group_code: groupCode, booking_codes: codes };
      // Kept in the same transaction as the bookings, so a retry cannot find bookings without
      // their reply or a reply without its bookings. The text is later sent exactly as stored,
      // which is why the success flag and message are written into it here.
      if (idempotencyKey) {
        keepReply(
          ctx,
          user.id,
          idempotencyKey,
          JSON.stringify({ success: true, message: BOOKED_MESSAGE, ...created }),
          now,
          now - ctx.rules.idempotencyMs,
        );
      }
      return created;
    })();
  } catch (error) {
    removeStored(ctx, stored);
    throw error;
  }
}

/** The customer's bookings; registered inside the customers' route group. */
export function registerBookingRoutes(app: FastifyInstance, ctx: Ctx): void {
  // A retried booking request (its reply was lost) carries the key of the first one and gets
  // the first reply again instead of a second booking.
  const running = new Map<string, Promise<unknown>>();
  // Uses the same window as the clean-up in `keepReply`, so a reply too old to be repeated is also
  // one that may be deleted.
  const earlierReply = (userId: number, key: string) =>
    keptReply(ctx, userId, key, ctx.now() - ctx.rules.idempotencyMs);

  app.post('/api/v1/bookings', async (request, reply) => {
    const user = signedIn(request);
    const header = request.headers['idempotency-key'];
    let key: string | null = null;
    if (header !== undefined) {
      // Node's types allow a header to be a list, so anything but a single string of 8 to 128
      // letters, digits, underscores or hyphens is refused.
      if (typeof header !== 'string' || !/^[A-Za-z0-9_-]{8,128}$/.test(header))
        throw fail(400, 'Invalid Idempotency-Key header.');
      key = header;
      // The user id keeps equal keys from different customers apart.
      const slot = `${user.id}:${key}`;
      const first = running.get(slot);
      // A retry that arrives while the first request is still running waits for it to settle. Its
      // failure is swallowed, since this request then finds no kept reply and does the work
      // itself.
      if (first) await first.catch(() => undefined);
      // Read after the wait, so the reply the first request has just stored is found. Kept replies
      // live in the database, so a retry is also recognised after a restart, when `running` is
      // empty.
      const earlier = earlierReply(user.id, key);
      if (earlier) return reply.code(earlier.status).type('application/json').send(earlier.body);
      const work = createBooking(ctx, request, user, key);
      running.set(slot, work);
      try {
        const created = await work;
        return ok(reply, { message: BOOKED_MESSAGE, ...created }, 201);
      } finally {
        // Another request may have put its own promise in this slot by now, and that entry must
        // stay.
        if (running.get(slot) === work) running.delete(slot);
      }
    }
    // Without the header a retry cannot be recognised, so each such request makes new bookings.
    const created = await createBooking(ctx, request, user, null);
    return ok(reply, { message: BOOKED_MESSAGE, ...created }, 201);
  });

  // Polled by every customer's home every few seconds, and unchanged between most polls.
  const currentReplies = new ReplyCache(ctx.db);
  app.get('/api/v1/bookings/current', async (request, reply) => {
    const user = signedIn(request);
    // Before the cache is asked: a quotation that expires writes, which empties it.
    sweepExpiredQuotations(ctx);
    // One clock reading serves both the cache and the query, so they agree on whether an ended
    // booking still counts as current.
    const now = ctx.now();
    // The origin is part of the key because the photo links in the text are built from the
    // request.
    const text = currentReplies.replyUntil(`${user.id} ${origin(request)}`, now, () => {
      const recent = currentBookingOf(ctx, user.id, now - ENDED_STAYS_MS);
      const ended = recent !== undefined && FINISHED_STATUSES.includes(recent.status);
      return {
        text: JSON.stringify({
          success: true,
          data: recent ? bookingJson(ctx, request, recent) : null,
        }),
        // Only an ended booking leaves by the clock alone; anything else changes by a write.
        until: ended ? recent.updated_at + ENDED_STAYS_MS : Infinity,
      };
    });
    return reply.code(200).type('application/json; charset=utf-8').send(text);
  });

  const withCode = { schema: { params: codeParams } };

  // The app reads the list again at every visit and pull, mostly unchanged in between; building
  // a page of bookings costs far more than the reply's text, so that is kept until a write.
  const historyReplies = new ReplyCache(ctx.db);
  // Builds the reply text of one page. With 10 per page, page 3 skips 20 rows, and 21 bookings
  // give a last page of 3. A customer without bookings still gets a last page of 1 and an empty
  // list.
  const historyPage = (request: FastifyRequest, user: UserRow, page: number): string => {
    const size = limits.historyPageSize;
    const total = customerBookingCount(ctx, user.id);
    const rows = customerBookings(ctx, user.id, size, (page - 1) * size);
    return JSON.stringify({
      success: true,
      data: pageJson(ctx, request, rows),
      meta: {
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / size)),
        per_page: size,
        total,
      },
    });
  };

  app.get<{ Querystring: PageQuery }>(
    '/api/v1/bookings/history',
    { schema: { querystring: pageQuery } },
    async (request, reply) => {
      const user = signedIn(request);
      // Before the cache is asked: a quotation that expires writes, which empties it.
      sweepExpiredQuotations(ctx);
      const page = pageOf(request.query);
      // The page number is part of the key along with the user and origin, because each page has
      // its own text.
      const text = historyReplies.reply(`${user.id} ${page} ${origin(request)}`, () =>
        historyPage(request, user, page),
      );
      return reply.code(200).type('application/json; charset=utf-8').send(text);
    },
  );

  app.get<{ Params: CodeParams }>(
    '/api/v1/bookings/:code/detail',
    withCode,
    async (request, reply) => {
      const user = signedIn(request);
      // Swept before the booking is read, so the reply shows the status an expired quotation
      // leaves behind.
      sweepExpiredQuotations(ctx);
      const booking = ownedBooking(ctx, user, request.params.code);
      return ok(reply, { data: bookingJson(ctx, request, booking) });
    },
  );

  app.post<{ Params: CodeParams }>(
    '/api/v1/bookings/:code/cancel',
    withCode,
    async (request, reply) => {
      const user = signedIn(request);
      const booking = ownedBooking(ctx, user, request.params.code);
      // Answers 409 for a booking that is already cancelled too, so a repeated cancel does not
      // notify twice.
      if (!CANCELLABLE.includes(booking.status))
        throw fail(409, 'This booking can no longer be cancelled.');
      // The transaction ties the status to its notification: if notifying throws, the booking
      // keeps its old status.
      ctx.db.transaction(() => setBookingStatus(ctx, booking, 'cancelled'))();
      // The booking is read again for the reply, since `booking` still holds the status from
      // before the change.
      return ok(reply, {
        message: 'Booking cancelled.',
        data: bookingJson(ctx, request, bookingById(ctx, booking.id)),
      });
    },
  );

  app.get<{ Params: CodeParams }>(
    '/api/v1/bookings/:code/receipt',
    withCode,
    async (request, reply) => {
      const user = signedIn(request);
      const booking = ownedBooking(ctx, user, request.params.code);
      // Both conditions are needed: a completed booking without a receipt token has no receipt to
      // link to yet.
      if (booking.status !== 'completed' || !booking.receipt_token) {
        throw fail(409, 'The receipt is available once the booking is completed.');
      }
      return ok(reply, {
        data: {
          booking_code: booking.booking_code,
          receipt_number: receiptNumber(booking),
          pdf_url: signedReceiptUrl(ctx, request, booking.booking_code),
        },
      });
    },
  );
}
