/*
 * Shows the customer's name, email and phone with rows for changing them, the password and dark
 * mode. On opening, the profile is refreshed through ApiService and then read from SessionStore
 * into one state object. A row sets dialog, which mounts the matching dialog; its onDone handler
 * closes it, brings the profile state up to date and reports through _snack. Name and phone are
 * sent from here with updateProfile, and a failed change is kept in drafts so the typed text is
 * offered again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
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
import { Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppPrefs } from '../../core/app_prefs';
import { useNav } from '../../core/nav';
import { KvColors, KvFonts, useKv } from '../../core/theme';
import { themeModeNotifier, useThemeMode } from '../../core/theme_mode_notifier';
import { useShown } from '../../core/use_shown';
import { ApiService } from '../../services/api_service';
import { SessionStore } from '../../services/session_store';
import { initialsOf } from '../../core/initials';
import { BackHeader } from '../../widgets/back_header';
import {
  _ChangeEmailDialog,
  _ChangePasswordDialog,
  _EditNameDialog,
  _EditPhoneDialog,
} from '../../widgets/profile_dialogs';
import { KvFixed } from '../../core/theme_fixed';
import { WORD_GAP } from '../../core/spoken';

/** Up to two letters for the avatar: "?" without a name. */
export const _initials = initialsOf;

/**
 * All fields are null until the store has been read, and any may stay null afterwards. name is
 * kept apart from its two parts, so whoever changes those must rebuild it as well.
 */
type Profile = {
  name: string | null;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  phone: string | null;
};

/**
 * One value for all four dialogs, so no two can be open together; null means none is.
 */
type OpenDialog = 'name' | 'phone' | 'email' | 'password' | null;

const DASH = '—';
// The browser's switch takes the colour of an "on" thumb from a prop of its own.
const WEB_THUMB = { activeThumbColor: KvColors.accent } as object;
/**
 * Treats null and "" alike as missing. The type guard lets the value be used as a string after the
 * check.
 */
const present = (v: string | null): v is string => v !== null && v !== '';

