/*
 * Draws the log-in form and moves a signed-in user on to the route for their role, either after a
 * successful attempt or because the session store already knows them. An attempt passes the lock
 * check, then the field checks, and only then goes to the server. Failures are reported to
 * `RateLimiter`, which is the source for the lock; `locked` and `remainingMs` are the screen's
 * copies of it, refreshed each second while the banner shows. In the browser the form can also
 * take over text, and a press of the button, from a copy drawn earlier.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CsrfTokenService } from '../../core/csrf_token_service';
import { useNav } from '../../core/nav';
import type { NoArgRoute } from '../../core/routes';
import { RateLimiter } from '../../core/rate_limiter';
import { KvColors, KvFonts, useKv } from '../../core/theme';
import { loginCopy } from '../../platform/login_copy';
import { usePolling, useReplyGuard } from '../../core/use_polling';
import { Validators } from '../../core/validators';
import { useShown } from '../../core/use_shown';
import { ApiService } from '../../services/api_service';
import { _ErrorBanner } from '../../widgets/error_banner';
import { SessionStore } from '../../services/session_store';
import { KvButton } from '../../widgets/kv_button';
import { _LabeledField } from '../../widgets/labeled_field';

/** Where a signed-in user belongs. */
export function landingRouteFor(role: string, mustChangePassword: boolean): NoArgRoute {
  // The role must match exactly, and the forced password change counts for this role alone. Any
  // other role, an empty one included, lands on '/home'.
  if (role === 'Team Leader') return mustChangePassword ? '/tl-force-password' : '/tl-home';
  return '/home';
}

