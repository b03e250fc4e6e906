// After a crew step fails, times out or is refused, the backend may well have made the change:
// the reply was lost on the way, or an earlier try went through. The screen asks the backend
// where the task stands and moves there, so the crew is never left a step behind it.

import type { TaskModel } from '../../models/task_model';
import type { TaskResult } from '../../services/team_leader_service';
import { TeamLeaderService } from '../../services/team_leader_service';
import { crewNotice, plainFailure, updatedText } from './tl_notice';

export { plainFailure, updatedText };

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
