import { userById } from './accounts_repo';
import { bookingById, CONFIRMED_STATUSES, type BookingRow } from './bookings_repo';
import { readyCrews } from './catalog_repo';
import type { Ctx } from './context';
import { placeholders } from './db';
import { openQuotationFor, sendQuotation, sweepExpiredQuotations } from './quotations_repo';
import { dispatch } from './settings';
import { assignBooking, dueForDispatch } from './tasks_repo';

/** Quotes requests that have waited long enough, one quotation per request group. */
function quoteWaitingRequests(ctx: Ctx): void {
  const waiting = ctx.db
    .prepare(
      "SELECT * FROM bookings WHERE status IN ('requested', 'scheduled') AND created_at <= ? ORDER BY id",
    )
    .all(ctx.now() - dispatch.quoteAfterMs) as BookingRow[];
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
function assignConfirmed(ctx: Ctx): void {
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
    const crew = readyCrews(ctx).find(
      (c) =>
        !returnedBy.has(c.id) &&
        (c.duty_class ?? '').toLowerCase() === booking.truck_class.toLowerCase(),
    );
    if (!crew) continue;
    assignBooking(ctx, bookingById(ctx, booking.id), userById(ctx, crew.id));
  }
}

export function dispatchTick(ctx: Ctx): void {
  sweepExpiredQuotations(ctx);
  quoteWaitingRequests(ctx);
  assignConfirmed(ctx);
}

export function startAutoDispatch(ctx: Ctx, onError: (error: unknown) => void): () => void {
  const timer = setInterval(() => {
    try {
      dispatchTick(ctx);
    } catch (error) {
      onError(error);
    }
  }, dispatch.tickMs);
  timer.unref();
  return () => clearInterval(timer);
}
