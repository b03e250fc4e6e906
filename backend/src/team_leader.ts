import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  addPhoto,
  bookingByCode,
  bookingById,
  CONFIRMED_STATUSES,
  confirmedStatus,
  setBookingStatus,
  type BookingRow,
} from './bookings';
import { placeholders } from './db';
import {
  fail,
  invalid,
  iso,
  jsonBody,
  number,
  ok,
  pageParam,
  requireRole,
  requiredNumber,
  requiredText,
  text,
  type Ctx,
  type UserRow,
} from './http';
import { limits } from './settings';
import { readMultipart, removeStored, storeImage, uploadUrl } from './uploads';
import {
  TASK_ORDER,
  activeTaskOfBooking,
  activeTaskOfLeader,
  assignBooking,
  isBusy,
  setTaskStatus,
  taskById,
  taskJson,
  type TaskRow,
} from './tasks';
import { truckTypeById } from './catalog';

const PAYMENT_METHODS = ['cash', 'gcash', 'bank_transfer'];
const PHOTO_TYPES = ['payment_proof', 'arrival', 'dropoff'];
const RETURNABLE = ['assigned', 'accepted', 'on_the_way'];

function setPresence(ctx: Ctx, userId: number, state: 'online' | 'away' | 'offline'): void {
  const now = ctx.now();
  ctx.db
    .prepare(
      `INSERT INTO presence (user_id, state, last_ping_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET state = excluded.state,
         last_ping_at = CASE WHEN excluded.state = 'online' THEN excluded.last_ping_at ELSE presence.last_ping_at END`,
    )
    .run(userId, state, state === 'online' ? now : null);
}

