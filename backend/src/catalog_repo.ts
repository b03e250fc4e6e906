/*
 * Reads the truck and vehicle types on offer, works out which crews can take a job now, and fills
 * an empty catalogue at the start. Types come from the database, while the price per kilometre and
 * the ping window come from the settings. Availability builds on the list of ready crews and
 * returns, with the reply, the moment it stops being true, so a caller can cache it until then or
 * until a write.
 */
import type { Ctx } from './context';
import { placeholders } from './db';
import { presence, pricing } from './settings';

export type TruckTypeRow = {
  id: number;
  name: string;
  /**
   * Matched with a crew's `duty_class` in lower case when ready crews are counted, so differences
   * in case do not matter.
   */
  class: string;
  base_rate: number;
  description: string | null;
};
export type VehicleTypeRow = {
  id: number;
  truck_type_id: number;
  name: string;
  category: string | null;
};

/**
 * For an id taken from a stored row. The cast hides a missing row, so an id sent by a customer
 * belongs in `truckTypeIfAny`, whose type makes the caller handle undefined.
 */
export function truckTypeById(ctx: Ctx, id: number): TruckTypeRow {
  return ctx.db.prepare('SELECT * FROM truck_types WHERE id = ?').get(id) as TruckTypeRow;
}

export const truckTypeIfAny = (ctx: Ctx, id: number): TruckTypeRow | undefined =>
  ctx.db.prepare('SELECT * FROM truck_types WHERE id = ?').get(id) as TruckTypeRow | undefined;

/** A vehicle type, only when it belongs to the truck type. */
export const vehicleOfTruck = (
  ctx: Ctx,
  vehicleId: number,
  truckId: number,
): VehicleTypeRow | undefined =>
  ctx.db
    .prepare('SELECT * FROM vehicle_types WHERE id = ? AND truck_type_id = ?')
    .get(vehicleId, truckId) as VehicleTypeRow | undefined;

/**
 * Expects an id that exists, and does not check which truck type it belongs to.
 */
export function vehicleTypeById(ctx: Ctx, id: number): VehicleTypeRow {
  return ctx.db.prepare('SELECT * FROM vehicle_types WHERE id = ?').get(id) as VehicleTypeRow;
}

// The steps of a job in order. Every step before completion keeps the crew busy.
export const BUSY_TASK_STATUSES = [
  'assigned',
  'accepted',
  'on_the_way',
  'arrived_pickup',
  'in_progress',
  'loading_vehicle',
  'on_job',
  'arrived_dropoff',
  'waiting_verification',
] as const;

/**
 * Reads both tables once and joins them in memory, in id order. A truck type without vehicles gets
 * an empty list.
 */
export function truckTypes(ctx: Ctx): Record<string, unknown>[] {
  const types = ctx.db.prepare('SELECT * FROM truck_types ORDER BY id').all() as TruckTypeRow[];
  const vehicles = ctx.db
    .prepare('SELECT * FROM vehicle_types ORDER BY id')
    .all() as VehicleTypeRow[];
  return types.map((t) => ({
    id: t.id,
    name: t.name,
    class: t.class,
    base_rate: t.base_rate,
    per_km_rate: pricing.perKm,
    description: t.description,
    vehicle_types: vehicles
      .filter((v) => v.truck_type_id === t.id)
      .map((v) => ({ id: v.id, name: v.name, category: v.category })),
  }));
}

/**
 * `duty_class` may be null; such a crew counts in the total but under no class.
 */
export type ReadyCrew = { id: number; duty_class: string | null; last_ping_at: number };

/** Team leaders who pinged within the window, are not away, hold no unfinished task and have set their own password. */
export function readyCrews(ctx: Ctx, now = ctx.now()): ReadyCrew[] {
  // The comparison is strict, so a ping exactly as old as the window no longer counts. The cutoff
  // is bound before the task statuses, in the order of their placeholders.
  return ctx.db
    .prepare(
      `SELECT users.id, users.duty_class, presence.last_ping_at FROM users JOIN presence ON presence.user_id = users.id
       WHERE users.role = 'team_leader' AND users.must_change_password = 0
         AND presence.state = 'online' AND presence.last_ping_at > ?
         AND NOT EXISTS (SELECT 1 FROM tasks WHERE tasks.team_leader_id = users.id AND tasks.status IN (${placeholders(BUSY_TASK_STATUSES)}))
       ORDER BY presence.last_ping_at DESC`,
    )
    .all(now - presence.readyWithinMs, ...BUSY_TASK_STATUSES) as ReadyCrew[];
}

/**
 * What a customer is told about crews ready now, and until when that holds without a write: the
 * moment the oldest ready crew's ping lapses (a crew only becomes ready by a write).
 */
export function availability(
  ctx: Ctx,
  now = ctx.now(),
): { reply: Record<string, unknown>; until: number } {
  const crews = readyCrews(ctx, now);
  // With a window of 60,000 ms and pings at 1,000 and 4,000, the reply holds until 61,000, the
  // instant at which the first crew drops out of the query. Without crews it is Infinity, as only
  // a write can change the answer.
  const until = Math.min(Infinity, ...crews.map((c) => c.last_ping_at + presence.readyWithinMs));
  const classes = ctx.db.prepare('SELECT DISTINCT class FROM truck_types ORDER BY id').all() as {
    class: string;
  }[];
  const byClass: Record<string, number> = {};
  // Each class in the catalogue starts at zero, so a class without ready crews is reported as 0
  // instead of being absent.
  for (const { class: name } of classes) byClass[name.toLowerCase()] = 0;
  for (const crew of crews) {
    const name = (crew.duty_class ?? '').toLowerCase();
    // A class that is not in the catalogue gets an entry of its own. Crews without one are
    // skipped, so the counts by class can add up to less than `ready_units_count`.
    if (name) byClass[name] = (byClass[name] ?? 0) + 1;
  }
  const enabled = crews.length > 0;
  const reply = {
    success: true,
    book_now_enabled: enabled,
    ready_units_count: crews.length,
    ready_by_class: byClass,
    message: enabled
      ? `${crews.length} tow truck${crews.length === 1 ? ' is' : 's are'} ready for immediate dispatch.`
      : 'No tow trucks are currently available for immediate dispatch.',
  };
  return { reply, until };
}

export function seedTruckTypes(
  ctx: Ctx,
  types: readonly {
    name: string;
    class: string;
    base_rate: number;
    description: string;
    /**
     * Pairs of name and category, in that order.
     */
    vehicles: readonly (readonly [string, string])[];
  }[],
): void {
  const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM truck_types').get() as { n: number }).n;
  // Any existing row stops the seeding, so later edits to the list do not reach a catalogue that
  // is already filled.
  if (count > 0) return;
  const insertType = ctx.db.prepare(
    'INSERT INTO truck_types (name, class, base_rate, description) VALUES (?, ?, ?, ?)',
  );
  const insertVehicle = ctx.db.prepare(
    'INSERT INTO vehicle_types (truck_type_id, name, category) VALUES (?, ?, ?)',
  );
  // All or nothing: a half-filled catalogue would make the count above skip the missing types on
  // the next run.
  ctx.db.transaction(() => {
    for (const t of types) {
      // The new row's id links the vehicle types that follow to their truck type.
      const id = insertType.run(t.name, t.class, t.base_rate, t.description).lastInsertRowid;
      for (const [name, category] of t.vehicles) insertVehicle.run(id, name, category);
    }
  })();
}
