/*
 * Takes the six-digit code sent to an email address and trades it for a reset token, which it
 * hands to the ResetPasswordScreen. Typing fills one box after another, and _verify joins the
 * boxes, checks their form and asks the backend. A local countdown shows how long the code has
 * left and blocks verifying at zero; _resend asks for a new code and starts the countdown again.
 * Both requests drop their reply when the guard no longer counts it as current.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Messages } from '../../core/messages';
import { useNav } from '../../core/nav';
import { KvColors, KvFonts, useKv } from '../../core/theme';
import { usePolling, useReplyGuard } from '../../core/use_polling';
import { ApiService } from '../../services/api_service';
import { KvButton } from '../../widgets/kv_button';
import type { CodeDigitBoxProps } from './code_digit_box';
import { CodeDigitBox, useCodeBoxes } from './code_digit_box';
import type { ResetPasswordScreenProps } from './reset_password_screen';
import { singleDigit } from './email_otp_screen';
import { _RecoveryPage } from './forgot_password_screen';
import { _ErrorBanner } from '../../widgets/error_banner';

/**
 * The address is shown to the person and sent with both requests, and it travels on to the next
 * screen together with the token.
 */
export type ResetOtpScreenProps = { email: string };

/**
 * Sets the number of boxes and where the focus stops advancing. The pattern and the message in
 * _verify spell out the six themselves, so they must change along with it.
 */
const LENGTH = 6;
/**
 * Ten minutes, in seconds. The count begins when this screen opens, and again after a successful
 * resend.
 */
const EXPIRY_S = 600;

