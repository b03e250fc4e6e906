/*
 * Creates crew tasks for bookings, moves them through their statuses and turns them into the JSON
 * that routes return. assignBooking inserts the row, setTaskStatus carries it forward, and
 * confirmPayment ends it once a payment has been submitted. The booking mirrors the task's
 * progress, so both rows have to change together. The active-task lookups keep a booking to one
 * crew and a leader to one job at a time, which is why they run before an insert.
 */
import type { FastifyRequest } from 'fastify';

import { fullName, userById, type UserRow } from './accounts_repo';
import {
  bookingById,
  CONFIRMED_STATUSES,
  groupMembers,
  latestPhoto,
  photoNames,
  routeJson,
  scheduledAt,
  setBookingStatus,
  type BookingRow,
} from './bookings_repo';
import { BUSY_TASK_STATUSES, truckTypeById, vehicleTypeById } from './catalog_repo';
import type { Ctx } from './context';
import { placeholders } from './db';
import { fail } from './errors';
import { iso } from './http';
import { newToken } from './security';
import { dispatch } from './settings';
import { uploadUrl } from './uploads';

/**
 * Times are millisecond numbers from ctx.now(). finished_at stays null until the task is completed
 * or returned.
 */
export type TaskRow = {
  id: number;
  booking_id: number;
  team_leader_id: number;
  status: string;
  assigned_at: number;
  finished_at: number | null;
  payment_method: string | null;
  cash_received: string | null;
  return_reason: string | null;
  return_notes: string | null;
  updated_at: number;
};

// The order of a job; a status may only move to its neighbour.
export const TASK_ORDER = BUSY_TASK_STATUSES;

// What the customer's booking shows while the crew works.
const BOOKING_STATUS_FOR_TASK: Record<string, string> = {
  assigned: 'assigned',
  accepted: 'accepted',
  on_the_way: 'on_the_way',
  arrived_pickup: 'in_progress',
  in_progress: 'in_progress',
  loading_vehicle: 'in_progress',
  on_job: 'on_job',
  arrived_dropoff: 'on_job',
  waiting_verification: 'waiting_verification',
  completed: 'completed',
};

export const isBusy = (status: string): boolean =>
  (BUSY_TASK_STATUSES as readonly string[]).includes(status);

export const taskById = (ctx: Ctx, id: number): TaskRow =>
  ctx.db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow;

/**
 * The column name is put into the SQL text because a placeholder can only stand for a value; the
 * two-name union is what limits it. The id and the statuses are bound.
 */
function activeTask(
  ctx: Ctx,
  column: 'booking_id' | 'team_leader_id',
  id: number,
): TaskRow | undefined {
  return ctx.db
    .prepare(
      `SELECT * FROM tasks WHERE ${column} = ? AND status IN (${placeholders(BUSY_TASK_STATUSES)}) ORDER BY id DESC LIMIT 1`,
    )
    .get(id, ...BUSY_TASK_STATUSES) as TaskRow | undefined;
}

/** The unfinished task of a booking, if one exists. */
export const activeTaskOfBooking = (ctx: Ctx, bookingId: number): TaskRow | undefined =>
  activeTask(ctx, 'booking_id', bookingId);

export const activeTaskOfLeader = (ctx: Ctx, leaderId: number): TaskRow | undefined =>
  activeTask(ctx, 'team_leader_id', leaderId);

/**
 * Does not check whether the move is allowed, so the caller must do that first. It opens no
 * transaction of its own: confirmPayment wraps it so that task and booking change together or not
 * at all.
 */
export function setTaskStatus(ctx: Ctx, task: TaskRow, status: string): void {
  const now = ctx.now();
  // Any other status writes null, so a set finished_at marks a task that has ended.
  const finished = status === 'completed' || status === 'returned' ? now : null;
  ctx.db
    .prepare('UPDATE tasks SET status = ?, updated_at = ?, finished_at = ? WHERE id = ?')
    .run(status, now, finished, task.id);
  // For example, loading_vehicle puts the booking at in_progress. A status without an entry, such
  // as returned, leaves the booking untouched here.
  const bookingStatus = BOOKING_STATUS_FOR_TASK[status];
  if (bookingStatus) setBookingStatus(ctx, bookingById(ctx, task.booking_id), bookingStatus);
}

