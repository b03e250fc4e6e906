import { StyleSheet, Text, View } from 'react-native';

import { KvColors, KvFonts } from '../../core/theme';

// The dark blocks keep their look in both themes.
export const DARK_BLOCK = KvColors.darkBlock;
export const BLOCK_GREY = KvColors.onDarkFaint;

/** The dark block that opens a public page: its title and a line under it. */
export function PublicPageHeader({ title, text }: { title: string; text: string }) {
  return (
    <View style={styles.darkBlock}>
      <Text style={styles.headerTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.headerText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  darkBlock: { backgroundColor: DARK_BLOCK, paddingHorizontal: 24, paddingVertical: 36 },
  headerTitle: {
    fontFamily: KvFonts.bold,
    fontSize: 34,
    lineHeight: 40,
    letterSpacing: -0.6,
    color: KvColors.onDark,
  },
  headerText: {
    marginTop: 10,
    fontFamily: KvFonts.regular,
    fontSize: 15,
    lineHeight: 22,
    color: BLOCK_GREY,
  },
});
