/*
 * Draws a fixed-height row from its props alone, keeping no state; each press goes straight to the
 * caller's handler, so the same bar can open a menu or do whatever else the caller passes in.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KvFonts } from '../../core/theme';
import type { IconName } from './tl_phase_controls';
import { TlPalette } from '../../core/crew_palette';

/** The white bar over a crew screen: one button on the left (the menu unless told) and the title. */
export function TlAppBar({
  title,
  onPress,
  icon = 'menu',
  label = 'Menu',
}: {
  title: string;
  onPress: () => void;
  icon?: IconName;
  /**
   * Screen readers announce this text because the button shows only an icon. Pass it together with
   * a different `icon`, or the button is still announced as "Menu".
   */
  label?: string;
}) {
  return (
    <View style={styles.appBar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        hitSlop={10}
        onPress={onPress}
        style={styles.button}
      >
        <MaterialIcons name={icon} size={24} color={TlPalette.text} />
      </Pressable>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The title starts 58 from the left edge: 6 of bar padding, the 44-wide button, then its own
 * margin of 8.
 */
const styles = StyleSheet.create({
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    backgroundColor: TlPalette.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: TlPalette.border,
  },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: KvFonts.semiBold, fontSize: 18, color: TlPalette.text, marginLeft: 8 },
});
