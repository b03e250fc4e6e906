/*
 * Draws a checklist row whose icon, icon colour, ground and border all follow the one done flag.
 * It keeps no state, so a row changes only when its parent passes new props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { KvFonts } from '../core/theme';
import { TlPalette } from '../core/crew_palette';

export type TlChecklistItemProps = { title: string; done: boolean; subtitle: string };

/** One row of the payment checklist; it shows a state and has no tap action. */
export function TlChecklistItem({ title, done, subtitle }: TlChecklistItemProps) {
  // Grouping the row as one accessible element makes a screen reader read a single label instead
  // of two separate texts: title 'Photo', done false and subtitle 'Required' give 'Photo, not
  // done. Required'.
  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel={`${title}, ${done ? 'done' : 'not done'}. ${subtitle}`}
      accessibilityState={{ checked: done }}
      style={[styles.row, done ? styles.doneRow : styles.openRow]}
    >
      <MaterialIcons
        name={done ? 'check-circle' : 'radio-button-unchecked'}
        size={24}
        color={done ? TlPalette.accent : TlPalette.mutedIcon}
      />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
    </View>
  );
}

/**
 * doneRow and openRow differ only in colours; the border width sits in row, so the layout does not
 * shift when done changes.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
  },
  doneRow: { backgroundColor: TlPalette.paleAccent, borderColor: TlPalette.accent },
  openRow: { backgroundColor: TlPalette.page, borderColor: TlPalette.border },
  texts: { flex: 1, gap: 2 },
  title: { fontFamily: KvFonts.semiBold, fontSize: 15, color: TlPalette.text },
  subtitle: { fontFamily: KvFonts.regular, fontSize: 13, color: TlPalette.grey },
});
