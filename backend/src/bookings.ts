/*
 * Turns a customer's vehicle and route details into bookings and serves those bookings back over
 * HTTP. A new request is parsed and checked in full, its photos are stored, and then one row per
 * vehicle is written in a single transaction. Replies that show a booking pass through one
 * builder, which first gathers the related trucks, vehicles, crews and photos in bulk. Status
 * changes made here go through a shared setter that also notifies the customer. The current,
 * history and detail reads sweep expired quotations before they query, so the order of those calls
 * matters.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { fullName } from './accounts';
import type { TruckTypeRow, VehicleTypeRow } from './catalog';
import { placeholders } from './db';
import {
  fail,
  invalid,
  iso,
  ok,
  origin,
  pageParam,
  requireRole,
  requiredNumber,
  requiredText,
  text,
  type Body,
  type Ctx,
  type UserRow,
} from './http';
import { notify } from './notifications';
import { sweepExpiredQuotations } from './quotations';
import { ReplyCache } from './reply_cache';
import { limits } from './settings';
import { randomCode } from './security';
import { signedReceiptUrl } from './receipt_links';
import { readMultipart, removeStored, storeImage, uploadUrl } from './uploads';

/**
 * Mirrors a bookings row as SELECT * returns it. The created_at, updated_at and completed_at
 * values are epoch milliseconds, while scheduled_date and scheduled_time are Manila wall-clock
 * text (YYYY-MM-DD and HH:MM). price_change_log holds JSON text that pageJson parses.
 */
export type BookingRow = {
  id: number;
  booking_code: string;
  customer_id: number;
  group_code: string | null;
  status: string;
  service_type: string;
  truck_type_id: number;
  vehicle_type_id: number;
  pickup_address: string;
  pickup_lat: number;
  pickup_lng: number;
  dropoff_address: string;
  dropoff_lat: number;
  dropoff_lng: number;
  distance_km: number;
  notes: string | null;
  scheduled_date: string | null;
  scheduled_time: string | null;
  base_rate: number | null;
  additional_fee: number | null;
  computed_total: number | null;
  final_total: number | null;
  price_change_log: string | null;
  payment_method: string | null;
  receipt_token: string | null;
  created_at: number;
  updated_at: number;
  completed_at: number | null;
};

/**
 * Lookups fall back to the raw status when it has no entry here. setBookingStatus also lowercases
 * the label for the notification title, so a label has to read well in the middle of a phrase.
 */
export const STATUS_LABELS: Record<string, string> = {
  requested: 'Requested',
  reviewed: 'Under review',
  scheduled: 'Scheduled',
  quotation_sent: 'Quotation sent',
  confirmed: 'Confirmed',
  scheduled_confirmed: 'Scheduled and confirmed',
  accepted: 'Accepted',
  assigned: 'Assigned',
  on_the_way: 'On the way',
  in_progress: 'In progress',
  on_job: 'On job',
  waiting_verification: 'Awaiting verification',
  completed: 'Completed',
  cancelled: 'Cancelled',
  rejected: 'Rejected',
  not_responding: 'You did not respond',
};

/**
 * A status left out of this list counts as active, and the current-booking route will keep
 * offering such a booking as the customer's current one.
 */
const FINISHED_STATUSES = ['completed', 'cancelled', 'rejected', 'not_responding'];
/**
 * The cancel route answers 409 for a status outside this list: scheduled_confirmed can still be
 * cancelled, confirmed and quotation_sent cannot.
 */
const CANCELLABLE = ['requested', 'reviewed', 'scheduled', 'scheduled_confirmed'];
// Accepted and waiting for a crew; a scheduled booking keeps showing that it is scheduled.
export const CONFIRMED_STATUSES = ['confirmed', 'scheduled_confirmed'];

export const confirmedStatus = (b: Pick<BookingRow, 'service_type'>): string =>
  b.service_type === 'schedule' ? 'scheduled_confirmed' : 'confirmed';

