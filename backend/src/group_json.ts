// What the customer's replies say about a group booking as a whole: the code the customer was
// given when booking (the first vehicle's), every vehicle with its class and base price, and
// what the trip costs together.
import { groupMembers, type BookingRow } from './bookings_repo';
import { truckTypeById, vehicleTypeById } from './catalog_repo';
import type { Ctx } from './context';

const money = (n: number): number => Math.round(n * 100) / 100;

export type GroupJson = {
  lead_booking_code: string;
  total: number | null;
  vehicles: Record<string, unknown>[];
};

/**
 * The group a booking belongs to, or null for a booking on its own. The total counts the
 * vehicles still on the trip (a cancelled one is not charged); when every vehicle ended the same
 * way, all of them.
 */
export function groupJson(ctx: Ctx, booking: BookingRow): GroupJson | null {
  if (!booking.group_code) return null;
  const members = groupMembers(ctx, booking);
  const onTrip = members.filter((b) => b.status !== 'cancelled');
  const charged = onTrip.length > 0 ? onTrip : members;
  const amounts = charged
    .map((b) => b.final_total ?? b.computed_total)
    .filter((n): n is number => n !== null);
  return {
    lead_booking_code: members[0].booking_code,
    total: amounts.length > 0 ? money(amounts.reduce((a, n) => a + n, 0)) : null,
    vehicles: members.map((b) => vehicleJson(ctx, b)),
  };
}

/** One vehicle of a group, as a quotation or a booking lists it. */
export function vehicleJson(ctx: Ctx, b: BookingRow): Record<string, unknown> {
  const truck = truckTypeById(ctx, b.truck_type_id);
  return {
    booking_code: b.booking_code,
    status: b.status,
    service_type: b.service_type,
    truck_type_name: truck.name,
    truck_type_class: truck.class,
    vehicle_type_name: vehicleTypeById(ctx, b.vehicle_type_id).name,
    scheduled_date: b.scheduled_date,
    scheduled_time: b.scheduled_time,
    base_rate: b.base_rate,
    total: b.final_total ?? b.computed_total,
  };
}
