/*
 * Draws the centred opening of a phase-closing screen and supplies the page and column styles that
 * go with it. The header returns a fragment, so its badge, title and lead become direct children
 * of the caller's container and take their spacing from it: inside outcomeStyles.content the gap
 * is 12, and the lead's own margin of 8 puts the next child 20 below.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { KvFonts } from '../../core/theme';
import type { IconName } from './tl_phase_controls';
import { TlPalette } from '../../core/crew_palette';

/** The top of a screen that closes a phase: a round badge, the title and a line under it. */
export function TlOutcomeHeader({
  icon,
  iconSize,
  iconColor,
  badgeColor,
  title,
  lead,
}: {
  icon: IconName;
  iconSize: number;
  iconColor: string;
  badgeColor: string;
  title: string;
  lead: string;
}) {
  return (
    <>
      <View style={[styles.circle, { backgroundColor: badgeColor }]}>
        <MaterialIcons name={icon} size={iconSize} color={iconColor} />
      </View>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.lead}>{lead}</Text>
    </>
  );
}

/** The page and column of those screens. */
export const outcomeStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TlPalette.page },
  content: { padding: 20, paddingTop: 40, gap: 12 },
});

/**
 * The radius of 44 is half the 88 side, which makes the badge a circle; resize them together.
 */
const styles = StyleSheet.create({
  circle: {
    alignSelf: 'center',
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily: KvFonts.bold, fontSize: 22, color: TlPalette.text, textAlign: 'center' },
  lead: {
    fontFamily: KvFonts.regular,
    fontSize: 14,
    color: TlPalette.grey,
    textAlign: 'center',
    lineHeight: 20,
    marginBottom: 8,
  },
});