/**
 * An unknown code is an expected result: ownedBooking turns it into a 404, and newBookingCode
 * takes it to mean the code is free.
 */
export const bookingByCode = (ctx: Ctx, code: string): BookingRow | undefined =>
  ctx.db.prepare('SELECT * FROM bookings WHERE booking_code = ?').get(code) as
    BookingRow | undefined;

/**
 * Use it only with an id known to exist, such as that of a row just read; the cast leaves callers
 * no hint of a missing row.
 */
export const bookingById = (ctx: Ctx, id: number): BookingRow =>
  ctx.db.prepare('SELECT * FROM bookings WHERE id = ?').get(id) as BookingRow;

/**
 * A booking without a group comes back as the same object that was passed in, not read again. A
 * grouped one is read afresh with its siblings, itself included, in the order they were inserted.
 */
export function groupMembers(ctx: Ctx, booking: BookingRow): BookingRow[] {
  if (!booking.group_code) return [booking];
  return ctx.db
    .prepare('SELECT * FROM bookings WHERE group_code = ? ORDER BY id')
    .all(booking.group_code) as BookingRow[];
}

/** Changes a booking's status and tells its customer. */
export function setBookingStatus(ctx: Ctx, booking: BookingRow, status: string, extra = ''): void {
  // The comparison uses the row the caller holds, not the database, so pass a fresh one. When the
  // status is unchanged there is neither a write nor a notification.
  if (booking.status === status) return;
  const now = ctx.now();
  // The status is bound twice, once to store and once for the CASE. Moving to completed stamps
  // completed_at with the same time as updated_at; other statuses leave an existing stamp alone.
  // The passed object is not updated, so callers that need the new values must read the row again.
  ctx.db
    .prepare(
      "UPDATE bookings SET status = ?, updated_at = ?, completed_at = CASE WHEN ? = 'completed' THEN ? ELSE completed_at END WHERE id = ?",
    )
    .run(status, now, status, now, booking.id);
  // For cancelled the title becomes "Booking cancelled" and the text ends in "Cancelled."; a
  // non-empty extra follows after one space.
  const label = STATUS_LABELS[status] ?? status;
  notify(
    ctx,
    booking.customer_id,
    'booking_update',
    `Booking ${label.toLowerCase()}`,
    `Booking ${booking.booking_code}: ${label}.${extra ? ` ${extra}` : ''}`,
    booking.booking_code,
  );
}

/**
 * Adds one row linking a stored file to one booking, so a file shared by a group gets a row per
 * booking. Each of those rows must carry the same byte count, because customerPhotoBytes counts a
 * file once by its distinct name and size. With the default of 0 a photo adds nothing to that sum.
 */
export function addPhoto(
  ctx: Ctx,
  bookingId: number | bigint,
  kind: string,
  name: string,
  bytes = 0,
): void {
  ctx.db
    .prepare(
      'INSERT INTO photos (booking_id, kind, file_name, created_at, bytes) VALUES (?, ?, ?, ?, ?)',
    )
    .run(bookingId, kind, name, ctx.now(), bytes);
}

// The vehicle photos a customer keeps, counting a photo shared by a group's bookings once.
const customerPhotoBytes = (ctx: Ctx, customerId: number): number =>
  (
    ctx.db
      .prepare(
        `SELECT COALESCE(SUM(bytes), 0) AS n FROM (SELECT DISTINCT photos.file_name, photos.bytes
           FROM photos JOIN bookings ON bookings.id = photos.booking_id
           WHERE bookings.customer_id = ? AND photos.kind = 'vehicle')`,
      )
      .get(customerId) as { n: number }
  ).n;

/** Stored file names of one kind of a booking's photos, oldest first. */
export function photoNames(ctx: Ctx, bookingId: number, kind: string): string[] {
  return (
    ctx.db
      .prepare('SELECT file_name FROM photos WHERE booking_id = ? AND kind = ? ORDER BY id')
      .all(bookingId, kind) as {
      file_name: string;
    }[]
  ).map((p) => p.file_name);
}

