import { useEffect, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Messages } from '../core/messages';
import type { Banner, Snack } from '../core/messages';
import { KvColors, useKv } from '../core/theme';
import { useShown } from '../core/use_shown';
import { deferredChunks } from '../platform/deferred_chunks';
import { SNACK_TONES, messageStyles } from './message_styles';
import type * as MessageViews from './message_views';

// The drawing code uses the toolkit's banner and snack bar, which the first screen does not
// need: the browser fetches it once the page is idle, or when a message comes sooner.
type Views = typeof MessageViews;
let views: Views | null = null;
let loading: Promise<Views> | null = null;

function loadViews(): Promise<Views> {
  loading ??= import('./message_views').then(
    (loaded) => (views = loaded),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Draws the app-wide banner at the top and the message bar at the bottom, over whatever screen
 * is shown. Sits at the application root, outside the navigation stack.
 */
export function MessageHost() {
  const { banner, snack } = useSyncExternalStore(Messages.subscribe, Messages.current);
  const insets = useSafeAreaInsets();
  const shown = useShown();
  const [, setLoaded] = useState(views);

  // Screen readers hear each new message once, whatever screen has focus.
  const spoken = banner?.text ?? null;
  useEffect(() => {
    if (spoken !== null) AccessibilityInfo.announceForAccessibility(spoken);
  }, [banner?.id, spoken]);
  useEffect(() => {
    if (snack !== null) AccessibilityInfo.announceForAccessibility(snack.text);
  }, [snack]);

  useEffect(() => {
    deferredChunks.whenIdle(() => void loadViews().catch(() => {}));
  }, []);
  const waiting = views === null && (banner !== null || snack !== null);
  useEffect(() => {
    if (!waiting) return;
    // Offline, the plain drawing stays; the next message tries again.
    loadViews().then(
      (loaded) => {
        if (shown.current) setLoaded(loaded);
      },
      () => {},
    );
  }, [waiting, shown]);

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {banner !== null && (
        <View
          pointerEvents="box-none"
          style={[messageStyles.bannerArea, { paddingTop: insets.top }]}
          accessibilityLiveRegion="polite"
        >
          {views !== null ? (
            <views.MessageBanner key={banner.id} banner={banner} />
          ) : (
            <PlainBanner banner={banner} />
          )}
        </View>
      )}
      {snack !== null &&
        (views !== null ? (
          <views.MessageSnack key={snack.id} snack={snack} bottomInset={insets.bottom} />
        ) : (
          <PlainSnack snack={snack} bottomInset={insets.bottom} />
        ))}
    </View>
  );
}

// The same two, plainly drawn, until the toolkit's code is there: the text at once, the
// actions working.
function PlainBanner({ banner }: { banner: Banner }) {
  const kv = useKv();
  const accent = banner.tone === 'accent';
  const color = accent ? KvColors.onAccent : kv.textPrimary;
  return (
    <View
      style={[
        messageStyles.plainBanner,
        { backgroundColor: accent ? KvColors.accent : kv.surface },
      ]}
    >
      <Text style={[messageStyles.bannerText, { color }]}>{banner.text}</Text>
      <View style={messageStyles.plainActions}>
        {banner.actions.map((a) => (
          <Text
            key={a.label}
            accessibilityRole="button"
            accessibilityLabel={a.label}
            onPress={a.onPress}
            style={[messageStyles.bannerAction, messageStyles.plainAction, { color }]}
          >
            {a.label}
          </Text>
        ))}
      </View>
    </View>
  );
}

function PlainSnack({ snack, bottomInset }: { snack: Snack; bottomInset: number }) {
  const kv = useKv();
  useEffect(() => {
    const timer = setTimeout(() => Messages.hideSnack(snack.id), snack.durationMs);
    return () => clearTimeout(timer);
  }, [snack.id, snack.durationMs]);
  const tone = SNACK_TONES[snack.tone] ?? { bg: kv.textPrimary, text: kv.bg };
  return (
    <View
      pointerEvents="box-none"
      style={[messageStyles.plainSnackArea, { paddingBottom: bottomInset }]}
    >
      <View
        accessibilityLiveRegion="polite"
        style={[
          messageStyles.snack,
          messageStyles.plainSnack,
          { borderRadius: snack.cornerRadius, backgroundColor: tone.bg },
        ]}
      >
        <Text style={[messageStyles.snackText, { color: tone.text }]}>{snack.text}</Text>
      </View>
    </View>
  );
}