export function ProfileScreen() {
  const kv = useKv();
  const nav = useNav();
  const shown = useShown();
  const insets = useSafeAreaInsets();
  // Both the switch's position and the banner's ground follow this, not a copy held by the screen.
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
  // The id serves as the Snackbar's key, so a new message gets a fresh one. See _snack for how it
  // counts.
  const [snack, setSnack] = useState<{ id: number; text: string } | null>(null);

  useEffect(() => {
    async function _load() {
      // A failed refresh still leaves what the device holds.
      await ApiService.fetchAndCacheProfile();
      // Read only after the refresh has returned, so that what it cached is what gets shown.
      const name = await SessionStore.getUserName();
      const firstName = await SessionStore.getUserFirstName();
      const lastName = await SessionStore.getUserLastName();
      const email = await SessionStore.getUserEmail();
      const phone = await SessionStore.getUserPhone();
      // One check after the last await is enough, since no state is set before it. The five values
      // then go in together, and the screen never shows half a profile.
      if (!shown.current) return;
      setProfile({ name, firstName, lastName, email, phone });
      setLoading(false);
    }
    void _load();
  }, [shown]);

  // Raises the id even when the text is the same, so React mounts a new Snackbar and its 4000 ms
  // start over. The first message gets 1, and one that follows while it is still up gets 2; after
  // a dismissal the state is null and counting starts at 1 again.
  function _snack(text: string) {
    setSnack((s) => ({ id: (s?.id ?? 0) + 1, text }));
  }

  // Receives undefined when the dialog was left without a result. The dialog closes before the
  // request is sent, and the outcome is told by the snackbar alone.
  async function _editName(result: { first: string; last: string } | undefined) {
    setDialog(null);
    // Dropped first, so that only a failed request leaves a draft behind. Leaving the dialog or
    // saving successfully makes it open with the profile's own names next time.
    setDrafts((d) => ({ ...d, name: undefined }));
    if (result === undefined) return;
    const first = result.first.trim();
    const last = result.last.trim();
    // Names made only of spaces are empty after trimming and end here without a request, as does a
    // name that has not changed.
    if (first === '' || last === '') return;
    if (first === profile.firstName && last === profile.lastName) return;
    // updateProfile takes both names and the phone together, so the phone already held is sent
    // along with the new name.
    const outcome = await ApiService.updateProfile(first, last, profile.phone);
    if (!shown.current) return;
    if (outcome.success) {
      // Rebuilds the full name from its parts, so the banner and the avatar's initials change with
      // the row: "A" and "B" give "A B".
      setProfile((p) => ({ ...p, firstName: first, lastName: last, name: `${first} ${last}` }));
      _snack('Name updated.');
    } else {
      // Keeps the text as it was typed, before trimming.
      setDrafts((d) => ({ ...d, name: result }));
      _snack(outcome.message !== '' ? outcome.message : 'Failed to update name.');
    }
  }

  // Follows the same course as _editName: close, drop the draft, send, then either update the
  // profile or put the draft back.
  async function _editPhone(result: string | undefined) {
    setDialog(null);
    setDrafts((d) => ({ ...d, phone: undefined }));
    // Leaving the dialog, an empty number and an unchanged one all end without a request.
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
      // The reply's own message is preferred; the fixed text stands in when it is empty.
      _snack(outcome.message !== '' ? outcome.message : 'Failed to update phone.');
    }
  }

  // Sends nothing itself: a string from the dialog goes straight into the profile and is reported
  // as updated. Unlike name and phone, the email has no draft.
  function _editEmail(result: string | undefined) {
    setDialog(null);
    if (result === undefined || !shown.current) return;
    setProfile((p) => ({ ...p, email: result }));
    _snack('Email updated.');
  }

  // Gets only whether the password was changed, never the password, so there is nothing to store
  // here.
  function _changePassword(changed: boolean) {
    setDialog(null);
    if (changed && shown.current) _snack('Password changed.');
  }

  // Sets the running mode first and does not wait for the preference to be written, so the switch
  // answers at once.
  function _setDarkMode(on: boolean) {
    themeModeNotifier.set(on ? 'dark' : 'light');
    void AppPrefs.setDarkMode(on);
  }

  // The rows are drawn only after loading, so no dialog can open on a profile that has not been
  // read. Each dialog is mounted only while chosen and so starts afresh at each opening, from the
  // draft if there is one, then the profile, then "". The password row shows a fixed row of dots
  // that does not depend on the real length.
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
          <View
            style={[
              styles.banner,
              { backgroundColor: dark ? KvFixed.darkBlockRaised : KvColors.darkBlock },
            ]}
          >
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
                  thumbColor={dark ? KvColors.accent : KvFixed.switchThumbOff}
                  trackColor={{ false: KvFixed.switchTrackOff, true: KvFixed.switchTrackOn }}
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

/**
 * The spoken label joins label and value, except for the password, where the dots would be read
 * out to no purpose. last leaves out the bottom line, which would otherwise double the group's
 * border.
 */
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
      <Text style={[styles.rowLabel, { color: kv.textTertiary }]}>
        {label}
        {WORD_GAP}
      </Text>
      <Text style={[styles.rowValue, { color: kv.textPrimary }]} numberOfLines={1}>
        {value}
      </Text>
      <MaterialIcons name="chevron-right" size={22} color={kv.textSecondary} />
    </Pressable>
  );
};

/**
 * group hides its overflow so that a pressed row's ground is cut to the rounded corners. column
 * stops at 560 and centres itself, which keeps the rows from stretching across a wide window,
 * while the banner above it runs the full width. The avatar's radius is half its side of 64, which
 * makes it a circle.
 */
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
  bannerName: {
    color: KvColors.onDark,
    fontFamily: KvFonts.semiBold,
    fontSize: 22,
    textAlign: 'center',
  },
  bannerLine: {
    color: KvFixed.onDarkMuted,
    fontFamily: KvFonts.regular,
    fontSize: 14,
    marginTop: 4,
  },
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
});
