/*
 * Makes the user replace their password and lets them on to the home screen only when the service
 * has accepted the new one. The three inputs share one state object, which validateForcedChange
 * checks on submission; no request is sent while it finds a fault. Messages live in two places:
 * those of the form appear under their fields, and the service's refusal appears in a banner above
 * the button.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import type { TextInput as TextInputHandle } from 'react-native';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNav } from '../../core/nav';
import { KvColors, KvFonts } from '../../core/theme';
import { useShown } from '../../core/use_shown';
import { TeamLeaderService } from '../../services/team_leader_service';
import { TlPrimaryButton } from './tl_phase_controls';
import { TlPalette } from '../../core/crew_palette';

/**
 * The keys double as the names used by _set and by the error map, so a renamed field is caught by
 * the type checker in each of them.
 */
type Fields = { current: string; next: string; confirm: string };
/**
 * A missing key means that the field is in order, which is why the form is judged by the number of
 * keys.
 */
type FieldErrors = Partial<Record<keyof Fields, string>>;

/** The field messages of the forced change; empty when the form may be sent. */
export function validateForcedChange({ current, next, confirm }: Fields): FieldErrors {
  // Each field gets one message at most, the first that applies. A new password of 7 characters
  // that equals the current one is told about its length; with 8 or more it is told that it must
  // differ. Nothing is trimmed, so spaces count as characters.
  const errors: FieldErrors = {};
  if (current === '') errors.current = 'Required';
  if (next === '') errors.next = 'Required';
  else if (next.length < 8) errors.next = 'At least 8 characters';
  else if (next === current) errors.next = 'Must differ from current password';
  // Compared with the new password even when that one has an error of its own, so both fields can
  // show a message at once.
  if (confirm === '') errors.confirm = 'Required';
  else if (confirm !== next) errors.confirm = 'Passwords do not match';
  return errors;
}

/** A team leader whose account must change its password does so here before anything else. */
export function TlForcePasswordScreen() {
  const nav = useNav();
  const shown = useShown();
  const [fields, setFields] = useState<Fields>({ current: '', next: '', confirm: '' });
  // Renewed on submission only, so a message stays under its field while the user corrects the
  // text.
  const [errors, setErrors] = useState<FieldErrors>({});
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // These two refs let the keyboard's next key move the focus from the current password to the new
  // one, and from there to the confirmation.
  const nextRef = useRef<TextInputHandle>(null);
  const confirmRef = useRef<TextInputHandle>(null);

  // Returns a handler for one field. The update works on the latest state and copies the other two
  // fields, so none of them is lost.
  const _set = (key: keyof Fields) => (value: string) =>
    setFields((before) => ({ ...before, [key]: value }));

  const _submit = async () => {
    // The keyboard's done key on the last field calls this as well as the button, so the button's
    // busy state alone would not prevent a second request.
    if (loading) return;
    const found = validateForcedChange(fields);
    // Stored even when empty, which removes the messages of the attempt before.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setLoading(true);
    setError(null);
    const result = await TeamLeaderService.changePassword(
      fields.current,
      fields.next,
      fields.confirm,
    );
    if (!shown.current) return;
    if (result.success) {
      // Replaces this screen instead of opening another on top of it. Loading stays on, so nothing
      // can be sent again in the meantime.
      nav.replace('/tl-home');
      return;
    }
    // The typed passwords are kept after a refusal, so the user can correct one field without
    // entering all three again.
    setLoading(false);
    setError(result.message ? result.message : 'Password change failed.');
  };

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.wordmark} accessibilityRole="header" accessibilityLabel="Kovalta">
          Kov<Text style={styles.wordmarkAccent}>alta</Text>
        </Text>
        <Text style={styles.subtitle}>Set your new password</Text>
        <View style={styles.notice}>
          <MaterialIcons name="info-outline" size={20} color={TlPalette.text} />
          <Text style={styles.noticeText}>
            Your account requires a password change before you can continue.
          </Text>
        </View>
        <PasswordField
          label="Current Password"
          hint="Enter your current password"
          value={fields.current}
          onChange={_set('current')}
          error={errors.current}
          returnKeyType="next"
          onSubmit={() => nextRef.current?.focus()}
        />
        <PasswordField
          label="New Password"
          hint="Min. 8 characters"
          value={fields.next}
          onChange={_set('next')}
          error={errors.next}
          inputRef={nextRef}
          returnKeyType="next"
          onSubmit={() => confirmRef.current?.focus()}
        />
        <PasswordField
          label="Confirm New Password"
          hint="Re-enter new password"
          value={fields.confirm}
          onChange={_set('confirm')}
          error={errors.confirm}
          inputRef={confirmRef}
          returnKeyType="done"
          onSubmit={() => void _submit()}
        />
        {error !== null && (
          <View style={styles.errorBanner} accessibilityRole="alert">
            <MaterialIcons name="error-outline" size={20} color={KvColors.error} />
            <Text style={styles.errorText}>{error}</Text>
          </View>
        )}
        <TlPrimaryButton
          label="Set New Password"
          icon="lock-reset"
          busy={loading}
          onPress={() => void _submit()}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * An input with its label, error text and an eye button. The value belongs to the parent; only its
 * visibility is kept here.
 */
