/*
 * Collects the details for a new account and has a one-time code sent to the email address. Every
 * edit passes through _change, and the messages are worked out afresh from the values on each
 * render, then held back until a field was touched or the form submitted. The request made here
 * carries the email alone; the other details travel as props to the EmailOtpScreen. Someone
 * already signed in is moved to '/home' as soon as the stored session has been read.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CsrfTokenService } from '../../core/csrf_token_service';
import { useNav } from '../../core/nav';
import { KvFonts, useKv } from '../../core/theme';
import { Validators } from '../../core/validators';
import { useReplyGuard } from '../../core/use_polling';
import { useShown } from '../../core/use_shown';
import { ApiService } from '../../services/api_service';
import { SessionStore } from '../../services/session_store';
import { KvButton } from '../../widgets/kv_button';
import { PasswordStrengthBar } from '../../widgets/password_strength_bar';
import type { EmailOtpScreenProps } from './email_otp_screen';
import { _ErrorBanner } from '../../widgets/error_banner';
import { _LabeledField } from '../../widgets/labeled_field';

/**
 * The one list of fields that the values, the messages and the touched set are typed by. Adding a
 * name makes the type check fail until EMPTY and errorsOf cover it too.
 */
type FieldName = 'firstName' | 'lastName' | 'email' | 'phone' | 'password' | 'confirm';
type Values = Record<FieldName, string>;

/**
 * The starting values, with empty strings rather than undefined so that the inputs and validators
 * have text from the first render. _change copies before it writes, so this shared object keeps
 * its content.
 */
const EMPTY: Values = {
  firstName: '',
  lastName: '',
  email: '',
  phone: '',
  password: '',
  confirm: '',
};

/**
 * A 9 and nine more digits, ten in all; the anchors refuse anything before or after them.
 */
const PHONE_PATTERN = /^9\d{9}$/;

/** The ten digits after "+63"; a leading 0 or a short number is refused. */
export function phoneError(value: string): string | null {
  // Outer spaces are forgiven, inner ones are not: " 9171234567 " passes, while "917 123 4567" and
  // "09171234567" are refused. The submit trims in the same way before it adds the country code.
  const trimmed = value.trim();
  if (trimmed === '') return 'Phone number is required';
  if (!PHONE_PATTERN.test(trimmed)) return 'Enter 10 digits starting with 9 (e.g. 9171234567)';
  return null;
}

/**
 * Depends on nothing but its argument, so rendering and submitting apply the same rules. The
 * confirmation is checked against the password of the same set of values, so editing either field
 * renews its result.
 */
function errorsOf(v: Values): Record<FieldName, string | null> {
  return {
    firstName: Validators.name(v.firstName, 'First name'),
    lastName: Validators.name(v.lastName, 'Last name'),
    email: Validators.email(v.email),
    phone: phoneError(v.phone),
    password: Validators.password(v.password),
    confirm: Validators.confirmPassword(v.confirm, v.password),
  };
}

