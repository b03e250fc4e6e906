/*
 * Serves the HTTP routes of the team leader's app, from the current task and its steps to group
 * claims, history and presence. Handlers first resolve the leader from the request, and those that
 * take an upload check the task before reading it. The rules for moving a task sit in the imported
 * task functions, while the group, history and recent-job queries run here. Replies about a
 * changed task are built from a fresh read of its row.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { CONFIRMED_STATUSES, type BookingRow } from './bookings';
import { truckTypeById } from './catalog';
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
} from './http';
import { limits } from './settings';
import {
  acceptTask,
  addTaskPhoto,
  checkCompletable,
  checkPhotoAllowed,
  checkReturnable,
  moveTask,
  PHOTO_TYPES,
  readPayment,
  recordPayment,
  returnTask,
  setLocation,
  setPresence,
} from './task_actions';
import {
  activeTaskOfBooking,
  activeTaskOfLeader,
  assignBooking,
  taskById,
  taskJson,
  type TaskRow,
} from './tasks';
import { readMultipart, removeStored, storeImage, uploadUrl } from './uploads';

export function registerTeamLeaderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // Every handler calls this itself, before any other work; a route added without it would run
  // without the role check.
  const leaderOf = (request: FastifyRequest) => requireRole(ctx, request, 'team_leader');
  const code = (request: FastifyRequest) => (request.params as { code: string }).code;
  // The row in hand may have been read before the change, so it is loaded again by id; otherwise
  // the reply could show the old status.
  const reply200 = (request: FastifyRequest, task: TaskRow, message: string) => ({
    success: true,
    message,
    data: taskJson(ctx, request, taskById(ctx, task.id)),
  });

  // The fallback covers one hour, 3600 * 1000 ms: at 10:30 a job finished at 9:45 is still
  // returned and one finished at 9:20 is not. With neither, data is null rather than an error.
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
    const task = acceptTask(ctx, leaderOf(request), code(request));
    return reply200(request, task, 'Task accepted.');
  });

  app.patch('/api/v1/team-leader/task/:code/status', async (request) => {
    const task = moveTask(ctx, leaderOf(request), code(request), jsonBody(request));
    return reply200(request, task, 'Status updated.');
  });

  app.put('/api/v1/team-leader/location', async (request, reply) => {
    const leader = leaderOf(request);
    const body = jsonBody(request);
    // Both coordinates are checked before setLocation, so a bad longitude does not leave a new
    // latitude stored alone.
    const lat = requiredNumber(body, 'lat', 'Latitude', { min: -90, max: 90 });
    const lng = requiredNumber(body, 'lng', 'Longitude', { min: -180, max: 180 });
    const accuracy = number(body, 'accuracy', 'Accuracy', { required: false, min: 0 });
    setLocation(ctx, leader.id, lat, lng, accuracy);
    return ok(reply, {});
  });

  app.post('/api/v1/team-leader/task/:code/photo', async (request) => {
    // Checked before the upload is read, so a refused task stores no file.
    const task = checkPhotoAllowed(ctx, leaderOf(request), code(request));
    const form = await readMultipart(ctx, request, ['photo'], 1);
    // A form without a type is filed as a payment proof.
    const type = form.fields.type ?? 'payment_proof';
    if (!PHOTO_TYPES.includes(type)) throw invalid('type', 'Unknown photo type.');
    if (form.files.length !== 1) throw invalid('photo', 'A photo is required.');
    const name = storeImage(ctx, form.files[0]);
    // The image is stored before its database record, and a database rollback cannot delete a
    // file. If recording fails, the file is removed here and the first error is passed on.
    try {
      addTaskPhoto(ctx, task, type, name);
    } catch (error) {
      removeStored(ctx, [name]);
      throw error;
    }
    return { ...reply200(request, task, 'Photo uploaded.'), url: uploadUrl(request, name) };
  });

  app.post('/api/v1/team-leader/task/:code/complete', async (request) => {
    const task = checkCompletable(ctx, leaderOf(request), code(request));
    const form = await readMultipart(ctx, request, ['signature'], 1);
    // The payment fields are read before the signature is stored, so an invalid payment leaves no
    // file to clean up.
    const payment = readPayment(ctx, task, form.fields);
    if (form.files.length !== 1) throw invalid('signature', 'Customer signature is required.');
    const name = storeImage(ctx, form.files[0]);
    try {
      recordPayment(ctx, task, payment, name);
    } catch (error) {
      removeStored(ctx, [name]);
      throw error;
    }
    return reply200(request, task, 'Payment submitted. Waiting for the dispatcher to verify it.');
  });

  app.post('/api/v1/team-leader/task/:code/return', async (request) => {
    const task = checkReturnable(ctx, leaderOf(request), code(request));
    const body = jsonBody(request);
    const reason = requiredText(body, 'reason', 'Reason', { max: 200 });
    const notes = text(body, 'notes', 'Notes', { required: false, max: limits.notesMax });
    returnTask(ctx, task, reason, notes);
    return reply200(request, task, 'Task returned to the dispatcher.');
  });

  app.post('/api/v1/team-leader/group/:group/claim-next', async (request) => {
    const leader = leaderOf(request);
    const group = (request.params as { group: string }).group;
    const members = db
      .prepare('SELECT * FROM bookings WHERE group_code = ? ORDER BY id')
      .all(group) as BookingRow[];
    // Must come before the next query, which would otherwise build its IN list from no ids.
    if (members.length === 0) throw fail(404, 'Group booking not found.');
    const ids = members.map((m) => m.id);
    // Only a completed task counts; having returned a vehicle of the group does not entitle the
    // leader to the next one.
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
    // Takes the first match in id order. If 12 and 13 wait, 12 needs another class and 13 fits, 13
    // is chosen. Letter case is ignored, and a leader without a duty class may take either.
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
    // The id breaks ties between equal finish times, so rows keep a fixed order across pages. With
    // a size of 20, page 3 skips (3 - 1) * 20 = 40 rows.
    const rows = db
      .prepare(
        `SELECT * FROM tasks WHERE team_leader_id = ? AND status IN ('completed', 'returned')
         ORDER BY finished_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(leader.id, size, (page - 1) * size) as TaskRow[];
    // An empty history still has last_page 1; 41 rows at 20 a page give 3.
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

  // One handler serves three paths; the ping path stands for the online state.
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
