// What a team leader does to a task, apart from how the request arrives: the team-leader routes
// and the demo's simulated crews both go through these, so a simulated job obeys the same rules.

import type { UserRow } from './accounts_repo';
import { addPhoto, bookingById, confirmedStatus, setBookingStatus } from './bookings_repo';
import type { Ctx } from './context';
import { fail, invalid } from './errors';
import { number, requiredNumber, requiredText, type Body } from './http';
import { limits } from './settings';
import { isBusy, setTaskStatus, TASK_ORDER, taskById, type TaskRow } from './tasks_repo';
import {
  hasPaymentProof,
  ownTask,
  recordPayment as storePayment,
  recordReturn,
  setLocation,
} from './team_leader_repo';

export const PAYMENT_METHODS = ['cash', 'gcash', 'bank_transfer'];
export const PHOTO_TYPES = ['payment_proof', 'arrival', 'dropoff'];
const RETURNABLE = ['assigned', 'accepted', 'on_the_way'];

export function acceptTask(ctx: Ctx, leader: UserRow, code: string): TaskRow {
  const task = ownTask(ctx, leader, code);
  if (task.status !== 'assigned') throw fail(409, 'This task is no longer waiting for acceptance.');
  ctx.db.transaction(() => setTaskStatus(ctx, task, 'accepted'))();
  return task;
}

/** One step forward or back, with the position where the step was taken when it is known. */
export function moveTask(ctx: Ctx, leader: UserRow, code: string, body: Body): TaskRow {
  const task = ownTask(ctx, leader, code);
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
  ctx.db.transaction(() => {
    setTaskStatus(ctx, task, status);
    if (lat !== null && lng !== null) setLocation(ctx, leader.id, lat, lng, null);
  })();
  return task;
}

const inProgress = (t: TaskRow) => isBusy(t.status) && t.status !== 'assigned';

/** Refuses a photo before the upload is read when the task takes none. */
export function checkPhotoAllowed(ctx: Ctx, leader: UserRow, code: string): TaskRow {
  const task = ownTask(ctx, leader, code);
  if (!inProgress(task)) throw fail(409, 'Photos can only be added to a task in progress.');
  return task;
}

/** Records a stored photo on the task's booking; throws when the task ended meanwhile. */
export function addTaskPhoto(ctx: Ctx, task: TaskRow, type: string, name: string): void {
  if (!PHOTO_TYPES.includes(type)) throw invalid('type', 'Unknown photo type.');
  ctx.db.transaction(() => {
    // The upload took a while: the task may have been returned or finished meanwhile.
    if (!inProgress(taskById(ctx, task.id)))
      throw fail(409, 'Photos can only be added to a task in progress.');
    addPhoto(ctx, task.booking_id, type, name);
  })();
}

/** Refuses a completion before its upload is read when the task is not at the payment step. */
export function checkCompletable(ctx: Ctx, leader: UserRow, code: string): TaskRow {
  const task = ownTask(ctx, leader, code);
  if (task.status !== 'waiting_verification')
    throw fail(409, 'Proceed to payment before completing the task.');
  if (task.payment_method) throw fail(409, 'The payment for this task was already submitted.');
  return task;
}

export type Payment = { method: string; cash: string | null };

/** Reads and checks the payment fields: cash must cover the total, else a proof is needed. */
export function readPayment(ctx: Ctx, task: TaskRow, fields: Record<string, string>): Payment {
  const method = fields.payment_method;
  if (!method || !PAYMENT_METHODS.includes(method))
    throw invalid('payment_method', 'Please select a payment method.');
  const total = bookingById(ctx, task.booking_id).final_total ?? 0;
  if (method === 'cash') {
    const amount = requiredNumber(fields, 'cash_received', 'Cash received', {
      min: 0,
      max: limits.cashReceivedMax,
    });
    if (amount + 1e-9 < total) {
      throw invalid(
        'cash_received',
        `Cash received must cover the final total of ₱${total.toFixed(2)}.`,
      );
    }
    return { method, cash: fields.cash_received.trim() };
  }
  if (!hasPaymentProof(ctx, task.booking_id))
    throw invalid('photo', 'Please upload payment proof.');
  return { method, cash: null };
}

/** Records the submitted payment with the stored signature; the dispatcher then verifies it. */
export function submitPayment(ctx: Ctx, task: TaskRow, payment: Payment, signature: string): void {
  ctx.db.transaction(() => {
    // Two completions sent at once: only the first is recorded.
    const now = taskById(ctx, task.id);
    if (now.status !== 'waiting_verification' || now.payment_method)
      throw fail(409, 'The payment for this task was already submitted.');
    addPhoto(ctx, task.booking_id, 'signature', signature);
    storePayment(ctx, task, payment.method, payment.cash);
  })();
}

/** Refuses a return after arrival at the pickup, before the reason is read. */
export function checkReturnable(ctx: Ctx, leader: UserRow, code: string): TaskRow {
  const task = ownTask(ctx, leader, code);
  if (!RETURNABLE.includes(task.status))
    throw fail(409, 'A task can only be returned before arrival at the pickup.');
  return task;
}

/** The crew hands the task back; the booking goes back to the dispatcher's queue. */
export function returnTask(ctx: Ctx, task: TaskRow, reason: string, notes: string | null): void {
  ctx.db.transaction(() => {
    recordReturn(ctx, task.id, reason, notes);
    setTaskStatus(ctx, task, 'returned');
    const booking = bookingById(ctx, task.booking_id);
    setBookingStatus(ctx, booking, confirmedStatus(booking), 'We are assigning another tow truck.');
  })();
}