function setLocation(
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
function ownTask(ctx: Ctx, leader: UserRow, code: string): TaskRow {
  const booking = bookingByCode(ctx, code);
  if (!booking) throw fail(404, 'Task not found.');
  const task = ctx.db
    .prepare('SELECT * FROM tasks WHERE booking_id = ? ORDER BY id DESC LIMIT 1')
    .get(booking.id) as TaskRow | undefined;
  if (!task || task.team_leader_id !== leader.id)
    throw fail(403, 'This task is not assigned to you.');
  return task;
}

export function registerTeamLeaderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const leaderOf = (request: FastifyRequest) => requireRole(ctx, request, 'team_leader');
  const code = (request: FastifyRequest) => (request.params as { code: string }).code;
  const reply200 = (request: FastifyRequest, task: TaskRow, message: string) => ({
    success: true,
    message,
    data: taskJson(ctx, request, taskById(ctx, task.id)),
  });

  app.get('/api/v1/team-leader/task', async (request, reply) => {
    const leader = leaderOf(request);
    // An unfinished task comes first; a job that has just ended stays visible for its done screen.
    const task =
      activeTaskOfLeader(ctx, leader.id) ??
      (db
        .prepare(
          'SELECT * FROM tasks WHERE team_leader_id = ? AND finished_at > ? ORDER BY finished_at DESC, id DESC LIMIT 1',
        )
        .get(leader.id, ctx.now() - 3600 * 1000) as TaskRow | undefined);
    return ok(reply, { data: task ? taskJson(ctx, request, task) : null });
  });

  app.post('/api/v1/team-leader/task/:code/accept', async (request) => {
    const task = ownTask(ctx, leaderOf(request), code(request));
    if (task.status !== 'assigned')
      throw fail(409, 'This task is no longer waiting for acceptance.');
    db.transaction(() => setTaskStatus(ctx, task, 'accepted'))();
    return reply200(request, task, 'Task accepted.');
  });

  app.patch('/api/v1/team-leader/task/:code/status', async (request) => {
    const leader = leaderOf(request);
    const task = ownTask(ctx, leader, code(request));
    const body = jsonBody(request);
    const status = requiredText(body, 'status', 'Status', { max: 40 });
    const lat = number(body, 'lat', 'Latitude', { required: false, min: -90, max: 90 });
    const lng = number(body, 'lng', 'Longitude', { required: false, min: -180, max: 180 });
    const from = TASK_ORDER.indexOf(task.status as (typeof TASK_ORDER)[number]);
    const to = TASK_ORDER.indexOf(status as (typeof TASK_ORDER)[number]);
    if (to < 0) throw invalid('status', `Unknown status "${status}".`);
    if (from < 0) throw fail(409, 'This task is finished and can no longer change.');
    if (task.status === 'assigned') throw fail(409, 'Accept the task first.');
    if (task.payment_method)
      throw fail(409, 'The payment was submitted; the task waits for the dispatcher.');
    if (to === 0 || Math.abs(to - from) !== 1) {
      throw fail(
        422,
        `The task cannot move from "${task.status}" to "${status}"; statuses change one step at a time.`,
      );
    }
    db.transaction(() => {
      setTaskStatus(ctx, task, status);
      if (lat !== null && lng !== null) setLocation(ctx, leader.id, lat, lng, null);
    })();
    return reply200(request, task, 'Status updated.');
  });

  app.put('/api/v1/team-leader/location', async (request, reply) => {
    const leader = leaderOf(request);
    const body = jsonBody(request);
    const lat = requiredNumber(body, 'lat', 'Latitude', { min: -90, max: 90 });
    const lng = requiredNumber(body, 'lng', 'Longitude', { min: -180, max: 180 });
    const accuracy = number(body, 'accuracy', 'Accuracy', { required: false, min: 0, max: 10_000 });
    setLocation(ctx, leader.id, lat, lng, accuracy);
    return ok(reply, {});
  });

  app.post('/api/v1/team-leader/task/:code/photo', async (request) => {
    const task = ownTask(ctx, leaderOf(request), code(request));
    const inProgress = (t: TaskRow) => isBusy(t.status) && t.status !== 'assigned';
    if (!inProgress(task)) throw fail(409, 'Photos can only be added to a task in progress.');
    const form = await readMultipart(ctx, request, ['photo'], 1);
    const type = form.fields.type ?? 'payment_proof';
    if (!PHOTO_TYPES.includes(type)) throw invalid('type', 'Unknown photo type.');
    if (form.files.length !== 1) throw invalid('photo', 'A photo is required.');
    const name = storeImage(ctx, form.files[0]);
    try {
      db.transaction(() => {
        // The upload took a while: the task may have been returned or finished meanwhile.
        if (!inProgress(taskById(ctx, task.id)))
          throw fail(409, 'Photos can only be added to a task in progress.');
        addPhoto(ctx, task.booking_id, type, name);
      })();
    } catch (error) {
      removeStored(ctx, [name]);
      throw error;
    }
    return { ...reply200(request, task, 'Photo uploaded.'), url: uploadUrl(request, name) };
  });

  app.post('/api/v1/team-leader/task/:code/complete', async (request) => {
    const task = ownTask(ctx, leaderOf(request), code(request));
    if (task.status !== 'waiting_verification')
      throw fail(409, 'Proceed to payment before completing the task.');
    if (task.payment_method) throw fail(409, 'The payment for this task was already submitted.');
    const form = await readMultipart(ctx, request, ['signature'], 1);
    const method = form.fields.payment_method;
    if (!method || !PAYMENT_METHODS.includes(method))
      throw invalid('payment_method', 'Please select a payment method.');
    const booking = bookingById(ctx, task.booking_id);
    const total = booking.final_total ?? 0;
    let cash: string | null = null;
    if (method === 'cash') {
      const amount = requiredNumber(form.fields, 'cash_received', 'Cash received', {
        min: 0,
        max: limits.cashReceivedMax,
      });
      if (amount + 1e-9 < total) {
        throw invalid(
          'cash_received',
          `Cash received must cover the final total of ₱${total.toFixed(2)}.`,
        );
      }
      cash = form.fields.cash_received.trim();
    } else {
      const proof = db
        .prepare("SELECT 1 FROM photos WHERE booking_id = ? AND kind = 'payment_proof'")
        .get(task.booking_id);
      if (!proof) throw invalid('photo', 'Please upload payment proof.');
    }
    if (form.files.length !== 1) throw invalid('signature', 'Customer signature is required.');
    const name = storeImage(ctx, form.files[0]);
    try {
      db.transaction(() => {
        // Two completions sent at once: only the first is recorded.
        const now = taskById(ctx, task.id);
        if (now.status !== 'waiting_verification' || now.payment_method)
          throw fail(409, 'The payment for this task was already submitted.');
        addPhoto(ctx, task.booking_id, 'signature', name);
        db.prepare(
          'UPDATE tasks SET payment_method = ?, cash_received = ?, updated_at = ? WHERE id = ?',
        ).run(method, cash, ctx.now(), task.id);
        db.prepare('UPDATE bookings SET payment_method = ? WHERE id = ?').run(
          method,
          task.booking_id,
        );
      })();
    } catch (error) {
      removeStored(ctx, [name]);
      throw error;
    }
    return reply200(request, task, 'Payment submitted. Waiting for the dispatcher to verify it.');
  });

  app.post('/api/v1/team-leader/task/:code/return', async (request) => {
    const task = ownTask(ctx, leaderOf(request), code(request));
    if (!RETURNABLE.includes(task.status))
      throw fail(409, 'A task can only be returned before arrival at the pickup.');
    const body = jsonBody(request);
    const reason = requiredText(body, 'reason', 'Reason', { max: 200 });
    const notes = text(body, 'notes', 'Notes', { required: false, max: limits.notesMax });
    db.transaction(() => {
      db.prepare('UPDATE tasks SET return_reason = ?, return_notes = ? WHERE id = ?').run(
        reason,
        notes,
        task.id,
      );
      setTaskStatus(ctx, task, 'returned');
      // The booking goes back to the dispatcher's queue.
      const booking = bookingById(ctx, task.booking_id);
      setBookingStatus(
        ctx,
        booking,
        confirmedStatus(booking),
        'We are assigning another tow truck.',
      );
    })();
    return reply200(request, task, 'Task returned to the dispatcher.');
  });

  app.post('/api/v1/team-leader/group/:group/claim-next', async (request) => {
    const leader = leaderOf(request);
    const group = (request.params as { group: string }).group;
    const members = db
      .prepare('SELECT * FROM bookings WHERE group_code = ? ORDER BY id')
      .all(group) as BookingRow[];
    if (members.length === 0) throw fail(404, 'Group booking not found.');
    const ids = members.map((m) => m.id);
    const worked = db
      .prepare(
        `SELECT 1 FROM tasks WHERE team_leader_id = ? AND status = 'completed' AND booking_id IN (${placeholders(ids)})`,
      )
      .get(leader.id, ...ids);
    if (!worked) throw fail(403, 'You have not worked on this group booking.');
    if (activeTaskOfLeader(ctx, leader.id)) throw fail(409, 'Finish your current task first.');
    const waiting = members.filter(
      (m) => CONFIRMED_STATUSES.includes(m.status) && !activeTaskOfBooking(ctx, m.id),
    );
    const next = waiting.find(
      (m) =>
        !leader.duty_class ||
        truckTypeById(ctx, m.truck_type_id).class.toLowerCase() === leader.duty_class.toLowerCase(),
    );
    if (!next) {
      throw fail(
        409,
        waiting.length
          ? 'The next vehicle needs a truck of another class.'
          : 'No other vehicle of this booking is waiting.',
      );
    }
    const task = assignBooking(ctx, next, leader, 'accepted');
    return reply200(request, task, 'Next vehicle claimed.');
  });

  app.get('/api/v1/team-leader/history', async (request, reply) => {
    const leader = leaderOf(request);
    const page = pageParam(request);
    const size = limits.historyPageSize;
    const total = (
      db
        .prepare(
          "SELECT COUNT(*) AS n FROM tasks WHERE team_leader_id = ? AND status IN ('completed', 'returned')",
        )
        .get(leader.id) as {
        n: number;
      }
    ).n;
    const rows = db
      .prepare(
        `SELECT * FROM tasks WHERE team_leader_id = ? AND status IN ('completed', 'returned')
         ORDER BY finished_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(leader.id, size, (page - 1) * size) as TaskRow[];
    return ok(reply, {
      data: rows.map((t) => ({
        ...taskJson(ctx, request, t),
        completed_at: iso(t.finished_at),
        return_reason: t.return_reason,
      })),
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / size)),
      total,
    });
  });

  for (const [path, state] of [
    ['ping', 'online'],
    ['away', 'away'],
    ['offline', 'offline'],
  ] as const) {
    app.post(`/api/v1/team-leader/presence/${path}`, async (request, reply) => {
      setPresence(ctx, leaderOf(request).id, state);
      return ok(reply, { state });
    });
  }
}
