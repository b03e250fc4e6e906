// The customer's notifications: the list with its unread count, and marking them all read.

import { NotificationModel } from '../models/notification_model';
import { isObject, readAll, succeeded } from './api_request';
import { TIMEOUTS, authenticated } from './customer_request';
import type { JsonObject } from './customer_request';

export type NotificationList = {
  success: boolean;
  unread_count: number;
  notifications: NotificationModel[];
};

export async function fetchNotifications(): Promise<NotificationList> {
  const failed: NotificationList = { success: false, unread_count: 0, notifications: [] };
  const sent = await authenticated({
    method: 'GET',
    path: '/api/v1/notifications',
    timeoutSeconds: TIMEOUTS.fetchNotifications,
  });
  if (!sent.ok || sent.status !== 200 || !succeeded(sent.body)) return failed;
  const body = sent.body as JsonObject;
  const unread = body.unread_count ?? 0;
  if (typeof unread !== 'number' || !Number.isFinite(unread)) return failed;
  const list = body.data ?? [];
  if (!Array.isArray(list) || !list.every(isObject)) return failed;
  const notifications = readAll(list, NotificationModel.fromJson) ?? [];
  return { success: true, unread_count: Math.trunc(unread), notifications };
}

/** Marks every notification read; the outcome is not reported. */
export async function markAllNotificationsRead(): Promise<void> {
  await authenticated({
    method: 'POST',
    path: '/api/v1/notifications/mark-read',
    timeoutSeconds: TIMEOUTS.markAllNotificationsRead,
  });
}
