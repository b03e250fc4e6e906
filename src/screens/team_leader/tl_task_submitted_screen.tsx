/*
 * Shows a waiting view after payment: a header, a card with the booking, payment method and total,
 * and a note on what the dispatcher does next. Everything comes from the `task` prop; the screen
 * holds no state, sends no request and offers no button, so it changes only when its parent
 * renders it differently. `paymentMethodLabel` is exported, so its wording can be reused
 * elsewhere.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatPeso } from '../../core/formatters';
import { KvFonts } from '../../core/theme';
import type { TaskModel } from '../../models/task_model';
import type { IconName } from './tl_phase_controls';
import { TlOutcomeHeader, outcomeStyles } from './tl_outcome_header';
import { TlPalette } from '../../core/crew_palette';

export type TlTaskSubmittedScreenProps = { task: TaskModel };

/** How a recorded payment method reads; none counts as cash, an unknown code shows as is. */
export function paymentMethodLabel(code: string | null): string {
  // Codes are matched exactly, case included: 'gcash' reads "GCash", but 'GCASH' would fall
  // through and show unchanged.
  switch (code) {
    case 'gcash':
      return 'GCash';
    case 'bank_transfer':
      return 'Bank Transfer';
    case 'cash':
    // Null shares the cash label, so a task without a recorded method still fills its row. An
    // empty string is not null and takes the default branch.
    case null:
      return 'Cash';
    default:
      // Null is handled above, so the type here is narrowed to string. A new backend code, say
      // 'card', appears as "card" until it gets its own case.
      return code;
  }
}

/** The payment is in; the dispatcher has yet to close the job. The shell's poll moves on. */
export function TlTaskSubmittedScreen({ task }: TlTaskSubmittedScreenProps) {
  return (
    <ScrollView style={outcomeStyles.page} contentContainerStyle={outcomeStyles.content}>
      <TlOutcomeHeader
        icon="hourglass-top"
        iconSize={40}
        iconColor={TlPalette.accentIcon}
        badgeColor={TlPalette.accentBadge}
        title="Payment Collected"
        lead="Waiting for dispatcher to confirm and close the job."
      />
      <View style={styles.card}>
        <_SummaryRow icon="confirmation-number" label="Booking" value={task.booking_code} />
        <_SummaryRow
          icon="payments"
          label="Payment Method"
          value={paymentMethodLabel(task.payment_method)}
        />
        <_SummaryRow
          icon="account-balance-wallet"
          label="Total Collected"
          value={formatPeso(task.final_total)}
        />
      </View>
      <View style={styles.info}>
        <MaterialIcons name="info-outline" size={20} color={TlPalette.grey} />
        <Text style={styles.infoText}>
          The dispatcher will finalize the job and send the receipt to the customer.
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * One line of the card: icon, then a small label over its value. The value must already be display
 * text, which is why callers format the total and the method first.
 */
function _SummaryRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowIcon}>
        <MaterialIcons name={icon} size={20} color={TlPalette.grey} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={styles.rowValue}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * The icon box is 40 wide and the row gap 12, so all text columns start 52 from the row's left
 * edge, whatever the icon. `rowText` takes the remaining width, which lets a long value wrap
 * instead of running out of the card.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: TlPalette.card,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: TlPalette.border,
    padding: 16,
    gap: 14,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: TlPalette.pressed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1 },
  rowLabel: { fontFamily: KvFonts.regular, fontSize: 12, color: TlPalette.grey },
  rowValue: { fontFamily: KvFonts.semiBold, fontSize: 15, color: TlPalette.text, marginTop: 2 },
  info: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'flex-start',
    backgroundColor: TlPalette.track,
    borderRadius: 12,
    padding: 14,
  },
  infoText: {
    flex: 1,
    fontFamily: KvFonts.regular,
    fontSize: 13,
    color: TlPalette.darkGrey,
    lineHeight: 19,
  },
});
