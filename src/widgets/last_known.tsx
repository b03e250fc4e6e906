// How a screen that reads from the server says the server cannot be reached: a refresh that
// fails keeps what the screen last showed under one quiet line; a first load that fails says so
// with a retry. Neither ever looks like "you have nothing".
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { KvColors, KvFonts, useKv } from '../core/theme';
import { KvButton } from './kv_button';

export const LAST_KNOWN = "Can't reach the server. Showing what we last knew.";
export const CANNOT_REACH_TITLE = "Can't reach the server";

/** Speaks `text` when `when` turns true, once until it has turned false again. */
function useAnnounceOnce(when: boolean, text: string): void {
  const said = useRef(false);
  useEffect(() => {
    if (!when) {
      said.current = false;
      return;
    }
    if (said.current) return;
    said.current = true;
    AccessibilityInfo.announceForAccessibility(text);
  }, [when, text]);
}

/** The quiet line over what was last shown, while refreshing fails. Nothing while it works. */
export function LastKnownNote({
  failing,
  style,
}: {
  failing: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const kv = useKv();
  useAnnounceOnce(failing, LAST_KNOWN);
  if (!failing) return null;
  return (
    <View style={[styles.note, { backgroundColor: kv.surface }, style]} testID="last-known">
      <MaterialIcons name="info-outline" size={16} color={kv.textTertiary} />
      <Text style={[styles.noteText, { color: kv.textTertiary }]}>{LAST_KNOWN}</Text>
    </View>
  );
}

/**
 * In place of a screen's content when its first load failed: what happened (the client's own
 * words, such as a time-out) and a retry.
 */
export function CannotReachView({
  message,
  onRetry,
  retrying = false,
  style,
}: {
  message: string | null;
  onRetry: () => void;
  retrying?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const kv = useKv();
  // The title says the server is out of reach; the line under it need not say so again.
  const detail =
    message === null || message.startsWith('Cannot reach the server')
      ? 'Please check your connection and try again.'
      : message;
  useAnnounceOnce(true, `${CANNOT_REACH_TITLE}. ${detail}`);
  return (
    <View style={[styles.failed, style]}>
      <MaterialIcons name="error-outline" size={40} color={kv.textTertiary} />
      <Text accessibilityRole="header" style={[styles.title, { color: kv.textPrimary }]}>
        {CANNOT_REACH_TITLE}
      </Text>
      <Text style={[styles.detail, { color: kv.textTertiary }]}>{detail}</Text>
      <KvButton
        label="Retry"
        onPress={onRetry}
        loading={retrying}
        backgroundColor={KvColors.accent}
        textColor={KvColors.onAccent}
        fontSize={15}
        style={styles.retry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  noteText: { flex: 1, fontFamily: KvFonts.medium, fontSize: 13, lineHeight: 18 },
  failed: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 40,
  },
  title: { marginTop: 12, fontFamily: KvFonts.semiBold, fontSize: 18, textAlign: 'center' },
  detail: {
    marginTop: 6,
    fontFamily: KvFonts.regular,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
  },
  retry: { marginTop: 20, minWidth: 160, minHeight: 48 },
});
