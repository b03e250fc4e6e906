import { StyleSheet, Text, View } from 'react-native';

import { KvColors, KvFonts, kvContextOf } from '../core/theme';
import { usePolling } from '../core/use_polling';
import { useShown } from '../core/use_shown';
import { KvButton } from './kv_button';

/** How often the page quietly asks again for the code, so it recovers when the connection does. */
export const CODE_RETRY_MS = 10_000;

/**
 * Drawn in place of a screen whose code did not arrive: what happened, and a retry. With
 * `fetchAgain`, the page also tries on its own now and then, and shows the screen once its code
 * arrives, without the person having to notice that the connection is back.
 */
export function ScreenLoadFailedPage({
  dark,
  onRetry,
  fetchAgain,
}: {
  dark: boolean;
  onRetry: () => void;
  fetchAgain?: () => Promise<void>;
}) {
  const kv = kvContextOf({ dark });
  const shown = useShown();
  usePolling(
    async () => {
      if (fetchAgain === undefined) return;
      try {
        await fetchAgain();
      } catch {
        return; // still offline; the next tick tries again
      }
      if (shown.current) onRetry();
    },
    CODE_RETRY_MS,
    { enabled: fetchAgain !== undefined },
  );
  return (
    <View style={[styles.page, { backgroundColor: kv.bg }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: kv.textPrimary }]}>
        This page could not be loaded
      </Text>
      <Text style={[styles.body, { color: kv.textTertiary }]}>
        Check your connection and try again.
      </Text>
      <KvButton
        label="Try again"
        onPress={onRetry}
        backgroundColor={KvColors.accent}
        textColor={KvColors.onAccent}
        fontSize={16}
        style={styles.button}
      />
    </View>
  );
}

/**
 * `flex: 1` fills the page only when the parent has a height to share; the centring in both
 * directions depends on it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { fontFamily: KvFonts.semiBold, fontSize: 20, textAlign: 'center' },
  body: { fontFamily: KvFonts.regular, fontSize: 15, marginTop: 8, textAlign: 'center' },
  button: { marginTop: 24, minWidth: 160, minHeight: 48 },
});
