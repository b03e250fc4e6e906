/*
 * Writes and reads the rows of the notifications table. A row is added for one user, and the list,
 * the count and the marking all filter on that user's id, so a call for one user leaves the rows
 * of others alone.
 */
import type { Ctx } from './context';

export type NotificationType = 'quotation_sent' | 'quotation_updated' | 'booking_update';

/**
 * Runs on ctx.db, so when called inside a caller's transaction the notification is rolled back
 * with the rest. is_read is left to the column's default.
 */
export function notify(
  ctx: Ctx,
  userId: number,
  type: NotificationType,
  title: string,
  body: string,
  bookingCode: string | null,
): void {
  ctx.db
    .prepare(
      'INSERT INTO notifications (user_id, type, title, body, booking_code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(userId, type, title, body, bookingCode, ctx.now());
}

export type NotificationRow = {
  id: number;
  type: string;
  title: string;
  body: string;
  booking_code: string | null;
  is_read: number;
  created_at: number;
};

/** A user's newest notifications, newest first. */
export const latestNotifications = (ctx: Ctx, userId: number, count: number): NotificationRow[] =>
  ctx.db
    .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ?')
    .all(userId, count) as NotificationRow[];

/**
 * COUNT returns a row even when nothing matches, so n can be read unchecked and is 0 then.
 */
export const unreadCount = (ctx: Ctx, userId: number): number =>
  (
    ctx.db
      .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0')
      .get(userId) as { n: number }
  ).n;

/** Marks every unread notification of a user read; the number it marked. */
export const markAllRead = (ctx: Ctx, userId: number): number =>
  ctx.db
    .prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0')
    .run(userId).changes;
