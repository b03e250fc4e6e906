/*
 * Draws a full-page failure notice that keeps no state and leaves the new attempt wholly to
 * `onRetry`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { KvColors, KvFonts, kvContextOf } from '../core/theme';
import { KvButton } from './kv_button';

/** Drawn in place of a screen whose code did not arrive: what happened, and a retry. */
export function ScreenLoadFailedPage({ dark, onRetry }: { dark: boolean; onRetry: () => void }) {
  // The caller passes the theme in; the page does not look it up, so `dark` has to match the theme
  // in use.
  const kv = kvContextOf({ dark });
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
