/*
 * Takes the six-digit code sent by e-mail, has it checked, and then creates the account from the
 * details passed in as props. Every edit is reduced to one digit, stored and followed by a focus
 * move; a full code starts verification by itself, and the button starts the same path by hand.
 * Signup is called only after the check succeeds, and its success leads to the home route.
 * Resending runs beside this with its own cool-down, and a reply its guard no longer holds current
 * is dropped.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNav } from '../../core/nav';
import { KvColors, KvFonts, useKv } from '../../core/theme';
import { usePolling, useReplyGuard } from '../../core/use_polling';
import { ApiService } from '../../services/api_service';
import { KvButton } from '../../widgets/kv_button';
import type { CodeDigitBoxProps } from './code_digit_box';
import { CodeDigitBox, useCodeBoxes } from './code_digit_box';
import { _ErrorBanner } from '../../widgets/error_banner';

/** What the sign-up form hands over: the account to create once the code checks out. */
export type EmailOtpScreenProps = {
  /**
   * Used three times: shown on the page, sent with the code for checking, and used again for a
   * resend and the signup, so all of them concern the same address.
   */
  email: string;
  firstName: string;
  lastName: string;
  /** "+63" and the ten digits. */
  phone: string;
  /**
   * Passed on to signup unchanged together with its confirmation; the two are not compared here.
   */
  password: string;
  passwordConfirmation: string;
  /** The sign-up screen's request token. */
  csrfToken: string;
};

/**
 * Sets the number of boxes, the completeness check and the spoken label of each box. The texts on
 * the page and the error message write the 6 out themselves and must be changed along with it.
 */
const LENGTH = 6;
/**
 * In seconds, matching the one-second tick that counts it down.
 */
const COOL_DOWN_S = 60;

/**
 * The one digit a code box keeps after a change: a typed digit replaces the one it held, and
 * pasted text keeps only its first digit.
 */
export function singleDigit(previous: string, text: string): string {
  // Letters, spaces and dashes are dropped, so text without a digit gives an empty string, just as
  // clearing the box does.
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length <= 1) return digits;
  // The new digit was typed after the old one: with "3" in the box, "37" gives "7". Typing the
  // same digit again, "33", gives "3".
  if (previous !== '' && digits.startsWith(previous)) return digits.charAt(previous.length);
  // The new digit was typed before the old one: with "3" in the box, "73" gives "7".
  if (previous !== '' && digits.endsWith(previous)) return digits.charAt(0);
  return digits.charAt(0);
}

