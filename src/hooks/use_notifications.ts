/*
 * Hands the notification read to the shared polled-resource hook, which keeps the last good value
 * when a read fails.
 */
import type { PolledResource, Reading, ResourceOptions } from '../core/use_polled_resource';
import { usePolledResource } from '../core/use_polled_resource';
import { ApiService } from '../services/api_service';
import type { Notifications } from '../services/api_service';

const read = () => ApiService.readNotifications();
const asIs = (reply: Reading<Notifications>) => reply;

/** The customer's notifications with their unread count. */
export function useNotifications(
  options?: ResourceOptions<Reading<Notifications>>,
): PolledResource<Notifications> {
  // Without options this reads once on opening, then only on `refresh`; a timer needs `periodMs`.
  return usePolledResource(read, asIs, options);
}
