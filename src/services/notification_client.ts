// The customer's notifications: the list with its unread count, and marking them all read.

import { NotificationModel } from '../models/notification_model';
import { UNEXPECTED, fail, isObject, queryFailure, readAll, succeeded } from './api_request';
import type { Reading } from './api_request';
import { TIMEOUTS, authenticated } from './customer_request';
import type { JsonObject } from './customer_request';

export type NotificationList = {
  success: boolean;
  unread_count: number;
  notifications: NotificationModel[];
};

export async function fetchNotifications(): Promise<NotificationList> {
  const reading = await readNotifications();
  return reading.success
    ? { success: true, ...reading.value }
    : { success: false, unread_count: 0, notifications: [] };
}

export type Notifications = { unread_count: number; notifications: NotificationModel[] };

/** The unread count and the list, or why they could not be read. */
export async function readNotifications(): Promise<Reading<Notifications>> {
  const sent = await authenticated({
    method: 'GET',
    path: '/api/v1/notifications',
    timeoutSeconds: TIMEOUTS.fetchNotifications,
  });
  if (!sent.ok || sent.status !== 200 || !succeeded(sent.body)) return queryFailure(sent);
  const body = sent.body as JsonObject;
  const unread = body.unread_count ?? 0;
  const list = body.data ?? [];
  if (typeof unread !== 'number' || !Number.isFinite(unread)) return fail(UNEXPECTED);
  if (!Array.isArray(list) || !list.every(isObject)) return fail(UNEXPECTED);
  const notifications = readAll(list, NotificationModel.fromJson) ?? [];
  return { success: true, value: { unread_count: Math.trunc(unread), notifications } };
}

/** Marks every notification read; the outcome is not reported. */
export async function markAllNotificationsRead(): Promise<void> {
  await authenticated({
    method: 'POST',
    path: '/api/v1/notifications/mark-read',
    timeoutSeconds: TIMEOUTS.markAllNotificationsRead,
  });
}
