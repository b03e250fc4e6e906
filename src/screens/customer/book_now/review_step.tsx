/*
 * Draws the wizard's review page: a summary of the trip, the vehicles and the price, then a notes
 * field and the error of a failed submission. It keeps no state of its own; values come down
 * through the props, and what goes back up is the notes text. The price is computed again on each
 * render by estimatePrice, from the same class, distance and extra vehicles that feed the rows
 * above it. Amounts stay plain numbers until a row is drawn, where they pass through formatPeso.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { formatPeso } from '../../../core/formatters';
import { KvColors, KvFonts, useKv } from '../../../core/theme';
import type { TruckTypeModel } from '../../../models/truck_type_model';
import type { VehicleTypeModel } from '../../../models/vehicle_type_model';
import type { ClockTime } from '../../../platform/date_time_picker';
import { _formatDate, _formatTime } from './booking_mode_section';
import { RATE_PER_KM, estimatePrice } from './price_estimate';
import type { ServiceType, _ExtraVehicleData } from './wizard_state';

export type ReviewStepProps = {
  pickupLabel: string;
  dropoffLabel: string;
  /**
   * Null leaves out the distance row, and the price is then worked out as for 0 km.
   */
  distanceKm: number | null;
  /**
   * Null drops the minutes from the distance row. Without a distance the duration isn't shown at
   * all.
   */
  durationMin: number | null;
  serviceType: ServiceType;
  /**
   * Read only when serviceType is 'schedule', so a date left over from an earlier choice stays
   * hidden.
   */
  scheduledDate: Date | null;
  /**
   * May be null while the date is set; the row then shows the date without " at ...".
   */
  scheduledTime: ClockTime | null;
  selectedClass: TruckTypeModel | null;
  selectedVehicle: VehicleTypeModel | null;
  photoCount: number;
  extraVehicles: _ExtraVehicleData[];
  notes: string;
  onNotesChanged: (text: string) => void;
  /**
   * Null hides the alert box. The test is against null, so an empty string would still draw an
   * empty box.
   */
  submitError: string | null;
};

/** The distance row's text: "12.35 km · 17 min". */
export function distanceText(distanceKm: number, durationMin: number | null): string {
  // The two parts are cut differently: toFixed rounds the distance, Math.trunc drops the fraction
  // of a minute. A distance of 12.3456 and a duration of 17.9 give "12.35 km · 17 min", and 0.4
  // minutes shows as "0 min".
  const km = `${distanceKm.toFixed(2)} km`;
  return durationMin === null ? km : `${km} · ${Math.trunc(durationMin)} min`;
}

/** Trip, vehicle and price summary, the special notes and the last submission's error. */
export const _ReviewStep = function ReviewStep(props: ReviewStepProps) {
  const kv = useKv();
  // Counts the extra vehicles whether or not they have a class yet, while the estimate adds rows
  // only for those with one. Two extras, one of them without a class, show "+2 vehicles" here but
  // a single extra row under PRICING.
  const extras = props.extraVehicles.length;
  // Stays null unless the service is scheduled and a date is set, and null removes the whole row.
  const scheduled =
    props.serviceType === 'schedule' && props.scheduledDate !== null
      ? _formatDate(props.scheduledDate) +
        (props.scheduledTime ? ` at ${_formatTime(props.scheduledTime)}` : '')
      : null;
  return (
    <View>
      <_Group caption="TRIP">
        <_ReviewRow label="Pickup" value={props.pickupLabel} />
        <_ReviewRow label="Drop-off" value={props.dropoffLabel} />
        {props.distanceKm !== null && (
          <_ReviewRow label="Distance" value={distanceText(props.distanceKm, props.durationMin)} />
        )}
        {scheduled !== null && <_ReviewRow label="Scheduled" value={scheduled} />}
      </_Group>
      <_Group caption="VEHICLE">
        <_ReviewRow label="Tow class" value={props.selectedClass?.name ?? ''} />
        <_ReviewRow label="Vehicle" value={props.selectedVehicle?.name ?? ''} />
        <_ReviewRow label="Photos" value={`${props.photoCount} uploaded`} />
        {extras > 0 && (
          <_ReviewRow label="Extra" value={`+${extras} vehicle${extras >= 2 ? 's' : ''}`} />
        )}
      </_Group>
      <_Group caption="PRICING">
        <_PriceBreakdown
          truckType={props.selectedClass}
          distanceKm={props.distanceKm ?? 0}
          extraVehicles={props.extraVehicles}
        />
      </_Group>
      <_NotesSection value={props.notes} onChange={props.onNotesChanged} />
      {props.submitError !== null && (
        <View
          accessibilityRole="alert"
          style={[styles.errorBox, { backgroundColor: kv.dangerBox }]}
        >
          <Text style={[styles.errorText, { color: kv.onDangerBox }]}>{props.submitError}</Text>
        </View>
      )}
    </View>
  );
};

/**
 * The caption sits outside the bordered card, so the children need to bring only their rows.
 */
const _Group = function Group({ caption, children }: { caption: string; children: ReactNode }) {
  const kv = useKv();
  return (
    <View style={styles.group}>
      <Text style={[styles.caption, { color: kv.textTertiary }]}>{caption}</Text>
      <View style={[styles.card, { borderColor: kv.divider, backgroundColor: kv.card }]}>
        {children}
      </View>
    </View>
  );
};

/**
 * The label has a fixed width and the value takes the rest, so values start at the same edge in
 * each row and a long address wraps inside its own column.
 */
