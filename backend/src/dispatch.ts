import { userById } from './accounts_repo';
import { bookingById, CONFIRMED_STATUSES, type BookingRow } from './bookings_repo';
import { readyCrews } from './catalog_repo';
import type { Ctx } from './context';
import { placeholders } from './db';
import { simulatedCrews } from './demo_crews';
import { openQuotationFor, sendQuotation, sweepExpiredQuotations } from './quotations_repo';
import { demoCrew, dispatch } from './settings';
import { assignBooking, confirmPayment, dueForDispatch, type TaskRow } from './tasks_repo';

/** Quotes requests that have waited long enough, one quotation per request group. */
function quoteWaitingRequests(ctx: Ctx): void {
  const waiting = ctx.db
    .prepare(
      "SELECT * FROM bookings WHERE status IN ('requested', 'scheduled') AND created_at <= ? ORDER BY id",
    )
    .all(ctx.now() - dispatch.quoteAfterMs) as BookingRow[];
  // The lowest id stands for its group: if bookings 4 and 5 share a group code, 4 is quoted and 5
  // is skipped.
  const seen = new Set<string>();
  for (const booking of waiting) {
    const key = booking.group_code ?? booking.booking_code;
    if (seen.has(key)) continue;
    seen.add(key);
    if (openQuotationFor(ctx, booking)) continue;
    sendQuotation(ctx, booking, { by: 'Auto-dispatch' });
  }
}

/** Hands each due confirmed booking to a ready crew of its class. */
function assignConfirmed(ctx: Ctx, simulated: Set<number>): void {
  const confirmed = ctx.db
    .prepare(
      `SELECT bookings.*, truck_types.class AS truck_class FROM bookings JOIN truck_types ON truck_types.id = bookings.truck_type_id
       WHERE bookings.status IN (${placeholders(CONFIRMED_STATUSES)}) ORDER BY bookings.id`,
    )
    .all(...CONFIRMED_STATUSES) as (BookingRow & { truck_class: string })[];
  for (const booking of confirmed) {
    if (!dueForDispatch(ctx, booking)) continue;
    // A crew that handed this booking back is not given it again; another crew or the operator takes it.
    const returnedBy = new Set(
      (
        ctx.db
          .prepare("SELECT team_leader_id FROM tasks WHERE booking_id = ? AND status = 'returned'")
          .all(booking.id) as { team_leader_id: number }[]
      ).map((r) => r.team_leader_id),
    );
    const fits = readyCrews(ctx).filter(
      (c) =>
        !returnedBy.has(c.id) &&
        (c.duty_class ?? '').toLowerCase() === booking.truck_class.toLowerCase(),
    );
    // A person on duty first; the demo's simulated crew only when no one is ready.
    const crew = fits.find((c) => !simulated.has(c.id)) ?? fits[0];
    if (!crew) continue;
    assignBooking(ctx, bookingById(ctx, booking.id), userById(ctx, crew.id));
  }
}

/**
 * Closes the simulated crews' jobs a short while after their payment came in; a person's
 * payment waits for the operator, who checks its evidence.
 */
function confirmSimulatedPayments(ctx: Ctx, simulated: Set<number>, pace: number): void {
  if (simulated.size === 0) return;
  const ids = [...simulated];
  const waiting = ctx.db
    .prepare(
      `SELECT * FROM tasks WHERE status = 'waiting_verification' AND payment_method IS NOT NULL
       AND updated_at <= ? AND team_leader_id IN (${placeholders(ids)})`,
    )
    .all(ctx.now() - demoCrew.confirmAfterMs / pace, ...ids) as TaskRow[];
  for (const task of waiting) confirmPayment(ctx, task);
}

export function dispatchTick(ctx: Ctx, pace = 1): void {
  const simulated = new Set(simulatedCrews(ctx).map((c) => c.id));
  sweepExpiredQuotations(ctx);
  quoteWaitingRequests(ctx);
  assignConfirmed(ctx, simulated);
  confirmSimulatedPayments(ctx, simulated, pace);
}

export function startAutoDispatch(
  ctx: Ctx,
  pace: number,
  onError: (error: unknown) => void,
): () => void {
  const timer = setInterval(() => {
    try {
      dispatchTick(ctx, pace);
    } catch (error) {
      onError(error);
    }
  }, dispatch.tickMs);
  timer.unref();
  return () => clearInterval(timer);
}