export function LoginScreen() {
  const kv = useKv();
  const nav = useNav();
  const shown = useShown();
  const guard = useReplyGuard();
  const insets = useSafeAreaInsets();
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  // One token for every attempt this screen makes.
  const [csrfToken] = useState(() => CsrfTokenService.generate());
  // In the browser the page may have come with a drawn log-in that took typing before this
  // code arrived: this screen starts from what it holds.
  const [typedBefore] = useState(() => loginCopy.peek());
  const [email, setEmail] = useState(typedBefore?.email ?? '');
  const [password, setPassword] = useState(typedBefore?.password ?? '');
  const [fieldErrors, setFieldErrors] = useState<{
    email: string | null;
    password: string | null;
  }>({ email: null, password: null });
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Follows the limiter so that the banner and the ticking can depend on it. An attempt sets it
  // and the countdown clears it.
  const [locked, setLocked] = useState(false);
  const [remainingMs, setRemainingMs] = useState(0);

  // Before the first paint: the copy's latest text (a key may have landed since the first
  // render), its focus and caret move here and the copy goes, so no keystroke falls between. A
  // press of its "Login" is carried out with that text.
  useLayoutEffect(() => {
    // React attaches refs before layout effects run, so both inputs can be handed over here. Null
    // means there was no copy to take over.
    const carried = loginCopy.take({ email: emailRef.current, password: passwordRef.current });
    if (carried === null) return;
    setEmail(carried.email);
    setPassword(carried.password);
    // The text is passed along because the two setters above only show in the next render; in this
    // closure `email` and `password` still hold the first render's values.
    if (carried.pressed) void _submit(carried);
    // Once, when the screen is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Runs while the form is already on screen. The store is read asynchronously, so `shown` is
    // tested again before navigating: the user may have left in the meantime. A missing role
    // becomes an empty one and leads to '/home'.
    async function _redirectIfSignedIn() {
      if (!(await SessionStore.isLoggedIn()) || !shown.current) return;
      const role = await SessionStore.getUserRole();
      const mustChange = await SessionStore.getMustChangePassword();
      if (shown.current) nav.replace(landingRouteFor(role ?? '', mustChange));
    }
    void _redirectIfSignedIn();
  }, [nav, shown]);

  // The lock-out countdown: one tick a second while the form is locked.
  usePolling(
    () => {
      // At 0 the lock is over, and clearing `locked` also switches this poll off through
      // `enabled`.
      const left = RateLimiter.remainingCooldown;
      if (left === 0) {
        setLocked(false);
        setRemainingMs(0);
      } else {
        setRemainingMs(left);
      }
    },
    1000,
    { enabled: locked },
  );

  // Fills in the time at once, so that the banner's first drawing does not show the initial 0 or
  // the rest of an earlier lock while waiting for a tick.
  function _startCountdown() {
    setRemainingMs(RateLimiter.remainingCooldown);
  }

  // Without an argument it sends what the form holds. The handlers call it through arrow
  // functions, so an event they receive cannot end up as `typed`.
  async function _submit(typed: { email: string; password: string } = { email, password }) {
    // The password field's "done" key comes here as well, so the busy check cannot be left to the
    // button.
    if (loading) return;
    // Comes before the field checks: during a lock an attempt only brings up the banner, and is
    // neither sent nor counted as another failure.
    if (RateLimiter.isLocked) {
      setLocked(true);
      _startCountdown();
      return;
    }
    const errors = {
      email: Validators.email(typed.email),
      password: typed.password === '' ? 'Password is required' : null,
    };
    // Both results are stored before returning, so two bad fields are marked in one go. Null means
    // the field passed, and it also wipes the mark of an earlier attempt.
    setFieldErrors(errors);
    if (errors.email !== null || errors.password !== null) return;

    setLoading(true);
    setError(null);
    const current = guard.begin();
    // The email loses its surrounding spaces, but the password goes exactly as typed, because
    // spaces can be part of it.
    const result = await ApiService.login(typed.email.trim(), typed.password, csrfToken);
    // A reply that is no longer current is dropped here, before it can touch the limiter, the form
    // or the route.
    if (!current()) return;
    if (result.success) {
      RateLimiter.reset();
      // Replaces the log-in, so that going back does not lead to it. `loading` is left true on
      // this path, which keeps the button busy until the screen is gone.
      nav.replace(landingRouteFor(result.role || 'Customer', result.must_change_password));
      return;
    }
    // The order matters: the failure is recorded first, then the server's own hold is applied, and
    // only then is the lock read, since either step may have caused it. `retry_after` is in
    // seconds, so 30 becomes 30000 ms.
    RateLimiter.recordFailure();
    // The backend's own hold on log-ins, when it says how long, is what the countdown shows.
    if (result.retry_after !== undefined) RateLimiter.lockFor(result.retry_after * 1000);
    const nowLocked = RateLimiter.isLocked;
    if (nowLocked) _startCountdown();
    setLoading(false);
    // An empty message from the server would leave a banner with no words in it, hence the
    // fallback.
    setError(result.message !== '' ? result.message : 'Invalid credentials. Please try again.');
    setLocked(nowLocked);
  }

  return (
    <ScrollView
      style={{ backgroundColor: kv.bg }}
      contentContainerStyle={[
        styles.page,
        { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 },
      ]}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <View style={styles.column}>
        <Text accessibilityRole="header" accessibilityLabel="Kovalta" style={styles.wordmark}>
          <Text style={{ color: kv.textPrimary }}>Kov</Text>
          <Text style={{ color: KvColors.accent }}>alta</Text>
        </Text>
        <Text style={[styles.tagline, { color: kv.textTertiary }]}>Your Tow, Our Mission.</Text>

        <_LabeledField
          inputRef={emailRef}
          label="Email Address"
          hint="Enter your email"
          icon="mail-outline"
          value={email}
          onChangeText={(text) => {
            setEmail(text);
            // Typing removes the mark from this field only; the spread keeps the one on the
            // password.
            setFieldErrors((e) => ({ ...e, email: null }));
          }}
          error={fieldErrors.email}
          keyboardType="email-address"
          emailAutofill
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <_LabeledField
          inputRef={passwordRef}
          label="Password"
          hint="Enter your password"
          icon="lock-outline"
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            setFieldErrors((e) => ({ ...e, password: null }));
          }}
          error={fieldErrors.password}
          hidden
          autofill={{ autoComplete: 'current-password', textContentType: 'password' }}
          returnKeyType="done"
          onSubmitEditing={() => void _submit()}
        />

        <View style={styles.forgotRow}>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Forgot Password?"
            hitSlop={12}
            onPress={() => void nav.open('ForgotPasswordScreen')}
          >
            <Text style={styles.forgot}>Forgot Password?</Text>
          </Pressable>
        </View>

        {error !== null && <_ErrorBanner message={error} />}
        {locked && <_RateLockBanner remainingMs={remainingMs} />}

        <_LoginButton loading={loading} onPress={() => void _submit()} />
        <_OrDivider />

        <View style={styles.signupRow}>
          <Text style={[styles.body, { color: kv.textTertiary }]}>
            {"Don't have an account?  "}
          </Text>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Sign up"
            hitSlop={12}
            onPress={() => void nav.push('/signup')}
          >
            <Text style={[styles.signup, { color: kv.textPrimary }]}>Sign up</Text>
          </Pressable>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Shown below the error of the attempt that led to the lock, so both can be on screen together.
 */
