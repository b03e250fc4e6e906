import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';
import { Button, Dialog, Portal, Snackbar, TextInput } from 'react-native-paper';
import type { TextInputProps } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppPrefs } from '../../core/app_prefs';
import { useNav } from '../../core/nav';
import { KvColors, KvFonts, useKv } from '../../core/theme';
import { themeModeNotifier, useThemeMode } from '../../core/theme_mode_notifier';
import { useShown } from '../../core/use_shown';
import { ApiService } from '../../services/api_service';
import { SessionStore } from '../../services/session_store';
import { BackHeader } from './back_header';

/** Up to two letters for the avatar: "?" without a name. */
export function _initials(name: string | null): string {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return '?';
  const parts = trimmed.split(' ').filter((p) => p !== '');
  if (parts.length < 2) return trimmed.charAt(0).toUpperCase();
  return (parts[0].charAt(0) + parts[1].charAt(0)).toUpperCase();
}

type Profile = {
  name: string | null;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  phone: string | null;
};

type OpenDialog = 'name' | 'phone' | 'email' | 'password' | null;

const DASH = '—';
// The browser's switch takes the colour of an "on" thumb from a prop of its own.
const WEB_THUMB = { activeThumbColor: KvColors.accent } as object;
const present = (v: string | null): v is string => v !== null && v !== '';

