// The operator calls off a booking (a whole group at once): an open quotation closes, a crew
// holding the task finds it ended on its next poll, and the customer is told why.

import { bookingByCode, groupMembers, STATUS_LABELS, type BookingRow } from './bookings_repo';
import type { Ctx } from './context';
import { fail } from './errors';
import { notify } from './notifications_repo';
import { activeTaskOfBooking, setTaskStatus } from './tasks_repo';

/** The return reason a crew's task carries when the operator ended it. */
export const OPERATOR_CANCELLED = 'Cancelled by the operator';

const ENDED = ['completed', 'cancelled', 'rejected', 'not_responding'];

export const isCancellable = (b: Pick<BookingRow, 'status'>): boolean => !ENDED.includes(b.status);

/** Cancels every unfinished booking of the code's group and answers the codes cancelled. */
export function cancelByOperator(ctx: Ctx, code: string, reason: string): string[] {
  const booking = bookingByCode(ctx, code);
  if (!booking) throw fail(404, `Booking ${code} not found.`);
  const open = groupMembers(ctx, booking).filter(isCancellable);
  if (open.length === 0) {
    const label = (STATUS_LABELS[booking.status] ?? booking.status).toLowerCase();
    throw fail(409, `Booking ${code} is already ${label} and cannot be cancelled.`);
  }
  const now = ctx.now();
  ctx.db.transaction(() => {
    const ids = open.map((b) => b.id);
    ctx.db
      .prepare(
        `UPDATE quotations SET status = 'cancelled', answered_at = ?
         WHERE status = 'sent' AND booking_id IN (${ids.map(() => '?').join(', ')})`,
      )
      .run(now, ...ids);
    for (const b of open) {
      const task = activeTaskOfBooking(ctx, b.id);
      if (task) {
        ctx.db
          .prepare('UPDATE tasks SET return_reason = ?, return_notes = ? WHERE id = ?')
          .run(OPERATOR_CANCELLED, reason, task.id);
        setTaskStatus(ctx, task, 'returned');
      }
      ctx.db
        .prepare("UPDATE bookings SET status = 'cancelled', updated_at = ? WHERE id = ?")
        .run(now, b.id);
      notify(
        ctx,
        b.customer_id,
        'booking_update',
        'Booking cancelled',
        `Booking ${b.booking_code} was cancelled by the operator: ${reason}`,
        b.booking_code,
      );
    }
  })();
  return open.map((b) => b.booking_code);
}
