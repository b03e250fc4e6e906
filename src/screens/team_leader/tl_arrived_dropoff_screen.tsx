/*
 * Reports the crew's choice at the drop-off to the backend and, once it is accepted, hands the
 * changed task to the parent. Both buttons share one posting routine and differ only in the status
 * they send. The screen never moves on by itself: the shell picks the next phase screen from the
 * status it receives.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { KvColors, KvFonts } from '../../core/theme';
import { useShown } from '../../core/use_shown';
import type { TaskModel } from '../../models/task_model';
import { TeamLeaderService } from '../../services/team_leader_service';
import { TlOutlinedButton, TlPrimaryButton, phaseStyles, showFailure } from './tl_phase_controls';
import { TlPalette } from '../../core/crew_palette';

export type TlArrivedDropoffScreenProps = {
  task: TaskModel;
  /**
   * Called only after the backend has accepted the new status, never ahead of the reply.
   */
  onTaskUpdated: (task: TaskModel) => void;
};

/** At the drop-off: go on to payment, or step back to towing. */
export function TlArrivedDropoffScreen({ task, onTaskUpdated }: TlArrivedDropoffScreenProps) {
  const shown = useShown();
  const [busy, setBusy] = useState(false);

  // Posts one status and waits for the reply; a refusal leaves the task as it was and shows the
  // backend's message.
  const _post = async (status: string) => {
    setBusy(true);
    const result = await TeamLeaderService.updateStatus(task.booking_code, status);
    // The screen may have closed during the request; a late reply must then neither update the
    // task nor show a message.
    if (!shown.current) return;
    if (result.success) {
      // `busy` stays true here because the shell replaces this screen once the status changes. For
      // example, `on_job` brings up the towing screen.
      onTaskUpdated(task.copyWith(status));
    } else {
      // The screen stays after a failure, so the button must be released for another try.
      setBusy(false);
      showFailure(result.message);
    }
  };

  // With this status the shell chooses between two payment screens, depending on whether
  // `payment_method` is already set.
  const _proceed = () => _post('waiting_verification');
  const _back = () => _post('on_job');

  return (
    <ScrollView style={phaseStyles.page} contentContainerStyle={phaseStyles.content}>
      <View style={styles.info}>
        <MaterialIcons name="flag" size={22} color={KvColors.onAccent} />
        <Text style={styles.infoText} numberOfLines={2}>
          Arrived at: {task.dropoff_address}
        </Text>
      </View>
      <View>
        <Text accessibilityRole="header" style={phaseStyles.title}>
          Arrived at Drop-off
        </Text>
        <Text style={phaseStyles.lead}>Confirm to proceed to payment verification.</Text>
      </View>
      <View style={phaseStyles.actions}>
        <TlPrimaryButton
          label="Proceed to Payment"
          icon="verified"
          busy={busy}
          onPress={() => void _proceed()}
        />
        <TlOutlinedButton label="Back" icon="arrow-back" onPress={() => void _back()} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: TlPalette.paleAccent,
    borderWidth: 1,
    borderColor: KvColors.accent,
  },
  infoText: {
    flex: 1,
    fontFamily: KvFonts.medium,
    fontSize: 14,
    color: TlPalette.text,
    lineHeight: 20,
  },
});