export const _ReviewRow = function ReviewRow({ label, value }: { label: string; value: string }) {
  const kv = useKv();
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, { color: kv.textTertiary }]}>{label}</Text>
      <Text style={[styles.rowValue, { color: kv.textPrimary }]}>{value}</Text>
    </View>
  );
};

/** The estimate: base rates, the distance fee beyond the first km, VAT and the total. */
export const _PriceBreakdown = function PriceBreakdown({
  truckType,
  distanceKm,
  extraVehicles,
}: {
  truckType: TruckTypeModel | null;
  /**
   * Not nullable here: the caller has already turned an unknown distance into 0, which draws the
   * "Free" row.
   */
  distanceKm: number;
  extraVehicles: _ExtraVehicleData[];
}) {
  const kv = useKv();
  // With a base rate of 1500 and 5 km, 4 km are charged at 300, so the fee is 1200, the subtotal
  // 2700, the VAT 324 and the total 3024. At exactly 1 km the fee row still reads "Free", because
  // the test below is a strict "more than". That 1 and the texts "first 1 km free" and "VAT (12%)"
  // are written out here, so they have to change together with FREE_KM and VAT_RATE.
  const e = estimatePrice(truckType, distanceKm, extraVehicles);
  return (
    <View>
      {e.baseRows.map((row, i) => (
        <_BRow key={i} label={row.label} amount={formatPeso(row.amount)} />
      ))}
      {e.distanceKm > 1 ? (
        <_BRow
          label={`${e.chargeableKm.toFixed(2)} km × ₱${RATE_PER_KM}`}
          amount={formatPeso(e.distanceFee)}
        />
      ) : (
        <_BRow label={`${e.distanceKm.toFixed(2)} km (first 1 km free)`} amount="Free" />
      )}
      <View style={[styles.rule, { backgroundColor: kv.divider }]} />
      <_BRow label="Subtotal" amount={formatPeso(e.subtotal)} emphasis />
      <_BRow label="VAT (12%)" amount={formatPeso(e.vat)} />
      <View style={[styles.strongRule, { backgroundColor: kv.textPrimary }]} />
      <_BRow label="Total" amount={formatPeso(e.total)} total />
    </View>
  );
};

/**
 * The row is one accessible element with a joined label, so a screen reader says "Subtotal: ..."
 * in one go instead of stopping at two separate texts.
 */
export const _BRow = function BRow({
  label,
  amount,
  emphasis = false,
  total = false,
}: {
  label: string;
  amount: string;
  emphasis?: boolean;
  total?: boolean;
}) {
  const kv = useKv();
  // total wins over emphasis when both are set, and it alone enlarges the text.
  const font = total ? KvFonts.bold : emphasis ? KvFonts.semiBold : KvFonts.regular;
  const size = total ? 18 : 14;
  return (
    <View style={styles.bRow} accessible accessibilityLabel={`${label}: ${amount}`}>
      <Text
        style={[
          styles.bLabel,
          { color: total || emphasis ? kv.textPrimary : kv.textTertiary, fontFamily: font },
          { fontSize: size },
        ]}
      >
        {label}
      </Text>
      <Text style={[styles.bAmount, { color: kv.textPrimary, fontFamily: font, fontSize: size }]}>
        {amount}
      </Text>
    </View>
  );
};

export const _NotesSection = function NotesSection({
  value,
  onChange,
}: {
  value: string;
  /**
   * The field is controlled: it shows what value holds, so typed text stays only if the parent
   * stores it and passes it back.
   */
  onChange: (text: string) => void;
}) {
  const kv = useKv();
  return (
    <View style={styles.group}>
      <Text style={[styles.caption, { color: kv.textTertiary }]}>SPECIAL NOTES</Text>
      <TextInput
        accessibilityLabel="Special notes"
        value={value}
        onChangeText={onChange}
        placeholder="Any special instructions or notes..."
        placeholderTextColor={kv.textTertiary}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        style={[
          styles.notes,
          { borderColor: kv.divider, color: kv.textPrimary, backgroundColor: kv.card },
        ]}
      />
    </View>
  );
};

/**
 * One line height for labels, values and notes. It keeps a 13 point label level with its 14 point
 * value, and it sizes the notes box: 3 × 20 + 24 = 84 at least and 6 × 20 + 24 = 144 at most,
 * where 24 is the padding of 12 above and below.
 */
const LINE = 20;

const styles = StyleSheet.create({
  group: { marginTop: 18 },
  caption: { fontFamily: KvFonts.semiBold, fontSize: 12, letterSpacing: 0.8, marginBottom: 8 },
  card: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 6 },
  row: { flexDirection: 'row', paddingVertical: 8 },
  rowLabel: { width: 72, fontFamily: KvFonts.regular, fontSize: 13, lineHeight: LINE },
  rowValue: { flex: 1, fontFamily: KvFonts.medium, fontSize: 14, lineHeight: LINE },
  bRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
  },
  bLabel: { flex: 1, marginRight: 12 },
  bAmount: { textAlign: 'right' },
  rule: { height: StyleSheet.hairlineWidth, marginVertical: 6 },
  strongRule: { height: 1.5, marginVertical: 6 },
  notes: {
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    fontFamily: KvFonts.regular,
    fontSize: 14,
    lineHeight: LINE,
    minHeight: 3 * LINE + 24,
    maxHeight: 6 * LINE + 24,
    outlineWidth: 0,
  },
  errorBox: {
    marginTop: 16,
    borderLeftWidth: 4,
    borderLeftColor: KvColors.error,
    borderRadius: 8,
    padding: 12,
  },
  errorText: { fontFamily: KvFonts.medium, fontSize: 14 },
});
