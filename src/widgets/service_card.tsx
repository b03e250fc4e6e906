/*
 * Draws one catalogue service as a pressable row: an accent bar, then title, description and
 * availability stacked beside it. It keeps no state; the service comes in through props and a tap
 * goes straight to onPress. Screen readers get one label built from the same three texts.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KvColors, KvFonts, KvLight } from '../core/theme';
import type { Service } from '../models/service';
import { WORD_GAP, spoken } from '../core/spoken';

type Props = { service: Service; onPress: () => void };

// The card keeps its light look in both themes: dark text on its own white ground.
const CARD = {
  ground: KvLight.card,
  title: KvLight.textPrimary,
  description: KvLight.textSecondary,
  availability: KvLight.textTertiary,
  line: KvLight.divider,
} as const;

/** One service of the catalogue as a single tap target. */
export function ServiceCard({ service, onPress }: Props) {
  // The style is a function so it can follow the press: at rest, pressed && styles.pressed gives
  // false, which React Native skips in a style array.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken(service.title, service.description, service.availability)}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.bar} />
      <View style={styles.body}>
        <Text style={styles.title}>
          {service.title}
          {WORD_GAP}
        </Text>
        <Text style={styles.description}>
          {service.description}
          {WORD_GAP}
        </Text>
        <Text style={styles.availability}>{service.availability}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Evaluated once on load, so CARD has to be declared above it. The bottom line is two hairlines
 * thick: on a 2x screen a hairline is 0.5, giving 1.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: CARD.ground,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: CARD.line,
    minHeight: 44,
  },
  pressed: { opacity: 0.7 },
  bar: { width: 3, backgroundColor: KvColors.accent },
  body: { flex: 1, paddingVertical: 16, paddingHorizontal: 16, gap: 6 },
  title: { fontFamily: KvFonts.semiBold, fontSize: 16, lineHeight: 22, color: CARD.title },
  description: {
    fontFamily: KvFonts.regular,
    fontSize: 14,
    lineHeight: 20,
    color: CARD.description,
  },
  availability: {
    fontFamily: KvFonts.medium,
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 0.6,
    color: CARD.availability,
    marginTop: 2,
  },
});
