import { useState } from 'react';

import { useNav } from '../../core/nav';
import { useShown } from '../../core/use_shown';
import type { TaskModel } from '../../models/task_model';
import { TeamLeaderService } from '../../services/team_leader_service';
import { TlArrivalPhase } from './tl_arrival_phase';
import { TlOutlinedButton, arrivalPosition } from './tl_phase_controls';
import { healAfterFailure } from './tl_task_heal';

export type TlEnRouteScreenProps = {
  task: TaskModel;
  onTaskUpdated: (task: TaskModel) => void;
};

/** Driving to the pickup: arrive (with the device position), step back, or hand the task back. */
export function TlEnRouteScreen({ task, onTaskUpdated }: TlEnRouteScreenProps) {
  const nav = useNav();
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const isShown = () => shown.current;

  // A task accepted but not yet reported on the way gets that status first, so none is skipped.
  const _ensureOnTheWay = async (): Promise<boolean> => {
    if (task.status !== 'accepted') return true;
    const result = await TeamLeaderService.updateStatus(task.booking_code, 'on_the_way');
    if (!shown.current) return false;
    if (result.success) {
      onTaskUpdated(task.copyWith('on_the_way'));
      return true;
    }
    // Moved on by a reply that was lost: the crew sees where the task is and taps again.
    await healAfterFailure(task, result, onTaskUpdated, isShown);
    return false;
  };

  const _arriveAt = async (where: () => Promise<{ lat: number; lng: number } | null>) => {
    setBusy(true);
    if (!(await _ensureOnTheWay())) {
      if (shown.current) setBusy(false);
      return;
    }
    const point = await where();
    if (!shown.current) return;
    const result = await TeamLeaderService.updateStatus(
      task.booking_code,
      'arrived_pickup',
      point?.lat,
      point?.lng,
    );
    if (!shown.current) return;
    if (result.success) {
      onTaskUpdated(task.copyWith('arrived_pickup'));
      return;
    }
    await healAfterFailure(task.copyWith('on_the_way'), result, onTaskUpdated, isShown);
    if (shown.current) setBusy(false);
  };

  const _arrive = () => _arriveAt(arrivalPosition);

  const _testArrive = () => _arriveAt(async () => ({ lat: task.pickup_lat, lng: task.pickup_lng }));

  const _back = async () => {
    if (task.status === 'accepted') return;
    setBusy(true);
    const result = await TeamLeaderService.updateStatus(task.booking_code, 'accepted');
    if (!shown.current) return;
    if (result.success) onTaskUpdated(task.copyWith('accepted'));
    else await healAfterFailure(task, result, onTaskUpdated, isShown);
    if (shown.current) setBusy(false);
  };

  const _return = async () => {
    const returned = await nav.open('TlReturnScreen', { task });
    if (returned === true && shown.current) onTaskUpdated(task.copyWith('returned'));
  };

  return (
    <TlArrivalPhase
      task={task}
      bannerIcon="navigation"
      bannerTitle="En Route to Pickup"
      arriveLabel="Arrived at Pickup"
      arriveIcon="location-on"
      busy={busy}
      onArrive={() => void _arrive()}
      onDemoArrive={() => void _testArrive()}
      onBack={() => void _back()}
    >
      <TlOutlinedButton label="Return Task" icon="undo" onPress={() => void _return()} />
    </TlArrivalPhase>
  );
}