function PasswordField({
  label,
  hint,
  value,
  onChange,
  error,
  inputRef,
  returnKeyType,
  onSubmit,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  error: string | undefined;
  /**
   * Optional because the first field is never focused from code and passes none.
   */
  inputRef?: React.Ref<TextInputHandle>;
  returnKeyType: 'next' | 'done';
  onSubmit: () => void;
}) {
  // Each field has its own flag and starts masked, so revealing one password leaves the other two
  // covered.
  const [hidden, setHidden] = useState(true);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.inputBox, error !== undefined && styles.inputBoxError]}>
        <TextInput
          ref={inputRef}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChange}
          placeholder={hint}
          placeholderTextColor={TlPalette.placeholder}
          secureTextEntry={hidden}
          autoCorrect={false}
          autoCapitalize="none"
          spellCheck={false}
          autoComplete="off"
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmit}
          style={styles.input}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hidden ? `Show ${label}` : `Hide ${label}`}
          hitSlop={8}
          onPress={() => setHidden((h) => !h)}
          style={styles.eye}
        >
          <MaterialIcons
            name={hidden ? 'visibility' : 'visibility-off'}
            size={22}
            color={TlPalette.grey}
          />
        </Pressable>
      </View>
      {error !== undefined && <Text style={styles.fieldError}>{error}</Text>}
    </View>
  );
}

/**
 * The input box always has a border, transparent until there is an error, so turning it red does
 * not move the content. The message below the box does add a line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TlPalette.card },
  content: { padding: 24, paddingTop: 48, gap: 16 },
  wordmark: { fontFamily: KvFonts.bold, fontSize: 34, color: TlPalette.text },
  wordmarkAccent: { color: KvColors.accent },
  subtitle: { fontFamily: KvFonts.regular, fontSize: 16, color: TlPalette.grey, marginTop: -8 },
  notice: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'center',
    backgroundColor: TlPalette.accentWash,
    borderRadius: 12,
    padding: 14,
  },
  noticeText: {
    flex: 1,
    fontFamily: KvFonts.regular,
    fontSize: 14,
    color: TlPalette.text,
    lineHeight: 20,
  },
  field: { gap: 6 },
  label: { fontFamily: KvFonts.semiBold, fontSize: 14, color: TlPalette.text },
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: TlPalette.page,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: 'transparent',
    paddingLeft: 14,
  },
  inputBoxError: { borderColor: KvColors.error },
  input: { flex: 1, height: 50, fontFamily: KvFonts.regular, fontSize: 15, color: TlPalette.text },
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  fieldError: { fontFamily: KvFonts.regular, fontSize: 13, color: TlPalette.errorText },
  errorBanner: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    backgroundColor: TlPalette.paleRed,
    borderLeftWidth: 4,
    borderLeftColor: KvColors.error,
    borderRadius: 8,
    padding: 12,
  },
  errorText: { flex: 1, fontFamily: KvFonts.medium, fontSize: 14, color: TlPalette.errorText },
});
