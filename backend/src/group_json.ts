// What the customer's replies say about a group booking as a whole: the code the customer was
// given when booking (the first vehicle's), every vehicle with its class and base price, and
// what the trip costs together.
import type { BookingRow } from './bookings_repo';
import { truckTypeById, vehicleTypeById } from './catalog_repo';
import type { Ctx } from './context';

const money = (n: number): number => Math.round(n * 100) / 100;

export type GroupJson = {
  lead_booking_code: string;
  total: number | null;
  vehicles: Record<string, unknown>[];
};

type MemberRow = BookingRow & {
  truck_name: string;
  truck_class: string;
  vehicle_name: string;
};

/**
 * The groups of a page of bookings, keyed by group code, read with one statement whatever the
 * page holds (none for bookings on their own).
 */
export function groupsOf(ctx: Ctx, rows: readonly BookingRow[]): Map<string, GroupJson> {
  const codes = [...new Set(rows.flatMap((b) => (b.group_code ? [b.group_code] : [])))];
  const members = ctx.db
    .prepare(
      `SELECT bookings.*, truck_types.name AS truck_name, truck_types.class AS truck_class,
              vehicle_types.name AS vehicle_name
       FROM bookings
       JOIN truck_types ON truck_types.id = bookings.truck_type_id
       JOIN vehicle_types ON vehicle_types.id = bookings.vehicle_type_id
       WHERE bookings.group_code IN (${codes.map(() => '?').join(', ')})
       ORDER BY bookings.id`,
    )
    .all(...codes) as MemberRow[];
  const groups = new Map<string, GroupJson>();
  for (const code of codes) {
    const mine = members.filter((m) => m.group_code === code);
    if (mine.length > 0) groups.set(code, fromMembers(mine));
  }
  return groups;
}

function fromMembers(members: MemberRow[]): GroupJson {
  const onTrip = members.filter((b) => b.status !== 'cancelled');
  const charged = onTrip.length > 0 ? onTrip : members;
  const amounts = charged
    .map((b) => b.final_total ?? b.computed_total)
    .filter((n): n is number => n !== null);
  return {
    lead_booking_code: members[0].booking_code,
    total: amounts.length > 0 ? money(amounts.reduce((a, n) => a + n, 0)) : null,
    vehicles: members.map((b) =>
      vehicleFields(b, { name: b.truck_name, class: b.truck_class }, b.vehicle_name),
    ),
  };
}

function vehicleFields(
  b: BookingRow,
  truck: { name: string; class: string },
  vehicleName: string,
): Record<string, unknown> {
  return {
    booking_code: b.booking_code,
    status: b.status,
    service_type: b.service_type,
    truck_type_name: truck.name,
    truck_type_class: truck.class,
    vehicle_type_name: vehicleName,
    scheduled_date: b.scheduled_date,
    scheduled_time: b.scheduled_time,
    base_rate: b.base_rate,
    total: b.final_total ?? b.computed_total,
  };
}

/** One vehicle of a group, as a quotation or a booking lists it. */
export function vehicleJson(ctx: Ctx, b: BookingRow): Record<string, unknown> {
  return vehicleFields(
    b,
    truckTypeById(ctx, b.truck_type_id),
    vehicleTypeById(ctx, b.vehicle_type_id).name,
  );
}
