/*
 * Stores notices for customers and serves them back. Server code adds rows through notify; the two
 * routes let a signed-in customer list their own rows and mark them as read, both working on the
 * same notifications table.
 */
import type { FastifyInstance } from 'fastify';

import { iso, ok, requireRole, type Ctx } from './http';
import { limits } from './settings';

export type NotificationType = 'quotation_sent' | 'quotation_updated' | 'booking_update';

/**
 * Writes through the shared ctx.db connection, so a call made inside a transaction, as the
 * quotation code does, is rolled back together with it.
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

type NotificationRow = {
  id: number;
  type: string;
  title: string;
  body: string;
  booking_code: string | null;
  is_read: number;
  created_at: number;
};

export function registerNotificationRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/v1/notifications', async (request, reply) => {
    const user = requireRole(ctx, request, 'customer');
    const rows = ctx.db
      .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ?')
      .all(user.id, limits.notificationsListed) as NotificationRow[];
    // Counted apart from the list, which is capped, so unread_count can be larger than the number
    // of unread rows returned.
    const unread = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0')
      .get(user.id) as { n: number };
    return ok(reply, {
      unread_count: unread.n,
      data: rows.map((n) => ({
        id: n.id,
        type: n.type,
        title: n.title,
        body: n.body,
        booking_code: n.booking_code,
        is_read: n.is_read === 1,
        created_at: iso(n.created_at),
      })),
    });
  });

  app.post('/api/v1/notifications/mark-read', async (request, reply) => {
    const user = requireRole(ctx, request, 'customer');
    // The is_read = 0 condition leaves out rows already read, so a second call straight after the
    // first reports updated as 0.
    const result = ctx.db
      .prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0')
      .run(user.id);
    return ok(reply, { message: 'All notifications marked as read.', updated: result.changes });
  });
}
