// The team leader's slide-in menu. The host screen owns whether it is open:
//
//   <TlDrawer open={menuOpen} onClose={() => setMenuOpen(false)}
//     currentRoute="/tl-home" userName={name} />
//
// An item closes the menu and replaces the screen with its route (its own route only closes
// the menu). "Logout" asks first, tells the backend the crew went offline while the token is
// still there, then clears the session and the stack and opens "/login".
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { Config } from '../config';
import { useNav } from '../core/nav';
import { KvFonts } from '../core/theme';
import { useShown } from '../core/use_shown';
import { ApiService } from '../services/api_service';
import { TeamLeaderService } from '../services/team_leader_service';
import { TlPalette } from './tl_palette';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type TlDrawerProps = {
  open: boolean;
  onClose: () => void;
  /** The route of the screen that shows the menu; its item is highlighted. */
  currentRoute: string;
  userName?: string | null;
};

const ITEMS: { icon: IconName; label: string; route: string }[] = [
  { icon: 'dashboard', label: 'Dashboard', route: '/tl-home' },
  { icon: 'assignment-turned-in', label: 'My Task', route: '/tl-active-task' },
  { icon: 'history', label: 'History', route: '/tl-history' },
  { icon: 'person', label: 'Profile', route: '/tl-profile' },
];

const WIDTH = 288;
const SLIDE_MS = 220;
const PRESS_MS = 120;
const PRESSED_GROUND = '#EEEEEE';

/** The wordmark: the first three letters dark, the rest in the accent colour. */
export function TlWordmark({ size = 20 }: { size?: number }) {
  return (
    <Text
      accessibilityRole="header"
      accessibilityLabel="Kovalta"
      style={[styles.mark, { fontSize: size }]}
    >
      <Text style={{ color: TlPalette.text }}>Kov</Text>
      <Text style={{ color: TlPalette.accent }}>alta</Text>
    </Text>
  );
}

