// The active task shell's tab pages and its Emergency tab: the hotline and what to do on the road.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TlPalette } from '../../core/crew_palette';
import { KvColors, KvFonts } from '../../core/theme';

/**
 * What a card needs to draw itself. There is no press handler among the props, so a card cannot be
 * made to act without extending this type.
 */
type EmergencyCardProps = {
  /**
   * Taken from the icon component's own props, so a name that the icon set does not have fails
   * type checking.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /**
   * Colours the icon itself, while ground fills the circle behind it; the two are chosen as a
   * pair.
   */
  tint: string;
  ground: string;
  title: string;
  subtitle: string;
};

/** A tab's page: kept mounted, hidden from sight and from screen readers when not chosen. */
export function _TabPage({ visible, children }: { visible: boolean; children: ReactNode }) {
  // Hiding with a style instead of unmounting keeps the children's state when the user changes
  // tabs, but their effects and timers also go on running. The two accessibility props do one job
  // on different platforms: the first is read by iOS, the second by Android.
  return (
    <View
      style={[styles.fill, !visible && styles.hidden]}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

export function _EmergencyTab() {
  return (
    <View style={styles.emergency}>
      <Text accessibilityRole="header" style={styles.emergencyTitle}>
        Emergency
      </Text>
      <Text style={styles.emergencyText}>Contact dispatch if you need immediate assistance.</Text>
      <_EmergencyCard
        icon="support-agent"
        tint={KvColors.accent}
        ground={TlPalette.paleAccent}
        title="Contact Dispatch"
        subtitle="Report an issue or request assistance"
      />
      <_EmergencyCard
        icon="warning"
        tint={KvColors.error}
        ground={TlPalette.paleRed}
        title="Report Incident"
        subtitle="Vehicle breakdown, accident, or hazard"
      />
    </View>
  );
}

// The cards carry no action yet; they read as information, not as buttons.
export function _EmergencyCard({ icon, tint, ground, title, subtitle }: EmergencyCardProps) {
  // Marking the card as accessible joins its parts into one element, read out as "Contact
  // Dispatch. Report an issue or request assistance", so icon and chevron are not separate stops.
  return (
    <View style={styles.card} accessible accessibilityLabel={`${title}. ${subtitle}`}>
      <View style={[styles.cardIcon, { backgroundColor: ground }]}>
        <MaterialIcons name={icon} size={24} color={tint} />
      </View>
      <View style={styles.cardTexts}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardSubtitle}>{subtitle}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={TlPalette.mutedIcon} />
    </View>
  );
}

/**
 * In _TabPage the hidden style comes after fill in the array and adds display 'none', which takes
 * the page out of the layout, so the visible tab gets the whole space.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 16,
    backgroundColor: TlPalette.card,
    borderWidth: 1,
    borderColor: TlPalette.border,
  },
  cardIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardSubtitle: { fontFamily: KvFonts.regular, fontSize: 13, color: TlPalette.grey },
  cardTexts: { flex: 1, gap: 2 },
  cardTitle: { fontFamily: KvFonts.semiBold, fontSize: 16, color: TlPalette.text },
  emergency: { flex: 1, padding: 20, gap: 12 },
  emergencyText: {
    fontFamily: KvFonts.regular,
    fontSize: 14,
    lineHeight: 20,
    color: TlPalette.grey,
    marginBottom: 8,
  },
  emergencyTitle: { fontFamily: KvFonts.bold, fontSize: 22, color: TlPalette.text },
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
