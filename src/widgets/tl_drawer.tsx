// The team leader's slide-in menu. The host screen owns whether it is open:
//
//   <TlDrawer open={menuOpen} onClose={() => setMenuOpen(false)}
//     currentRoute="/tl-home" userName={name} />
//
// An item closes the menu and replaces the screen with its route (its own route only closes
// the menu). "Logout" asks first, tells the backend the crew went offline while the token is
// still there, asks it to end the token (without waiting), then clears the session and the
// stack and opens "/login".
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { Config } from '../config';
import { useNav } from '../core/nav';
import type { NoArgRoute } from '../core/routes';
import { KvFonts } from '../core/theme';
import { useShown } from '../core/use_shown';
import { ApiService } from '../services/api_service';
import { SessionStore } from '../services/session_store';
import { crewPresence } from '../services/crew_presence';
import { TeamLeaderService } from '../services/team_leader_service';
import type { DrawerIconName as IconName } from './drawer_item';
import { DrawerFrame, DrawerItem, DrawerLogoutDialog, useDrawerSlide } from './drawer_item';
import { TlPalette } from '../core/crew_palette';
import { TlWordmark } from './tl_wordmark';

export type TlDrawerProps = {
  open: boolean;
  onClose: () => void;
  /** The route of the screen that shows the menu; its item is highlighted. */
  currentRoute: string;
  userName?: string | null;
};

const ITEMS: { icon: IconName; label: string; route: NoArgRoute }[] = [
  { icon: 'dashboard', label: 'Dashboard', route: '/tl-home' },
  { icon: 'assignment-turned-in', label: 'My Task', route: '/tl-active-task' },
  { icon: 'history', label: 'History', route: '/tl-history' },
  { icon: 'person', label: 'Profile', route: '/tl-profile' },
];

const PRESSED_GROUND = TlPalette.track;

export function TlDrawer({ open, onClose, currentRoute, userName }: TlDrawerProps) {
  const nav = useNav();
  const shown = useShown();
  const [confirming, setConfirming] = useState(false);
  const [leaving, setLeaving] = useState(false);
  // Opening mounts at once; closing unmounts once the panel has slid out.
  const { mounted, onGone } = useDrawerSlide(open, onClose);

  function _navigate(route: NoArgRoute) {
    onClose();
    if (route !== currentRoute) nav.switchTo(route);
  }

  async function _logout(confirmed: boolean) {
    setConfirming(false);
    if (!confirmed) return;
    setLeaving(true);
    // No ping may follow the offline notice, which needs the token: the session goes after it.
    crewPresence.signOut();
    await TeamLeaderService.goOffline();
    // Then the backend forgets the token too; the device does not wait for it.
    void ApiService.logout();
    await SessionStore.clearSession();
    if (shown.current) nav.clearTo('/login');
  }

  if (!mounted && !confirming) return null;

  const name = userName != null && userName !== '' ? userName : 'Team Leader';

  return (
    <Portal>
      {mounted && (
        <DrawerFrame open={open} onGone={onGone} modal onClose={onClose} panelStyle={styles.panel}>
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
        </DrawerFrame>
      )}
      <DrawerLogoutDialog
        visible={confirming}
        colors={{
          card: TlPalette.card,
          title: TlPalette.text,
          text: TlPalette.grey,
          cancel: TlPalette.grey,
          logOut: TlPalette.errorText,
        }}
        onAnswer={(logOut) => void _logout(logOut)}
      />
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
  return (
    <DrawerItem
      icon={icon}
      label={label}
      active={route !== '' && route === currentRoute}
      onTap={onTap}
      destructive={destructive}
      disabled={disabled}
      colors={TL_ITEM_COLORS}
    />
  );
};

const TL_ITEM_COLORS = {
  activeGround: TlPalette.paleAccent,
  pressedGround: PRESSED_GROUND,
  text: TlPalette.grey,
  activeText: TlPalette.text,
  destructive: TlPalette.errorText,
  activeFont: KvFonts.bold,
  font: KvFonts.regular,
};

const styles = StyleSheet.create({
  panel: { backgroundColor: TlPalette.card },
  header: { paddingHorizontal: 24, paddingBottom: 20 },
  name: { marginTop: 6, fontFamily: KvFonts.medium, fontSize: 15, color: TlPalette.grey },
  divider: {
    height: StyleSheet.hairlineWidth * 2,
    marginHorizontal: 16,
    backgroundColor: TlPalette.border,
  },
  innerDivider: { marginVertical: 8 },
  items: { flex: 1, paddingHorizontal: 12, paddingTop: 12 },
  footer: {
    paddingHorizontal: 24,
    fontFamily: KvFonts.regular,
    fontSize: 12,
    color: TlPalette.grey,
  },
});