export function ProfileScreen() {
  const kv = useKv();
  const nav = useNav();
  const shown = useShown();
  const insets = useSafeAreaInsets();
  const dark = useThemeMode() === 'dark';
  const [profile, setProfile] = useState<Profile>({
    name: null,
    firstName: null,
    lastName: null,
    email: null,
    phone: null,
  });
  const [loading, setLoading] = useState(true);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // What was typed into a dialog whose change failed, offered again when it next opens.
  const [drafts, setDrafts] = useState<{ name?: { first: string; last: string }; phone?: string }>(
    {},
  );
  const [snack, setSnack] = useState<{ id: number; text: string } | null>(null);

  useEffect(() => {
    async function _load() {
      // A failed refresh still leaves what the device holds.
      await ApiService.fetchAndCacheProfile();
      const name = await SessionStore.getUserName();
      const firstName = await SessionStore.getUserFirstName();
      const lastName = await SessionStore.getUserLastName();
      const email = await SessionStore.getUserEmail();
      const phone = await SessionStore.getUserPhone();
      if (!shown.current) return;
      setProfile({ name, firstName, lastName, email, phone });
      setLoading(false);
    }
    void _load();
  }, [shown]);

  function _snack(text: string) {
    setSnack((s) => ({ id: (s?.id ?? 0) + 1, text }));
  }

  async function _editName(result: { first: string; last: string } | undefined) {
    setDialog(null);
    setDrafts((d) => ({ ...d, name: undefined }));
    if (result === undefined) return;
    const first = result.first.trim();
    const last = result.last.trim();
    if (first === '' || last === '') return;
    if (first === profile.firstName && last === profile.lastName) return;
    const outcome = await ApiService.updateProfile(first, last, profile.phone);
    if (!shown.current) return;
    if (outcome.success) {
      setProfile((p) => ({ ...p, firstName: first, lastName: last, name: `${first} ${last}` }));
      _snack('Name updated.');
    } else {
      setDrafts((d) => ({ ...d, name: result }));
      _snack(outcome.message !== '' ? outcome.message : 'Failed to update name.');
    }
  }

  async function _editPhone(result: string | undefined) {
    setDialog(null);
    setDrafts((d) => ({ ...d, phone: undefined }));
    if (result === undefined || result === '' || result === profile.phone) return;
    const outcome = await ApiService.updateProfile(
      profile.firstName ?? '',
      profile.lastName ?? '',
      result,
    );
    if (!shown.current) return;
    if (outcome.success) {
      setProfile((p) => ({ ...p, phone: result }));
      _snack('Phone updated.');
    } else {
      setDrafts((d) => ({ ...d, phone: result }));
      _snack(outcome.message !== '' ? outcome.message : 'Failed to update phone.');
    }
  }

  function _editEmail(result: string | undefined) {
    setDialog(null);
    if (result === undefined || !shown.current) return;
    setProfile((p) => ({ ...p, email: result }));
    _snack('Email updated.');
  }

  function _changePassword(changed: boolean) {
    setDialog(null);
    if (changed && shown.current) _snack('Password changed.');
  }

  function _setDarkMode(on: boolean) {
    themeModeNotifier.set(on ? 'dark' : 'light');
    void AppPrefs.setDarkMode(on);
  }

  return (
    <View style={[styles.screen, { backgroundColor: kv.bg }]}>
      <BackHeader hitSlop={8} onPress={() => nav.close()} />

      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator
            size="small"
            color={KvColors.accent}
            accessibilityLabel="Loading profile"
          />
        </View>
      ) : (
        <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 32 }}>
          <View style={[styles.banner, { backgroundColor: dark ? '#1E1E1E' : '#1A1A1A' }]}>
            <View style={styles.avatar} accessibilityLabel="Initials">
              <Text style={styles.initials}>{_initials(profile.name)}</Text>
            </View>
            <Text style={styles.bannerName}>{present(profile.name) ? profile.name : DASH}</Text>
            {present(profile.email) && <Text style={styles.bannerLine}>{profile.email}</Text>}
            {present(profile.phone) && <Text style={styles.bannerLine}>{profile.phone}</Text>}
          </View>

          <View style={styles.column}>
            <Text style={[styles.section, { color: kv.textSecondary }]}>ACCOUNT SETTINGS</Text>
            <View style={[styles.group, { backgroundColor: kv.card, borderColor: kv.divider }]}>
              <_SettingsRow
                label="Name"
                value={present(profile.name) ? profile.name : DASH}
                onPress={() => setDialog('name')}
              />
              <_SettingsRow
                label="Email"
                value={present(profile.email) ? profile.email : DASH}
                onPress={() => setDialog('email')}
              />
              <_SettingsRow
                label="Phone"
                value={present(profile.phone) ? profile.phone : DASH}
                onPress={() => setDialog('phone')}
              />
              <_SettingsRow
                label="Password"
                value="••••••••"
                onPress={() => setDialog('password')}
                last
              />
            </View>

            <Text style={[styles.section, { color: kv.textSecondary }]}>APPEARANCE</Text>
            <View style={[styles.group, { backgroundColor: kv.card, borderColor: kv.divider }]}>
              <View style={styles.row}>
                <Text style={[styles.rowLabel, { color: kv.textTertiary }]}>Dark Mode</Text>
                <Text style={[styles.rowValue, { color: kv.textPrimary }]}>
                  {dark ? 'On' : 'Off'}
                </Text>
                <Switch
                  accessibilityLabel="Dark Mode"
                  value={dark}
                  onValueChange={_setDarkMode}
                  thumbColor={dark ? KvColors.accent : '#FAFAFA'}
                  trackColor={{ false: '#BDBDBD', true: 'rgba(255, 193, 7, 0.5)' }}
                  {...WEB_THUMB}
                />
              </View>
            </View>
          </View>
        </ScrollView>
      )}

      <Portal>
        {dialog === 'name' && (
          <_EditNameDialog
            first={drafts.name?.first ?? profile.firstName ?? ''}
            last={drafts.name?.last ?? profile.lastName ?? ''}
            onDone={(r) => void _editName(r)}
          />
        )}
        {dialog === 'phone' && (
          <_EditPhoneDialog
            phone={drafts.phone ?? profile.phone ?? ''}
            onDone={(r) => void _editPhone(r)}
          />
        )}
        {dialog === 'email' && <_ChangeEmailDialog onDone={_editEmail} />}
        {dialog === 'password' && <_ChangePasswordDialog onDone={_changePassword} />}
        <Snackbar
          key={snack?.id}
          visible={snack !== null}
          onDismiss={() => setSnack(null)}
          duration={4000}
          style={styles.snack}
          wrapperStyle={{ paddingBottom: insets.bottom }}
        >
          <Text style={styles.snackText}>{snack?.text ?? ''}</Text>
        </Snackbar>
      </Portal>
    </View>
  );
}

