import { StyleSheet, Text, View } from 'react-native';

import { KvColors, KvFonts, KvLight, useKv } from '../core/theme';
import { KvFixed } from '../core/theme_fixed';

const RED = KvColors.error;
const ORANGE = KvFixed.warning;
const AMBER = KvColors.accent;
const GREEN = KvColors.success;

// Label and colour by strength. On a light page the label takes a darker shade of its colour,
// since amber or green text on white would be hard to read.
const LEVELS: { label: string; color: string; text: string }[] = [
  { label: '', color: RED, text: RED },
  { label: 'Very weak', color: RED, text: KvLight.dangerText },
  { label: 'Weak', color: ORANGE, text: KvFixed.warningText },
  { label: 'Fair', color: AMBER, text: KvFixed.deepAccentText },
  { label: 'Strong', color: GREEN, text: KvLight.successText },
  { label: 'Very strong', color: GREEN, text: KvLight.successText },
];

/** 0 for an empty password; else one point each for 8+ and 12+ characters, a capital, a digit, a symbol. */
export function passwordStrength(password: string): number {
  if (password === '') return 0;
  let score = 0;
  if (password.length >= 8) score += 1;
  if (password.length >= 12) score += 1;
  if (/[A-Z]/.test(password)) score += 1;
  if (/[0-9]/.test(password)) score += 1;
  if (/[^A-Za-z0-9]/.test(password)) score += 1;
  return score;
}

export function strengthLevel(password: string): {
  strength: number;
  label: string;
  color: string;
} {
  const strength = passwordStrength(password);
  const { label, color } = LEVELS[strength];
  return { strength, label, color };
}

/** The meter under a new-password field; takes no space while the password is empty. */
export function PasswordStrengthBar({ password }: { password: string }) {
  const kv = useKv();
  if (password === '') return null;
  const strength = passwordStrength(password);
  const level = LEVELS[strength];
  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Password strength${level.label !== '' ? `: ${level.label}` : ''}`}
      accessibilityValue={{ min: 0, max: 5, now: strength }}
    >
      <View style={styles.track}>
        <View
          testID="strength-fill"
          style={[styles.fill, { width: `${strength * 20}%`, backgroundColor: level.color }]}
        />
      </View>
      {level.label !== '' && (
        <Text style={[styles.label, { color: kv.isDark ? level.color : level.text }]}>
          {level.label}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 8 },
  track: { height: 4, borderRadius: 2, backgroundColor: KvLight.divider, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
  label: { marginTop: 4, fontFamily: KvFonts.medium, fontSize: 12 },
});
