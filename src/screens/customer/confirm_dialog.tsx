/*
 * Draws a modal question with a title, a text and two buttons, and holds no state of its own. The
 * caller owns `visible` and both callbacks, so each press only reports a choice and the dialog
 * stays up until the caller passes `visible` as false.
 */
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { KvColors, KvFonts, useKv } from '../../core/theme';

type ConfirmDialogProps = {
  visible: boolean;
  title: string;
  text: string;
  cancelLabel: string;
  /** The action asked about, in the error colour. */
  confirmLabel: string;
  /** Also what dismissing the dialog does. */
  onCancel: () => void;
  /**
   * Runs on the press itself and closes nothing here, so the handler has to clear the flag behind
   * `visible` as well as start the action.
   */
  onConfirm: () => void;
};

/** A question before an action that cannot be taken back: a quiet way out and the action. */
export function ConfirmDialog({
  visible,
  title,
  text,
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
}: ConfirmDialogProps) {
  const kv = useKv();
  // Dismissing and the cancel button share `onCancel`, so leaving without a choice can't reach
  // `onConfirm`.
  return (
    <Dialog visible={visible} onDismiss={onCancel} style={{ backgroundColor: kv.card }}>
      <Dialog.Title style={[styles.dialogTitle, { color: kv.textPrimary }]}>{title}</Dialog.Title>
      <Dialog.Content>
        <Text style={[styles.dialogText, { color: kv.textTertiary }]}>{text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          accessibilityLabel={cancelLabel}
          textColor={kv.textTertiary}
          labelStyle={styles.dialogAction}
          onPress={onCancel}
        >
          {cancelLabel}
        </Button>
        <Button
          accessibilityLabel={confirmLabel}
          textColor={KvColors.error}
          labelStyle={styles.dialogAction}
          onPress={onConfirm}
        >
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialogTitle: { fontFamily: KvFonts.semiBold, fontSize: 18 },
  dialogText: { fontFamily: KvFonts.regular, fontSize: 14, lineHeight: 20 },
  dialogAction: { fontFamily: KvFonts.semiBold },
});
