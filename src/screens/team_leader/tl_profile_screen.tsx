/*
 * Shows the signed-in team leader's details and lets the name, phone and password be changed
 * through dialogs. On mount it refreshes the cached profile from the backend, then reads the
 * session store into local state, which the rows, the header and the drawer share. The name and
 * phone dialogs only collect text: the screen closes them, sends the request and reports the
 * result in the message bar, keeping failed input as a draft. The password dialog sends its own
 * request and stays open until it succeeds or is cancelled. After each awaited step the code
 * checks that it is still shown before touching state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { initialsOf } from '../../core/initials';
import { Messages } from '../../core/messages';
import { KvColors, KvFonts } from '../../core/theme';
import { useShown } from '../../core/use_shown';
import { ApiService } from '../../services/api_service';
import { SessionStore } from '../../services/session_store';
import { TeamLeaderService } from '../../services/team_leader_service';
import { passwordDialogError } from '../../widgets/profile_dialogs';
import { TlDrawer } from '../../widgets/tl_drawer';
import { TlAppBar } from '../../widgets/tl_app_bar';
import { TlPalette } from '../../core/crew_palette';
import { WORD_GAP } from '../../core/spoken';

/**
 * A field is null before loading and wherever the session store has no value. The display name is
 * held separately from its two parts, so a change to the parts must rebuild it.
 */
type Profile = {
  name: string | null;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  phone: string | null;
};

/**
 * One value for all three dialogs, so at most one can be open; null means none is.
 */
type Editing = 'name' | 'phone' | 'password' | null;

// Results of the profile's changes, in the floating accent bar with dark text.
const show = (text: string) => Messages.showSnack(text, { tone: 'accent' });

/** The team leader's own account: name, e-mail, phone and password. */
export function TlProfileScreen() {
  // A ref, so code resuming after an await reads its present value and not the one captured when
  // the request began.
  const shown = useShown();
  const [profile, setProfile] = useState<Profile>({
    name: null,
    firstName: null,
    lastName: null,
    email: null,
    phone: null,
  });
  // Starts true and goes false once, after the first read. It replaces just the body with a
  // spinner; the app bar and drawer work in the meantime.
  const [loading, setLoading] = useState(true);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [editing, setEditing] = useState<Editing>(null);
  // What was typed into a dialog whose change failed, offered again when it next opens.
  const [drafts, setDrafts] = useState<{ name?: { first: string; last: string }; phone?: string }>(
    {},
  );

  useEffect(() => {
    const _loadProfile = async () => {
      // Must finish before the store is read, or the rows would show the previous values. A failed
      // refresh is swallowed on purpose: the reads below then give whatever the store already
      // held, so the screen still opens without a connection.
      await ApiService.fetchAndCacheProfile().catch(() => undefined);
      const [name, firstName, lastName, email, phone] = await Promise.all([
        SessionStore.getUserName(),
        SessionStore.getUserFirstName(),
        SessionStore.getUserLastName(),
        SessionStore.getUserEmail(),
        SessionStore.getUserPhone(),
      ]);
      if (!shown.current) return;
      setProfile({ name, firstName, lastName, email, phone });
      setLoading(false);
    };
    void _loadProfile();
  }, [shown]);

  // Closes the dialog before anything is sent, so the outcome is reported in the message bar. A
  // blank part or an unchanged pair ends here without a request or a message.
  const _saveName = async (first: string, last: string) => {
    setEditing(null);
    // Cleared ahead of the early returns, so that a draft from an earlier failure does not come
    // back after the crew has saved something else.
    setDrafts((d) => ({ ...d, name: undefined }));
    const firstName = first.trim();
    const lastName = last.trim();
    if (firstName === '' || lastName === '') return;
    // Compared after trimming, so adding only a space at the end of a name counts as no change.
    if (firstName === profile.firstName && lastName === profile.lastName) return;
    // updateProfile takes name and phone together, so the phone on screen goes along unchanged.
    const result = await ApiService.updateProfile(firstName, lastName, profile.phone);
    if (!shown.current) return;
    if (result.success) {
      // Merges into the latest state, so a phone change that finished during this request is kept.
      // The display name is rebuilt from the parts because the header, its initials and the drawer
      // read that field.
      setProfile((p) => ({ ...p, firstName, lastName, name: `${firstName} ${lastName}` }));
      show('Name updated.');
    } else {
      // Keeps the text as typed, before trimming, so the dialog reopens with exactly what was
      // entered.
      setDrafts((d) => ({ ...d, name: { first, last } }));
      show(result.message ? result.message : 'Failed to update name.');
    }
  };

  // Follows the same order as _saveName: close, drop the old draft, skip blank or unchanged input,
  // send, then update the state or keep the draft.
  const _savePhone = async (typed: string) => {
    setEditing(null);
    setDrafts((d) => ({ ...d, phone: undefined }));
    const phone = typed.trim();
    if (phone === '' || phone === profile.phone) return;
    // The names accompany the phone for the same reason the phone accompanies a name change; a
    // name that is null is sent as an empty string.
    const result = await ApiService.updateProfile(
      profile.firstName ?? '',
      profile.lastName ?? '',
      phone,
    );
    if (!shown.current) return;
    if (result.success) {
      setProfile((p) => ({ ...p, phone }));
      show('Phone updated.');
    } else {
      setDrafts((d) => ({ ...d, phone: typed }));
      // A missing message and an empty one both give way to the fallback text.
      show(result.message ? result.message : 'Failed to update phone.');
    }
  };

  // For display only: null and '' both become a dash, while the dialogs below start from the raw
  // value and so open with an empty field.
  const dash = (value: string | null) => (value !== null && value !== '' ? value : '—');

  // Each dialog is mounted only while its editing value is set, so it starts afresh from its props
  // on every opening. A draft takes precedence over the stored value, and cancelling leaves the
  // draft in place for the next opening.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <TlAppBar title="Profile" onPress={() => setDrawerOpen(true)} />
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={KvColors.accent} size="large" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.header}>
            <View style={styles.initials}>
              <Text style={styles.initialsText}>{initialsOf(profile.name)}</Text>
            </View>
            <Text style={styles.name}>{dash(profile.name)}</Text>
          </View>
          <View style={styles.rows}>
            <_Row label="Name" value={dash(profile.name)} onPress={() => setEditing('name')} />
            <_Row label="Email" value={dash(profile.email)} />
            <_Row label="Phone" value={dash(profile.phone)} onPress={() => setEditing('phone')} />
            <_Row label="Password" value="••••••••" onPress={() => setEditing('password')} />
          </View>
        </ScrollView>
      )}
      <Portal>
        {editing === 'name' && (
          <NameDialog
            first={drafts.name?.first ?? profile.firstName ?? ''}
            last={drafts.name?.last ?? profile.lastName ?? ''}
            onCancel={() => setEditing(null)}
            onSave={(first, last) => void _saveName(first, last)}
          />
        )}
        {editing === 'phone' && (
          <PhoneDialog
            phone={drafts.phone ?? profile.phone ?? ''}
            onCancel={() => setEditing(null)}
            onSave={(phone) => void _savePhone(phone)}
          />
        )}
        {editing === 'password' && (
          <PasswordDialog
            onClose={(changed) => {
              // Runs for cancelling as well as success; changed is true only after the backend
              // accepted the new password.
              setEditing(null);
              if (changed && shown.current) show('Password changed.');
            }}
          />
        )}
      </Portal>
      <TlDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        currentRoute="/tl-profile"
        userName={profile.name}
      />
    </SafeAreaView>
  );
}

