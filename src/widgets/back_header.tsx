import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KvColors, KvFonts, useKv } from '../core/theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type BackHeaderProps = {
  onPress: () => void;
  /** The left button: "Back" with an arrow unless told otherwise. */
  icon?: IconName;
  iconSize?: number;
  label?: string;
  hitSlop?: number;
  /** The page's title; the product name in the accent colour without one. */
  title?: string;
  /** An action at the right end, such as a text link. */
  trailing?: ReactNode;
  /** How wide each end is when there is a trailing action, so the title stays centred. */
  trailingWidth?: number;
  /** The bar's ground; the page's unless told. */
  ground?: string;
  /** A thin line under the bar; on unless told. */
  divider?: boolean;
};

const BUTTON = 48;

/** The bar over a customer page: a button on the left, the title in the middle. */
export function BackHeader({
  onPress,
  icon = 'arrow-back',
  iconSize = 24,
  label = 'Back',
  hitSlop,
  title,
  trailing,
  trailingWidth = 116,
  ground,
  divider = true,
}: BackHeaderProps) {
  const kv = useKv();
  const insets = useSafeAreaInsets();
  const side = { width: trailing === undefined ? BUTTON : trailingWidth };
  return (
    <View
      style={[
        styles.header,
        { paddingTop: insets.top, backgroundColor: ground ?? kv.bg },
        divider && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: kv.divider },
      ]}
    >
      <View style={side}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          hitSlop={hitSlop}
          onPress={onPress}
          style={styles.headerButton}
        >
          <MaterialIcons name={icon} size={iconSize} color={kv.textPrimary} />
        </Pressable>
      </View>
      {title === undefined ? (
        <Text accessibilityRole="header" style={[styles.middle, styles.brand]}>
          Kovalta
        </Text>
      ) : (
        <Text
          accessibilityRole="header"
          style={[styles.middle, styles.title, { color: kv.textPrimary }]}
        >
          {title}
        </Text>
      )}
      <View style={[side, styles.end]}>{trailing}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  headerButton: { width: BUTTON, height: BUTTON, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, textAlign: 'center' },
  end: { alignItems: 'flex-end' },
  brand: { color: KvColors.accent, fontFamily: KvFonts.bold, fontSize: 20, letterSpacing: -0.4 },
  title: { fontFamily: KvFonts.semiBold, fontSize: 18 },
});
