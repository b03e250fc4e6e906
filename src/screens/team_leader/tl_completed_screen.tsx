/*
 * Shows the summary of a finished task and, when its group has another vehicle to come, offers to
 * claim that vehicle. nextVehicleWaiting decides from the task alone whether the offer appears,
 * which also decides whether going home is the main button or the secondary one. A successful
 * claim passes the new task to onTaskUpdated; a failed one leaves the screen as it is and shows a
 * snack message.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Messages } from '../../core/messages';
import { useNav } from '../../core/nav';
import { KvColors, KvFonts } from '../../core/theme';
import { useShown } from '../../core/use_shown';
import type { TaskModel } from '../../models/task_model';
import { TeamLeaderService } from '../../services/team_leader_service';
import { TlOutcomeHeader, outcomeStyles } from './tl_outcome_header';
import { TlOutlinedButton, TlPrimaryButton } from './tl_phase_controls';
import { TlSummaryCard } from './tl_summary_card';
import { TlPalette } from '../../core/crew_palette';

/**
 * The task is the one just finished; onTaskUpdated receives a different one, the next vehicle's,
 * and is called only after a successful claim.
 */
export type TlCompletedScreenProps = {
  task: TaskModel;
  onTaskUpdated: (task: TaskModel) => void;
};

/** True when the group booking has a vehicle after this one. */
export function nextVehicleWaiting(task: TaskModel): boolean {
  // Positions count from 1. In a group of 3, position 1 gives 1 < 3 and a vehicle is waiting;
  // position 3 gives 3 < 3 and none is. A task without a group code never has one.
  return (
    task.group_code !== null &&
    task.group_vehicle_count > 1 &&
    task.group_position < task.group_vehicle_count
  );
}

/** The job is closed; for a group booking, the next vehicle can be claimed from here. */
export function TlCompletedScreen({ task, onTaskUpdated }: TlCompletedScreenProps) {
  const nav = useNav();
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const waiting = nextVehicleWaiting(task);
  // Used for the texts only. The claim sends the group code without a number, so the service
  // decides which vehicle comes back.
  const next = task.group_position + 1;

  const _home = () => nav.replace('/tl-home');

  const _getNextVehicle = async () => {
    // The button is not rendered without a group code, but the type still allows null, and the
    // call below needs a string.
    if (task.group_code === null) return;
    setBusy(true);
    const result = await TeamLeaderService.claimNextInGroup(task.group_code);
    if (!shown.current) return;
    // Cleared before the result is examined, so the button is free again on success too, should
    // the parent keep this screen mounted with the new task.
    setBusy(false);
    // Success without a task is treated as a failure, because there would be nothing to hand to
    // the parent.
    if (result.success && result.task !== undefined) {
      onTaskUpdated(result.task);
      return;
    }
    Messages.showSnack(
      result.message ? result.message : 'Could not claim next vehicle. Please try again.',
      { durationMs: 5000 },
    );
  };

  return (
    <ScrollView style={outcomeStyles.page} contentContainerStyle={outcomeStyles.content}>
      <TlOutcomeHeader
        icon="check-circle"
        iconSize={48}
        iconColor={KvColors.success}
        badgeColor={TlPalette.paleGreen}
        title={`Vehicle ${task.group_position} Complete`}
        lead="The towing service has been completed and verified."
      />
      <TlSummaryCard
        rows={[
          ['Booking', task.booking_code],
          ['Customer', task.customer_name],
          ['Pickup', task.pickup_address],
          ['Drop-off', task.dropoff_address],
          ['Distance', `${task.distance_km.toFixed(1)} km`],
        ]}
      />
      {waiting && (
        <View style={styles.next}>
          <View style={styles.nextTitleRow}>
            <MaterialIcons name="directions-car" size={22} color={TlPalette.text} />
            <Text style={styles.nextTitle}>NEXT: Collect Vehicle {next}</Text>
          </View>
          <Text style={styles.nextText}>
            Return to the original pickup location to collect Vehicle {next}. Screen updates
            automatically when assigned.
          </Text>
          <View style={styles.nextAddress}>
            <MaterialIcons name="location-on" size={18} color={TlPalette.grey} />
            <Text style={styles.nextAddressText}>{task.pickup_address}</Text>
          </View>
          <TlPrimaryButton
            label={`Get Vehicle ${next}`}
            icon="directions-car"
            busy={busy}
            onPress={() => void _getNextVehicle()}
          />
        </View>
      )}
      <View style={styles.home}>
        {waiting ? (
          <TlOutlinedButton label="Back to Home" icon="home" onPress={_home} />
        ) : (
          <TlPrimaryButton label="Back to Home" icon="home" onPress={_home} />
        )}
      </View>
    </ScrollView>
  );
}

/**
 * Holds only the styles of the next-vehicle card and the home button; the page itself uses the
 * shared outcomeStyles.
 */
const styles = StyleSheet.create({
  next: {
    backgroundColor: TlPalette.paleAccent,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: KvColors.accent,
    padding: 16,
    gap: 10,
  },
  nextTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  nextTitle: { fontFamily: KvFonts.bold, fontSize: 15, color: TlPalette.text },
  nextText: {
    fontFamily: KvFonts.regular,
    fontSize: 13,
    color: TlPalette.darkGrey,
    lineHeight: 19,
  },
  nextAddress: { flexDirection: 'row', gap: 6, alignItems: 'flex-start' },
  nextAddressText: { flex: 1, fontFamily: KvFonts.medium, fontSize: 13, color: TlPalette.text },
  home: { marginTop: 8 },
});
