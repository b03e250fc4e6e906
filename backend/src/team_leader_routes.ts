/*
 * Serves the team leader's HTTP routes inside a route group set up for that role, so handlers take
 * the signed-in user straight from the request. Schemas are attached for params, the page query
 * and bodies, and field rules are then applied in the handlers. Writes go through the task and
 * repository functions, and replies about a changed task come from a fresh read. Stored images lie
 * outside the database, so the upload handlers delete them when recording fails.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { signedIn, signedInGroup } from './auth';
import { CONFIRMED_STATUSES } from './bookings_repo';
import { truckTypeById } from './catalog_repo';
import type { Ctx } from './context';
import { fail, invalid } from './errors';
import { bodyObject, iso, number, ok, requiredNumber, requiredText, text, type Body } from './http';
import {
  codeParams,
  laterCheckedBody,
  groupParams,
  objectBody,
  pageOf,
  pageQuery,
  type CodeParams,
  type GroupParams,
  type PageQuery,
} from './schemas';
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
  returnTask,
  submitPayment,
} from './task_actions';
import {
  activeTaskOfBooking,
  activeTaskOfLeader,
  assignBooking,
  taskById,
  taskJson,
  type TaskRow,
} from './tasks_repo';
import {
  completedAnyOf,
  finishedTaskCount,
  finishedTasks,
  groupBookings,
  recentlyFinishedTask,
  setLocation,
  setPresence,
} from './team_leader_repo';
import { readMultipart, removeStored, storeImage, uploadUrl } from './uploads';

type TaskRoute = { Params: CodeParams };
type TaskBodyRoute = { Params: CodeParams; Body: unknown };
const withCode = { schema: { params: codeParams } };
/**
 * Handlers receive this body as unknown and pass it through bodyObject before using any field.
 */
const withCodeAndBody = { schema: { params: codeParams, body: laterCheckedBody } };

/**
 * Routes are added to the group given to the callback, not to app: signedIn takes no role, so a
 * route registered on app directly would miss the team_leader requirement stated here.
 */
export function registerTeamLeaderRoutes(app: FastifyInstance, ctx: Ctx): void {
  signedInGroup(app, ctx, 'team_leader', (group) => teamLeaderRoutes(group, ctx));
}

function teamLeaderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const code = (request: FastifyRequest<TaskRoute>) => request.params.code;
  const reply200 = (request: FastifyRequest, task: TaskRow, message: string) => ({
    success: true,
    message,
    data: taskJson(ctx, request, taskById(ctx, task.id)),
  });

  // The order of the two lookups matters: a leader who starts a new job within an hour of the last
  // one gets the new job, not the old done screen.
  app.get('/api/v1/team-leader/task', async (request, reply) => {
    const leader = signedIn(request);
    // An unfinished task comes first; a job that has just ended stays visible for its done screen.
    const task =
      activeTaskOfLeader(ctx, leader.id) ??
      recentlyFinishedTask(ctx, leader.id, ctx.now() - 3600 * 1000);
    return ok(reply, { data: task ? taskJson(ctx, request, task) : null });
  });

  app.post<TaskRoute>('/api/v1/team-leader/task/:code/accept', withCode, async (request) => {
    const task = acceptTask(ctx, signedIn(request), code(request));
    return reply200(request, task, 'Task accepted.');
  });

  app.patch<TaskBodyRoute>(
    '/api/v1/team-leader/task/:code/status',
    withCodeAndBody,
    async (request) => {
      const task = moveTask(ctx, signedIn(request), code(request), bodyObject(request.body));
      return reply200(request, task, 'Status updated.');
    },
  );

  app.put<{ Body: Body }>(
    '/api/v1/team-leader/location',
    { schema: { body: objectBody } },
    async (request, reply) => {
      const leader = signedIn(request);
      const body = request.body;
      const lat = requiredNumber(body, 'lat', 'Latitude', { min: -90, max: 90 });
      const lng = requiredNumber(body, 'lng', 'Longitude', { min: -180, max: 180 });
      const accuracy = number(body, 'accuracy', 'Accuracy', {
        required: false,
        min: 0,
        max: 10_000,
      });
      // Leaves the online, away or offline state alone; a leader with no presence row yet gets one
      // marked offline. Sending a position therefore does not bring anyone online.
      setLocation(ctx, leader.id, lat, lng, accuracy);
      return ok(reply, {});
    },
  );

  app.post<TaskRoute>('/api/v1/team-leader/task/:code/photo', withCode, async (request) => {
    const task = checkPhotoAllowed(ctx, signedIn(request), code(request));
    const form = await readMultipart(ctx, request, ['photo'], 1);
    const type = form.fields.type ?? 'payment_proof';
    if (!PHOTO_TYPES.includes(type)) throw invalid('type', 'Unknown photo type.');
    if (form.files.length !== 1) throw invalid('photo', 'A photo is required.');
    const name = storeImage(ctx, form.files[0]);
    try {
      addTaskPhoto(ctx, task, type, name);
    } catch (error) {
      // Without this, a failed record would leave the image in storage with no photo row pointing
      // to it.
      removeStored(ctx, [name]);
      throw error;
    }
    return { ...reply200(request, task, 'Photo uploaded.'), url: uploadUrl(request, name) };
  });

  // Ends with a payment awaiting its check, not with a finished job: confirmPayment later sets the
  // task to completed.
  app.post<TaskRoute>('/api/v1/team-leader/task/:code/complete', withCode, async (request) => {
    const task = checkCompletable(ctx, signedIn(request), code(request));
    const form = await readMultipart(ctx, request, ['signature'], 1);
    const payment = readPayment(ctx, task, form.fields);
    if (form.files.length !== 1) throw invalid('signature', 'Customer signature is required.');
    const name = storeImage(ctx, form.files[0]);
    try {
      submitPayment(ctx, task, payment, name);
    } catch (error) {
      removeStored(ctx, [name]);
      throw error;
    }
    return reply200(request, task, 'Payment submitted. Waiting for the dispatcher to verify it.');
  });

  app.post<TaskBodyRoute>(
    '/api/v1/team-leader/task/:code/return',
    withCodeAndBody,
    async (request) => {
      // The task is checked before the body's fields, so a leader who may not return it learns
      // that before any complaint about the reason.
      const task = checkReturnable(ctx, signedIn(request), code(request));
      const body = bodyObject(request.body);
      const reason = requiredText(body, 'reason', 'Reason', { max: 200 });
      const notes = text(body, 'notes', 'Notes', { required: false, max: limits.notesMax });
      returnTask(ctx, task, reason, notes);
      return reply200(request, task, 'Task returned to the dispatcher.');
    },
  );

  app.post<{ Params: GroupParams }>(
    '/api/v1/team-leader/group/:group/claim-next',
    { schema: { params: groupParams } },
    async (request) => {
      const leader = signedIn(request);
      const members = groupBookings(ctx, request.params.group);
      if (members.length === 0) throw fail(404, 'Group booking not found.');
      const ids = members.map((m) => m.id);
      if (!completedAnyOf(ctx, leader.id, ids))
        throw fail(403, 'You have not worked on this group booking.');
      if (activeTaskOfLeader(ctx, leader.id)) throw fail(409, 'Finish your current task first.');
      // assignBooking refuses a booking that fails either test. Filtering first passes over such a
      // vehicle instead of ending the claim with an error while another one still waits.
      const waiting = members.filter(
        (m) => CONFIRMED_STATUSES.includes(m.status) && !activeTaskOfBooking(ctx, m.id),
      );
      // Picks the lowest id of a fitting class, so a later vehicle can overtake an earlier one. A
      // duty class of Heavy matches heavy.
      const next = waiting.find(
        (m) =>
          !leader.duty_class ||
          truckTypeById(ctx, m.truck_type_id).class.toLowerCase() ===
            leader.duty_class.toLowerCase(),
      );
      if (!next) {
        throw fail(
          409,
          waiting.length
            ? 'The next vehicle needs a truck of another class.'
            : 'No other vehicle of this booking is waiting.',
        );
      }
      // Passing accepted bypasses the group rule in assignBooking, which looks only at the
      // leader's last job; here any completed vehicle of the group is enough.
      const task = assignBooking(ctx, next, leader, 'accepted');
      return reply200(request, task, 'Next vehicle claimed.');
    },
  );

  app.get<{ Querystring: PageQuery }>(
    '/api/v1/team-leader/history',
    { schema: { querystring: pageQuery } },
    async (request, reply) => {
      const leader = signedIn(request);
      const page = pageOf(request.query);
      const size = limits.historyPageSize;
      // Counts the same two end statuses that finishedTasks selects; if one query changed alone,
      // last_page would no longer fit the rows.
      const total = finishedTaskCount(ctx, leader.id);
      const rows = finishedTasks(ctx, leader.id, size, (page - 1) * size);
      // Math.max keeps last_page at 1 when total is 0. With 25 a page, 51 tasks give ceil(2.04) =
      // 3.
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
    },
  );

  // as const keeps the states as literals; widened to string, they would not fit the state
  // parameter of setPresence.
  for (const [path, state] of [
    ['ping', 'online'],
    ['away', 'away'],
    ['offline', 'offline'],
  ] as const) {
    app.post(`/api/v1/team-leader/presence/${path}`, async (request, reply) => {
      // Only ping renews last_ping_at; away and offline change the state and keep the earlier
      // time.
      setPresence(ctx, signedIn(request).id, state);
      return ok(reply, { state });
    });
  }
}
