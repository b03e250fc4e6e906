// What the customer's live tracking reads: the newest crew on a booking and where that crew's
// truck last reported itself.
import type { Ctx } from './context';
import type { TaskRow } from './tasks_repo';

export type CrewOnBooking = {
  task: TaskRow;
  firstName: string;
  dutyClass: string | null;
  position: { lat: number; lng: number; accuracy: number | null; locatedAt: number } | null;
};

type Row = TaskRow & {
  leader_first_name: string;
  leader_duty_class: string | null;
  crew_lat: number | null;
  crew_lng: number | null;
  crew_accuracy: number | null;
  crew_located_at: number | null;
};

/** The booking's newest task (a returned one included) with its crew; none before the first. */
export function crewOnBooking(ctx: Ctx, bookingId: number): CrewOnBooking | null {
  const row = ctx.db
    .prepare(
      `SELECT tasks.*, users.first_name AS leader_first_name, users.duty_class AS leader_duty_class,
         presence.lat AS crew_lat, presence.lng AS crew_lng, presence.accuracy AS crew_accuracy,
         presence.located_at AS crew_located_at
       FROM tasks JOIN users ON users.id = tasks.team_leader_id
       LEFT JOIN presence ON presence.user_id = tasks.team_leader_id
       WHERE tasks.booking_id = ? ORDER BY tasks.id DESC LIMIT 1`,
    )
    .get(bookingId) as Row | undefined;
  if (!row) return null;
  const {
    leader_first_name: firstName,
    leader_duty_class: dutyClass,
    crew_lat: lat,
    crew_lng: lng,
    crew_accuracy: accuracy,
    crew_located_at: locatedAt,
    ...task
  } = row;
  return {
    task,
    firstName,
    dutyClass,
    position:
      lat === null || lng === null || locatedAt === null ? null : { lat, lng, accuracy, locatedAt },
  };
}