/** "09:59" */
export function minutesSeconds(seconds: number): string {
  // Pads to two digits, so the text keeps its width as it counts down.
  const pad = (n: number) => String(n).padStart(2, '0');
  // For 599 seconds: floor(599 / 60) = 9 and 599 % 60 = 59, giving "09:59". The full 600 gives
  // "10:00".
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

export function ResetOtpScreen({ email }: ResetOtpScreenProps) {
  const kv = useKv();
  const nav = useNav();
  const guard = useReplyGuard();
  const {
    boxes,
    setBoxes,
    inputs,
    focus: _focus,
    backspaceInEmpty: _onBackspaceInEmpty,
    clear: _clearBoxes,
  } = useCodeBoxes(LENGTH);
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Drops by one each second and is held at 0, where the polling below is switched off. A resend
  // sets it back to 600, which switches the polling on again.
  const [secondsLeft, setSecondsLeft] = useState(EXPIRY_S);

  // Shown to the person and gating the button only; the backend decides whether a code holds.
  usePolling(() => setSecondsLeft((s) => Math.max(0, s - 1)), 1000, {
    enabled: secondsLeft > 0,
  });

  function _onChanged(i: number, text: string) {
    // The box's old content is passed along with the new text, and the result is what the box will
    // hold; an empty string means it was cleared.
    const digit = singleDigit(boxes[i], text);
    setBoxes(boxes.map((b, j) => (j === i ? digit : b)));
    setError(null);
    // Focus moves on only after a digit was entered, so clearing a box leaves the person in it,
    // and the last box (index 5) has no next one.
    if (digit !== '' && i < LENGTH - 1) _focus(i + 1);
  }

  async function _verify() {
    // Repeats the button's own conditions, so a second call during a request or after expiry does
    // nothing.
    if (verifying || secondsLeft === 0) return;
    const code = boxes.join('');
    // An empty box adds nothing to the joined text: with five boxes filled the code has length 5
    // and fails here, before any request is made.
    if (!/^\d{6}$/.test(code)) {
      setError('Please enter the complete 6-digit OTP.');
      return;
    }
    setVerifying(true);
    setError(null);
    const current = guard.begin('verify');
    const result = await ApiService.verifyResetOtp(email, code);
    // A reply that is no longer current is dropped before it touches state or navigation.
    if (!current()) return;
    if (result.success && result.reset_token !== null) {
      const next: ResetPasswordScreenProps = { email, resetToken: result.reset_token };
      // Takes this screen's place, so going back from the new password does not return to a code
      // already used. The button is left in its loading state, which keeps a second verification
      // out during the change.
      void nav.open('ResetPasswordScreen', next, { replace: true });
      return;
    }
    setVerifying(false);
    if (result.success) {
      // A code accepted without a token cannot reset anything: ask for a new one.
      setError('Something went wrong. Please request a new code.');
    } else {
      setError(result.message !== '' ? result.message : 'Invalid OTP.');
    }
  }

  async function _resend() {
    if (resending) return;
    setResending(true);
    setError(null);
    const current = guard.begin('resend');
    const result = await ApiService.sendResetOtp(email);
    if (!current()) return;
    setResending(false);
    // The old digits belong to the earlier code, so they are cleared, the first box gets the focus
    // and the time starts over. On failure the digits and the running countdown stay as they were.
    if (result.success) {
      _clearBoxes();
      _focus(0);
      setSecondsLeft(EXPIRY_S);
      Messages.showSnack('OTP resent to your email.', { tone: 'success', durationMs: 4000 });
    } else {
      setError(result.message !== '' ? result.message : 'Failed to resend.');
    }
  }

  // Worked out from the countdown rather than stored, so the text, its colour and the button
  // change in the same render.
  const expired = secondsLeft === 0;

  return (
    <_RecoveryPage title="Enter OTP" onBack={() => nav.close()}>
      <Text style={[styles.lead, { color: kv.textTertiary }]}>
        {'We sent a 6-digit code to '}
        <Text style={[styles.email, { color: kv.textPrimary }]}>{email}</Text>
      </Text>

      <View style={styles.boxes}>
        {boxes.map((digit, i) => (
          <_OtpBox
            key={i}
            index={i}
            inputRef={inputs[i]}
            value={digit}
            autoFocus={i === 0}
            onChanged={(text) => _onChanged(i, text)}
            onBackspaceInEmpty={() => _onBackspaceInEmpty(i)}
          />
        ))}
      </View>

      <Text
        accessibilityLiveRegion="polite"
        style={[styles.expiry, expired ? { color: KvColors.error } : { color: kv.textTertiary }]}
      >
        {expired ? 'OTP expired.' : `OTP expires in ${minutesSeconds(secondsLeft)}`}
      </Text>

      {error !== null && <_ErrorBanner message={error} />}
      <KvButton.yellowPrimary
        label="Verify OTP"
        onPress={!expired ? () => void _verify() : null}
        loading={verifying}
      />

      <View style={styles.resend}>
        {resending ? (
          <ActivityIndicator
            size="small"
            color={KvColors.accent}
            accessibilityLabel="Sending a new code"
          />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Resend"
            hitSlop={8}
            onPress={() => void _resend()}
            style={styles.resendLink}
          >
            <Text style={[styles.resendText, { color: kv.textTertiary }]}>
              {"Didn't receive it? "}
              <Text style={[styles.resendWord, { color: kv.textPrimary }]}>Resend</Text>
            </Text>
          </Pressable>
        )}
      </View>
    </_RecoveryPage>
  );
}

/** One digit of the reset code. */
const _OtpBox = function OtpBox(props: CodeDigitBoxProps) {
  // Adds what the boxes of this screen share, the total count and the theme's idle border; the
  // rest passes through unchanged.
  const kv = useKv();
  return <CodeDigitBox {...props} count={LENGTH} idleBorder={kv.divider} />;
};

const styles = StyleSheet.create({
  lead: { fontFamily: KvFonts.regular, fontSize: 15, lineHeight: 22 },
  email: { fontFamily: KvFonts.bold },
  boxes: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 8,
    marginTop: 28,
    marginBottom: 16,
  },
  expiry: { fontFamily: KvFonts.medium, fontSize: 14, textAlign: 'center', marginBottom: 24 },
  resend: { alignItems: 'center', justifyContent: 'center', minHeight: 48, marginTop: 16 },
  resendLink: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  resendText: { fontFamily: KvFonts.regular, fontSize: 14 },
  resendWord: { fontFamily: KvFonts.semiBold, textDecorationLine: 'underline' },
});
