import type { Ctx } from './context';
import { sha256 } from './security';

/** The receipt document kept for a booking, if it was drawn already. */
export const storedReceipt = (ctx: Ctx, bookingId: number): Buffer | null =>
  (
    ctx.db.prepare('SELECT pdf FROM receipts WHERE booking_id = ?').get(bookingId) as
      { pdf: Buffer } | undefined
  )?.pdf ?? null;

// A receipt never changes after completion: the first one kept stays.
export const storeReceipt = (ctx: Ctx, bookingId: number, pdf: Buffer): void => {
  ctx.db
    .prepare(
      'INSERT INTO receipts (booking_id, pdf, created_at) VALUES (?, ?, ?) ON CONFLICT(booking_id) DO NOTHING',
    )
    .run(bookingId, pdf, ctx.now());
};

export const crewFinishedJob = (ctx: Ctx, bookingId: number, leaderId: number): boolean =>
  ctx.db
    .prepare(
      "SELECT 1 FROM tasks WHERE booking_id = ? AND team_leader_id = ? AND status = 'completed'",
    )
    .get(bookingId, leaderId) !== undefined;

export const consoleSessionLive = (ctx: Ctx, token: string): boolean => {
  const row = ctx.db
    .prepare('SELECT expires_at FROM console_sessions WHERE token_hash = ?')
    .get(sha256(token)) as { expires_at: number } | undefined;
  return row !== undefined && row.expires_at >= ctx.now();
};