/**
 * One line of the list. Passing onPress is what makes it editable: it adds the chevron and the
 * button role, and without it, as for the e-mail, the row is plain text.
 */
function _Row({ label, value, onPress }: { label: string; value: string; onPress?: () => void }) {
  const body = (
    <>
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>
          {label}
          {WORD_GAP}
        </Text>
        <Text style={styles.rowValue}>{value}</Text>
      </View>
      {onPress !== undefined && (
        <MaterialIcons name="chevron-right" size={24} color={TlPalette.grey} />
      )}
    </>
  );
  if (onPress === undefined) {
    return <View style={styles.row}>{body}</View>;
  }
  // The explicit label joins both texts, so a screen reader announces the button as one phrase,
  // such as "Phone: —" when no number is stored.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      {body}
    </Pressable>
  );
}

/**
 * Edits a local copy of the name. The props only seed the state on mount, so later changes to them
 * do not reach the fields, and cancelling discards the typing. Checks are left to onSave, which
 * receives the raw text.
 */
function NameDialog({
  first,
  last,
  onCancel,
  onSave,
}: {
  first: string;
  last: string;
  onCancel: () => void;
  onSave: (first: string, last: string) => void;
}) {
  const [firstName, setFirstName] = useState(first);
  const [lastName, setLastName] = useState(last);
  return (
    <Dialog visible onDismiss={onCancel} style={styles.dialog}>
      <Dialog.Title style={styles.dialogTitle}>Edit Name</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        <TextInput
          mode="flat"
          label="First name"
          accessibilityLabel="First name"
          value={firstName}
          onChangeText={setFirstName}
          autoFocus
          style={styles.dialogInput}
        />
        <TextInput
          mode="flat"
          label="Last name"
          accessibilityLabel="Last name"
          value={lastName}
          onChangeText={setLastName}
          style={styles.dialogInput}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel} textColor={TlPalette.grey}>
          Cancel
        </Button>
        <Button onPress={() => onSave(firstName, lastName)} textColor={TlPalette.text}>
          Save
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

function PhoneDialog({
  phone,
  onCancel,
  onSave,
}: {
  phone: string;
  onCancel: () => void;
  onSave: (phone: string) => void;
}) {
  // Seeded once from the prop, like the name fields; the value is trimmed when it is handed to
  // onSave.
  const [value, setValue] = useState(phone);
  return (
    <Dialog visible onDismiss={onCancel} style={styles.dialog}>
      <Dialog.Title style={styles.dialogTitle}>Edit Phone</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="flat"
          label="Phone"
          accessibilityLabel="Phone"
          value={value}
          onChangeText={setValue}
          keyboardType="phone-pad"
          autoFocus
          style={styles.dialogInput}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel} textColor={TlPalette.grey}>
          Cancel
        </Button>
        <Button onPress={() => onSave(value.trim())} textColor={TlPalette.text}>
          Save
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Unlike the other two dialogs it runs the request itself and shows errors inside, so a refused
 * change leaves the three fields filled for another try. The passwords live only in this
 * component's state and are gone once it unmounts; they are not kept as drafts.
 */
function PasswordDialog({ onClose }: { onClose: (changed: boolean) => void }) {
  const shown = useShown();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  // True while the request runs; it disables both buttons and blocks dismissal, so the change
  // cannot be sent twice or its result lost by closing the dialog.
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const _save = async () => {
    // A local check that yields a message or null; with a message, nothing is sent and saving
    // stays false.
    const problem = passwordDialogError(current, next, confirm);
    if (problem !== null) {
      setError(problem);
      return;
    }
    setSaving(true);
    // Removes the message of the previous attempt so that it is not shown beside a running one.
    setError(null);
    const result = await TeamLeaderService.changePassword(current, next, confirm);
    if (!shown.current) return;
    if (result.success) {
      // saving is left true here, because the parent answers by unmounting the dialog.
      onClose(true);
      return;
    }
    // Unlocks the buttons and dismissal again before the failure is shown.
    setSaving(false);
    setError(result.message ? result.message : 'Failed to change password.');
  };

  // Tapping outside goes through onDismiss and not the Cancel button, so it needs its own check of
  // saving.
  return (
    <Dialog visible onDismiss={() => (saving ? undefined : onClose(false))} style={styles.dialog}>
      <Dialog.Title style={styles.dialogTitle}>Change Password</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        {error !== null && (
          <View style={styles.dialogError} accessibilityRole="alert">
            <Text style={styles.dialogErrorText}>{error}</Text>
          </View>
        )}
        {(
          [
            ['Current password', current, setCurrent],
            ['New password', next, setNext],
            ['Confirm new password', confirm, setConfirm],
          ] as const
        ).map(([label, value, set]) => (
          <TextInput
            key={label}
            mode="flat"
            label={label}
            accessibilityLabel={label}
            value={value}
            onChangeText={set}
            secureTextEntry
            autoCorrect={false}
            autoCapitalize="none"
            style={styles.dialogInput}
          />
        ))}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose(false)} disabled={saving} textColor={TlPalette.grey}>
          Cancel
        </Button>
        <Button onPress={() => void _save()} disabled={saving} textColor={TlPalette.text}>
          {saving ? 'Saving…' : 'Save'}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The row style serves both the pressable and the plain variant, so the 64 minimum height and the
 * divider stay equal down the list. hairlineWidth is the thinnest line the device draws well, so
 * the divider's width differs between screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TlPalette.card },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 32 },
  header: { backgroundColor: TlPalette.dark, alignItems: 'center', paddingVertical: 28, gap: 12 },
  initials: {
    width: 72,
    height: 72,
    borderRadius: 14,
    backgroundColor: KvColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialsText: { fontFamily: KvFonts.bold, fontSize: 26, color: KvColors.onAccent },
  name: { fontFamily: KvFonts.semiBold, fontSize: 18, color: TlPalette.onDark },
  rows: { paddingHorizontal: 16 },
  row: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: TlPalette.darkGrey,
  },
  rowPressed: { backgroundColor: TlPalette.page },
  rowText: { flex: 1, paddingVertical: 10 },
  rowLabel: { fontFamily: KvFonts.regular, fontSize: 13, color: TlPalette.grey },
  rowValue: { fontFamily: KvFonts.semiBold, fontSize: 15, color: TlPalette.text, marginTop: 2 },
  dialog: { backgroundColor: TlPalette.card },
  dialogTitle: { fontFamily: KvFonts.semiBold, color: TlPalette.text },
  dialogContent: { gap: 8 },
  dialogInput: { backgroundColor: 'transparent' },
  dialogError: { borderWidth: 1, borderColor: KvColors.error, borderRadius: 8, padding: 10 },
  dialogErrorText: { fontFamily: KvFonts.regular, fontSize: 13, color: TlPalette.errorText },
});
