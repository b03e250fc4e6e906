import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useNav } from '../../core/nav';
import { KvFonts } from '../../core/theme';
import type { TaskModel } from '../../models/task_model';
import { TL, TlPrimaryButton } from './tl_phase_controls';
import { TlSummaryCard } from './tl_summary_card';

export type TlReturnedScreenProps = { task: TaskModel };

/** The shell's view of a task handed back to the dispatcher. */
export function TlReturnedScreen({ task }: TlReturnedScreenProps) {
  const nav = useNav();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.circle}>
        <MaterialIcons name="undo" size={40} color={TL.grey} />
      </View>
      <Text accessibilityRole="header" style={styles.title}>
        Task Returned
      </Text>
      <Text style={styles.lead}>The task has been returned. The dispatcher has been notified.</Text>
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
  page: { flex: 1, backgroundColor: TL.page },
  content: { padding: 20, paddingTop: 40, alignItems: 'stretch', gap: 12 },
  circle: {
    alignSelf: 'center',
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily: KvFonts.bold, fontSize: 22, color: TL.text, textAlign: 'center' },
  lead: {
    fontFamily: KvFonts.regular,
    fontSize: 14,
    color: TL.grey,
    textAlign: 'center',
    lineHeight: 20,
    marginBottom: 8,
  },
  action: { marginTop: 8 },
});
