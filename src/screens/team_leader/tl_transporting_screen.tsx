/*
 * Runs the towing step, in which the leader either reports arrival at the drop-off or goes back to
 * loading. Each action sets `busy` and ends in `_post`, which sends the status and passes the
 * updated task to the parent, or lets `healAfterFailure` find out where the task stands.
 */
import { useState } from 'react';

import { useShown } from '../../core/use_shown';
import type { TaskModel } from '../../models/task_model';
import { TeamLeaderService } from '../../services/team_leader_service';
import { TlArrivalPhase } from './tl_arrival_phase';
import { arrivalPosition } from './tl_phase_controls';
import { healAfterFailure } from './tl_task_heal';

export type TlTransportingScreenProps = {
  task: TaskModel;
  onTaskUpdated: (task: TaskModel) => void;
};

/** Towing to the drop-off: arrive (with the device position) or step back to loading. */
export function TlTransportingScreen({ task, onTaskUpdated }: TlTransportingScreenProps) {
  const shown = useShown();
  const [busy, setBusy] = useState(false);

  const _post = async (status: string, point: { lat: number; lng: number } | null) => {
    // Going back passes a null point, so both coordinates go out as undefined.
    const result = await TeamLeaderService.updateStatus(
      task.booking_code,
      status,
      point?.lat,
      point?.lng,
    );
    if (!shown.current) return;
    if (result.success) {
      onTaskUpdated(task.copyWith(status));
      return;
    }
    await healAfterFailure(task, result, onTaskUpdated, () => shown.current);
    // Released only after the healing read, so no second step can start while the task's real
    // state is still being looked up.
    if (shown.current) setBusy(false);
  };

  const _arrive = async () => {
    // Set before the position lookup, so the wait for it counts as busy too.
    setBusy(true);
    const point = await arrivalPosition();
    if (!shown.current) return;
    await _post('arrived_dropoff', point);
  };

  const _testArrive = async () => {
    // Uses the task's own drop-off coordinates in place of a device reading.
    setBusy(true);
    await _post('arrived_dropoff', { lat: task.dropoff_lat, lng: task.dropoff_lng });
  };

  const _back = async () => {
    setBusy(true);
    await _post('loading_vehicle', null);
  };

  return (
    <TlArrivalPhase
      task={task}
      bannerIcon="local-shipping"
      bannerTitle="Transporting Vehicle"
      arriveLabel="Arrived at Drop-off"
      arriveIcon="flag"
      busy={busy}
      onArrive={() => void _arrive()}
      onDemoArrive={() => void _testArrive()}
      onBack={() => void _back()}
    />
  );
}