const _SettingsRow = function SettingsRow({
  label,
  value,
  onPress,
  last = false,
}: {
  label: string;
  value: string;
  onPress: () => void;
  last?: boolean;
}) {
  const kv = useKv();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label === 'Password' ? 'Password' : `${label}, ${value}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: kv.divider },
        pressed && { backgroundColor: kv.surface },
      ]}
    >
      <Text style={[styles.rowLabel, { color: kv.textTertiary }]}>{label}</Text>
      <Text style={[styles.rowValue, { color: kv.textPrimary }]} numberOfLines={1}>
        {value}
      </Text>
      <MaterialIcons name="chevron-right" size={22} color={kv.textSecondary} />
    </Pressable>
  );
};

function _dialogField(kv: ReturnType<typeof useKv>): Partial<TextInputProps> {
  return {
    mode: 'outlined',
    dense: false,
    activeOutlineColor: KvColors.accent,
    outlineColor: kv.divider,
    textColor: kv.textPrimary,
    style: [styles.dialogField, { backgroundColor: kv.card }],
    contentStyle: styles.dialogFieldText,
  };
}

const _EditNameDialog = function EditNameDialog({
  first,
  last,
  onDone,
}: {
  first: string;
  last: string;
  onDone: (result: { first: string; last: string } | undefined) => void;
}) {
  const kv = useKv();
  const [firstName, setFirstName] = useState(first);
  const [lastName, setLastName] = useState(last);
  return (
    <_DialogFrame
      title="Edit Name"
      onCancel={() => onDone(undefined)}
      primaryLabel="Save"
      onPrimary={() => onDone({ first: firstName, last: lastName })}
    >
      <TextInput
        {..._dialogField(kv)}
        label="First name"
        accessibilityLabel="First name"
        value={firstName}
        onChangeText={setFirstName}
        autoFocus
        autoComplete="given-name"
      />
      <TextInput
        {..._dialogField(kv)}
        label="Last name"
        accessibilityLabel="Last name"
        value={lastName}
        onChangeText={setLastName}
        autoComplete="family-name"
      />
    </_DialogFrame>
  );
};

const _EditPhoneDialog = function EditPhoneDialog({
  phone,
  onDone,
}: {
  phone: string;
  onDone: (result: string | undefined) => void;
}) {
  const kv = useKv();
  const [value, setValue] = useState(phone);
  return (
    <_DialogFrame
      title="Edit Phone"
      onCancel={() => onDone(undefined)}
      primaryLabel="Save"
      onPrimary={() => onDone(value.trim())}
    >
      <TextInput
        {..._dialogField(kv)}
        label="Your phone number"
        accessibilityLabel="Your phone number"
        value={value}
        onChangeText={setValue}
        keyboardType="phone-pad"
        autoComplete="tel"
        autoFocus
      />
    </_DialogFrame>
  );
};

const _ChangeEmailDialog = function ChangeEmailDialog({
  onDone,
}: {
  onDone: (result: string | undefined) => void;
}) {
  const kv = useKv();
  const open = useShown();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function _sendCode() {
    const address = email.trim();
    if (address === '' || !address.includes('@')) {
      setError('Enter a valid email address.');
      return;
    }
    setBusy(true);
    setError(null);
    const result = await ApiService.requestEmailChangeOtp(address);
    if (!open.current) return;
    setBusy(false);
    if (result.success) setCodeSent(true);
    else setError(present(result.message ?? null) ? result.message! : 'Failed to send code.');
  }

  async function _confirm() {
    const typed = code.trim();
    if (typed.length !== 6) {
      setError('Enter the 6-digit code.');
      return;
    }
    setBusy(true);
    setError(null);
    const address = email.trim();
    const result = await ApiService.confirmEmailChange(address, typed);
    if (!open.current) return;
    if (result.success) {
      onDone(address);
      return;
    }
    setBusy(false);
    setError(result.message !== '' ? result.message : 'Invalid or expired code.');
  }

  return (
    <_DialogFrame
      title="Change Email"
      busy={busy}
      error={error}
      onCancel={() => onDone(undefined)}
      primaryLabel={busy ? 'Please wait…' : codeSent ? 'Confirm' : 'Send Code'}
      onPrimary={() => void (codeSent ? _confirm() : _sendCode())}
    >
      <TextInput
        {..._dialogField(kv)}
        label="New email"
        accessibilityLabel="New email"
        value={email}
        onChangeText={setEmail}
        editable={!codeSent}
        disabled={codeSent}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        autoFocus
      />
      {codeSent && (
        <TextInput
          {..._dialogField(kv)}
          label="6-digit code"
          accessibilityLabel="6-digit code"
          value={code}
          onChangeText={setCode}
          keyboardType="number-pad"
          maxLength={6}
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          autoFocus
        />
      )}
    </_DialogFrame>
  );
};

/** The order in which the password dialog reports what is wrong; null when all is well. */
export function passwordDialogError(current: string, next: string, confirm: string): string | null {
  if (current === '' || next === '' || confirm === '') return 'All fields are required.';
  if (next.length < 8) return 'New password must be at least 8 characters.';
  if (next !== confirm) return 'New passwords do not match.';
  return null;
}

const _ChangePasswordDialog = function ChangePasswordDialog({
  onDone,
}: {
  onDone: (changed: boolean) => void;
}) {
  const open = useShown();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function _save() {
    const problem = passwordDialogError(current, next, confirm);
    if (problem !== null) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    const result = await ApiService.changePassword(current, next);
    if (!open.current) return;
    if (result.success) {
      onDone(true);
      return;
    }
    setBusy(false);
    setError(present(result.message ?? null) ? result.message! : 'Failed to change password.');
  }

  return (
    <_DialogFrame
      title="Change Password"
      busy={busy}
      error={error}
      onCancel={() => onDone(false)}
      primaryLabel={busy ? 'Saving…' : 'Save'}
      onPrimary={() => void _save()}
    >
      <_PwField
        label="Current password"
        value={current}
        onChangeText={setCurrent}
        fill="current-password"
      />
      <_PwField label="New password" value={next} onChangeText={setNext} fill="new-password" />
      <_PwField
        label="Confirm new password"
        value={confirm}
        onChangeText={setConfirm}
        fill="new-password"
      />
    </_DialogFrame>
  );
};

/** A password field that starts hidden; the eye at its end shows or hides the text. */
const _PwField = function PwField({
  label,
  value,
  onChangeText,
  fill,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  fill: 'current-password' | 'new-password';
}) {
  const kv = useKv();
  const [hidden, setHidden] = useState(true);
  return (
    <TextInput
      {..._dialogField(kv)}
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={fill}
      textContentType={fill === 'new-password' ? 'newPassword' : 'password'}
      right={
        <TextInput.Icon
          icon={hidden ? 'eye-off' : 'eye'}
          color={kv.textTertiary}
          accessibilityLabel={
            hidden ? `Show ${label.toLowerCase()}` : `Hide ${label.toLowerCase()}`
          }
          onPress={() => setHidden((h) => !h)}
        />
      }
    />
  );
};

/**
 * The frame of the profile's dialogs: the title, what went wrong, the fields, and Cancel (also
 * what dismissing does) beside the main action; while `busy`, neither can be used.
 */
const _DialogFrame = function DialogFrame({
  title,
  busy = false,
  error = null,
  onCancel,
  primaryLabel,
  onPrimary,
  children,
}: {
  title: string;
  busy?: boolean;
  error?: string | null;
  onCancel: () => void;
  primaryLabel: string;
  onPrimary: () => void;
  children: ReactNode;
}) {
  const kv = useKv();
  return (
    <Dialog visible dismissable={!busy} onDismiss={onCancel} style={{ backgroundColor: kv.card }}>
      <Dialog.Title style={[styles.dialogTitle, { color: kv.textPrimary }]}>{title}</Dialog.Title>
      <Dialog.Content>
        {error !== null && <_DialogError text={error} />}
        {children}
      </Dialog.Content>
      <Dialog.Actions>
        <_DialogAction label="Cancel" disabled={busy} onPress={onCancel} />
        <_DialogAction label={primaryLabel} primary disabled={busy} onPress={onPrimary} />
      </Dialog.Actions>
    </Dialog>
  );
};

const _DialogError = function DialogError({ text }: { text: string }) {
  return (
    <View style={styles.dialogError} accessibilityRole="alert">
      <Text style={styles.dialogErrorText}>{text}</Text>
    </View>
  );
};

const _DialogAction = function DialogAction({
  label,
  onPress,
  primary = false,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  primary?: boolean;
  disabled?: boolean;
}) {
  const kv = useKv();
  return (
    <Button
      accessibilityLabel={label}
      onPress={onPress}
      disabled={disabled}
      textColor={primary ? (kv.isDark ? KvColors.accent : '#8A6500') : kv.textTertiary}
      labelStyle={styles.dialogAction}
    >
      {label}
    </Button>
  );
};

const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  banner: { alignItems: 'center', paddingVertical: 28, paddingHorizontal: 24 },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: KvColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  initials: { color: KvColors.onAccent, fontFamily: KvFonts.bold, fontSize: 22 },
  bannerName: { color: '#FFFFFF', fontFamily: KvFonts.semiBold, fontSize: 22, textAlign: 'center' },
  bannerLine: { color: '#BDBDBD', fontFamily: KvFonts.regular, fontSize: 14, marginTop: 4 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', paddingHorizontal: 16 },
  section: {
    fontFamily: KvFonts.semiBold,
    fontSize: 12,
    letterSpacing: 0.8,
    marginTop: 28,
    marginBottom: 8,
    marginLeft: 4,
  },
  group: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  rowLabel: { width: 96, fontFamily: KvFonts.regular, fontSize: 14 },
  rowValue: { flex: 1, fontFamily: KvFonts.medium, fontSize: 15, marginRight: 8 },
  snack: { backgroundColor: KvColors.accent, margin: 16, borderRadius: 8 },
  snackText: { color: KvColors.onAccent, fontFamily: KvFonts.medium, fontSize: 14 },
  dialogTitle: { fontFamily: KvFonts.semiBold, fontSize: 20 },
  dialogField: { marginBottom: 12 },
  dialogFieldText: { fontFamily: KvFonts.regular },
  dialogError: {
    backgroundColor: 'rgba(229, 57, 53, 0.1)',
    borderRadius: 8,
    padding: 12,
    marginBottom: 12,
  },
  dialogErrorText: { color: KvColors.error, fontFamily: KvFonts.medium, fontSize: 14 },
  dialogAction: { fontFamily: KvFonts.semiBold },
});
