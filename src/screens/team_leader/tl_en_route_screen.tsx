/*
 * Reports a crew's arrival at the pickup, or takes the task back a step or out of their hands.
 * Both arrival buttons run through _arriveAt, which first makes sure the service knows the task as
 * on the way, then obtains a position and sends it with the new status. The parent learns of a
 * status only after the service has accepted it.
 */
import { useState } from 'react';

import { useNav } from '../../core/nav';
import { useShown } from '../../core/use_shown';
import type { TaskModel } from '../../models/task_model';
import { TeamLeaderService } from '../../services/team_leader_service';
import { TlArrivalPhase } from './tl_arrival_phase';
import { TlOutlinedButton, arrivalPosition, showFailure } from './tl_phase_controls';

export type TlEnRouteScreenProps = {
  task: TaskModel;
  onTaskUpdated: (task: TaskModel) => void;
};

/** Driving to the pickup: arrive (with the device position), step back, or hand the task back. */
export function TlEnRouteScreen({ task, onTaskUpdated }: TlEnRouteScreenProps) {
  const nav = useNav();
  const shown = useShown();
  const [busy, setBusy] = useState(false);

  // A task accepted but not yet reported on the way gets that status first, so none is skipped.
  const _ensureOnTheWay = async (): Promise<boolean> => {
    if (task.status !== 'accepted') return true;
    const result = await TeamLeaderService.updateStatus(task.booking_code, 'on_the_way');
    // False means stop, whether the screen has gone or the update failed; only a failure shows a
    // message.
    if (!shown.current) return false;
    if (result.success) {
      onTaskUpdated(task.copyWith('on_the_way'));
      return true;
    }
    showFailure(result.message);
    return false;
  };

  // Takes the position as a function, so it is not looked up until the status step has succeeded.
  // A null position does not stop the arrival; it is sent without coordinates.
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
    } else {
      setBusy(false);
      showFailure(result.message);
    }
  };

  const _arrive = () => _arriveAt(arrivalPosition);

  // Sends the pickup's own coordinates in place of the device's.
  const _testArrive = () => _arriveAt(async () => ({ lat: task.pickup_lat, lng: task.pickup_lng }));

  const _back = async () => {
    // From 'accepted' there is no earlier status to return to here.
    if (task.status === 'accepted') return;
    setBusy(true);
    const result = await TeamLeaderService.updateStatus(task.booking_code, 'accepted');
    if (!shown.current) return;
    setBusy(false);
    if (result.success) onTaskUpdated(task.copyWith('accepted'));
    else showFailure(result.message);
  };

  const _return = async () => {
    const returned = await nav.open('TlReturnScreen', { task });
    // Leaving the return screen without a result of true changes nothing.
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
