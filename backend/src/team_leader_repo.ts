// Presence, location and the SQL behind the team leader's routes.
import type { UserRow } from './accounts_repo';
import { bookingByCode, type BookingRow } from './bookings_repo';
import type { Ctx } from './context';
import { placeholders } from './db';
import { fail } from './errors';
import type { TaskRow } from './tasks_repo';

export function setPresence(ctx: Ctx, userId: number, state: 'online' | 'away' | 'offline'): void {
  const now = ctx.now();
  ctx.db
    .prepare(
      `INSERT INTO presence (user_id, state, last_ping_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET state = excluded.state,
         last_ping_at = CASE WHEN excluded.state = 'online' THEN excluded.last_ping_at ELSE presence.last_ping_at END`,
    )
    .run(userId, state, state === 'online' ? now : null);
}

export function setLocation(
  ctx: Ctx,
  userId: number,
  lat: number,
  lng: number,
  accuracy: number | null,
): void {
  ctx.db
    .prepare(
      `INSERT INTO presence (user_id, state, lat, lng, accuracy, located_at) VALUES (?, 'offline', ?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, accuracy = excluded.accuracy,
         located_at = excluded.located_at`,
    )
    .run(userId, lat, lng, accuracy, ctx.now());
}

/** The leader's own task for a booking code: 404 for an unknown code, 403 for someone else's. */
export function ownTask(ctx: Ctx, leader: UserRow, code: string): TaskRow {
  const booking = bookingByCode(ctx, code);
  if (!booking) throw fail(404, 'Task not found.');
  const task = ctx.db
    .prepare('SELECT * FROM tasks WHERE booking_id = ? ORDER BY id DESC LIMIT 1')
    .get(booking.id) as TaskRow | undefined;
  if (!task || task.team_leader_id !== leader.id)
    throw fail(403, 'This task is not assigned to you.');
  return task;
}

/** The leader's job that ended after `since`, for its done screen. */
export const recentlyFinishedTask = (
  ctx: Ctx,
  leaderId: number,
  since: number,
): TaskRow | undefined =>
  ctx.db
    .prepare(
      'SELECT * FROM tasks WHERE team_leader_id = ? AND finished_at > ? ORDER BY finished_at DESC, id DESC LIMIT 1',
    )
    .get(leaderId, since) as TaskRow | undefined;

/** Whether this task (not another crew's on the same booking) has a payment proof. */
export const hasPaymentProof = (ctx: Ctx, taskId: number): boolean =>
  ctx.db
    .prepare("SELECT 1 FROM photos WHERE task_id = ? AND kind = 'payment_proof'")
    .get(taskId) !== undefined;

/**
 * Files a photo the crew took (or the customer's signature) under its task, and under the
 * booking for the customer's and the console's views of it.
 */
export function insertTaskPhoto(
  ctx: Ctx,
  task: TaskRow,
  kind: string,
  name: string,
  bytes = 0,
): void {
  ctx.db
    .prepare(
      'INSERT INTO photos (booking_id, task_id, kind, file_name, created_at, bytes) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(task.booking_id, task.id, kind, name, ctx.now(), bytes);
}

export function recordPayment(ctx: Ctx, task: TaskRow, method: string, cash: string | null): void {
  ctx.db
    .prepare('UPDATE tasks SET payment_method = ?, cash_received = ?, updated_at = ? WHERE id = ?')
    .run(method, cash, ctx.now(), task.id);
  ctx.db
    .prepare('UPDATE bookings SET payment_method = ? WHERE id = ?')
    .run(method, task.booking_id);
}

export function recordReturn(ctx: Ctx, taskId: number, reason: string, notes: string | null): void {
  ctx.db
    .prepare('UPDATE tasks SET return_reason = ?, return_notes = ? WHERE id = ?')
    .run(reason, notes, taskId);
}

export const groupBookings = (ctx: Ctx, group: string): BookingRow[] =>
  ctx.db
    .prepare('SELECT * FROM bookings WHERE group_code = ? ORDER BY id')
    .all(group) as BookingRow[];

/** Whether the leader completed a task for one of these bookings. */
export function completedAnyOf(ctx: Ctx, leaderId: number, bookingIds: number[]): boolean {
  return (
    ctx.db
      .prepare(
        `SELECT 1 FROM tasks WHERE team_leader_id = ? AND status = 'completed' AND booking_id IN (${placeholders(bookingIds)})`,
      )
      .get(leaderId, ...bookingIds) !== undefined
  );
}

export const finishedTaskCount = (ctx: Ctx, leaderId: number): number =>
  (
    ctx.db
      .prepare(
        "SELECT COUNT(*) AS n FROM tasks WHERE team_leader_id = ? AND status IN ('completed', 'returned')",
      )
      .get(leaderId) as { n: number }
  ).n;

/** One page of the leader's finished and returned tasks, the latest first. */
export const finishedTasks = (
  ctx: Ctx,
  leaderId: number,
  limit: number,
  offset: number,
): TaskRow[] =>
  ctx.db
    .prepare(
      `SELECT * FROM tasks WHERE team_leader_id = ? AND status IN ('completed', 'returned')
       ORDER BY finished_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(leaderId, limit, offset) as TaskRow[];
