/*
 * Asks the log-out question in a Paper dialog and hands the choice back as one boolean. It keeps
 * no state, so the dialog stays up until the caller turns `visible` false. The drawer module loads
 * this code on demand, and the import back from it is type-only, so no circular import exists at
 * run time.
 */
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { KvFonts } from '../core/theme';
import type { LogoutDialogColors } from './drawer_item';

/** The log-out question both menus ask; dismissing it counts as Cancel. */
export function DrawerLogoutDialog({
  visible,
  colors,
  onAnswer,
}: {
  visible: boolean;
  colors: LogoutDialogColors;
  /**
   * True comes only from the "Log out" button; KvDrawer's handler hides the question before acting
   * on either answer.
   */
  onAnswer: (logOut: boolean) => void;
}) {
  // Dialog brings no Portal of its own; KvDrawer supplies one, so it covers the whole window.
  return (
    <Dialog
      visible={visible}
      onDismiss={() => onAnswer(false)}
      style={[styles.dialog, { backgroundColor: colors.card }]}
    >
      <Dialog.Title style={[styles.dialogTitle, { color: colors.title }]}>Log out?</Dialog.Title>
      <Dialog.Content>
        <Text style={[styles.dialogText, { color: colors.text }]}>
          You will need to sign in again to access your account.
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          accessibilityLabel="Cancel"
          textColor={colors.cancel}
          labelStyle={styles.action}
          onPress={() => onAnswer(false)}
        >
          Cancel
        </Button>
        <Button
          accessibilityLabel="Log out"
          textColor={colors.logOut}
          labelStyle={styles.action}
          onPress={() => onAnswer(true)}
        >
          Log out
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Radius, title and text sizes match the plain fallback question in drawer_item, so change both
 * together.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 20 },
  dialogTitle: { fontFamily: KvFonts.semiBold, fontSize: 20 },
  dialogText: { fontFamily: KvFonts.regular, fontSize: 15, lineHeight: 22 },
  action: { fontFamily: KvFonts.semiBold },
});
