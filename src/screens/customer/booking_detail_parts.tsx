// The booking detail's building blocks: a labelled section, a label-value row, one price change
// and one photo.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatBookingDateTime, formatPeso } from '../../core/formatters';
import { KvColors, KvFonts, useKv } from '../../core/theme';
import { readPriceChange } from '../../models/booking_model';
import type { PriceChangeLogEntry } from '../../models/booking_model';
import { Timestamp } from '../../models/timestamp';
import { NetworkImage } from '../../platform/network_image_view';

/**
 * An empty string counts as absent. The result is a real boolean, so using it before && cannot
 * leave a bare empty string inside a View, where React Native expects text to sit in a Text.
 */
const present = (s: string | null | undefined): s is string =>
  s !== null && s !== undefined && s !== '';

/**
 * Draws a small heading above whatever children it gets. It adds no space below itself, so the
 * caller has to separate sections, for example with dividers.
 */
export const _Section = function Section({
  label,
  children,
}: {
  label: string;
  children?: ReactNode;
}) {
  const kv = useKv();
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionLabel, { color: kv.textTertiary }]}>{label}</Text>
      {children}
    </View>
  );
};

/**
 * The label has a fixed width of 104, so values line up across rows, and the value takes the
 * remaining width and wraps there. strong changes only the font weight: both value styles use size
 * 14 and line height 20, so the rows keep the same rhythm.
 */
export const _Row = function Row({
  label,
  value,
  strong = false,
}: {
  label: string;
  value: string;
  strong?: boolean;
}) {
  const kv = useKv();
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, { color: kv.textTertiary }]}>{label}</Text>
      <Text
        style={[
          strong ? styles.valueStrong : styles.value,
          styles.rowValue,
          { color: kv.textPrimary },
        ]}
      >
        {value}
      </Text>
    </View>
  );
};

/**
 * Shows one change as old amount, difference and new amount. From 1500 to 1800 the difference is
 * 300, drawn with a plus in the error colour; from 1800 to 1500 it is -300, drawn with a minus in
 * the success colour. Equal amounts get an arrow instead of a zero.
 */
export const _PriceHistoryRow = function PriceHistoryRow({
  entry,
}: {
  entry: PriceChangeLogEntry;
}) {
  const kv = useKv();
  // The fields are renamed because new is a reserved word and cannot name a variable.
  const { old: oldAmount, new: newAmount, reason, at: atText } = readPriceChange(entry);
  // The sign picks both the prefix and the colour, so the amount itself is formatted from its
  // absolute value; otherwise a drop could show two minus signs.
  const difference = newAmount - oldAmount;
  // Stays null when the entry has no time, and the date line is then left out.
  const at = atText === null ? null : Timestamp.parse(atText);
  return (
    <View style={styles.revision}>
      <View style={styles.revisionLine}>
        <Text style={[styles.struck, { color: kv.textTertiary }]}>{formatPeso(oldAmount)}</Text>
        {difference === 0 ? (
          <MaterialIcons
            name="arrow-forward"
            size={14}
            color={kv.textTertiary}
            style={styles.revisionGap}
            accessibilityLabel="unchanged"
          />
        ) : (
          <Text
            style={[
              styles.valueStrong,
              styles.revisionGap,
              { color: difference > 0 ? KvColors.error : KvColors.success },
            ]}
          >
            {`${difference > 0 ? '+' : '-'}${formatPeso(Math.abs(difference))}`}
          </Text>
        )}
        <Text style={[styles.valueStrong, styles.revisionGap, { color: kv.textPrimary }]}>
          {formatPeso(newAmount)}
        </Text>
      </View>
      {present(reason) && (
        <Text style={[styles.reason, { color: kv.textTertiary }]}>{`"${reason}"`}</Text>
      )}
      {at !== null && (
        <Text style={[styles.small, { color: kv.textTertiary }]}>{formatBookingDateTime(at)}</Text>
      )}
    </View>
  );
};

/**
 * Returns a fragment, so spacing and the list key belong to the caller's wrapper. The fallback box
 * reuses the photo style and keeps the same 160 by 110 area, so a picture that cannot be shown
 * does not shift its neighbours.
 */
export const _PhotoTile = function PhotoTile({ label, url }: { label: string; url: string }) {
  const kv = useKv();
  return (
    <Fragment>
      <Text style={[styles.tileLabel, { color: kv.textTertiary }]}>{label}</Text>
      <NetworkImage
        uri={url}
        style={styles.photo}
        resizeMode="cover"
        accessibilityLabel={`${label} photo`}
        fallback={
          <View style={[styles.photo, styles.unavailable, { backgroundColor: kv.surface }]}>
            <Text style={[styles.small, { color: kv.textTertiary }]}>Unavailable</Text>
          </View>
        }
      />
    </Fragment>
  );
};

/**
 * The revision line may wrap, so long amounts move to a second line instead of being cut off.
 */
const styles = StyleSheet.create({
  photo: { width: 160, height: 110, borderRadius: 10, overflow: 'hidden' },
  reason: { marginTop: 2, fontFamily: KvFonts.regular, fontSize: 13, fontStyle: 'italic' },
  revision: { marginBottom: 12 },
  revisionGap: { marginLeft: 8 },
  revisionLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  row: { flexDirection: 'row', paddingVertical: 4 },
  rowLabel: { width: 104, fontFamily: KvFonts.regular, fontSize: 14 },
  rowValue: { flex: 1 },
  section: {},
  sectionLabel: { fontFamily: KvFonts.semiBold, fontSize: 11, letterSpacing: 1, marginBottom: 8 },
  small: { marginTop: 2, fontFamily: KvFonts.regular, fontSize: 12 },
  struck: { fontFamily: KvFonts.regular, fontSize: 14, textDecorationLine: 'line-through' },
  tileLabel: { fontFamily: KvFonts.regular, fontSize: 12, marginBottom: 6 },
  unavailable: { alignItems: 'center', justifyContent: 'center' },
  value: { fontFamily: KvFonts.regular, fontSize: 14, lineHeight: 20 },
  valueStrong: { fontFamily: KvFonts.semiBold, fontSize: 14, lineHeight: 20 },
});
