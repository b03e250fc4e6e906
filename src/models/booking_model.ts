import {
  asObject,
  isJsonObject,
  lenientInt,
  lenientNumber,
  objectListOrNone,
  text,
  textOrNone,
  timestamp,
  ReadingError,
} from './json_readers';
import type { JsonObject } from './json_readers';
import { bookingGroupOrNone } from './group_vehicle';
import type { BookingGroup } from './group_vehicle';
import type { Timestamp } from './timestamp';

/**
 * One price adjustment by the operator, kept as the backend sent it. Every key is optional and
 * unchecked; read it with `readPriceChange`.
 */
export type PriceChangeLogEntry = JsonObject;

export type PriceChange = {
  /** Pesos before the change; 0 when missing. */
  old: number;
  /** Pesos after the change; 0 when missing. */
  new: number;
  reason: string | null;
  by: string | null;
  /** ISO-8601 text as sent; it may not parse. */
  at: string | null;
};

/**
 * Amounts may be numbers or numeric text: "1500.50" gives 1500.5, while "abc" gives 0. A 0 can
 * therefore mean an unreadable amount as well as a real zero.
 */
export function readPriceChange(entry: PriceChangeLogEntry): PriceChange {
  // textOrNone would throw on a value of the wrong kind; here a reason of 5 reads as null, so one
  // odd entry cannot stop the log from being shown.
  const textOf = (key: string) => (typeof entry[key] === 'string' ? (entry[key] as string) : null);
  return {
    old: lenientNumber(entry, 'old') ?? 0,
    new: lenientNumber(entry, 'new') ?? 0,
    reason: textOf('reason'),
    by: textOf('by'),
    at: textOf('at'),
  };
}

/** The label of each booking status code; a code not listed is shown as it is. */
export const BOOKING_STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['requested', 'Requested'],
  ['reviewed', 'Under review'],
  ['quoted', 'Quoted'],
  ['quotation_sent', 'Quotation sent'],
  ['confirmed', 'Confirmed'],
  ['accepted', 'Accepted'],
  ['assigned', 'Assigned'],
  ['on_the_way', 'On the way'],
  ['in_progress', 'In progress'],
  ['waiting_verification', 'Awaiting verification'],
  ['on_job', 'On job'],
  ['completed', 'Completed'],
  ['cancelled', 'Cancelled'],
  ['rejected', 'Rejected'],
  ['not_responding', 'You did not respond'],
  // Scheduled bookings reach the list and the detail with these codes too.
  ['scheduled', 'Scheduled'],
  ['scheduled_confirmed', 'Scheduled (confirmed)'],
]);

/**
 * The match is exact, so "on_job" gives "On job" but "ON_JOB" comes back unchanged.
 */