/**
 * Relies on photoNames returning oldest first, so the last name is the newest; null means there is
 * no photo of that kind.
 */
export function latestPhoto(ctx: Ctx, bookingId: number, kind: string): string | null {
  const names = photoNames(ctx, bookingId, kind);
  return names.length ? names[names.length - 1] : null;
}

/** Where the job starts and ends, as both the customer's booking and the crew's task show it. */
export const routeJson = (b: BookingRow): Record<string, unknown> => ({
  pickup_address: b.pickup_address,
  pickup_lat: b.pickup_lat,
  pickup_lng: b.pickup_lng,
  dropoff_address: b.dropoff_address,
  dropoff_lat: b.dropoff_lat,
  dropoff_lng: b.dropoff_lng,
  distance_km: b.distance_km,
});

type Leader = { first_name: string; last_name: string };

// What a booking's reply needs beyond its own row, read for a whole page at once: a few
// statements with IN lists in place of a handful per booking.
type Related = {
  /**
   * Both type maps are keyed by the type's own id.
   */
  trucks: Map<number, TruckTypeRow>;
  vehicles: Map<number, VehicleTypeRow>;
  /**
   * Keyed by booking id, not by the leader's user id.
   */
  leaders: Map<number, Leader>;
  /**
   * Keyed by booking id and kind joined with a colon, with names oldest first.
   */
  photos: Map<string, string[]>;
};

/**
 * Only these kinds are loaded for replies. A kind that pageJson asks for but that is not listed
 * here would look like a booking without such photos.
 */
const PHOTO_KINDS = ['vehicle', 'arrival', 'dropoff'];

/**
 * Runs four queries for the whole page, however many bookings it has, and indexes the results so
 * pageJson can look them up without touching the database again.
 */
function relatedOf(ctx: Ctx, rows: readonly BookingRow[]): Related {
  const related: Related = {
    trucks: new Map(),
    vehicles: new Map(),
    leaders: new Map(),
    photos: new Map(),
  };
  // With no bookings there are no ids to put in the IN lists, so the empty maps are returned at
  // once.
  if (rows.length === 0) return related;
  // Bookings on a page often share a type, so ids are reduced to distinct ones: types 2, 2 and 5
  // bind two parameters instead of three.
  const truckIds = [...new Set(rows.map((b) => b.truck_type_id))];
  const vehicleIds = [...new Set(rows.map((b) => b.vehicle_type_id))];
  const ids = rows.map((b) => b.id);
  for (const t of ctx.db
    .prepare(`SELECT * FROM truck_types WHERE id IN (${placeholders(truckIds)})`)
    .all(...truckIds) as TruckTypeRow[])
    related.trucks.set(t.id, t);
  for (const v of ctx.db
    .prepare(`SELECT * FROM vehicle_types WHERE id IN (${placeholders(vehicleIds)})`)
    .all(...vehicleIds) as VehicleTypeRow[])
    related.vehicles.set(v.id, v);
  // Newest task first, so the first one seen for a booking is its crew.
  for (const l of ctx.db
    .prepare(
      `SELECT tasks.booking_id, users.first_name, users.last_name FROM tasks JOIN users ON users.id = tasks.team_leader_id
       WHERE tasks.booking_id IN (${placeholders(ids)}) AND tasks.status != 'returned' ORDER BY tasks.id DESC`,
    )
    .all(...ids) as (Leader & { booking_id: number })[])
    if (!related.leaders.has(l.booking_id)) related.leaders.set(l.booking_id, l);
  // The order by id keeps each list oldest first, which pageJson depends on when it takes the last
  // name as the latest photo.
  for (const p of ctx.db
    .prepare(
      `SELECT booking_id, kind, file_name FROM photos
       WHERE booking_id IN (${placeholders(ids)}) AND kind IN (${placeholders(PHOTO_KINDS)}) ORDER BY id`,
    )
    .all(...ids, ...PHOTO_KINDS) as { booking_id: number; kind: string; file_name: string }[]) {
    // Photos of kind arrival for booking 12 are filed under "12:arrival"; pageJson builds the same
    // key, so the two formats must change together.
    const key = `${p.booking_id}:${p.kind}`;
    const names = related.photos.get(key);
    if (names) names.push(p.file_name);
    else related.photos.set(key, [p.file_name]);
  }
  return related;
}

