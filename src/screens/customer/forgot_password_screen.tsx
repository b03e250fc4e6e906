/*
 * Shows the first step of password recovery: it checks the typed email, asks the backend to send a
 * one-time code, and moves on to the code screen with that address. A problem in the input is
 * shown at the field itself, while a refusal from the backend appears in a banner above the
 * button. The page frame is exported separately and takes its title, back action and content from
 * outside, so it holds no state of the recovery.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNav } from '../../core/nav';
import { KvFonts, useKv } from '../../core/theme';
import { useReplyGuard } from '../../core/use_polling';
import { ApiService } from '../../services/api_service';
import { KvButton } from '../../widgets/kv_button';
import { _ErrorBanner } from '../../widgets/error_banner';
import { _LabeledField } from '../../widgets/labeled_field';

/** Only an "@" is asked for here; the backend knows which addresses exist. */
export function recoveryEmailError(value: string): string | null {
  // Blanks around the address are ignored, so "   " counts as empty and gets the first message,
  // not the second.
  const trimmed = value.trim();
  if (trimmed === '') return 'Email is required';
  // "ana" is refused, while "ana@" passes and is left for the backend to judge.
  if (!trimmed.includes('@')) return 'Enter a valid email';
  return null;
}

export function ForgotPasswordScreen() {
  const kv = useKv();
  const nav = useNav();
  const guard = useReplyGuard();
  const [email, setEmail] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Runs from both the button and the keyboard's done key, so the loading test has to sit here:
  // the key could otherwise start a second request while the first is pending.
  async function _send() {
    if (loading) return;
    const problem = recoveryEmailError(email);
    // Set before the early return, so a null result also clears an older message at the field.
    setFieldError(problem);
    if (problem !== null) return;
    setLoading(true);
    setError(null);
    const address = email.trim().toLowerCase();
    const current = guard.begin();
    const result = await ApiService.sendResetOtp(address);
    // When the guard no longer counts this reply as current, nothing is touched: no state change
    // and no navigation.
    if (!current()) return;
    setLoading(false);
    if (result.success) void nav.open('ResetOtpScreen', { email: address });
    else setError(result.message !== '' ? result.message : 'Something went wrong.');
  }

  return (
    <_RecoveryPage title="Forgot Password" onBack={() => nav.close()}>
      <Text style={[styles.lead, { color: kv.textTertiary }]}>
        {"Enter your email address and we'll send you a 6-digit OTP to reset your password."}
      </Text>
      <_LabeledField
        label="Email Address"
        hint="Enter your email"
        icon="mail-outline"
        value={email}
        onChangeText={(text) => {
          setEmail(text);
          // The old complaint goes at the first keystroke; the text is not checked again until the
          // next send.
          setFieldError(null);
        }}
        error={fieldError}
        keyboardType="email-address"
        emailAutofill
        returnKeyType="done"
        onSubmitEditing={() => void _send()}
      />
      {error !== null && <_ErrorBanner message={error} />}
      <KvButton.yellowPrimary label="Send OTP" onPress={() => void _send()} loading={loading} />
    </_RecoveryPage>
  );
}

/** The page of a recovery step: a top bar with a back arrow, the title, then the step. */
export const _RecoveryPage = function RecoveryPage({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children: ReactNode;
}) {
  const kv = useKv();
  // The top inset pads the bar and the bottom one is added to 32 below the content, so a bottom
  // inset of 34 gives 66.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { backgroundColor: kv.bg }]}>
      <View style={[styles.topBar, { paddingTop: insets.top, borderBottomColor: kv.divider }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={onBack}
          style={styles.backButton}
        >
          <MaterialIcons name="arrow-back" size={24} color={kv.textPrimary} />
        </Pressable>
      </View>
      <ScrollView
        contentContainerStyle={[styles.page, { paddingBottom: insets.bottom + 32 }]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={styles.column}>
          <Text accessibilityRole="header" style={[styles.title, { color: kv.textPrimary }]}>
            {title}
          </Text>
          {children}
        </View>
      </ScrollView>
    </View>
  );
};

/**
 * The column fills narrow screens and stops at 440, centred, on wider ones.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  backButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  page: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  title: { fontFamily: KvFonts.bold, fontSize: 26, letterSpacing: -0.4, marginBottom: 10 },
  lead: { fontFamily: KvFonts.regular, fontSize: 15, lineHeight: 22, marginBottom: 28 },
});
