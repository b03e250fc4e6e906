/*
 * Draws a stateless header bar from its props: a pressable icon, a title and an empty box as wide
 * as the button. What a press does is left to the caller, so the same bar can serve for going
 * back, closing or another action.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KvColors, KvFonts, useKv } from '../../core/theme';

/**
 * Taken from the icon component's own prop, so a name the set lacks fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

type BackHeaderProps = {
  onPress: () => void;
  /** The left button: "Back" with an arrow unless told otherwise. */
  icon?: IconName;
  /**
   * Changes the drawn icon only; the button stays 48 by 48.
   */
  iconSize?: number;
  /**
   * Spoken by screen readers and not drawn, so it should change along with the icon.
   */
  label?: string;
  hitSlop?: number;
  /** The page's title; the product name in the accent colour without one. */
  title?: string;
};

/** The bar over the account pages: a button on the left and the title in the middle. */
export function BackHeader({
  onPress,
  icon = 'arrow-back',
  iconSize = 24,
  label = 'Back',
  hitSlop,
  title,
}: BackHeaderProps) {
  const kv = useKv();
  // The top inset becomes padding, so the bar's background reaches behind the status bar while its
  // content stays below it.
  const insets = useSafeAreaInsets();
  // The empty box at the end balances the button, so the space between them centres the title;
  // without it the title would move to the right edge. Only an undefined title brings up the
  // product name: an empty string counts as a title and leaves the middle blank.
  return (
    <View
      style={[
        styles.header,
        { paddingTop: insets.top, borderBottomColor: kv.divider, backgroundColor: kv.bg },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        hitSlop={hitSlop}
        onPress={onPress}
        style={styles.headerButton}
      >
        <MaterialIcons name={icon} size={iconSize} color={kv.textPrimary} />
      </Pressable>
      {title === undefined ? (
        <Text accessibilityRole="header" style={styles.brand}>
          Kovalta
        </Text>
      ) : (
        <Text accessibilityRole="header" style={[styles.title, { color: kv.textPrimary }]}>
          {title}
        </Text>
      )}
      <View style={styles.headerButton} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  brand: { color: KvColors.accent, fontFamily: KvFonts.bold, fontSize: 20, letterSpacing: -0.4 },
  title: { fontFamily: KvFonts.semiBold, fontSize: 18 },
});
