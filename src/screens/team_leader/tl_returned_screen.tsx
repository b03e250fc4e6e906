/*
 * Shows the closing view of a task that has left the crew, as either a return or a cancellation.
 * `isCancelledByOperator` alone picks between them, and the header and summary card both take
 * their wording from it. The screen changes nothing on the task; its one action replaces the
 * current route with the team leader's home.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useNav } from '../../core/nav';
import type { TaskModel } from '../../models/task_model';
import { TlOutcomeHeader, outcomeStyles } from './tl_outcome_header';
import { TlPrimaryButton } from './tl_phase_controls';
import { TlSummaryCard } from './tl_summary_card';
import { TlPalette } from '../../core/crew_palette';

export type TlReturnedScreenProps = { task: TaskModel };

/**
 * The shell's view of a task handed back to the dispatcher, or ended by the operator's
 * cancellation of the booking (the crew has nothing more to do on it).
 */
export function TlReturnedScreen({ task }: TlReturnedScreenProps) {
  const nav = useNav();
  // Drives the title, lead, status and the optional Reason row together, so they can't disagree.
  // The card has four rows, or five for a cancellation with notes; null or empty notes add no row.
  const cancelled = task.isCancelledByOperator;
  return (
    <ScrollView style={outcomeStyles.page} contentContainerStyle={outcomeStyles.content}>
      <TlOutcomeHeader
        icon="undo"
        iconSize={40}
        iconColor={TlPalette.grey}
        badgeColor={TlPalette.track}
        title={cancelled ? 'Booking Cancelled' : 'Task Returned'}
        lead={
          cancelled
            ? 'The operator cancelled this booking. You can stop this job.'
            : 'The task has been returned. The dispatcher has been notified.'
        }
      />
      <TlSummaryCard
        rows={[
          ['Booking', task.booking_code],
          ['Customer', task.customer_name],
          ['Pickup', task.pickup_address],
          ...(cancelled && task.return_notes
            ? [['Reason', task.return_notes] as [string, string]]
            : []),
          ['Status', cancelled ? 'Cancelled by the operator' : 'Returned to dispatcher'],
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
