// The customer's live tracking of the crew on one booking.
import { TrackingModel } from '../models/tracking_model';
import { isObject, path, readOne, succeeded } from './api_request';
import { TIMEOUTS, authenticated } from './customer_request';

/**
 * What one read gave: the tracking; `unreachable` when no usable reply came (refused, dropped,
 * timed out, a server failure or a reply that cannot be read), so what was shown stays; `refused`
 * when the backend says this booking is not there to track (signed out, not this customer's).
 */
export type TrackingRead =
  { kind: 'ok'; tracking: TrackingModel } | { kind: 'unreachable' } | { kind: 'refused' };

export const TrackingClient = {
  async fetchTracking(code: string): Promise<TrackingRead> {
    const sent = await authenticated({
      method: 'GET',
      path: path`/api/v1/bookings/${code}/tracking`,
      timeoutSeconds: TIMEOUTS.fetchTracking,
    });
    if (!sent.ok) return { kind: 'unreachable' };
    if ([401, 403, 404].includes(sent.status)) return { kind: 'refused' };
    if (sent.status !== 200 || !succeeded(sent.body)) return { kind: 'unreachable' };
    const data = (sent.body as Record<string, unknown>).data;
    const tracking = isObject(data) ? readOne(data, TrackingModel.fromJson) : null;
    return tracking === null ? { kind: 'unreachable' } : { kind: 'ok', tracking };
  },
};
