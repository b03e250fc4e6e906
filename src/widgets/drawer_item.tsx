// The row, the sliding frame and the log-out question both slide-in menus are built from; each
// menu gives its colours.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Suspense, useCallback, useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { KvColors, KvFonts } from '../core/theme';
import { useAskedOnce } from '../core/use_asked_once';
import { PressGround, SlidingMenu } from '../platform/drawer_motion';
import { lazyPart } from './lazy_part';
import { LoadFailedBoundary } from './load_failed_boundary';

export type DrawerIconName = ComponentProps<typeof MaterialIcons>['name'];

export type DrawerItemColors = {
  /** The ground of the row of the page that shows the menu. */
  activeGround: string;
  /** The ground while pressed (a six-digit hex colour); it fades in and out. */
  pressedGround: string;
  text: string;
  activeText: string;
  destructive: string;
  activeFont: string;
  font: string;
};

type DrawerItemProps = {
  icon: DrawerIconName;
  label: string;
  active: boolean;
  onTap: () => void;
  colors: DrawerItemColors;
  destructive?: boolean;
  /** Left out of the accessibility state when not given. */
  disabled?: boolean;
};

const WIDTH = 288;

/** One row of a menu: an icon and a label, highlighted when active. */
export function DrawerItem({
  icon,
  label,
  active,
  onTap,
  colors,
  destructive = false,
  disabled,
}: DrawerItemProps) {
  const [pressed, setPressed] = useState(false);
  const color = destructive ? colors.destructive : active ? colors.activeText : colors.text;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={
        disabled === undefined ? { selected: active } : { selected: active, disabled }
      }
      disabled={disabled}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={onTap}
    >
      <PressGround
        pressed={pressed}
        restingGround={active ? colors.activeGround : undefined}
        pressedGround={colors.pressedGround}
        style={styles.item}
      >
        <MaterialIcons name={icon} size={22} color={color} />
        <Text
          style={[
            styles.itemLabel,
            { color, fontFamily: active ? colors.activeFont : colors.font },
          ]}
        >
          {label}
        </Text>
      </PressGround>
    </Pressable>
  );
}

/**
 * Slides the menu's panel in and out: `mounted` turns true at once on opening and false once
 * the panel has slid out; while open, the phone's back key closes the menu first.
 */
export function useDrawerSlide(open: boolean, onClose: () => void) {
  const [mounted, setMounted] = useState(open);
  if (open && !mounted) setMounted(true);
  const onGone = useCallback(() => setMounted(false), []);

  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [open, onClose]);

  return { mounted, onGone };
}

/** The dimmed window (a tap closes the menu) and the panel sliding in from the left. */
export function DrawerFrame({
  open,
  onGone,
  modal,
  onClose,
  panelStyle,
  children,
}: {
  /** False while the panel slides out: the menu is already gone for taps and screen readers. */
  open: boolean;
  onGone: () => void;
  modal: boolean;
  onClose: () => void;
  panelStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    // A tap made while the menu slides out goes to the page that is shown, not to the menu.
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={open ? 'auto' : 'none'}
      accessibilityViewIsModal={modal && open}
      aria-hidden={!open}
    >
      <SlidingMenu
        open={open}
        onGone={onGone}
        offset={WIDTH + 16}
        scrimStyle={styles.scrim}
        panelStyle={[styles.panel, panelStyle]}
        panelLabel="Menu"
        scrim={
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel="Close menu"
            onPress={onClose}
          />
        }
      >
        {children}
      </SlidingMenu>
    </View>
  );
}

export type LogoutDialogColors = {
  card: string;
  title: string;
  text: string;
  cancel: string;
  logOut: string;
};

type LogoutDialogProps = {
  visible: boolean;
  colors: LogoutDialogColors;
  onAnswer: (logOut: boolean) => void;
};

// The question is drawn with the toolkit's dialog, whose code loads when the question is first
// asked: a visitor's first page carries the menu but should not carry the dialog.
const useLogoutDialog = lazyPart('The log-out question', () =>
  import('./drawer_logout_dialog').then((m) => m.DrawerLogoutDialog),
);

/**
 * The same question drawn plainly, for when the dialog's code cannot be fetched: logging out
 * must still work on a dropped connection.
 */
function _PlainLogoutQuestion({ visible, colors, onAnswer }: LogoutDialogProps) {
  if (!visible) return null;
  return (
    <View style={styles.questionScrim}>
      {/* A tap beside the question dismisses it, as with the toolkit's dialog. */}
      <Pressable
        accessible={false}
        style={StyleSheet.absoluteFill}
        onPress={() => onAnswer(false)}
      />
      <View accessibilityRole="alert" style={[styles.question, { backgroundColor: colors.card }]}>
        <Text style={[styles.questionTitle, { color: colors.title }]}>Log out?</Text>
        <Text style={[styles.questionText, { color: colors.text }]}>
          You will need to sign in again to access your account.
        </Text>
        <View style={styles.questionActions}>
          {(
            [
              ['Cancel', colors.cancel, false],
              ['Log out', colors.logOut, true],
            ] as const
          ).map(([label, color, logOut]) => (
            <Pressable
              key={label}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => onAnswer(logOut)}
              style={styles.questionAction}
            >
              <Text style={[styles.questionActionLabel, { color }]}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** The log-out question both menus ask; dismissing it counts as Cancel. */
export function DrawerLogoutDialog(props: LogoutDialogProps) {
  const [LogoutDialog, retryLoad] = useLogoutDialog();
  const asked = useAskedOnce(props.visible);
  if (!asked) return null;
  return (
    <LoadFailedBoundary onRetry={retryLoad} failed={() => <_PlainLogoutQuestion {...props} />}>
      <Suspense fallback={null}>
        <LogoutDialog {...props} />
      </Suspense>
    </LoadFailedBoundary>
  );
}

const styles = StyleSheet.create({
  questionScrim: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: KvColors.scrim,
  },
  question: { width: '100%', maxWidth: 400, borderRadius: 20, padding: 24 },
  questionTitle: { fontFamily: KvFonts.semiBold, fontSize: 20 },
  questionText: { fontFamily: KvFonts.regular, fontSize: 15, lineHeight: 22, marginTop: 16 },
  questionActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  questionAction: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center' },
  questionActionLabel: { fontFamily: KvFonts.semiBold, fontSize: 14, textAlign: 'center' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: KvColors.scrim },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: WIDTH,
    borderTopRightRadius: 20,
    borderBottomRightRadius: 20,
    paddingTop: 48,
    paddingBottom: 24,
    overflow: 'hidden',
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 12,
    marginVertical: 2,
  },
  itemLabel: { marginLeft: 16, fontSize: 15 },
});
