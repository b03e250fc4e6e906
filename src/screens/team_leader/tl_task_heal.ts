// After a crew step fails, times out or is refused, the backend may well have made the change:
// the reply was lost on the way, or an earlier try went through. The screen asks the backend
// where the task stands and moves there, so the crew is never left a step behind it.

import type { TaskModel } from '../../models/task_model';
import type { TaskResult } from '../../services/team_leader_service';
import { TeamLeaderService } from '../../services/team_leader_service';
import { crewNotice } from './tl_notice';

// Where the task stands, as the crew reads it after the screen caught up.
const WHERE: Record<string, string> = {
  assigned: 'the task is waiting for you to accept it.',
  accepted: 'the task is accepted; you are not on the way yet.',
  on_the_way: 'you are on the way to the pickup.',
  arrived_pickup: 'you are already at the pickup.',
  in_progress: 'you are already at the pickup.',
  loading_vehicle: 'you are already at the pickup, loading the vehicle.',
  on_job: 'the vehicle is already being towed.',
  arrived_dropoff: 'you are already at the drop-off.',
  waiting_verification: 'the task is waiting for payment.',
  completed: 'the job is complete.',
  returned: 'the task was already returned to the dispatcher.',
};

/** "Updated: …" for the task as the backend holds it. */
export function updatedText(task: TaskModel): string {
  if (task.status === 'waiting_verification' && task.payment_method !== null) {
    return 'Updated: the payment was already submitted.';
  }
  return `Updated: ${WHERE[task.status] ?? `the task is now "${task.status}".`}`;
}

/**
 * The failure as the crew should read it: the backend's own rule about single steps means the
 * screen was behind, which the crew cannot act on, so it is said plainly.
 */
export function plainFailure(message: string | undefined, fallback: string): string {
  if (message === undefined || message === '') return fallback;
  if (/one step at a time/i.test(message)) {
    return 'This step does not follow from where the task stands. Please try again.';
  }
  return message;
}

const differs = (held: TaskModel, now: TaskModel) =>
  held.booking_code !== now.booking_code ||
  held.status !== now.status ||
  held.payment_method !== now.payment_method;

/**
 * Reads the task again after `failed`; when the backend holds it elsewhere than `held`, hands
 * that task over and says so. Otherwise shows the failure. True when the screen moved on.
 */
export async function healAfterFailure(
  held: TaskModel,
  failed: TaskResult,
  onTaskUpdated: (task: TaskModel) => void,
  isShown: () => boolean,
  fallback = 'Failed.',
): Promise<boolean> {
  const reading = await TeamLeaderService.readCurrentTask();
  if (!isShown()) return true;
  if (reading.success && reading.value !== null && differs(held, reading.value)) {
    onTaskUpdated(reading.value);
    crewNotice.show(updatedText(reading.value), 'info');
    return true;
  }
  crewNotice.show(plainFailure(failed.message, fallback));
  return false;
}
