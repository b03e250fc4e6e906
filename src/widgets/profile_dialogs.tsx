// The dialogs of the profile screens: each keeps its own fields, busy flag and error while it is
// open, and hands its result back through `onDone`.

import type { ReactNode } from 'react';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';
import type { TextInputProps } from 'react-native-paper';

import { KvColors, KvFonts, useKv } from '../core/theme';
import type { KvContext } from '../core/theme';
import { useShown } from '../core/use_shown';
import { ApiService } from '../services/api_service';
import { KvFixed } from '../core/theme_fixed';

/**
 * Narrows to string for TypeScript and counts an empty string as missing, so null and '' both give
 * false while ' ' gives true, since nothing is trimmed. Callers turn undefined into null first.
 */
const present = (v: string | null): v is string => v !== null && v !== '';

/**
 * Takes kv from the caller instead of calling useKv, so it is a plain function and not a hook.
 * Each field spreads the result before its own props, so a prop written after the spread replaces
 * the shared one.
 */
function _dialogField(kv: KvContext): Partial<TextInputProps> {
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

/**
 * The props only seed the state on mount; a later change of first or last does not overwrite what
 * is being typed. Nothing is sent from here: Save hands both names back exactly as typed, and
 * storing them is up to the caller.
 */
export const _EditNameDialog = function EditNameDialog({
  first,
  last,
  onDone,
}: {
  first: string;
  last: string;
  /**
   * Undefined means cancelled or dismissed; Save gives an object even when neither name was
   * changed.
   */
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

export const _EditPhoneDialog = function EditPhoneDialog({
  phone,
  onDone,
}: {
  phone: string;
  /**
   * A cleared field saves as '', which differs from the undefined of a cancel, so a plain
   * truthiness test would confuse the two. The number is trimmed but its format is not checked: '
   * 555 ' comes back as '555'.
   */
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

/**
 * One dialog with two steps, told apart by codeSent: _sendCode asks for a code and reveals the
 * second field, then _confirm sends the address and code together. onDone gets the address only
 * after the confirmation succeeded.
 */
export const _ChangeEmailDialog = function ChangeEmailDialog({
  onDone,
}: {
  onDone: (result: string | undefined) => void;
}) {
  const kv = useKv();
  // Read through current after each await, because a value captured at render would be out of date
  // by then.
  const open = useShown();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  // Goes from false to true and never back, so the email field stays locked from then on; another
  // address needs the dialog opened afresh.
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function _sendCode() {
    const address = email.trim();
    // A quick check before the request, looking only for some text with an @ in it: 'name' stops
    // here, while 'a@' goes through.
    if (address === '' || !address.includes('@')) {
      setError('Enter a valid email address.');
      return;
    }
    // Set before the await so the frame disables both buttons and dismissal during the request,
    // which keeps a second press from sending twice.
    setBusy(true);
    setError(null);
    const result = await ApiService.requestEmailChangeOtp(address);
    // The dialog may have gone while the request ran; then neither its state nor onDone is
    // touched.
    if (!open.current) return;
    setBusy(false);
    if (result.success) setCodeSent(true);
    else setError(present(result.message ?? null) ? result.message! : 'Failed to send code.');
  }

  async function _confirm() {
    const typed = code.trim();
    // Counts characters after trimming and does not test for digits. The field stops at 6
    // characters, so ' 12345' trims to 5 and is refused, while 'abcdef' is sent on.
    if (typed.length !== 6) {
      setError('Enter the 6-digit code.');
      return;
    }
    setBusy(true);
    setError(null);
    const address = email.trim();
    const result = await ApiService.confirmEmailChange(address, typed);
    if (!open.current) return;
    // Busy is left on after success, so the buttons stay disabled until the caller takes the
    // dialog away and onDone cannot be called a second time from them.
    if (result.success) {
      onDone(address);
      return;
    }
    // codeSent stays true after a failure, so the person can correct the code in place.
    setBusy(false);
    setError(result.message !== '' ? result.message : 'Invalid or expired code.');
  }

  // The label and the handler both follow codeSent, so the button's text matches the step it runs.
  // The code field mounts only once codeSent is true, which is when its autoFocus takes effect.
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
  // Tests run from general to specific and the first hit wins, so one message shows at a time.
  // Nothing is trimmed, because spaces count as part of a password.
  if (current === '' || next === '' || confirm === '') return 'All fields are required.';
  // Length comes before the match: 'abc' against 'abd' reports the length, not the mismatch.
  // Exactly 8 characters pass.
  if (next.length < 8) return 'New password must be at least 8 characters.';
  if (next !== confirm) return 'New passwords do not match.';
  return null;
}

/**
 * Answers with a boolean, as the caller never needs the password itself: true after the backend
 * accepted the change, false on cancel. A failed attempt keeps the dialog open with all three
 * fields as typed.
 */
export const _ChangePasswordDialog = function ChangePasswordDialog({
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
    // Local problems are shown without a request. Whether the current password is right is known
    // only from the result of changePassword.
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
export const _PwField = function PwField({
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
  // Each field has its own flag, so showing one password leaves the other two hidden.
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
export const _DialogFrame = function DialogFrame({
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
  /**
   * Only null leaves the error box out; an empty string would draw an empty box.
   */
  error?: string | null;
  onCancel: () => void;
  primaryLabel: string;
  onPrimary: () => void;
  children: ReactNode;
}) {
  const kv = useKv();
  // Always visible while mounted: the frame has no open state, so the caller shows a dialog by
  // rendering it and closes it by no longer doing so after onDone.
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

/**
 * The main action uses the accent on dark themes and a deeper accent text colour on light ones;
 * any other action takes the tertiary text colour.
 */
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
      textColor={primary ? (kv.isDark ? KvColors.accent : KvFixed.deepAccentText) : kv.textTertiary}
      labelStyle={styles.dialogAction}
    >
      {label}
    </Button>
  );
};

/**
 * Declared last yet used by the components above, which works because they read it while
 * rendering, after the module has finished loading.
 */
const styles = StyleSheet.create({
  dialogTitle: { fontFamily: KvFonts.semiBold, fontSize: 20 },
  dialogField: { marginBottom: 12 },
  dialogFieldText: { fontFamily: KvFonts.regular },
  dialogError: {
    backgroundColor: KvFixed.dangerGroundStrong,
    borderRadius: 8,
    padding: 12,
    marginBottom: 12,
  },
  dialogErrorText: { color: KvColors.error, fontFamily: KvFonts.medium, fontSize: 14 },
  dialogAction: { fontFamily: KvFonts.semiBold },
});
