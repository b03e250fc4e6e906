import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TlPalette } from '../core/crew_palette';
import { KvFonts } from '../core/theme';
import { TlWordmark } from './tl_wordmark';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The white bar over a crew screen: one button on the left (the menu unless told), then the
 * title, or the wordmark without one; what else the screen shows in the bar follows it, and
 * `below` goes under the row (the shell's timeline).
 */
export function TlAppBar({
  title,
  onPress,
  icon = 'menu',
  label = 'Menu',
  topInset = 0,
  children,
  below,
}: {
  title?: string;
  onPress: () => void;
  icon?: IconName;
  label?: string;
  /** Room for the status bar when the screen does not keep it clear itself. */
  topInset?: number;
  children?: ReactNode;
  below?: ReactNode;
}) {
  return (
    <View style={[styles.appBar, { paddingTop: topInset }]}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          hitSlop={10}
          onPress={onPress}
          style={styles.button}
        >
          <MaterialIcons name={icon} size={24} color={TlPalette.text} />
        </Pressable>
        {title === undefined ? (
          <TlWordmark />
        ) : (
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
        )}
        {children}
      </View>
      {below}
    </View>
  );
}

const styles = StyleSheet.create({
  // The bar is 56 high with its bottom line, as the crew home's always was; a bar with something
  // below its row grows to fit.
  appBar: {
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 8,
    backgroundColor: TlPalette.card,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: TlPalette.border,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: KvFonts.semiBold, fontSize: 18, color: TlPalette.text },
});
