/*
 * Connects the team leader service's task read to the shared polled-resource hook, which holds the
 * state and drops late replies.
 */
import type { PolledResource, Reading, ResourceOptions } from '../core/use_polled_resource';
import { usePolledResource } from '../core/use_polled_resource';
import type { TaskModel } from '../models/task_model';
import { TeamLeaderService } from '../services/team_leader_service';

const read = () => TeamLeaderService.readCurrentTask();
/**
 * A successful null replaces the held task, while a failure keeps it beside the error.
 */
const asIs = (reply: Reading<TaskModel | null>) => reply;

/** The crew's current task: none while nothing is assigned. */
export function useCurrentTask(
  options?: ResourceOptions<Reading<TaskModel | null>>,
): PolledResource<TaskModel | null> {
  return usePolledResource(read, asIs, options);
}
