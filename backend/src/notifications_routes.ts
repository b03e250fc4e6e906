/*
 * Lists the signed-in user's notifications and marks them read. Both routes take the user id from
 * signedIn, not from a parameter, so nobody can name another user's rows. Fetching the list does
 * not mark anything read.
 */
import type { FastifyInstance } from 'fastify';

import { signedIn } from './auth';
import type { Ctx } from './context';
import { iso, ok } from './http';
import { latestNotifications, markAllRead, unreadCount } from './notifications_repo';
import { limits } from './settings';

/** The customer's notifications; registered inside the customers' route group. */
export function registerNotificationRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/v1/notifications', async (request, reply) => {
    const user = signedIn(request);
    const rows = latestNotifications(ctx, user.id, limits.notificationsListed);
    // unread_count covers all of the user's rows, while data stops at limits.notificationsListed,
    // so the count can exceed the unread rows shown.
    return ok(reply, {
      unread_count: unreadCount(ctx, user.id),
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
    const updated = markAllRead(ctx, signedIn(request).id);
    return ok(reply, { message: 'All notifications marked as read.', updated });
  });
}
