import { ScrollView, StyleSheet, View } from 'react-native';

import { useNav } from '../../core/nav';
import type { TaskModel } from '../../models/task_model';
import { TlOutcomeHeader, outcomeStyles } from './tl_outcome_header';
import { TlPrimaryButton } from './tl_phase_controls';
import { TlSummaryCard } from './tl_summary_card';
import { TlPalette } from '../../core/crew_palette';

export type TlReturnedScreenProps = { task: TaskModel };

/** The shell's view of a task handed back to the dispatcher. */
export function TlReturnedScreen({ task }: TlReturnedScreenProps) {
  const nav = useNav();
  return (
    <ScrollView style={outcomeStyles.page} contentContainerStyle={outcomeStyles.content}>
      <TlOutcomeHeader
        icon="undo"
        iconSize={40}
        iconColor={TlPalette.grey}
        badgeColor={TlPalette.track}
        title="Task Returned"
        lead="The task has been returned. The dispatcher has been notified."
      />
      <TlSummaryCard
        rows={[
          ['Booking', task.booking_code],
          ['Customer', task.customer_name],
          ['Pickup', task.pickup_address],
          ['Status', 'Returned to dispatcher'],
        ]}
      />
      <View style={styles.action}>
        <TlPrimaryButton label="Back to Home" icon="home" onPress={() => nav.replace('/tl-home')} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  action: { marginTop: 8 },
});