export function EmailOtpScreen(props: EmailOtpScreenProps) {
  const kv = useKv();
  const nav = useNav();
  const guard = useReplyGuard();
  const insets = useSafeAreaInsets();
  const { email } = props;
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
  // A code was just sent, so a new one can be asked for only after the cool-down.
  const [coolDown, setCoolDown] = useState(COOL_DOWN_S);
  // Verification starts from the sixth digit too, before the next render: one at a time.
  const verifyRunning = useRef(false);

  // Ticks only while seconds are left. Reaching 0 turns `enabled` off, and a successful resend
  // turns it on again by setting 60.
  usePolling(() => setCoolDown((s) => (s <= 1 ? 0 : s - 1)), 1000, { enabled: coolDown > 0 });

  // An empty box adds nothing to the joined string, so five filled boxes give length 5 and fail
  // wherever the gap is.
  const complete = (code: string) => code.length === LENGTH && /^\d+$/.test(code);

  function _onChanged(i: number, text: string) {
    const digit = singleDigit(boxes[i], text);
    // Built here rather than read back from state, because `boxes` keeps its old values until the
    // next render and the check below needs the new digits now.
    const next = boxes.map((b, j) => (j === i ? digit : b));
    setBoxes(next);
    // A digit moves the focus on, except in the last box, and clearing a box moves it back, except
    // in the first. Backspace in a box that was already empty goes through the hook's handler
    // instead.
    if (digit !== '' && i < LENGTH - 1) _focus(i + 1);
    if (digit === '' && i > 0) _focus(i - 1);
    // Runs after any edit that leaves all six filled, so correcting one digit of a rejected code
    // sends it again without the button.
    if (complete(next.join(''))) void _verify(next.join(''));
  }

  // Checks the code and then signs up as one run. Each failure resets the ref and the flag and
  // shows an error, while the digits stay in place for correction.
  async function _verify(code: string) {
    if (verifyRunning.current) return;
    if (!complete(code)) {
      setError('Please enter the 6-digit code.');
      return;
    }
    verifyRunning.current = true;
    setVerifying(true);
    setError(null);
    // One guard covers both requests below and is asked after each await; once it answers false,
    // the run ends without touching state or navigation.
    const current = guard.begin('verify');
    const checked = await ApiService.verifyRegistrationOtp(email, code);
    if (!current()) return;
    if (!checked.success) {
      // Without this reset the first line of the function would turn away every later attempt.
      verifyRunning.current = false;
      setVerifying(false);
      setError(checked.message !== '' ? checked.message : 'Invalid or expired code.');
      return;
    }
    const created = await ApiService.signup(
      props.firstName,
      props.lastName,
      email,
      props.phone,
      props.password,
      props.passwordConfirmation,
      props.csrfToken,
    );
    if (!current()) return;
    if (created.success) {
      // The ref and the flag stay set here, so no second signup can start while the route changes.
      nav.clearTo('/home');
      return;
    }
    verifyRunning.current = false;
    setVerifying(false);
    setError(
      created.message !== '' ? created.message : 'Account creation failed. Please try again.',
    );
  }

  async function _resend() {
    // The page hides the link in both cases; this check also covers calls made from elsewhere.
    if (coolDown > 0 || resending) return;
    setResending(true);
    setError(null);
    const current = guard.begin('resend');
    const result = await ApiService.sendRegistrationOtp(email);
    if (!current()) return;
    setResending(false);
    if (result.success) {
      // Only a successful resend restarts the wait. After a failure the count is still 0, so the
      // link returns at once.
      setCoolDown(COOL_DOWN_S);
      // The digits typed so far belong to the earlier code, so entry starts again from the first
      // box.
      _clearBoxes();
      _focus(0);
    } else {
      setError(result.message !== '' ? result.message : 'Failed to resend code.');
    }
  }

  const code = boxes.join('');

  // `keyboardShouldPersistTaps` lets a tap reach a button while the keyboard is open instead of
  // only closing it. The resend area shows one of three things: the spinner first, then the
  // countdown, then the link.
  return (
    <ScrollView
      style={{ backgroundColor: kv.bg }}
      contentContainerStyle={[
        styles.page,
        { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 32 },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <View style={styles.back}>
          <KvButton.text label="← Back" onPress={() => nav.close()} />
        </View>
        <View style={styles.iconCircle}>
          <MaterialCommunityIcons name="email-check-outline" size={36} color={KvColors.onAccent} />
        </View>
        <Text accessibilityRole="header" style={[styles.title, { color: kv.textPrimary }]}>
          Check your email
        </Text>
        <Text style={[styles.line, { color: kv.textTertiary }]}>We sent a 6-digit code to</Text>
        <Text style={[styles.email, { color: kv.textPrimary }]}>{email}</Text>

        <View style={styles.boxes}>
          {boxes.map((digit, i) => (
            <_DigitBox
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

        {error !== null && <_ErrorBanner message={error} />}
        <KvButton.yellowPrimary
          label="Verify & create account"
          onPress={complete(code) && !verifying ? () => void _verify(code) : null}
          loading={verifying}
          disabledOpacity={0.5}
        />

        <View style={styles.resend}>
          {resending ? (
            <ActivityIndicator
              size="small"
              color={KvColors.accent}
              accessibilityLabel="Sending a new code"
            />
          ) : coolDown > 0 ? (
            <Text style={[styles.coolDown, { color: kv.textTertiary }]}>
              {`Resend code in ${coolDown}s`}
            </Text>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Resend code"
              hitSlop={12}
              onPress={() => void _resend()}
              style={styles.resendLink}
            >
              <Text style={[styles.resendText, { color: kv.textPrimary }]}>Resend code</Text>
            </Pressable>
          )}
        </View>
      </View>
    </ScrollView>
  );
}

/** One digit of the code. */
const _DigitBox = function DigitBox(props: CodeDigitBoxProps) {
  // A transparent idle border keeps its width, so a box does not shift when focus colours it.
  return <CodeDigitBox {...props} count={LENGTH} idleBorder={'transparent'} />;
};

const styles = StyleSheet.create({
  page: { flexGrow: 1, paddingHorizontal: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  back: { alignSelf: 'flex-start', marginLeft: -20, marginBottom: 24 },
  iconCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: KvColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: 20,
  },
  title: { fontFamily: KvFonts.bold, fontSize: 26, textAlign: 'center', letterSpacing: -0.4 },
  line: { fontFamily: KvFonts.regular, fontSize: 15, textAlign: 'center', marginTop: 10 },
  email: { fontFamily: KvFonts.bold, fontSize: 15, textAlign: 'center', marginTop: 4 },
  boxes: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 8,
    marginTop: 32,
    marginBottom: 24,
  },
  resend: { alignItems: 'center', justifyContent: 'center', minHeight: 48, marginTop: 16 },
  coolDown: { fontFamily: KvFonts.regular, fontSize: 14 },
  resendLink: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  resendText: { fontFamily: KvFonts.semiBold, fontSize: 14, textDecorationLine: 'underline' },
});
