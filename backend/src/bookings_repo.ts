/*
 * Stores and reads bookings together with what hangs off them: photos, the crew and catalogue rows
 * a reply needs, and the kept replies of repeated requests. The database functions take the
 * context and run synchronously on `ctx.db`, so a caller can wrap several of them in one
 * transaction. A new booking takes a free code, is inserted, and then gets its photos, which need
 * the id the insert returns. A later status change writes the row and notifies the customer in one
 * call. Stored instants are epoch milliseconds, while scheduled dates and times are text in Manila
 * local time.
 */
import type { TruckTypeRow, VehicleTypeRow } from './catalog_repo';
import type { Ctx } from './context';
import { placeholders } from './db';
import { notify } from './notifications_repo';
import { randomCode } from './security';

export type BookingRow = {
  id: number;
  booking_code: string;
  customer_id: number;
  /**
   * Shared by bookings made in one request; null when the request held a single vehicle.
   */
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
  /**
   * Written as YYYY-MM-DD, with the time as HH:MM. Either can be null on its own, even for a
   * scheduled booking.
   */
  scheduled_date: string | null;
  scheduled_time: string | null;
  /**
   * Copied from the truck type when the booking is made, so a later change to the catalogue rate
   * leaves existing bookings alone.
   */
  base_rate: number | null;
  additional_fee: number | null;
  computed_total: number | null;
  final_total: number | null;
  /**
   * JSON text, parsed again when the booking is sent to the customer.
   */
  price_change_log: string | null;
  payment_method: string | null;
  receipt_token: string | null;
  created_at: number;
  updated_at: number;
  completed_at: number | null;
};

/**
 * Wording shown to customers. Readers fall back to the raw status when a key is absent, so a new
 * status without a label still works but shows its internal name.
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
 * Statuses that end a booking. The current-booking query binds this list to skip such rows, and
 * the home's reply uses it to decide whether its cached text must expire by the clock.
 */
export const FINISHED_STATUSES = ['completed', 'cancelled', 'rejected', 'not_responding'];
/**
 * The cancel route refuses any status outside this list. A scheduled booking can still be
 * cancelled once confirmed, while a plain 'confirmed' one cannot.
 */
export const CANCELLABLE = ['requested', 'reviewed', 'scheduled', 'scheduled_confirmed'];
// Accepted and waiting for a crew; a scheduled booking keeps showing that it is scheduled.
export const CONFIRMED_STATUSES = ['confirmed', 'scheduled_confirmed'];

/**
 * Picks the confirmed status that fits the service type: 'schedule' gives 'scheduled_confirmed',
 * and any other value gives 'confirmed'.
 */
export const confirmedStatus = (b: Pick<BookingRow, 'service_type'>): string =>
  b.service_type === 'schedule' ? 'scheduled_confirmed' : 'confirmed';

/**
 * Looks across all customers, so a caller acting for one customer has to check `customer_id`
 * itself.
 */
export const bookingByCode = (ctx: Ctx, code: string): BookingRow | undefined =>
  ctx.db.prepare('SELECT * FROM bookings WHERE booking_code = ?').get(code) as
    BookingRow | undefined;

/**
 * The cast drops the undefined that a missing row would give, so pass an id already known to
 * exist.
 */
export const bookingById = (ctx: Ctx, id: number): BookingRow =>
  ctx.db.prepare('SELECT * FROM bookings WHERE id = ?').get(id) as BookingRow;

/**
 * A booking without a group comes back as the very object passed in, while a group is read afresh
 * from the database, lowest id first.
 */
export function groupMembers(ctx: Ctx, booking: BookingRow): BookingRow[] {
  if (!booking.group_code) return [booking];
  return ctx.db
    .prepare('SELECT * FROM bookings WHERE group_code = ? ORDER BY id')
    .all(booking.group_code) as BookingRow[];
}

