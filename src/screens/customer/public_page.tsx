import type { ComponentType, ReactNode } from 'react';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useKv } from '../../core/theme';
import { KvDrawer } from '../../widgets/kv_drawer';

/**
 * A public page: its bar, whose menu button opens the slide-in menu, over the scrolling
 * sections; the menu highlights `currentRoute`.
 */
export function PublicPage({
  TopBar,
  currentRoute,
  isLoggedIn,
  userName,
  children,
}: {
  TopBar: ComponentType<{ onMenu: () => void }>;
  currentRoute: string;
  isLoggedIn: boolean;
  userName: string | null;
  children: ReactNode;
}) {
  const kv = useKv();
  const [menuOpen, setMenuOpen] = useState(false);
  const closeMenu = useCallback(() => setMenuOpen(false), []);

  return (
    <SafeAreaView edges={['top']} style={[styles.page, { backgroundColor: kv.bg }]}>
      <TopBar onMenu={() => setMenuOpen(true)} />
      {/* Focusable, so that a keyboard can scroll a page that has nothing else to focus. */}
      <ScrollView focusable contentContainerStyle={styles.scroll}>
        {children}
      </ScrollView>
      <KvDrawer
        open={menuOpen}
        onClose={closeMenu}
        currentRoute={currentRoute}
        isLoggedIn={isLoggedIn}
        userName={userName}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1 },
});
