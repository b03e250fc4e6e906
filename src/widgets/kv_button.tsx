import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { KvColors, KvFonts, useKv, withAlpha } from '../core/theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type KvButtonProps = {
  label: string;
  /** None disables the button. */
  onPress?: (() => void) | null;
  backgroundColor: string;
  textColor: string;
  /** The border side; none draws no border. */
  border?: { color: string; width: number } | null;
  fontSize: number;
  /** A request is running: a small progress ring replaces the label and the button is disabled. */
  loading?: boolean;
  /** An icon after the label. */
  trailingIcon?: IconName;
  /** How strongly a disabled button still shows its background (0-1). */
  disabledOpacity?: number;
  style?: StyleProp<ViewStyle>;
};

/** What each ready-made style takes: the label, the press action and the optional extras. */
export type KvButtonStyleProps = Omit<
  KvButtonProps,
  'backgroundColor' | 'textColor' | 'border' | 'fontSize'
>;

const GREY = KvColors.ghostOutline;

/** The full-width pill button of the customer and visitor screens. */
export function KvButton({
  label,
  onPress,
  backgroundColor,
  textColor,
  border,
  fontSize,
  loading = false,
  trailingIcon,
  disabledOpacity = 0.6,
  style,
}: KvButtonProps) {
  const disabled = loading || onPress == null;
  const background = disabled ? withAlpha(backgroundColor, disabledOpacity) : backgroundColor;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: loading }}
      disabled={disabled}
      onPress={onPress ?? undefined}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: background },
        border != null && { borderColor: border.color, borderWidth: border.width },
        pressed && styles.pressed,
        disabled && !loading && backgroundColor === 'transparent' && styles.faded,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={textColor} />
      ) : (
        <View style={styles.row}>
          <Text style={[styles.label, { color: textColor, fontSize }]}>{label}</Text>
          {trailingIcon !== undefined && (
            <MaterialIcons
              name={trailingIcon}
              size={fontSize + 3}
              color={textColor}
              style={styles.icon}
            />
          )}
        </View>
      )}
    </Pressable>
  );
}

/** Amber background, dark label: the main action of a page. */
KvButton.yellowPrimary = function YellowPrimary(props: KvButtonStyleProps) {
  return (
    <KvButton
      {...props}
      backgroundColor={KvColors.accent}
      textColor={KvColors.onAccent}
      fontSize={15}
    />
  );
};

/** Outlined, white label: for dark backgrounds. */
KvButton.ghost = function Ghost(props: KvButtonStyleProps) {
  return (
    <KvButton
      {...props}
      backgroundColor="transparent"
      textColor={KvColors.onDark}
      border={{ color: GREY, width: 1.5 }}
      fontSize={15}
    />
  );
};

/**
 * Grey label only: secondary actions such as going back. On a dark page the grey is the theme's
 * lighter one, so the label stays readable.
 */
KvButton.text = function TextButton(props: KvButtonStyleProps) {
  const kv = useKv();
  return (
    <KvButton
      {...props}
      backgroundColor="transparent"
      textColor={kv.isDark ? kv.textTertiary : GREY}
      fontSize={14}
    />
  );
};

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    elevation: 0,
  },
  pressed: { opacity: 0.85 },
  faded: { opacity: 0.5 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { fontFamily: KvFonts.semiBold, letterSpacing: 0.1 },
  icon: { marginLeft: 8 },
});