/** Changes a booking's status and tells its customer. */
export function setBookingStatus(ctx: Ctx, booking: BookingRow, status: string, extra = ''): void {
  // Setting the same status again neither touches `updated_at` nor sends a second notification.
  // The comparison uses the row passed in, so the caller should have read it just before.
  if (booking.status === status) return;
  const now = ctx.now();
  // `completed_at` is written only when the new status is 'completed'; otherwise the CASE keeps
  // its value, which is why the status and the time are each bound twice. The row object in memory
  // is not changed, so read it again to see the result.
  ctx.db
    .prepare(
      "UPDATE bookings SET status = ?, updated_at = ?, completed_at = CASE WHEN ? = 'completed' THEN ? ELSE completed_at END WHERE id = ?",
    )
    .run(status, now, status, now, booking.id);
  // For 'cancelled' the title becomes "Booking cancelled" and the text ends in "Cancelled.",
  // followed by `extra` after a space when there is one.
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

export function addPhoto(
  ctx: Ctx,
  bookingId: number | bigint,
  kind: string,
  name: string,
  bytes = 0,
): void {
  // Records the name and size of a file; storing the file itself is the caller's job. One file may
  // be recorded for several bookings.
  ctx.db
    .prepare(
      'INSERT INTO photos (booking_id, kind, file_name, created_at, bytes) VALUES (?, ?, ?, ?, ?)',
    )
    .run(bookingId, kind, name, ctx.now(), bytes);
}

// The vehicle photos a customer keeps, counting a photo shared by a group's bookings once.
export const customerPhotoBytes = (ctx: Ctx, customerId: number): number =>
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
  // Ids stand in for age here. `latestPhoto` depends on this order, since it takes the last name.
  return (
    ctx.db
      .prepare('SELECT file_name FROM photos WHERE booking_id = ? AND kind = ? ORDER BY id')
      .all(bookingId, kind) as {
      file_name: string;
    }[]
  ).map((p) => p.file_name);
}

/**
 * Gives null when the booking has no photo of that kind.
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
export type Related = {
  trucks: Map<number, TruckTypeRow>;
  vehicles: Map<number, VehicleTypeRow>;
  leaders: Map<number, Leader>;
  /**
   * Keyed by booking id and kind joined with a colon, such as "12:arrival", with the names oldest
   * first.
   */
  photos: Map<string, string[]>;
};

/**
 * Photos of other kinds are not loaded, so a reply that needs a new kind has to add it here.
 */
const PHOTO_KINDS = ['vehicle', 'arrival', 'dropoff'];

/**
 * Runs four statements however many rows are passed. A booking with no crew or no photos simply
 * has no entry in the map, so readers must supply their own default.
 */
export function relatedOf(ctx: Ctx, rows: readonly BookingRow[]): Related {
  const related: Related = {
    trucks: new Map(),
    vehicles: new Map(),
    leaders: new Map(),
    photos: new Map(),
  };
  // With no rows there is nothing to look up, and the IN lists would be empty.
  if (rows.length === 0) return related;
  // Bookings often share a type, so the ids are reduced to distinct ones before they are bound:
  // types 2, 2 and 5 need two placeholders.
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
  // Reading by id fills each list from oldest to newest, so the last name is the latest photo.
  for (const p of ctx.db
    .prepare(
      `SELECT booking_id, kind, file_name FROM photos
       WHERE booking_id IN (${placeholders(ids)}) AND kind IN (${placeholders(PHOTO_KINDS)}) ORDER BY id`,
    )
    .all(...ids, ...PHOTO_KINDS) as { booking_id: number; kind: string; file_name: string }[]) {
    const key = `${p.booking_id}:${p.kind}`;
    const names = related.photos.get(key);
    if (names) names.push(p.file_name);
    else related.photos.set(key, [p.file_name]);
  }
  return related;
}

/**
 * Manila is eight hours ahead of UTC and keeps no daylight saving time, so a fixed offset of
 * 28,800,000 ms is enough.
 */
export const MANILA_OFFSET_MS = 8 * 60 * 60 * 1000;

/**
 * Turns the Manila date and time of a booking into an epoch instant. Without a date there is no
 * instant and the result is null; a date without a time counts as the start of that day.
 */
export function scheduledAt(
  b: Pick<BookingRow, 'scheduled_date' | 'scheduled_time'>,
): number | null {
  if (!b.scheduled_date) return null;
  const [y, m, d] = b.scheduled_date.split('-').map(Number);
  const [hh, mm] = (b.scheduled_time ?? '00:00').split(':').map(Number);
  // The parts are first read as if they were UTC and then moved back eight hours, so 08:00 in
  // Manila becomes 00:00 UTC on the same day. Months count from zero in `Date.UTC`, hence `m - 1`.
  return Date.UTC(y, m - 1, d, hh, mm) - MANILA_OFFSET_MS;
}

/**
 * Draws codes until one is not in the table. Inside a transaction the check also sees bookings
 * inserted earlier in it, so the vehicles of one group cannot be given the same code.
 */
export function newBookingCode(ctx: Ctx): string {
  for (;;) {
    const code = `KV-${randomCode(8)}`;
    if (!bookingByCode(ctx, code)) return code;
  }
}

/** A booking whose receipt was issued: completed, its payment confirmed. */
export const completedBookingByCode = (ctx: Ctx, code: string): BookingRow | undefined =>
  ctx.db
    .prepare(
      "SELECT * FROM bookings WHERE booking_code = ? AND status = 'completed' AND receipt_token IS NOT NULL",
    )
    .get(code) as BookingRow | undefined;