export function taskJson(
  ctx: Ctx,
  request: FastifyRequest,
  task: TaskRow,
): Record<string, unknown> {
  const b = bookingById(ctx, task.booking_id);
  const customer = userById(ctx, b.customer_id);
  const truck = truckTypeById(ctx, b.truck_type_id);
  const vehicle = vehicleTypeById(ctx, b.vehicle_type_id);
  const members = groupMembers(ctx, b);
  // group_position counts from 1: index 1 of three members gives 2, and a booking absent from the
  // list gives -1 + 1 = 0.
  return {
    id: task.id,
    booking_code: b.booking_code,
    status: task.status,
    ...routeJson(b),
    customer_name: fullName(customer),
    customer_phone: customer.phone ?? '',
    customer_email: customer.email,
    final_total: b.final_total ?? 0,
    truck_type_name: truck.name,
    service_type: b.service_type,
    scheduled_date: b.scheduled_date,
    scheduled_time: b.scheduled_time,
    vehicle_info: vehicle.name,
    vehicle_image_url: uploadUrl(request, photoNames(ctx, b.id, 'vehicle')[0]),
    notes: b.notes,
    arrival_photo_path: uploadUrl(request, latestPhoto(ctx, b.id, 'arrival')),
    dropoff_photo_path: uploadUrl(request, latestPhoto(ctx, b.id, 'dropoff')),
    payment_proof_path: uploadUrl(request, latestPhoto(ctx, b.id, 'payment_proof')),
    customer_signature_path: uploadUrl(request, latestPhoto(ctx, b.id, 'signature')),
    assigned_at: iso(task.assigned_at),
    payment_method: task.payment_method,
    cash_received: task.cash_received,
    return_reason: task.return_reason,
    return_notes: task.return_notes,
    group_code: b.group_code,
    group_vehicle_count: members.length,
    group_position: members.findIndex((m) => m.id === b.id) + 1,
  };
}

/**
 * Whether the leader's last finished job was another vehicle of this booking's group: the crew
 * already took the group on, and their app waits on its completed screen for the next vehicle.
 */
function continuesGroup(ctx: Ctx, booking: BookingRow, leader: UserRow): boolean {
  // Without this exit, an ungrouped booking would match a last job that was ungrouped too, since
  // null === null, and would start accepted.
  if (!booking.group_code) return false;
  const last = ctx.db
    .prepare(
      `SELECT bookings.group_code, tasks.status FROM tasks JOIN bookings ON bookings.id = tasks.booking_id
       WHERE tasks.team_leader_id = ? ORDER BY tasks.id DESC LIMIT 1`,
    )
    .get(leader.id) as { group_code: string | null; status: string } | undefined;
  // A leader with no earlier task gives undefined and so false; a returned last job also breaks
  // the run.
  return last?.status === 'completed' && last.group_code === booking.group_code;
}

/**
 * Hands a confirmed booking to a team leader. The next vehicle of a group that the leader is
 * working through starts accepted: the completed screen only moves on to an active task.
 */
export function assignBooking(
  ctx: Ctx,
  booking: BookingRow,
  leader: UserRow,
  requested?: 'assigned' | 'accepted',
): TaskRow {
  if (leader.role !== 'team_leader') throw fail(422, 'Tasks can only be assigned to team leaders.');
  if (!CONFIRMED_STATUSES.includes(booking.status)) {
    throw fail(409, 'Only confirmed bookings can be assigned.');
  }
  // Nothing is awaited from these checks to the insert, so no other request in this process can
  // take the same booking or leader in between.
  if (activeTaskOfBooking(ctx, booking.id)) throw fail(409, 'This booking already has a crew.');
  if (activeTaskOfLeader(ctx, leader.id))
    throw fail(409, 'This team leader is busy with another task.');
  const status = requested ?? (continuesGroup(ctx, booking, leader) ? 'accepted' : 'assigned');
  const now = ctx.now();
  // The task row and the booking's status commit together; if the status change throws, no task is
  // left behind. transaction() only builds a function, and the trailing () runs it.
  return ctx.db.transaction(() => {
    const id = ctx.db
      .prepare(
        'INSERT INTO tasks (booking_id, team_leader_id, status, assigned_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(booking.id, leader.id, status, now, now).lastInsertRowid as number;
    setBookingStatus(
      ctx,
      booking,
      status === 'accepted' ? 'accepted' : 'assigned',
      `Team leader: ${fullName(leader)}.`,
    );
    return taskById(ctx, id);
  })();
}

/** The dispatcher's check of a submitted payment closes the job and issues the receipt. */
export function confirmPayment(ctx: Ctx, task: TaskRow): void {
  if (task.status !== 'waiting_verification' || !task.payment_method) {
    throw fail(409, 'This task has no payment waiting for verification.');
  }
  ctx.db.transaction(() => {
    // The token is made anew on each call, so the status check above matters: a task read as
    // completed cannot replace its booking's receipt token.
    ctx.db
      .prepare('UPDATE bookings SET payment_method = ?, receipt_token = ? WHERE id = ?')
      .run(task.payment_method, newToken(), task.booking_id);
    setTaskStatus(ctx, task, 'completed');
  })();
}

/** Whether a confirmed booking should be handed to a crew now. */
export function dueForDispatch(ctx: Ctx, b: BookingRow): boolean {
  if (b.status === 'confirmed') return true;
  if (b.status !== 'scheduled_confirmed') return false;
  // No time at all counts as due, and so does a time already past, as the difference is negative.
  // If the lead were 60 minutes, a job 45 minutes away would be due and one 90 minutes away would
  // not.
  const at = scheduledAt(b);
  return at === null || at - ctx.now() <= dispatch.scheduledLeadMs;
}