/**
 * Treats a single booking as a page of one, so the detail, current and cancel replies have the
 * same fields as the history list.
 */
function bookingJson(ctx: Ctx, request: FastifyRequest, b: BookingRow): Record<string, unknown> {
  return pageJson(ctx, request, [b])[0];
}

/**
 * Keeps the order of the rows it is given. The request is needed to build the photo links, so the
 * result depends on the request as well as on the bookings.
 */
function pageJson(
  ctx: Ctx,
  request: FastifyRequest,
  rows: readonly BookingRow[],
): Record<string, unknown>[] {
  const related = relatedOf(ctx, rows);
  return rows.map((b) => {
    // The assertions on truck and vehicle rely on the booked types still having their rows;
    // createBooking inserts only ids it has just looked up.
    const truck = related.trucks.get(b.truck_type_id)!;
    const vehicle = related.vehicles.get(b.vehicle_type_id)!;
    // Undefined while the booking has no task, or only returned ones; team_leader_name is then
    // null.
    const leader = related.leaders.get(b.id);
    const photos = (kind: string) => related.photos.get(`${b.id}:${kind}`) ?? [];
    const latest = (kind: string) => photos(kind).at(-1) ?? null;
    return {
      id: b.id,
      booking_code: b.booking_code,
      status: b.status,
      status_label: STATUS_LABELS[b.status] ?? b.status,
      group_code: b.group_code,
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
 * Gate for the routes that take a code from the URL: an unknown code gives 404, another customer's
 * booking gives 403. Call it before using anything from the booking.
 */
function ownedBooking(ctx: Ctx, user: UserRow, code: string): BookingRow {
  const booking = bookingByCode(ctx, code);
  if (!booking) throw fail(404, 'Booking not found.');
  if (booking.customer_id !== user.id) throw fail(403, 'You do not have access to this booking.');
  return booking;
}

// ---- booking request -------------------------------------------------------------------

type VehicleChoice = {
  /**
   * Whole rows are kept instead of ids, because createBooking also copies the truck's base rate
   * into the booking.
   */
  truck: TruckTypeRow;
  vehicle: VehicleTypeRow;
  service_type: 'book_now' | 'schedule';
  /**
   * Date and time are null for book_now, and either may also be null for a schedule booking, since
   * both are optional there.
   */
  scheduled_date: string | null;
  scheduled_time: string | null;
};

/**
 * 28,800,000 ms. Manila is at UTC+8 without daylight saving, so subtracting this from a wall-clock
 * time read as UTC gives the true instant.
 */
const MANILA_OFFSET_MS = 8 * 60 * 60 * 1000;

/**
 * Checks the part of a request that differs per vehicle. The main form and each extra vehicle pass
 * through here, and the label starts each error message written here so the customer can tell
 * which vehicle is wrong.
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
  const truck = ctx.db.prepare('SELECT * FROM truck_types WHERE id = ?').get(truckId) as
    TruckTypeRow | undefined;
  if (!truck) throw invalid('truck_type_id', `${label}: unknown truck type.`);
  // Matching on both ids refuses a vehicle type that exists but belongs to another truck type.
  const vehicle = ctx.db
    .prepare('SELECT * FROM vehicle_types WHERE id = ? AND truck_type_id = ?')
    .get(vehicleId, truckId) as VehicleTypeRow | undefined;
  if (!vehicle)
    throw invalid(
      'vehicle_type_id',
      `${label}: the vehicle type does not belong to the truck type.`,
    );
  // Only a missing or null service type defaults to book_now; an empty string is refused as
  // unknown.
  const service = body.service_type ?? 'book_now';
  if (service !== 'book_now' && service !== 'schedule')
    throw invalid('service_type', `${label}: unknown service type.`);
  let date: string | null = null;
  let time: string | null = null;
  // A date or time sent with book_now is neither checked nor stored.
  if (service === 'schedule') {
    // The limits 10 and 5 are the lengths of YYYY-MM-DD and HH:MM.
    date = text(body, 'scheduled_date', `${label}: scheduled date`, { required: false, max: 10 });
    time = text(body, 'scheduled_time', `${label}: scheduled time`, { required: false, max: 5 });
    checkSchedule(ctx, date, time, label);
  }
  return { truck, vehicle, service_type: service, scheduled_date: date, scheduled_time: time };
}

/**
 * Date and time are checked separately because each may be absent. A time without a date is only
 * checked for its format, as there is no day to compare with the clock.
 */
function checkSchedule(ctx: Ctx, date: string | null, time: string | null, label: string): void {
  let dayStart: number | null = null;
  if (date !== null) {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
    const ms = m ? Date.UTC(+m[1], +m[2] - 1, +m[3]) : NaN;
    // Date.UTC rolls impossible days over instead of failing: 2025-02-30 becomes 2025-03-02.
    // Writing the result back and comparing it with the input catches this.
    if (!m || Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== date) {
      throw invalid(
        'scheduled_date',
        `${label}: the scheduled date must be written as YYYY-MM-DD.`,
      );
    }
    // The instant the day begins in Manila: 2025-03-10 starts at 2025-03-09T16:00Z.
    dayStart = ms - MANILA_OFFSET_MS;
  }
  let minutes: number | null = null;
  if (time !== null) {
    const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time);
    if (!m)
      throw invalid('scheduled_time', `${label}: the scheduled time must be written as HH:MM.`);
    // Minutes since midnight, so 14:30 becomes 870.
    minutes = +m[1] * 60 + +m[2];
  }
  if (dayStart !== null) {
    // A date without a time stays acceptable until that Manila day ends. For 2025-03-10 the limit
    // is 16:00Z that day; with 14:30 given it is 06:30Z. A time exactly equal to now still passes.
    const end = minutes === null ? dayStart + 24 * 3600 * 1000 : dayStart + minutes * 60 * 1000;
    if (end < ctx.now())
      throw invalid('scheduled_date', `${label}: the scheduled time has already passed.`);
  }
}

/**
 * Turns the stored Manila date and time into epoch milliseconds, or null without a date. A missing
 * time counts as 00:00, the start of the day, whereas checkSchedule accepts such a date until the
 * day's end. The text is not validated again, so it must have passed checkSchedule.
 */
export function scheduledAt(
  b: Pick<BookingRow, 'scheduled_date' | 'scheduled_time'>,
): number | null {
  if (!b.scheduled_date) return null;
  const [y, m, d] = b.scheduled_date.split('-').map(Number);
  const [hh, mm] = (b.scheduled_time ?? '00:00').split(':').map(Number);
  return Date.UTC(y, m - 1, d, hh, mm) - MANILA_OFFSET_MS;
}

/**
 * Extra vehicles arrive as JSON text inside a form field. Absent or blank text means none;
 * anything else must be a list whose items pass the same checks as the main vehicle.
 */
function extraVehicles(ctx: Ctx, raw: string | undefined): VehicleChoice[] {
  if (raw === undefined || raw.trim() === '') return [];
  let list: unknown;
  try {
    // A parse error is turned into a field error, so malformed text is reported like other bad
    // input.
    list = JSON.parse(raw);
  } catch {
    throw invalid('extra_vehicles', 'Extra vehicles must be a JSON list.');
  }
  if (!Array.isArray(list)) throw invalid('extra_vehicles', 'Extra vehicles must be a JSON list.');
  // The limit counts the extras alone; the main vehicle comes on top of it.
  if (list.length > limits.extraVehiclesMax) {
    throw invalid(
      'extra_vehicles',
      `At most ${limits.extraVehiclesMax} extra vehicles can be booked at once.`,
    );
  }
  return list.map((item, i) => {
    // Null and arrays both have typeof 'object', so they need their own tests before the item can
    // be read as fields.
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw invalid('extra_vehicles', `Extra vehicle ${i + 1} must be an object.`);
    }
    return vehicleChoice(ctx, item as Body, `Extra vehicle ${i + 1}`);
  });
}

/**
 * Draws codes until one is free. It runs inside the booking transaction, so it also sees the codes
 * just inserted for other vehicles of the same request. receiptNumber depends on the prefix being
 * three characters long.
 */
function newBookingCode(ctx: Ctx): string {
  for (;;) {
    const code = `KV-${randomCode(8)}`;
    if (!bookingByCode(ctx, code)) return code;
  }
}

/**
 * Shared by the live reply and the copy stored for retries, so both carry the same text.
 */
const BOOKED_MESSAGE = 'Booking submitted.';

/**
 * Checks the fields before storing any image, so a request refused for its input leaves no stored
 * files to remove. Returns the main booking's code, the group code and the full list of codes; the
 * caller builds the reply.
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
  // Only the truck, vehicle and schedule vary per vehicle. Addresses, coordinates, distance, notes
  // and photos are read once and apply to each booking of the request.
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

  // These sizes are also what addPhoto records, so the new total and the stored total are measured
  // the same way.
  const incoming = form.files.reduce((sum, file) => sum + file.bytes, 0);
  // Reaching the cap exactly is allowed. The message shows it in units of 1,048,576 bytes, so
  // 52,428,800 reads as 50 MB.
  const cap = ctx.rules.customerPhotoBytes;
  const refuseOverCap = () => {
    if (customerPhotoBytes(ctx, user.id) + incoming > cap) {
      throw fail(
        413,
        `Your bookings already hold the most photos we can keep (${Math.round(cap / 1048576)} MB).`,
      );
    }
  };
  // Refuses before any image is stored; the same check runs again inside the transaction, next to
  // the inserts.
  refuseOverCap();
  // Names keep the order of form.files, which the photo rows rely on when they pair name i with
  // the size of file i.
  const stored = form.files.map((file) => storeImage(ctx, file));
  try {
    const now = ctx.now();
    // Only a request with extra vehicles gets a group code; a lone booking keeps null, which
    // groupMembers reads as a group of one.
    const groupCode = extras.length > 0 ? `GRP-${randomCode(8)}` : null;
    const insert = ctx.db.prepare(
      `INSERT INTO bookings (booking_code, customer_id, group_code, status, service_type, truck_type_id, vehicle_type_id,
         pickup_address, pickup_lat, pickup_lng, dropoff_address, dropoff_lat, dropoff_lng, distance_km, notes,
         scheduled_date, scheduled_time, base_rate, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The bookings, their photo rows and the saved reply commit together or not at all. A failure
    // on the third vehicle therefore also undoes the first two.
    return ctx.db.transaction(() => {
      refuseOverCap();
      const codes: string[] = [];
      // The main vehicle goes first, so codes[0], used in the notification and as booking_code, is
      // its booking. The truck's base rate is copied into the row, so a later change to the truck
      // type does not alter it.
      for (const choice of [main, ...extras]) {
        const code = newBookingCode(ctx);
        const id = insert.run(
          code,
          user.id,
          groupCode,
          choice.service_type === 'schedule' ? 'scheduled' : 'requested',
          choice.service_type,
          choice.truck.id,
          choice.vehicle.id,
          pickupAddress,
          pickupLat,
          pickupLng,
          dropoffAddress,
          dropoffLat,
          dropoffLng,
          distance,
          notes,
          choice.scheduled_date,
          choice.scheduled_time,
          choice.truck.base_rate,
          now,
          now,
        ).lastInsertRowid;
        // Each booking of a group gets its own rows for the same files; nothing is stored twice.
        stored.forEach((name, i) => addPhoto(ctx, id, 'vehicle', name, form.files[i].bytes));
        codes.push(code);
      }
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
      // Saving the reply in the same transaction means a retry can find it only if the bookings
      // were really made. Replies older than the window are cleared first, for all customers;
      // earlierReply would ignore them anyway.
      if (idempotencyKey) {
        ctx.db
          .prepare('DELETE FROM idempotent_replies WHERE created_at < ?')
          .run(now - ctx.rules.idempotencyMs);
        // The body is the finished JSON text, which the route sends to a retry unchanged together
        // with the stored 201.
        ctx.db
          .prepare(
            'INSERT INTO idempotent_replies (user_id, idempotency_key, status, body, created_at) VALUES (?, ?, 201, ?, ?)',
          )
          .run(
            user.id,
            idempotencyKey,
            JSON.stringify({ success: true, message: BOOKED_MESSAGE, ...created }),
            now,
          );
      }
      return created;
    })();
  } catch (error) {
    // A rollback undoes the rows but not the stored images, so they are removed by hand before the
    // error goes on.
    removeStored(ctx, stored);
    throw error;
  }
}

/**
 * Each handler checks the customer role itself before it touches any data.
 */
export function registerBookingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // A retried booking request (its reply was lost) carries the key of the first one and gets
  // the first reply again instead of a second booking.
  const running = new Map<string, Promise<unknown>>();
  // Looks only within the retention window. A key reused after that finds nothing and makes a new
  // booking.
  const earlierReply = (userId: number, key: string) =>
    db
      .prepare(
        'SELECT status, body FROM idempotent_replies WHERE user_id = ? AND idempotency_key = ? AND created_at >= ?',
      )
      .get(userId, key, ctx.now() - ctx.rules.idempotencyMs) as
      { status: number; body: string } | undefined;

  app.post('/api/v1/bookings', async (request, reply) => {
    const user = requireRole(ctx, request, 'customer');
    const header = request.headers['idempotency-key'];
    let key: string | null = null;
    if (header !== undefined) {
      if (typeof header !== 'string' || !/^[A-Za-z0-9_-]{8,128}$/.test(header))
        throw fail(400, 'Invalid Idempotency-Key header.');
      key = header;
      // The user id is part of the slot, so two customers who happen to send the same key do not
      // wait for each other.
      const slot = `${user.id}:${key}`;
      const first = running.get(slot);
      // Waits for a request with the same key that is still running. Its failure is swallowed here
      // because it stored no reply, and this request then makes its own attempt.
      if (first) await first.catch(() => undefined);
      const earlier = earlierReply(user.id, key);
      if (earlier) return reply.code(earlier.status).type('application/json').send(earlier.body);
      // Not awaited yet, so that the promise is in the map before this handler gives up control.
      // There is no await between the lookup of the earlier reply and that step, so no other
      // request can run in between.
      const work = createBooking(ctx, request, user, key);
      running.set(slot, work);
      try {
        const created = await work;
        return ok(reply, { message: BOOKED_MESSAGE, ...created }, 201);
      } finally {
        // Another request may have placed its own promise in the slot by now, so only this
        // request's entry is removed.
        if (running.get(slot) === work) running.delete(slot);
      }
    }
    // Without a key nothing ties a retry to the first request, so each one creates its own
    // booking.
    const created = await createBooking(ctx, request, user, null);
    return ok(reply, { message: BOOKED_MESSAGE, ...created }, 201);
  });

  app.get('/api/v1/bookings/current', async (request, reply) => {
    const user = requireRole(ctx, request, 'customer');
    sweepExpiredQuotations(ctx);
    // The comparison yields 1 or 0, so an active book_now booking comes before a scheduled one
    // even if the scheduled one changed more recently.
    const active = db
      .prepare(
        `SELECT * FROM bookings WHERE customer_id = ? AND status NOT IN (${placeholders(FINISHED_STATUSES)})
         ORDER BY (service_type = 'book_now') DESC, updated_at DESC, id DESC LIMIT 1`,
      )
      .get(user.id, ...FINISHED_STATUSES) as BookingRow | undefined;
    // A booking that has just ended stays current for a while, so the home can show how it ended.
    const recent =
      active ??
      (db
        .prepare(
          'SELECT * FROM bookings WHERE customer_id = ? AND updated_at > ? ORDER BY updated_at DESC, id DESC LIMIT 1',
        )
        .get(user.id, ctx.now() - 2 * 3600 * 1000) as BookingRow | undefined);
    return ok(reply, { data: recent ? bookingJson(ctx, request, recent) : null });
  });

  // The app reads the list again at every visit and pull, mostly unchanged in between; building
  // a page of bookings costs far more than the reply's text, so that is kept until a write.
  const historyReplies = new ReplyCache(db);
  // Returns finished text instead of an object, because text is what the cache keeps.
  const historyPage = (request: FastifyRequest, user: UserRow, page: number): string => {
    const size = limits.historyPageSize;
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM bookings WHERE customer_id = ?').get(user.id) as {
        n: number;
      }
    ).n;
    // Page 3 with 20 per page skips 40 rows. A page past the end gives an empty list, not an
    // error.
    const rows = db
      .prepare('SELECT * FROM bookings WHERE customer_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(user.id, size, (page - 1) * size) as BookingRow[];
    // With 41 bookings and 20 per page the last page is 3; with none it is 1, not 0.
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

  app.get('/api/v1/bookings/history', async (request, reply) => {
    const user = requireRole(ctx, request, 'customer');
    // Before the cache is asked: a quotation that expires writes, which empties it.
    sweepExpiredQuotations(ctx);
    const page = pageParam(request);
    // The origin belongs in the key because the photo links are built from the request; without it
    // a reply made for one address could be served under another.
    const text = historyReplies.reply(`${user.id} ${page} ${origin(request)}`, () =>
      historyPage(request, user, page),
    );
    return reply.code(200).type('application/json; charset=utf-8').send(text);
  });

  app.get('/api/v1/bookings/:code/detail', async (request, reply) => {
    const user = requireRole(ctx, request, 'customer');
    sweepExpiredQuotations(ctx);
    const booking = ownedBooking(ctx, user, (request.params as { code: string }).code);
    return ok(reply, { data: bookingJson(ctx, request, booking) });
  });

  app.post('/api/v1/bookings/:code/cancel', async (request, reply) => {
    const user = requireRole(ctx, request, 'customer');
    const booking = ownedBooking(ctx, user, (request.params as { code: string }).code);
    // Checked on the row just read, before anything is written, so a refused cancellation changes
    // nothing and sends no notification.
    if (!CANCELLABLE.includes(booking.status))
      throw fail(409, 'This booking can no longer be cancelled.');
    // The transaction joins the status change and the notification, so an error while notifying
    // also undoes the cancellation.
    db.transaction(() => setBookingStatus(ctx, booking, 'cancelled'))();
    // The booking is read again because setBookingStatus changes the database and not the object
    // held here.
    return ok(reply, {
      message: 'Booking cancelled.',
      data: bookingJson(ctx, request, bookingById(ctx, booking.id)),
    });
  });

  app.get('/api/v1/bookings/:code/receipt', async (request, reply) => {
    const user = requireRole(ctx, request, 'customer');
    const booking = ownedBooking(ctx, user, (request.params as { code: string }).code);
    // Both conditions are needed: a completed booking that has no receipt token yet also gets the
    // 409.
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
  });
}

/**
 * Drops the three-character "KV-" prefix, so KV-7H2K9QXM gives OR-7H2K9QXM. The number is derived
 * each time and stays the same as long as the booking code does.
 */
export const receiptNumber = (b: BookingRow): string => `OR-${b.booking_code.slice(3)}`;
