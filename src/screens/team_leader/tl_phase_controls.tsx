// Pieces the team leader's field and payment screens share: the pill buttons, the dark phase
// banner, the red failure message and the device position for arrivals.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Messages } from '../../core/messages';
import { KvColors, KvFonts } from '../../core/theme';
import { geolocation } from '../../platform/geolocation';
import { TlPalette } from '../../core/crew_palette';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A refused or failed request, in the red transient message bar. */
export function showFailure(message: string | undefined, fallback = 'Failed.'): void {
  Messages.showSnack(message !== undefined && message !== '' ? message : fallback, {
    tone: 'error',
  });
}

/**
 * The device position for an arrival: high accuracy within 10 seconds, or null when it cannot be
 * had (no permission, location off, no fix in time); the arrival then goes without coordinates.
 */
export async function arrivalPosition(): Promise<{ lat: number; lng: number } | null> {
  try {
    const position = await geolocation.getCurrentPosition({
      accuracy: 'high',
      timeLimitMs: 10_000,
    });
    return { lat: position.lat, lng: position.lng };
  } catch {
    return null;
  }
}

type PrimaryProps = {
  label: string;
  icon: IconName;
  onPress: () => void;
  /** A request is under way: a spinner replaces icon and label, and the button is disabled. */
  busy?: boolean;
  disabled?: boolean;
  /** Background; the accent unless given. */
  color?: string;
  textColor?: string;
};

/** The full-width accent pill of a phase's main step. */
export function TlPrimaryButton({
  label,
  icon,
  onPress,
  busy = false,
  disabled = false,
  color = KvColors.accent,
  textColor = KvColors.onAccent,
}: PrimaryProps) {
  const off = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.primary,
        { backgroundColor: color },
        off && !busy && styles.faded,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={textColor} />
      ) : (
        <View style={styles.row}>
          <MaterialIcons name={icon} size={20} color={textColor} />
          <Text style={[styles.primaryLabel, { color: textColor }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

type OutlinedProps = {
  label: string;
  icon?: IconName;
  onPress: () => void;
  disabled?: boolean;
  /** Label, icon and border colour; dark grey unless given. */
  color?: string;
};

/** A full-width outlined button for the side steps (back, demo arrival, return). */
export function TlOutlinedButton({
  label,
  icon,
  onPress,
  disabled = false,
  color = TlPalette.text,
}: OutlinedProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.outlined,
        { borderColor: color === TlPalette.text ? TlPalette.outline : color },
        disabled && styles.faded,
        pressed && styles.pressedOutlined,
      ]}
    >
      <View style={styles.row}>
        {icon !== undefined && <MaterialIcons name={icon} size={20} color={color} />}
        <Text style={[styles.outlinedLabel, { color }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/** The dark strip over a driving phase: what the crew is doing and that GPS is on. */
export function TlDarkBanner({
  icon,
  title,
  subtitle,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
}) {
  return (
    <View style={styles.banner}>
      <View style={styles.bannerIcon}>
        <MaterialIcons name={icon} size={24} color={KvColors.accent} />
      </View>
      <View style={styles.bannerText}>
        <Text style={styles.bannerTitle}>{title}</Text>
        <Text style={styles.bannerSubtitle}>{subtitle}</Text>
      </View>
      <View style={styles.liveDot} accessibilityLabel="Live" />
    </View>
  );
}

export const phaseStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TlPalette.page },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  title: { fontFamily: KvFonts.bold, fontSize: 20, color: TlPalette.text, marginTop: 4 },
  lead: { fontFamily: KvFonts.regular, fontSize: 14, color: TlPalette.grey, lineHeight: 20 },
  actions: { gap: 10, marginTop: 4 },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  primary: {
    height: 54,
    borderRadius: 27,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  primaryLabel: { fontFamily: KvFonts.semiBold, fontSize: 16 },
  outlined: {
    minHeight: 50,
    borderRadius: 25,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    backgroundColor: TlPalette.card,
  },
  outlinedLabel: { fontFamily: KvFonts.semiBold, fontSize: 15 },
  faded: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
  pressedOutlined: { backgroundColor: TlPalette.pressed },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: TlPalette.dark,
    borderRadius: 14,
    padding: 14,
    gap: 12,
  },
  bannerIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: TlPalette.accentGlow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { flex: 1 },
  bannerTitle: { fontFamily: KvFonts.semiBold, fontSize: 16, color: TlPalette.onDark },
  bannerSubtitle: {
    fontFamily: KvFonts.regular,
    fontSize: 13,
    color: TlPalette.onDarkMuted,
    marginTop: 2,
  },
  liveDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: KvColors.success },
});
