import type { FastifyInstance, FastifyRequest } from 'fastify';

import { signedIn, signedInGroup } from './auth';
import {
  addPhoto,
  bookingById,
  CONFIRMED_STATUSES,
  confirmedStatus,
  setBookingStatus,
} from './bookings_repo';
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
  TASK_ORDER,
  activeTaskOfBooking,
  activeTaskOfLeader,
  assignBooking,
  isBusy,
  setTaskStatus,
  taskById,
  taskJson,
  type TaskRow,
} from './tasks_repo';
import {
  completedAnyOf,
  finishedTaskCount,
  finishedTasks,
  groupBookings,
  hasPaymentProof,
  ownTask,
  recentlyFinishedTask,
  recordPayment,
  recordReturn,
  setLocation,
  setPresence,
} from './team_leader_repo';
import { readMultipart, removeStored, storeImage, uploadUrl } from './uploads';

const PAYMENT_METHODS = ['cash', 'gcash', 'bank_transfer'];
const PHOTO_TYPES = ['payment_proof', 'arrival', 'dropoff'];
const RETURNABLE = ['assigned', 'accepted', 'on_the_way'];

type TaskRoute = { Params: CodeParams };
type TaskBodyRoute = { Params: CodeParams; Body: unknown };
const withCode = { schema: { params: codeParams } };
const withCodeAndBody = { schema: { params: codeParams, body: laterCheckedBody } };

export function registerTeamLeaderRoutes(app: FastifyInstance, ctx: Ctx): void {
  signedInGroup(app, ctx, 'team_leader', (group) => teamLeaderRoutes(group, ctx));
}

function teamLeaderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const code = (request: FastifyRequest<TaskRoute>) => request.params.code;
  const reply200 = (request: FastifyRequest, task: TaskRow, message: string) => ({
    success: true,
    message,
    data: taskJson(ctx, request, taskById(ctx, task.id)),
  });

  app.get('/api/v1/team-leader/task', async (request, reply) => {
    const leader = signedIn(request);
    // An unfinished task comes first; a job that has just ended stays visible for its done screen.
    const task =
      activeTaskOfLeader(ctx, leader.id) ??
      recentlyFinishedTask(ctx, leader.id, ctx.now() - 3600 * 1000);
    return ok(reply, { data: task ? taskJson(ctx, request, task) : null });
  });

  app.post<TaskRoute>('/api/v1/team-leader/task/:code/accept', withCode, async (request) => {
    const task = ownTask(ctx, signedIn(request), code(request));
    if (task.status !== 'assigned')
      throw fail(409, 'This task is no longer waiting for acceptance.');
    db.transaction(() => setTaskStatus(ctx, task, 'accepted'))();
    return reply200(request, task, 'Task accepted.');
  });

  app.patch<TaskBodyRoute>(
    '/api/v1/team-leader/task/:code/status',
    withCodeAndBody,
    async (request) => {
      const leader = signedIn(request);
      const task = ownTask(ctx, leader, code(request));
      const body = bodyObject(request.body);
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
      setLocation(ctx, leader.id, lat, lng, accuracy);
      return ok(reply, {});
    },
  );

  app.post<TaskRoute>('/api/v1/team-leader/task/:code/photo', withCode, async (request) => {
    const task = ownTask(ctx, signedIn(request), code(request));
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

  app.post<TaskRoute>('/api/v1/team-leader/task/:code/complete', withCode, async (request) => {
    const task = ownTask(ctx, signedIn(request), code(request));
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
      if (!hasPaymentProof(ctx, task.booking_id))
        throw invalid('photo', 'Please upload payment proof.');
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
        recordPayment(ctx, task, method, cash);
      })();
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
      const task = ownTask(ctx, signedIn(request), code(request));
      if (!RETURNABLE.includes(task.status))
        throw fail(409, 'A task can only be returned before arrival at the pickup.');
      const body = bodyObject(request.body);
      const reason = requiredText(body, 'reason', 'Reason', { max: 200 });
      const notes = text(body, 'notes', 'Notes', { required: false, max: limits.notesMax });
      db.transaction(() => {
        recordReturn(ctx, task.id, reason, notes);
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
      const waiting = members.filter(
        (m) => CONFIRMED_STATUSES.includes(m.status) && !activeTaskOfBooking(ctx, m.id),
      );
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
      const total = finishedTaskCount(ctx, leader.id);
      const rows = finishedTasks(ctx, leader.id, size, (page - 1) * size);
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

  for (const [path, state] of [
    ['ping', 'online'],
    ['away', 'away'],
    ['offline', 'offline'],
  ] as const) {
    app.post(`/api/v1/team-leader/presence/${path}`, async (request, reply) => {
      setPresence(ctx, signedIn(request).id, state);
      return ok(reply, { state });
    });
  }
}
