/*
 * Sets a new password with the token earned by the code check. _reset tests both fields locally,
 * sends them only when neither has a problem, and on success leads to log-in with a short notice.
 * Field messages appear on a submit and disappear as their own field is edited; a refusal by the
 * backend goes to the banner above the button instead.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { TextInput } from 'react-native';

import { Messages } from '../../core/messages';
import { useNav } from '../../core/nav';
import { KvFonts, useKv } from '../../core/theme';
import { useReplyGuard } from '../../core/use_polling';
import { ApiService } from '../../services/api_service';
import { KvButton } from '../../widgets/kv_button';
import { _RecoveryPage } from './forgot_password_screen';
import { _ErrorBanner } from '../../widgets/error_banner';
import { _LabeledField } from '../../widgets/labeled_field';

/**
 * Both values come from the code screen and are sent back unchanged with the new password.
 */
export type ResetPasswordScreenProps = { email: string; resetToken: string };

// A reset asks only for length; the backend holds the full password rules.
export function newPasswordError(value: string): string | null {
  // Emptiness is tested first, so a blank field gets its own message rather than the one about
  // length. Nothing is trimmed, so spaces count: seven characters are refused and eight pass.
  if (value === '') return 'Password is required';
  if (value.length < 8) return 'Minimum 8 characters';
  return null;
}

/**
 * Compares exactly, without trimming, so a trailing space in one field alone counts as a mismatch.
 * An empty confirmation is reported as missing before any comparison.
 */
export function confirmationError(value: string, password: string): string | null {
  if (value === '') return 'Please confirm your password';
  if (value !== password) return 'Passwords do not match';
  return null;
}

/**
 * Shared by both fields, telling autofill that a new password is wanted and not a saved one. The
 * const assertion keeps the literal types, which would otherwise widen to string.
 */
const NEW_PASSWORD = { autoComplete: 'new-password', textContentType: 'newPassword' } as const;

export function ResetPasswordScreen({ email, resetToken }: ResetPasswordScreenProps) {
  const kv = useKv();
  const nav = useNav();
  const guard = useReplyGuard();
  const confirmRef = useRef<TextInput>(null);
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Stored rather than worked out on each render, so the messages stay away while the person types
  // for the first time.
  const [fieldErrors, setFieldErrors] = useState<{
    password: string | null;
    confirm: string | null;
  }>({ password: null, confirm: null });
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function _reset() {
    // The keyboard's done key calls this as well as the button, so the test for a running request
    // has to be here.
    if (loading) return;
    const problems = {
      password: newPasswordError(password),
      confirm: confirmationError(confirm, password),
    };
    // Written even when both entries are null, so messages from an earlier attempt are cleared.
    setFieldErrors(problems);
    if (problems.password !== null || problems.confirm !== null) return;
    setLoading(true);
    setError(null);
    const current = guard.begin();
    const result = await ApiService.resetPassword(email, password, confirm, resetToken);
    // Nothing below runs for a reply that has been overtaken.
    if (!current()) return;
    if (result.success) {
      Messages.showSnack('Password reset successfully! Please log in.', {
        tone: 'success',
        durationMs: 4000,
      });
      // The person logs in with the new password next. Loading stays on along this path, so no
      // second reset can start meanwhile.
      nav.clearTo('/login');
      return;
    }
    setLoading(false);
    // The backend's own words come first; the fixed sentence stands in only when its message is
    // empty.
    setError(result.message !== '' ? result.message : 'Something went wrong.');
  }

  return (
    <_RecoveryPage title="New Password" onBack={() => nav.close()}>
      <Text style={[styles.lead, { color: kv.textTertiary }]}>
        Create a new password for your account.
      </Text>
      <_LabeledField
        label="New Password"
        hint="At least 8 characters"
        icon="lock-outline"
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          // Clears this field's message alone. The updater form builds on the latest state, so the
          // other field's message is kept.
          setFieldErrors((e) => ({ ...e, password: null }));
        }}
        error={fieldErrors.password}
        hidden
        autofill={NEW_PASSWORD}
        returnKeyType="next"
        onSubmitEditing={() => confirmRef.current?.focus()}
      />
      <_LabeledField
        inputRef={confirmRef}
        label="Confirm Password"
        hint="Re-enter your password"
        icon="lock-outline"
        value={confirm}
        onChangeText={(text) => {
          setConfirm(text);
          setFieldErrors((e) => ({ ...e, confirm: null }));
        }}
        error={fieldErrors.confirm}
        hidden
        autofill={NEW_PASSWORD}
        returnKeyType="done"
        onSubmitEditing={() => void _reset()}
      />
      {error !== null && <_ErrorBanner message={error} />}
      <KvButton.yellowPrimary
        label="Reset Password"
        onPress={() => void _reset()}
        loading={loading}
      />
    </_RecoveryPage>
  );
}

const styles = StyleSheet.create({
  lead: { fontFamily: KvFonts.regular, fontSize: 15, lineHeight: 22, marginBottom: 28 },
});