const _RateLockBanner = function RateLockBanner({ remainingMs }: { remainingMs: number }) {
  const kv = useKv();
  // Rounds down: 12900 ms reads as 12s, and the last part of a second as 0s.
  const seconds = Math.floor(remainingMs / 1000);
  return (
    <View
      style={[styles.lockBanner, { backgroundColor: kv.surface }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <MaterialIcons name="timer" size={18} color={kv.textTertiary} />
      <Text style={[styles.lockText, { color: kv.textPrimary }]}>
        {`Too many attempts. Try again in ${seconds}s.`}
      </Text>
    </View>
  );
};

/**
 * Gets `loading` but not the lock. A press during a lock therefore still reaches `_submit`, which
 * sends nothing and refreshes the countdown.
 */
const _LoginButton = function LoginButton({
  loading,
  onPress,
}: {
  loading: boolean;
  onPress: () => void;
}) {
  return (
    <KvButton
      label="Login"
      onPress={onPress}
      loading={loading}
      backgroundColor={KvColors.accent}
      textColor={KvColors.onAccent}
      fontSize={16}
      trailingIcon="arrow-forward"
      style={styles.loginButton}
    />
  );
};

/**
 * The two lines share equally whatever width the word leaves.
 */
const _OrDivider = function OrDivider() {
  const kv = useKv();
  return (
    <View style={styles.orRow}>
      <View style={[styles.orLine, { backgroundColor: kv.divider }]} />
      <Text style={[styles.orText, { color: kv.textTertiary }]}>or</Text>
      <View style={[styles.orLine, { backgroundColor: kv.divider }]} />
    </View>
  );
};

/**
 * With `flexGrow` the page fills a tall window and centres the form, yet can grow beyond a short
 * one and scroll. The column stops widening at 440.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  wordmark: { fontFamily: KvFonts.bold, fontSize: 40, letterSpacing: -1, textAlign: 'center' },
  tagline: {
    fontFamily: KvFonts.regular,
    fontSize: 15,
    textAlign: 'center',
    marginTop: 6,
    marginBottom: 36,
  },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: 20 },
  forgot: { color: KvColors.accent, fontFamily: KvFonts.semiBold, fontSize: 14 },
  lockBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 14,
    marginBottom: 16,
  },
  lockText: { marginLeft: 10, fontFamily: KvFonts.medium, fontSize: 14, flex: 1 },
  loginButton: { marginTop: 4 },
  orRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 24 },
  orLine: { flex: 1, height: StyleSheet.hairlineWidth },
  orText: { marginHorizontal: 12, fontFamily: KvFonts.regular, fontSize: 13 },
  signupRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  body: { fontFamily: KvFonts.regular, fontSize: 14 },
  signup: { fontFamily: KvFonts.semiBold, fontSize: 14, textDecorationLine: 'underline' },
});