/**
 * Swaps the three-character prefix: KV-ABCD2345 gives OR-ABCD2345. The number is derived from the
 * code and not stored.
 */
export const receiptNumber = (b: BookingRow): string => `OR-${b.booking_code.slice(3)}`;

/**
 * What a caller supplies for a new row. The fees, totals, payment and receipt columns are left out
 * of the insert, so they start at the table's defaults.
 */
export type NewBooking = {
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
  base_rate: number;
  created_at: number;
};

/**
 * Values are bound by position, so a new column has to be added at the same place in the column
 * list, the placeholders and the arguments. `created_at` is bound twice, because `updated_at`
 * starts out equal to it.
 */
export function insertBooking(ctx: Ctx, b: NewBooking): number | bigint {
  return ctx.db
    .prepare(
      `INSERT INTO bookings (booking_code, customer_id, group_code, status, service_type, truck_type_id, vehicle_type_id,
         pickup_address, pickup_lat, pickup_lng, dropoff_address, dropoff_lat, dropoff_lng, distance_km, notes,
         scheduled_date, scheduled_time, base_rate, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      b.booking_code,
      b.customer_id,
      b.group_code,
      b.status,
      b.service_type,
      b.truck_type_id,
      b.vehicle_type_id,
      b.pickup_address,
      b.pickup_lat,
      b.pickup_lng,
      b.dropoff_address,
      b.dropoff_lat,
      b.dropoff_lng,
      b.distance_km,
      b.notes,
      b.scheduled_date,
      b.scheduled_time,
      b.base_rate,
      b.created_at,
      b.created_at,
    ).lastInsertRowid;
}

// ---- replies kept for a repeated booking request -----------------------------------------

export type KeptReply = { status: number; body: string };

/**
 * A reply counts when it was kept at or after `since`. The user id is part of the lookup, so two
 * customers who send the same key do not see each other's replies.
 */
export const keptReply = (
  ctx: Ctx,
  userId: number,
  key: string,
  since: number,
): KeptReply | undefined =>
  ctx.db
    .prepare(
      'SELECT status, body FROM idempotent_replies WHERE user_id = ? AND idempotency_key = ? AND created_at >= ?',
    )
    .get(userId, key, since) as KeptReply | undefined;

/** Keeps a booking's first reply, dropping the ones older than `forgetBefore`. */
export function keepReply(
  ctx: Ctx,
  userId: number,
  key: string,
  body: string,
  now: number,
  forgetBefore: number,
): void {
  // Clears expired replies of all users, not just this one. It runs before the insert, so an
  // expired reply under the same key is gone by the time the key is stored again.
  ctx.db.prepare('DELETE FROM idempotent_replies WHERE created_at < ?').run(forgetBefore);
  // The status is fixed at 201, so only the reply of a successful creation belongs here.
  ctx.db
    .prepare(
      'INSERT INTO idempotent_replies (user_id, idempotency_key, status, body, created_at) VALUES (?, ?, 201, ?, ?)',
    )
    .run(userId, key, body, now);
}

// ---- the customer's bookings -------------------------------------------------------------

/**
 * The booking the customer's home follows: an unfinished one (a tow for now before a scheduled
 * one), else one that ended after `endedSince`.
 */
export function currentBookingOf(
  ctx: Ctx,
  customerId: number,
  endedSince: number,
): BookingRow | undefined {
  // The comparison in ORDER BY yields 1 or 0, so descending order puts 'book_now' rows first. The
  // latest update decides among the rest, and the higher id breaks a tie.
  const active = ctx.db
    .prepare(
      `SELECT * FROM bookings WHERE customer_id = ? AND status NOT IN (${placeholders(FINISHED_STATUSES)})
       ORDER BY (service_type = 'book_now') DESC, updated_at DESC, id DESC LIMIT 1`,
    )
    .get(customerId, ...FINISHED_STATUSES) as BookingRow | undefined;
  // The second query needs no status filter: it runs only when the customer has no unfinished
  // booking, so whatever it finds has ended.
  return (
    active ??
    (ctx.db
      .prepare(
        'SELECT * FROM bookings WHERE customer_id = ? AND updated_at > ? ORDER BY updated_at DESC, id DESC LIMIT 1',
      )
      .get(customerId, endedSince) as BookingRow | undefined)
  );
}

export const customerBookingCount = (ctx: Ctx, customerId: number): number =>
  (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM bookings WHERE customer_id = ?').get(customerId) as {
      n: number;
    }
  ).n;

/** One page of a customer's bookings, newest first. */
export const customerBookings = (
  ctx: Ctx,
  customerId: number,
  limit: number,
  offset: number,
): BookingRow[] =>
  ctx.db
    .prepare('SELECT * FROM bookings WHERE customer_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(customerId, limit, offset) as BookingRow[];