export function SignupScreen() {
  const kv = useKv();
  const nav = useNav();
  const shown = useShown();
  const guard = useReplyGuard();
  const insets = useSafeAreaInsets();
  // The initialiser runs once, so the same token is kept through all renders and is the one handed
  // to the next screen. Calling generate directly in the body would make a new token on each
  // render.
  const [csrfToken] = useState(() => CsrfTokenService.generate());
  const [values, setValues] = useState<Values>(EMPTY);
  // A field shows its message once the person has typed in it, and every field after a submit.
  const [touched, setTouched] = useState<Set<FieldName>>(() => new Set());
  // Never set back, so after the first attempt the messages follow the typing in every field.
  const [submitted, setSubmitted] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Targets for the keyboard's next key, which walks the form from field to field. The first name
  // has none, since no other field leads to it.
  const lastNameRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);

  useEffect(() => {
    async function _redirectIfSignedIn() {
      // The order matters: shown is read only after the session answer has arrived, so a person
      // who has left in the meantime is not pulled to '/home'.
      if ((await SessionStore.isLoggedIn()) && shown.current) nav.replace('/home');
    }
    void _redirectIfSignedIn();
  }, [nav, shown]);

  const errors = errorsOf(values);
  // Hides the message of an untouched field without changing the result, so an empty form opens
  // without messages although most of its checks already fail.
  const shownError = (name: FieldName) => (submitted || touched.has(name) ? errors[name] : null);

  function _change(name: FieldName, text: string) {
    // Builds on the latest values, so two changes in quick succession, as autofill may cause, do
    // not overwrite each other.
    setValues((v) => ({ ...v, [name]: text }));
    // A new Set is needed for React to see a change, since adding to the old one would keep its
    // identity. When the name is already in it, the same Set is returned and causes no render.
    setTouched((t) => (t.has(name) ? t : new Set(t).add(name)));
  }

  function _backToLogin() {
    // Returns to the screen underneath when there is one. If this screen was opened first, log-in
    // takes its place instead.
    if (nav.canGoBack()) nav.goBack();
    else nav.replace('/login');
  }

  async function _submit() {
    // Reached from the button and from the keyboard's done key, so a running request is tested
    // here.
    if (loading) return;
    // Comes before the check, so a refused attempt reveals the messages of fields the person has
    // not touched.
    setSubmitted(true);
    if (Object.values(errorsOf(values)).some((e) => e !== null)) return;
    setLoading(true);
    setError(null);
    // The same trimmed address is used for the request and for the next screen, so the code is
    // checked for the address it was sent to.
    const email = values.email.trim();
    const current = guard.begin();
    const result = await ApiService.sendRegistrationOtp(email);
    // An outdated reply ends here, before it can change the form or open the next screen.
    if (!current()) return;
    // Released on success as well, because this screen stays underneath the next one; coming back
    // finds the form filled in and ready to submit.
    setLoading(false);
    if (result.success) {
      // Names and phone are trimmed, while the passwords go on exactly as typed, since a space may
      // belong to them. The phone gets its country code here: "9171234567" becomes
      // "+639171234567".
      const props: EmailOtpScreenProps = {
        email,
        firstName: values.firstName.trim(),
        lastName: values.lastName.trim(),
        phone: `+63${values.phone.trim()}`,
        password: values.password,
        passwordConfirmation: values.confirm,
        csrfToken,
      };
      void nav.open('EmailOtpScreen', props);
    } else {
      // Shown in the banner above the button; it stays until the next submit passes the field
      // checks.
      setError(result.message !== '' ? result.message : 'Failed to send OTP. Please try again.');
    }
  }

  // The safe-area insets are added to the padding by hand, as no safe-area view surrounds this
  // scroll view. Handled taps persist, so with the keyboard open the first tap on a button presses
  // it instead of only closing the keyboard.
  return (
    <ScrollView
      style={{ backgroundColor: kv.bg }}
      contentContainerStyle={[
        styles.page,
        { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 32 },
      ]}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <View style={styles.column}>
        <View style={styles.back}>
          <KvButton.text label="← Back to login" onPress={_backToLogin} />
        </View>
        <Text accessibilityRole="header" style={[styles.title, { color: kv.textPrimary }]}>
          Create account
        </Text>
        <Text style={[styles.subtitle, { color: kv.textTertiary }]}>
          Fill in your details below
        </Text>

        <View style={styles.nameRow}>
          <View style={styles.nameCell}>
            <_LabeledField
              label="First name"
              icon="person-outline"
              value={values.firstName}
              onChangeText={(t) => _change('firstName', t)}
              error={shownError('firstName')}
              autofill={{ autoComplete: 'given-name', textContentType: 'givenName' }}
              returnKeyType="next"
              onSubmitEditing={() => lastNameRef.current?.focus()}
            />
          </View>
          <View style={styles.nameCell}>
            <_LabeledField
              inputRef={lastNameRef}
              label="Last name"
              icon="person-outline"
              value={values.lastName}
              onChangeText={(t) => _change('lastName', t)}
              error={shownError('lastName')}
              autofill={{ autoComplete: 'family-name', textContentType: 'familyName' }}
              returnKeyType="next"
              onSubmitEditing={() => emailRef.current?.focus()}
            />
          </View>
        </View>
        <_LabeledField
          inputRef={emailRef}
          label="Email"
          icon="mail-outline"
          value={values.email}
          onChangeText={(t) => _change('email', t)}
          error={shownError('email')}
          keyboardType="email-address"
          emailAutofill
          returnKeyType="next"
          onSubmitEditing={() => phoneRef.current?.focus()}
        />
        <_LabeledField
          inputRef={phoneRef}
          label="Phone number"
          hint="9XXXXXXXXX"
          icon="phone"
          prefix="+63 "
          value={values.phone}
          onChangeText={(t) => _change('phone', t)}
          error={shownError('phone')}
          keyboardType="phone-pad"
          autofill={{ autoComplete: 'tel-national', textContentType: 'telephoneNumber' }}
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <_LabeledField
          inputRef={passwordRef}
          label="Password"
          icon="lock-outline"
          value={values.password}
          onChangeText={(t) => _change('password', t)}
          error={shownError('password')}
          hidden
          returnKeyType="next"
          onSubmitEditing={() => confirmRef.current?.focus()}
        />
        {values.password !== '' && (
          <View style={styles.strength}>
            <PasswordStrengthBar password={values.password} />
          </View>
        )}
        <_LabeledField
          inputRef={confirmRef}
          label="Confirm password"
          icon="lock-outline"
          value={values.confirm}
          onChangeText={(t) => _change('confirm', t)}
          error={shownError('confirm')}
          hidden
          returnKeyType="done"
          onSubmitEditing={() => void _submit()}
        />

        {error !== null && <_ErrorBanner message={error} />}
        <KvButton.yellowPrimary
          label="Create account"
          onPress={() => void _submit()}
          loading={loading}
          style={styles.submit}
        />

        <View style={styles.signinRow}>
          <Text style={[styles.body, { color: kv.textTertiary }]}>Already have an account?</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Sign in"
            hitSlop={12}
            onPress={_backToLogin}
            style={styles.signin}
          >
            <Text style={[styles.signinText, { color: kv.textPrimary }]}>Sign in</Text>
          </Pressable>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The column fills a phone but stops at 480 units and is centred on wider screens. The negative
 * top margin of the strength bar draws it up towards the password field it belongs to.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, paddingHorizontal: 24 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  back: { alignSelf: 'flex-start', marginLeft: -20, marginBottom: 8 },
  title: { fontFamily: KvFonts.bold, fontSize: 28, letterSpacing: -0.5 },
  subtitle: { fontFamily: KvFonts.regular, fontSize: 15, marginTop: 4, marginBottom: 28 },
  nameRow: { flexDirection: 'row', gap: 12 },
  nameCell: { flex: 1 },
  strength: { marginTop: -10, marginBottom: 18 },
  submit: { marginTop: 8 },
  signinRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 20,
  },
  body: { fontFamily: KvFonts.regular, fontSize: 14 },
  signin: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  signinText: { fontFamily: KvFonts.semiBold, fontSize: 14 },
});
