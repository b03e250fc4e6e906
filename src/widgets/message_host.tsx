import { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { Banner as PaperBanner, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Messages } from '../core/messages';
import type { SnackTone } from '../core/messages';
import { KvColors, KvFonts, useKv } from '../core/theme';

const TONE_BG: Record<SnackTone, string | undefined> = {
  error: KvColors.error,
  success: KvColors.success,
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
            }))}
            style={[styles.banner, { backgroundColor: kv.surface }]}
            contentStyle={styles.bannerContent}
          >
            {banner.text}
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
          style={TONE_BG[snack.tone] ? { backgroundColor: TONE_BG[snack.tone] } : undefined}
        >
          {snack.text}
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
});