export function bookingStatusLabel(code: string): string {
  return BOOKING_STATUS_LABELS.get(code) ?? code;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

type BookingFields = Omit<
  BookingModel,
  'humanStatus' | 'formattedDate' | 'displayCode' | 'tripTotal'
>;

/** A customer's booking as the backend reports it. Fields are named after their JSON keys. */
export class BookingModel {
  readonly booking_code: string;
  readonly status: string;
  readonly pickup_address: string;
  readonly dropoff_address: string;
  readonly truck_type_name: string;
  readonly distance_km: number | null;
  readonly computed_total: number | null;
  readonly created_at: Timestamp | null;
  readonly group_code: string | null;
  readonly team_leader_name: string | null;
  readonly driver_name: string | null;
  readonly base_rate: number | null;
  readonly additional_fee: number | null;
  readonly final_total: number | null;
  readonly payment_method: string | null;
  readonly pickup_notes: string | null;
  readonly service_type: string | null;
  readonly scheduled_date: string | null;
  readonly scheduled_time: string | null;
  readonly pickup_lat: number | null;
  readonly pickup_lng: number | null;
  readonly dropoff_lat: number | null;
  readonly dropoff_lng: number | null;
  readonly truck_type_id: number | null;
  readonly arrival_photo_url: string | null;
  readonly dropoff_photo_url: string | null;
  readonly completed_at: Timestamp | null;
  readonly price_change_log: readonly PriceChangeLogEntry[] | null;
  /** The whole trip when this booking is one vehicle of a group booking. */
  readonly group: BookingGroup | null;

  private constructor(f: BookingFields) {
    this.booking_code = f.booking_code;
    this.status = f.status;
    this.pickup_address = f.pickup_address;
    this.dropoff_address = f.dropoff_address;
    this.truck_type_name = f.truck_type_name;
    this.distance_km = f.distance_km;
    this.computed_total = f.computed_total;
    this.created_at = f.created_at;
    this.group_code = f.group_code;
    this.team_leader_name = f.team_leader_name;
    this.driver_name = f.driver_name;
    this.base_rate = f.base_rate;
    this.additional_fee = f.additional_fee;
    this.final_total = f.final_total;
    this.payment_method = f.payment_method;
    this.pickup_notes = f.pickup_notes;
    this.service_type = f.service_type;
    this.scheduled_date = f.scheduled_date;
    this.scheduled_time = f.scheduled_time;
    this.pickup_lat = f.pickup_lat;
    this.pickup_lng = f.pickup_lng;
    this.dropoff_lat = f.dropoff_lat;
    this.dropoff_lng = f.dropoff_lng;
    this.truck_type_id = f.truck_type_id;
    this.arrival_photo_url = f.arrival_photo_url;
    this.dropoff_photo_url = f.dropoff_photo_url;
    this.completed_at = f.completed_at;
    this.price_change_log = f.price_change_log;
    this.group = f.group;
    Object.freeze(this);
  }

  /** Reads a booking; throws a ReadingError naming the key when a required key is unusable. */
  static fromJson(json: unknown): BookingModel {
    const o = asObject(json, 'booking');
    return new BookingModel({
      booking_code: text(o, 'booking_code'),
      status: text(o, 'status'),
      pickup_address: text(o, 'pickup_address'),
      dropoff_address: text(o, 'dropoff_address'),
      truck_type_name: truckTypeName(o),
      distance_km: lenientNumber(o, 'distance_km'),
      computed_total: lenientNumber(o, 'computed_total'),
      created_at: timestamp(o, 'created_at'),
      group_code: textOrNone(o, 'group_code'),
      team_leader_name: textOrNone(o, 'team_leader_name'),
      driver_name: textOrNone(o, 'driver_name'),
      base_rate: lenientNumber(o, 'base_rate'),
      additional_fee: lenientNumber(o, 'additional_fee'),
      final_total: lenientNumber(o, 'final_total'),
      payment_method: textOrNone(o, 'payment_method'),
      pickup_notes: textOrNone(o, 'pickup_notes'),
      service_type: textOrNone(o, 'service_type'),
      scheduled_date: textOrNone(o, 'scheduled_date'),
      scheduled_time: textOrNone(o, 'scheduled_time'),
      pickup_lat: lenientNumber(o, 'pickup_lat'),
      pickup_lng: lenientNumber(o, 'pickup_lng'),
      dropoff_lat: lenientNumber(o, 'dropoff_lat'),
      dropoff_lng: lenientNumber(o, 'dropoff_lng'),
      truck_type_id: lenientInt(o, 'truck_type_id'),
      arrival_photo_url: textOrNone(o, 'arrival_photo_url'),
      dropoff_photo_url: textOrNone(o, 'dropoff_photo_url'),
      completed_at: timestamp(o, 'completed_at'),
      price_change_log: objectListOrNone(o, 'price_change_log'),
      group: bookingGroupOrNone(o),
    });
  }

  /** The code to show: the group's (the one given when booking) for a vehicle of a group. */
  get displayCode(): string {
    return this.group?.lead_booking_code ?? this.booking_code;
  }

  /** What the trip costs: the group's total for a group, else the final or computed price. */
  get tripTotal(): number | null {
    if (this.group !== null && this.group.total !== null) return this.group.total;
    return this.final_total ?? this.computed_total;
  }

  get humanStatus(): string {
    return bookingStatusLabel(this.status);
  }

  /** The creation date as written by the backend, month/day/year; "" without one. */
  get formattedDate(): string {
    const t = this.created_at;
    // Month 3, day 7, year 2025 gives "03/07/2025".
    return t === null ? '' : `${pad2(t.month)}/${pad2(t.day)}/${t.year}`;
  }
}

// The nested truck type's name wins; the flat "truck_type_name" stands in when it has none.
function truckTypeName(o: JsonObject): string {
  const nested = o.truck_type;
  let name: string | null = null;
  if (nested !== undefined && nested !== null) {
    // A list or plain text here fails the booking even if the flat key holds a usable name.
    if (!isJsonObject(nested)) throw new ReadingError('truck_type', 'must be an object or null');
    const n = nested.name;
    if (n !== undefined && n !== null && typeof n !== 'string') {
      throw new ReadingError('truck_type.name', 'must be text or null');
    }
    name = n ?? null;
  }
  // Only null falls through, so an empty nested name still wins over a flat "Van". The flat key is
  // read, and can throw, only when the nested name is missing.
  return name ?? textOrNone(o, 'truck_type_name') ?? '';
}
