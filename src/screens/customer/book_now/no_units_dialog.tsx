/*
 * Tells the customer that no units are available and offers scheduling instead. The parent owns
 * the state: a non-null `dialog` opens it, and `onClose` passes back the choice.
 */
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { KvFonts, useKv } from '../../../core/theme';
import { useAskedOnce } from '../../../core/use_asked_once';
import type { NoUnitsDialog } from './wizard_state';

/** "No Units Available": why, a suggested time, and the way to schedule instead. */
export const _NoUnitsDialog = function NoUnitsDialog({
  dialog,
  onClose,
}: {
  /**
   * Null means closed; there is no separate flag for being open.
   */
  dialog: NoUnitsDialog | null;
  /**
   * True only from "Schedule Instead"; Cancel and dismissing the dialog both give false.
   */
  onClose: (scheduleInstead: boolean) => void;
}) {
  const kv = useKv();
  // Passing this line does not prove `dialog` is set, which is why the reads below use `?.` and
  // `visible` is tested again.
  if (!useAskedOnce(dialog !== null)) return null;
  return (
    <Portal>
      <Dialog visible={dialog !== null} onDismiss={() => onClose(false)}>
        <Dialog.Title style={styles.title}>No Units Available</Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.text, { color: kv.textPrimary }]}>{dialog?.text}</Text>
          <Text style={[styles.text, styles.suggestion, { color: kv.textPrimary }]}>
            {`Suggested schedule: ${dialog?.suggestion ?? ''}`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            accessibilityLabel="Cancel"
            textColor={kv.textTertiary}
            onPress={() => onClose(false)}
          >
            Cancel
          </Button>
          <Button
            accessibilityLabel="Schedule Instead"
            textColor={kv.textPrimary}
            labelStyle={styles.action}
            onPress={() => onClose(true)}
          >
            Schedule Instead
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
};

const styles = StyleSheet.create({
  title: { fontFamily: KvFonts.semiBold },
  text: { fontFamily: KvFonts.regular, fontSize: 14, lineHeight: 20 },
  suggestion: { marginTop: 12 },
  action: { fontFamily: KvFonts.semiBold },
});
