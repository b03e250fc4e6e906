// What the backend says about a group booking as one trip. These keys came later than the
// records they sit in: a value of the wrong shape is left out, and the record still reads.
import { asObject, isJsonObject, lenientNumber, text, textOrNone } from './json_readers';
import type { JsonObject } from './json_readers';

/** One vehicle of a group, with its tow class and base price. */
export type GroupVehicle = {
  readonly booking_code: string;
  readonly status: string | null;
  readonly service_type: string | null;
  readonly truck_type_name: string;
  readonly truck_type_class: string | null;
  readonly vehicle_type_name: string | null;
  readonly scheduled_date: string | null;
  readonly scheduled_time: string | null;
  readonly base_rate: number | null;
  readonly total: number | null;
};

/** The group as one trip: the code the customer was given, every vehicle, the price together. */
export type BookingGroup = {
  readonly lead_booking_code: string;
  readonly total: number | null;
  readonly vehicles: readonly GroupVehicle[];
};

function readVehicle(json: unknown): GroupVehicle {
  const o = asObject(json, 'vehicle');
  return Object.freeze({
    booking_code: text(o, 'booking_code'),
    status: textOrNone(o, 'status'),
    service_type: textOrNone(o, 'service_type'),
    truck_type_name: textOrNone(o, 'truck_type_name') ?? '',
    truck_type_class: textOrNone(o, 'truck_type_class'),
    vehicle_type_name: textOrNone(o, 'vehicle_type_name'),
    scheduled_date: textOrNone(o, 'scheduled_date'),
    scheduled_time: textOrNone(o, 'scheduled_time'),
    base_rate: lenientNumber(o, 'base_rate'),
    total: lenientNumber(o, 'total'),
  });
}

/** The vehicles under the key given; none when absent or not a list of readable vehicles. */
export function groupVehiclesOrNone(o: JsonObject, key: string): readonly GroupVehicle[] | null {
  const list = o[key];
  if (!Array.isArray(list)) return null;
  try {
    return Object.freeze(list.map(readVehicle));
  } catch {
    return null;
  }
}

/** The booking's group; none for a booking on its own or a value that does not read. */
export function bookingGroupOrNone(o: JsonObject): BookingGroup | null {
  const g = o.group;
  if (!isJsonObject(g)) return null;
  const vehicles = groupVehiclesOrNone(g, 'vehicles');
  const lead = g.lead_booking_code;
  if (vehicles === null || typeof lead !== 'string' || lead === '') return null;
  return Object.freeze({ lead_booking_code: lead, total: lenientNumber(g, 'total'), vehicles });
}
