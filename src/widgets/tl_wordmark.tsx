import { StyleSheet, Text } from 'react-native';

import { TlPalette } from '../core/crew_palette';
import { KvFonts } from '../core/theme';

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

const styles = StyleSheet.create({
  mark: { fontFamily: KvFonts.bold, letterSpacing: -0.5 },
});
