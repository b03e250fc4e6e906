import { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';
import { Banner as PaperBanner, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Messages } from '../core/messages';
import type { SnackTone } from '../core/messages';
import { KvColors, KvFonts, useKv } from '../core/theme';

// Background and text of each tone; info takes the toolkit's inverse surface.
const TONES: Record<SnackTone, { bg: string; text: string } | undefined> = {
  error: { bg: KvColors.error, text: '#FFFFFF' },
  success: { bg: KvColors.success, text: '#FFFFFF' },
  dark: { bg: '#1A1A1A', text: '#FFFFFF' },
  accent: { bg: KvColors.accent, text: KvColors.onAccent },
  info: undefined,
};

/**
 * Draws the app-wide banner at the top and the message bar at the bottom, over whatever screen
 * is shown. Sits at the application root, outside the navigation stack.
 */
export function MessageHost() {
  const { banner, snack } = useSyncExternalStore(Messages.subscribe, Messages.current);
  const insets = useSafeAreaInsets();
  const kv = useKv();
  const accent = banner?.tone === 'accent';

  // Screen readers hear each new message once, whatever screen has focus.
  const spoken = banner?.text ?? null;
  useEffect(() => {
    if (spoken !== null) AccessibilityInfo.announceForAccessibility(spoken);
  }, [banner?.id, spoken]);
  useEffect(() => {
    if (snack !== null) AccessibilityInfo.announceForAccessibility(snack.text);
  }, [snack]);

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {banner !== null && (
        <View
          pointerEvents="box-none"
          style={[styles.bannerArea, { paddingTop: insets.top }]}
          accessibilityLiveRegion="polite"
        >
          <PaperBanner
            key={banner.id}
            visible
            icon={banner.icon}
            actions={banner.actions.map((a) => ({
              label: a.label,
              onPress: a.onPress,
              accessibilityLabel: a.label,
              labelStyle: styles.bannerAction,
              textColor: accent ? KvColors.onAccent : undefined,
            }))}
            style={[styles.banner, { backgroundColor: accent ? KvColors.accent : kv.surface }]}
            contentStyle={styles.bannerContent}
            theme={
              accent
                ? { colors: { onSurface: KvColors.onAccent, onSurfaceVariant: KvColors.onAccent } }
                : undefined
            }
          >
            <Text
              style={[styles.bannerText, { color: accent ? KvColors.onAccent : kv.textPrimary }]}
            >
              {banner.text}
            </Text>
          </PaperBanner>
        </View>
      )}
      {snack !== null && (
        <Snackbar
          key={snack.id}
          visible
          duration={snack.durationMs}
          onDismiss={() => Messages.hideSnack(snack.id)}
          accessibilityLiveRegion="polite"
          wrapperStyle={{ paddingBottom: insets.bottom }}
          style={[
            styles.snack,
            { borderRadius: snack.cornerRadius },
            TONES[snack.tone] && { backgroundColor: TONES[snack.tone]?.bg },
          ]}
        >
          <Text style={[styles.snackText, TONES[snack.tone] && { color: TONES[snack.tone]?.text }]}>
            {snack.text}
          </Text>
        </Snackbar>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bannerArea: { position: 'absolute', top: 0, left: 0, right: 0 },
  banner: { elevation: 4 },
  bannerContent: { paddingTop: 4 },
  bannerAction: { fontFamily: KvFonts.semiBold },
  bannerText: { fontFamily: KvFonts.medium, fontSize: 14, lineHeight: 20 },
  snack: { margin: 16 },
  snackText: { fontFamily: KvFonts.medium, fontSize: 14, color: '#FFFFFF' },
});
