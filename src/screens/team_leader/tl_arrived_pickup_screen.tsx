import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useShown } from '../../core/use_shown';
import type { TaskModel } from '../../models/task_model';
import { TeamLeaderService } from '../../services/team_leader_service';
import { TlTaskDetailCard } from '../../widgets/tl_task_detail_card';
import { TlOutlinedButton, TlPrimaryButton, phaseStyles } from './tl_phase_controls';
import { healAfterFailure } from './tl_task_heal';

export type TlArrivedPickupScreenProps = {
  task: TaskModel;
  onTaskUpdated: (task: TaskModel) => void;
};

/** The statuses of loading the vehicle, in the order they are reported going forward. */
export const FORWARD_WALK = ['arrived_pickup', 'in_progress', 'loading_vehicle', 'on_job'] as const;

/** The statuses a step back passes through, from the road back to the loaded vehicle. */
export const BACK_WALK = [
  'on_the_way',
  'arrived_pickup',
  'in_progress',
  'loading_vehicle',
] as const;

/**
 * The statuses to post, in order, to walk from `status` to the far end of `sequence` in the given
 * direction. A status outside the sequence counts as the walk's starting end.
 */
export function walkFrom(
  status: string,
  sequence: readonly string[],
  direction: 'forward' | 'back',
): string[] {
  const found = sequence.indexOf(status);
  if (direction === 'forward') {
    const at = found < 0 ? 0 : found;
    return sequence.slice(at + 1);
  }
  const at = found < 0 ? sequence.length - 1 : found;
  return sequence.slice(0, at).reverse();
}

/** At the pickup: load the vehicle and start towing, or step back to the road. */
export function TlArrivedPickupScreen({ task, onTaskUpdated }: TlArrivedPickupScreenProps) {
  const shown = useShown();
  const [busy, setBusy] = useState(false);

  // One status at a time; the first refusal ends the walk, and the shell learns the last status
  // the backend accepted.
  const _walk = async (steps: string[]) => {
    setBusy(true);
    let reached = task.status;
    for (const status of steps) {
      const result = await TeamLeaderService.updateStatus(task.booking_code, status);
      if (!shown.current) return;
      if (!result.success) {
        // The backend may be further on than the last reply said: it decides where this ends.
        const healed = await healAfterFailure(
          task.copyWith(reached),
          result,
          onTaskUpdated,
          () => shown.current,
        );
        if (!shown.current) return;
        setBusy(false);
        if (healed) return;
        break;
      }
      reached = status;
    }
    if (reached === task.status) {
      setBusy(false);
      return;
    }
    onTaskUpdated(task.copyWith(reached));
  };

  const _proceed = () => _walk(walkFrom(task.status, FORWARD_WALK, 'forward'));
  const _back = () => _walk(walkFrom(task.status, BACK_WALK, 'back'));

  return (
    <ScrollView style={phaseStyles.page} contentContainerStyle={phaseStyles.content}>
      <TlTaskDetailCard task={task} />
      <View>
        <Text accessibilityRole="header" style={phaseStyles.title}>
          Arrived at Pickup
        </Text>
        <Text style={phaseStyles.lead}>Confirm to load the vehicle and start towing.</Text>
      </View>
      <View style={phaseStyles.actions}>
        <TlPrimaryButton
          label="Start Towing"
          icon="local-shipping"
          busy={busy}
          onPress={() => void _proceed()}
        />
        <TlOutlinedButton
          label="Back"
          icon="arrow-back"
          disabled={busy}
          onPress={() => void _back()}
        />
      </View>
    </ScrollView>
  );
}
