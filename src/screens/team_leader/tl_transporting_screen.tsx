import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useShown } from '../../core/use_shown';
import type { TaskModel } from '../../models/task_model';
import { TeamLeaderService } from '../../services/team_leader_service';
import { TlTaskDetailCard } from '../../widgets/tl_task_detail_card';
import {
  TL,
  TlDarkBanner,
  TlOutlinedButton,
  TlPrimaryButton,
  arrivalPosition,
  phaseStyles,
  showFailure,
} from './tl_phase_controls';

export type TlTransportingScreenProps = {
  task: TaskModel;
  onTaskUpdated: (task: TaskModel) => void;
};

/** Towing to the drop-off: arrive (with the device position) or step back to loading. */
export function TlTransportingScreen({ task, onTaskUpdated }: TlTransportingScreenProps) {
  const shown = useShown();
  const [busy, setBusy] = useState(false);

  const _post = async (status: string, point: { lat: number; lng: number } | null) => {
    const result = await TeamLeaderService.updateStatus(
      task.booking_code,
      status,
      point?.lat,
      point?.lng,
    );
    if (!shown.current) return;
    if (result.success) {
      onTaskUpdated(task.copyWith(status));
    } else {
      setBusy(false);
      showFailure(result.message);
    }
  };

  const _arrive = async () => {
    setBusy(true);
    const point = await arrivalPosition();
    if (!shown.current) return;
    await _post('arrived_dropoff', point);
  };

  const _testArrive = async () => {
    setBusy(true);
    await _post('arrived_dropoff', { lat: task.dropoff_lat, lng: task.dropoff_lng });
  };

  const _back = async () => {
    setBusy(true);
    await _post('loading_vehicle', null);
  };

  return (
    <ScrollView style={phaseStyles.page} contentContainerStyle={phaseStyles.content}>
      <TlDarkBanner
        icon="local-shipping"
        title="Transporting Vehicle"
        subtitle="GPS tracking is active"
      />
      <TlTaskDetailCard task={task} />
      <View style={phaseStyles.actions}>
        <TlPrimaryButton
          label="Arrived at Drop-off"
          icon="flag"
          busy={busy}
          onPress={() => void _arrive()}
        />
        <TlOutlinedButton
          label="Demo Arrival"
          color={TL.orange}
          disabled={busy}
          onPress={() => void _testArrive()}
        />
        <TlOutlinedButton label="Back" icon="arrow-back" onPress={() => void _back()} />
      </View>
    </ScrollView>
  );
}
