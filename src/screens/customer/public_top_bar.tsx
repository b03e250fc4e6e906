/*
 * Supplies the bar of the public pages and the hook that tells their menu who is visiting. The bar
 * keeps no open or closed state and only reports a tap through `onMenu`. The hook asks
 * SessionStore two separate questions after the first render, and each answer updates its own
 * state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KvColors, KvFonts, useKv } from '../../core/theme';
import { useShown } from '../../core/use_shown';
import { SessionStore } from '../../services/session_store';
import { MenuTooltip } from '../../widgets/menu_tooltip';

/** The public pages' bar: the menu button and the product name. */
export function PublicTopBar({ onMenu }: { onMenu: () => void }) {
  const kv = useKv();
  return (
    <View style={[styles.topBar, { borderBottomColor: kv.divider }]}>
      <MenuTooltip title="Menu">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Menu"
          hitSlop={4}
          onPress={onMenu}
          style={({ pressed }) => [styles.menuButton, pressed && { backgroundColor: kv.surface }]}
        >
          <MaterialIcons name="menu" size={24} color={kv.textPrimary} />
        </Pressable>
      </MenuTooltip>
      <Text style={styles.brand} accessibilityRole="header">
        Kovalta
      </Text>
      <View style={styles.menuButton} />
    </View>
  );
}

/**
 * Whether a visitor of a public page is signed in, and their name, for the menu. Until the
 * session is known the visitor counts as signed out.
 */
export function usePublicSession(): { isLoggedIn: boolean; userName: string | null } {
  const shown = useShown();
  const [isLoggedIn, setLoggedIn] = useState(false);
  const [userName, setUserName] = useState<string | null>(null);

  // Neither read waits for the other, so for a moment `isLoggedIn` can be true while `userName` is
  // still null.
  useEffect(() => {
    void SessionStore.isLoggedIn().then((value) => {
      // `shown.current` is read when the answer arrives, not when the effect starts, so an answer
      // that finds it false is dropped.
      if (shown.current) setLoggedIn(value);
    });
    void SessionStore.getUserName().then((value) => {
      if (shown.current) setUserName(value);
    });
  }, [shown]);

  return { isLoggedIn, userName };
}

/**
 * The empty View at the end of the bar reuses `menuButton`: with 44 points on both sides,
 * `space-between` keeps the name centred.
 */
const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 56,
    paddingHorizontal: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  menuButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brand: {
    fontFamily: KvFonts.bold,
    fontSize: 20,
    letterSpacing: -0.4,
    color: KvColors.accent,
  },
});
