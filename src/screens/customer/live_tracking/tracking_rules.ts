// What the live tracking says in each phase of the job, as pure functions of the last reply and
// how old its position has grown since.
import { Config } from '../../../config';
import type { TrackingModel } from '../../../models/tracking_model';

/** How often the screen asks while the truck is driving, and while it stands at a stop. */
export const DRIVING_POLL_MS = 10_000;
export const STANDING_POLL_MS = 30_000;
/** A position older than this may no longer be where the truck is. */
export const STALE_AFTER_S = 60;
/** Older than this, a kept position is no longer shown at all. */
export const FORGET_AFTER_S = 600;

// The booking statuses in which a crew is on the job, so tracking has something to show.
const TRACKABLE = new Set([
  'accepted',
  'on_the_way',
  'in_progress',
  'on_job',
  'waiting_verification',
]);
const DRIVING = new Set(['on_the_way', 'on_job']);
const AT_PICKUP = new Set(['arrived_pickup', 'in_progress', 'loading_vehicle']);
const AT_DROPOFF = new Set(['arrived_dropoff', 'waiting_verification']);

/**
 * What "Track →" on a booking does: `soon` (the build without live tracking says it is coming),
 * `track` (opens the tracking), or nothing to offer for this booking.
 */
export function trackLinkOf(bookingStatus: string): 'soon' | 'track' | null {
  if (!Config.liveTracking) return 'soon';
  return TRACKABLE.has(bookingStatus) ? 'track' : null;
}

/** The crew is driving: to the pickup, or towing to the drop-off. */
export function isDriving(t: TrackingModel | null): boolean {
  return t !== null && !t.finished && t.status !== null && DRIVING.has(t.status);
}

function minutes(durationMin: number): string {
  return `about ${Math.max(1, Math.round(durationMin))} min`;
}

/** The one line that says where the job stands. */
export function headlineOf(t: TrackingModel): string {
  const route = t.route;
  const soon = route !== null && route.durationMin < 1;
  switch (true) {
    case t.status === 'completed':
      return 'This job is complete.';
    case t.status === 'returned':
      return 'Your crew handed this job back. We are assigning another tow truck.';
    case t.status === null:
      return 'No crew is on this job yet.';
    case t.status === 'assigned':
      return 'A crew has been assigned and will set off soon.';
    case t.status === 'accepted':
      return 'Your crew is about to set off.';
    case t.status === 'on_the_way':
      if (route === null) return 'Your crew is on the way';
      return soon ? 'Arriving now' : `Arriving in ${minutes(route.durationMin)}`;
    case t.status === 'on_job':
      if (route === null) return 'Towing to the drop-off';
      return soon
        ? 'Towing to the drop-off · arriving now'
        : `Towing to the drop-off · ${minutes(route.durationMin)}`;
    case AT_PICKUP.has(t.status ?? ''):
      return 'At your vehicle';
    case AT_DROPOFF.has(t.status ?? ''):
      return 'At the drop-off';
    default:
      return 'Your crew is on the job.';
  }
}

/** "Ramon · light-duty tow truck"; none without a crew. */
export function crewLineOf(t: TrackingModel): string | null {
  if (t.crewFirstName === null || t.finished) return null;
  const duty = (t.crewDutyClass ?? '').trim().toLowerCase();
  return duty === '' ? t.crewFirstName : `${t.crewFirstName} · ${duty}-duty tow truck`;
}

/** How far is left, and whether that is only the straight-line estimate. */
export function distanceLineOf(t: TrackingModel): string | null {
  const route = t.route;
  if (route === null) return null;
  const km = `${route.distanceKm.toFixed(1)} km`;
  return route.isFallback ? `${km} away in a straight line (estimate)` : `${km} to go by road`;
}

/** The position's age now: its age in the reply plus the time since the reply came. */
export function ageNow(t: TrackingModel, repliedAtMs: number, nowMs: number): number | null {
  if (t.position === null) return null;
  return t.position.ageSeconds + Math.max(0, Math.floor((nowMs - repliedAtMs) / 1000));
}

/** Whether the kept position is still recent enough to draw. */
export function showsPosition(age: number | null): age is number {
  return age !== null && age <= FORGET_AFTER_S;
}

/** "Updated 12 s ago", "Updated 3 min ago". */
export function updatedLineOf(age: number): string {
  return age < 60 ? `Updated ${age} s ago` : `Updated ${Math.floor(age / 60)} min ago`;
}

/** While driving, a position this old may be far behind the truck. */
export function isStale(t: TrackingModel, age: number): boolean {
  return isDriving(t) && age > STALE_AFTER_S;
}

export const STALE_TEXT = 'Position may be out of date';
export const UNREACHABLE_TEXT = 'Cannot reach the server. Showing the last known position.';

/** Everything the panel says, as one sentence for screen readers and the map's label. */
export function spokenSummaryOf(
  t: TrackingModel,
  age: number | null,
  unreachable: boolean,
): string {
  const parts = [headlineOf(t), crewLineOf(t), distanceLineOf(t)];
  if (showsPosition(age)) {
    parts.push(updatedLineOf(age));
    if (isStale(t, age)) parts.push(STALE_TEXT);
  }
  if (unreachable) parts.push(UNREACHABLE_TEXT);
  return parts
    .filter((p): p is string => p !== null)
    .map((p) => (/[.!?]$/.test(p) ? p : `${p}.`))
    .join(' ');
}