export function TlDrawer({ open, onClose, currentRoute, userName }: TlDrawerProps) {
  const nav = useNav();
  const shown = useShown();
  const [mounted, setMounted] = useState(open);
  const [confirming, setConfirming] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));

  // Opening mounts at once; closing unmounts once the panel has slid out.
  if (open && !mounted) setMounted(true);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !open) setMounted(false);
    });
    return () => animation.stop();
  }, [open, progress]);

  // The phone's back key closes the menu before anything else.
  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [open, onClose]);

  function _navigate(route: string) {
    onClose();
    if (route !== currentRoute) nav.replace(route);
  }

  async function _logout(confirmed: boolean) {
    setConfirming(false);
    if (!confirmed) return;
    setLeaving(true);
    // The offline notice needs the token, so the session is cleared only after it.
    await TeamLeaderService.goOffline();
    await ApiService.clearSession();
    if (shown.current) nav.clearTo('/login');
  }

  if (!mounted && !confirming) return null;

  const name = userName != null && userName !== '' ? userName : 'Team Leader';

  return (
    <Portal>
      {mounted && (
        <View style={StyleSheet.absoluteFill} accessibilityViewIsModal>
          <Animated.View style={[styles.scrim, { opacity: progress }]}>
            <Pressable
              style={StyleSheet.absoluteFill}
              accessibilityRole="button"
              accessibilityLabel="Close menu"
              onPress={onClose}
            />
          </Animated.View>
          <Animated.View
            accessibilityLabel="Menu"
            style={[
              styles.panel,
              {
                transform: [
                  {
                    translateX: progress.interpolate({
                      inputRange: [0, 1],
                      outputRange: [-WIDTH - 16, 0],
                    }),
                  },
                ],
              },
            ]}
          >
            <View style={styles.header}>
              <TlWordmark size={28} />
              <Text style={styles.name} numberOfLines={1}>
                {name}
              </Text>
            </View>
            <View style={styles.divider} />
            <View style={styles.items}>
              {ITEMS.map((item) => (
                <_TlDrawerItem
                  key={item.route}
                  icon={item.icon}
                  label={item.label}
                  route={item.route}
                  currentRoute={currentRoute}
                  onTap={() => _navigate(item.route)}
                />
              ))}
              <View style={[styles.divider, styles.innerDivider]} />
              <_TlDrawerItem
                icon="logout"
                label="Logout"
                route=""
                currentRoute={currentRoute}
                destructive
                disabled={leaving}
                onTap={() => {
                  // The menu slides away so the question is the only thing on screen.
                  onClose();
                  setConfirming(true);
                }}
              />
            </View>
            <Text style={styles.footer}>{Config.teamLeaderDrawerFooter}</Text>
          </Animated.View>
        </View>
      )}
      <Dialog visible={confirming} onDismiss={() => void _logout(false)} style={styles.dialog}>
        <Dialog.Title style={styles.dialogTitle}>Log out?</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>
            You will need to sign in again to access your account.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            accessibilityLabel="Cancel"
            textColor={TlPalette.grey}
            labelStyle={styles.action}
            onPress={() => void _logout(false)}
          >
            Cancel
          </Button>
          <Button
            accessibilityLabel="Log out"
            textColor={TlPalette.errorText}
            labelStyle={styles.action}
            onPress={() => void _logout(true)}
          >
            Log out
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

type ItemProps = {
  icon: IconName;
  label: string;
  /** "" for an item without a route. */
  route: string;
  currentRoute: string;
  onTap: () => void;
  destructive?: boolean;
  disabled?: boolean;
};

/** One row of the menu: selected when it is the screen that shows the menu. */
const _TlDrawerItem = function TlDrawerItem({
  icon,
  label,
  route,
  currentRoute,
  onTap,
  destructive = false,
  disabled = false,
}: ItemProps) {
  const [pressed, setPressed] = useState(false);
  const fade = useRef(new Animated.Value(0)).current;
  const selected = route !== '' && route === currentRoute;

  useEffect(() => {
    const animation = Animated.timing(fade, {
      toValue: pressed ? 1 : 0,
      duration: PRESS_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [pressed, fade]);

  const background = selected
    ? TlPalette.paleAccent
    : fade.interpolate({
        inputRange: [0, 1],
        outputRange: ['rgba(238, 238, 238, 0)', PRESSED_GROUND],
      });
  const color = destructive ? TlPalette.errorText : selected ? TlPalette.text : TlPalette.grey;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={onTap}
    >
      <Animated.View style={[styles.item, { backgroundColor: background }]}>
        <MaterialIcons name={icon} size={22} color={color} />
        <Text
          style={[
            styles.itemLabel,
            { color, fontFamily: selected ? KvFonts.bold : KvFonts.regular },
          ]}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
};

const styles = StyleSheet.create({
  mark: { fontFamily: KvFonts.bold, letterSpacing: -0.5 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: WIDTH,
    backgroundColor: TlPalette.card,
    borderTopRightRadius: 20,
    borderBottomRightRadius: 20,
    paddingTop: 48,
    paddingBottom: 24,
    overflow: 'hidden',
  },
  header: { paddingHorizontal: 24, paddingBottom: 20 },
  name: { marginTop: 6, fontFamily: KvFonts.medium, fontSize: 15, color: TlPalette.grey },
  divider: {
    height: StyleSheet.hairlineWidth * 2,
    marginHorizontal: 16,
    backgroundColor: TlPalette.border,
  },
  innerDivider: { marginVertical: 8 },
  items: { flex: 1, paddingHorizontal: 12, paddingTop: 12 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 12,
    marginVertical: 2,
  },
  itemLabel: { marginLeft: 16, fontSize: 15 },
  footer: {
    paddingHorizontal: 24,
    fontFamily: KvFonts.regular,
    fontSize: 12,
    color: TlPalette.grey,
  },
  dialog: { borderRadius: 20, backgroundColor: TlPalette.card },
  dialogTitle: { fontFamily: KvFonts.semiBold, fontSize: 20, color: TlPalette.text },
  dialogText: { fontFamily: KvFonts.regular, fontSize: 15, lineHeight: 22, color: TlPalette.grey },
  action: { fontFamily: KvFonts.semiBold },
});
