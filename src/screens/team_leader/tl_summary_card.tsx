/*
 * Draws a card of label and value pairs in the order the caller gives them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { KvFonts } from '../../core/theme';
import { TlPalette } from '../../core/crew_palette';

/** Label and value rows under one another, labels in a fixed column, values cut at two lines. */
export function TlSummaryCard({ rows }: { rows: [label: string, value: string][] }) {
  // Labels double as React keys, so they must be distinct within one card. The divider belongs to
  // the top of each row after the first: three rows get two lines, and a single row gets none.
  return (
    <View style={styles.card}>
      {rows.map(([label, value], index) => (
        <View key={label} style={[styles.row, index > 0 && styles.divided]}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value} numberOfLines={2} ellipsizeMode="tail">
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The fixed label width of 84 makes the values line up across rows; a longer label wraps inside
 * its column.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: TlPalette.card,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: TlPalette.border,
    paddingHorizontal: 16,
  },
  row: { flexDirection: 'row', paddingVertical: 12, gap: 12 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: TlPalette.border },
  label: { width: 84, fontFamily: KvFonts.regular, fontSize: 13, color: TlPalette.grey },
  value: { flex: 1, fontFamily: KvFonts.semiBold, fontSize: 14, color: TlPalette.text },
});
