// The slide-in menu of the customer and visitor screens. The host screen owns whether it is open
// and drops it anywhere in its tree; it draws over the whole window through a Portal:
//
//   const [menuOpen, setMenuOpen] = useState(false);
//   …
//   <Pressable accessibilityRole="button" accessibilityLabel="Menu" hitSlop={10}
//     onPress={() => setMenuOpen(true)}>…</Pressable>
//   <KvDrawer open={menuOpen} onClose={() => setMenuOpen(false)}
//     currentRoute="/home" isLoggedIn userName={userName} />
//
// Tapping an entry closes the menu (onClose) and navigates; the entry of `currentRoute` only
// closes it. "Logout" asks first, then asks the backend to end the token (without waiting),
// clears the session and the stack and opens "/".
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { Config } from '../config';
import { useNav } from '../core/nav';
import type { NoArgRoute } from '../core/routes';
import { KvColors, KvFonts, useKv } from '../core/theme';
import { useShown } from '../core/use_shown';
import { readHistoryAhead } from '../services/booking_history_read';
import { endSession } from '../services/end_session';
import type { DrawerIconName as IconName } from './drawer_item';
import { DrawerFrame, DrawerItem, DrawerLogoutDialog, useDrawerSlide } from './drawer_item';

export type KvDrawerProps = {
  open: boolean;
  onClose: () => void;
  /** The route name of the screen that shows the menu; its entry is highlighted. */
  currentRoute: string;
  isLoggedIn: boolean;
  userName?: string | null;
};

type Entry = { label: string; route: NoArgRoute; icon: IconName } | 'divider';

const CUSTOMER_ENTRIES: Entry[] = [
  { label: 'Dashboard', route: '/home', icon: 'home' },
  { label: 'My Bookings', route: '/my-bookings', icon: 'receipt' },
  { label: 'Book Now', route: '/book-now', icon: 'add-circle-outline' },
  { label: 'Profile', route: '/profile', icon: 'person' },
];

const VISITOR_ENTRIES: Entry[] = [
  { label: 'Home', route: '/', icon: 'home' },
  { label: 'Services', route: '/services', icon: 'build' },
  { label: 'About', route: '/about', icon: 'info' },
  'divider',
  { label: 'Login', route: '/login', icon: 'login' },
  { label: 'Sign up', route: '/signup', icon: 'person-add' },
];

// These open on top, so back returns to the page that showed the menu.
const OPENED_ON_TOP = new Set<string>(['/login', '/signup', '/profile']);

export function KvDrawer({ open, onClose, currentRoute, isLoggedIn, userName }: KvDrawerProps) {
  const kv = useKv();
  const nav = useNav();
  const shown = useShown();
  const [confirming, setConfirming] = useState(false);
  // Opening mounts at once; closing unmounts once the panel has slid out.
  const { mounted, onGone } = useDrawerSlide(open, onClose);

  function _navigate(route: NoArgRoute) {
    onClose();
    if (route === currentRoute) return;
    // Its first page is on its way while the list is being drawn.
    if (route === '/my-bookings') readHistoryAhead();
    if (OPENED_ON_TOP.has(route)) void nav.push(route);
    else nav.switchTo(route);
  }

  async function _logout(confirmed: boolean) {
    setConfirming(false);
    if (!confirmed) return;
    // The backend forgets the token too; the device does not wait for it.
    await endSession();
    if (shown.current) nav.clearTo('/');
  }

  if (!mounted && !confirming) return null;

  const caption = isLoggedIn
    ? userName != null && userName !== ''
      ? userName
      : 'Customer'
    : 'Professional towing services';
  const entries = isLoggedIn ? CUSTOMER_ENTRIES : VISITOR_ENTRIES;

  return (
    <Portal>
      {mounted && (
        // While the log-out question is up, it is what a screen reader may reach.
        <DrawerFrame
          open={open}
          onGone={onGone}
          modal={!confirming}
          onClose={onClose}
          panelStyle={{ backgroundColor: kv.card }}
        >
          <View style={styles.header}>
            <Text accessibilityRole="header" style={styles.brand}>
              Kovalta
            </Text>
            <Text style={[styles.caption, { color: kv.textTertiary }]} numberOfLines={1}>
              {caption}
            </Text>
          </View>
          <View style={[styles.divider, { backgroundColor: kv.divider }]} />
          <View style={styles.entries}>
            {entries.map((entry, i) =>
              entry === 'divider' ? (
                <View
                  key={`divider-${i}`}
                  style={[styles.divider, styles.innerDivider, { backgroundColor: kv.divider }]}
                />
              ) : (
                <_KvDrawerItem
                  key={entry.route}
                  icon={entry.icon}
                  label={entry.label}
                  route={entry.route}
                  currentRoute={currentRoute}
                  onTap={() => _navigate(entry.route)}
                />
              ),
            )}
            {isLoggedIn && (
              <>
                <View
                  style={[styles.divider, styles.innerDivider, { backgroundColor: kv.divider }]}
                />
                <_KvDrawerItem
                  icon="logout"
                  label="Logout"
                  route=""
                  currentRoute={currentRoute}
                  destructive
                  onTap={() => setConfirming(true)}
                />
              </>
            )}
          </View>
          <Text style={[styles.footer, { color: kv.textSecondary }]}>
            {Config.customerDrawerFooter}
          </Text>
        </DrawerFrame>
      )}
      <DrawerLogoutDialog
        visible={confirming}
        colors={{
          card: kv.card,
          title: kv.textPrimary,
          text: kv.textTertiary,
          cancel: kv.textTertiary,
          logOut: KvColors.error,
        }}
        onAnswer={(logOut) => void _logout(logOut)}
      />
    </Portal>
  );
}

type ItemProps = {
  icon: IconName;
  label: string;
  /** "" for an entry without a route. */
  route: string;
  currentRoute: string;
  onTap: () => void;
  destructive?: boolean;
};

/** One row of the menu: highlighted when it is the page that shows the menu. */
const _KvDrawerItem = function KvDrawerItem({
  icon,
  label,
  route,
  currentRoute,
  onTap,
  destructive = false,
}: ItemProps) {
  const kv = useKv();
  return (
    <DrawerItem
      icon={icon}
      label={label}
      active={route !== '' && route === currentRoute}
      onTap={onTap}
      destructive={destructive}
      colors={{
        activeGround: KvColors.selectedGround,
        pressedGround: kv.surface,
        text: kv.textTertiary,
        activeText: kv.textPrimary,
        destructive: KvColors.error,
        activeFont: KvFonts.semiBold,
        font: KvFonts.regular,
      }}
    />
  );
};

const styles = StyleSheet.create({
  header: { paddingHorizontal: 24, paddingBottom: 20 },
  brand: {
    color: KvColors.accent,
    fontFamily: KvFonts.bold,
    fontSize: 30,
    letterSpacing: -0.8,
  },
  caption: { marginTop: 4, fontFamily: KvFonts.regular, fontSize: 14 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16 },
  innerDivider: { marginVertical: 8 },
  entries: { flex: 1, paddingHorizontal: 12, paddingTop: 12 },
  footer: { paddingHorizontal: 24, fontFamily: KvFonts.regular, fontSize: 12 },
});
