// The extra vehicles of a group booking: one slot each, narrowed by the ready units.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatExtraVehicleSchedule } from '../../../core/formatters';
import { KvFonts, useKv } from '../../../core/theme';
import { useShown } from '../../../core/use_shown';
import type { TruckTypeModel } from '../../../models/truck_type_model';
import type { VehicleTypeModel } from '../../../models/vehicle_type_model';
import type { ClockTime, DateTimePickers } from '../../../platform/date_time_picker';
import { _VehicleChip } from './vehicle_section';
import { MAX_EXTRA_VEHICLES } from './wizard_state';
import type { Capacity, _ExtraVehicleData } from './wizard_state';

/**
 * 24 × 3,600,000 = 86,400,000 milliseconds, the step used to reach the last day the date picker
 * offers.
 */
const DAY_MS = 24 * 3600_000;

/**
 * The list belongs to the caller; this section reports changes and draws what comes back. A choice
 * arrives through one of two callbacks: onSet for a plain pick, or onSetScheduled when no unit is
 * free and a date and time had to be collected first.
 */
export type ExtraVehiclesSectionProps = {
  extraVehicles: _ExtraVehicleData[];
  truckTypes: TruckTypeModel[];
  /**
   * Handed unchanged to every slot, so all slots judge availability by the same figures. Its
   * allTaken flag decides what a press does, and isClassClosed decides which groups can be
   * pressed.
   */
  capacity: Capacity;
  pickers: DateTimePickers;
  onAdd: () => void;
  /**
   * The index is the zero-based place in extraVehicles, not the vehicle number on screen, which is
   * two higher.
   */
  onRemove: (index: number) => void;
  onSet: (index: number, truckType: TruckTypeModel, vehicleType: VehicleTypeModel) => void;
  /**
   * Carries the vehicle together with both parts of its schedule, so the caller never receives a
   * date without a time from here.
   */
  onSetScheduled: (
    index: number,
    truckType: TruckTypeModel,
    vehicleType: VehicleTypeModel,
    date: Date,
    time: ClockTime,
  ) => void;
};

/**
 * Shows a counter, one slot per entry, and then either the add button or a notice in its place.
 * Slots are keyed by position, which suits them because they keep no entry data in state of their
 * own; state added to a slot would pass to its neighbour when an earlier one is removed.
 */
export const _ExtraVehiclesSection = function ExtraVehiclesSection(
  props: ExtraVehiclesSectionProps,
) {
  const kv = useKv();
  // Counts the main vehicle too: no extras gives "1 / 6 vehicles", and five give "6 / 6 vehicles"
  // in the danger colour. The 6 is written out in the counter and in the notice, while the add
  // button follows MAX_EXTRA_VEHICLES, so a new limit has to be changed in all of these places.
  const n = props.extraVehicles.length + 1;
  return (
    <View>
      <View style={[styles.headingRow, styles.sectionGap]}>
        <Text style={[styles.heading, { color: kv.textTertiary }]}>ADDITIONAL VEHICLES</Text>
        <Text
          style={[styles.counter, { color: n >= 6 ? kv.dangerText : kv.textTertiary }]}
        >{`${n} / 6 vehicles`}</Text>
      </View>
      {props.extraVehicles.map((entry, i) => (
        <_ExtraVehicleSlot
          key={i}
          index={i}
          entry={entry}
          truckTypes={props.truckTypes}
          capacity={props.capacity}
          pickers={props.pickers}
          onRemove={() => props.onRemove(i)}
          onSet={props.onSet}
          onSetScheduled={props.onSetScheduled}
        />
      ))}
      {props.extraVehicles.length < MAX_EXTRA_VEHICLES ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="+ Add another vehicle"
          onPress={props.onAdd}
          style={[styles.addVehicle, { borderColor: kv.divider }]}
        >
          <Text style={[styles.addVehicleText, { color: kv.textPrimary }]}>
            + Add another vehicle
          </Text>
        </Pressable>
      ) : (
        <View style={[styles.addVehicle, { borderColor: kv.divider }]}>
          <Text style={[styles.addVehicleText, { color: kv.textTertiary }]}>
            Maximum 6 vehicles reached
          </Text>
        </View>
      )}
    </View>
  );
};

/**
 * One extra vehicle: its current choice on top, and below it the tow classes with their vehicle
 * types as chips. The entry is read from props, so a chip lights up once the caller has stored the
 * choice and passed it back.
 */
const _ExtraVehicleSlot = function ExtraVehicleSlot({
  index,
  entry,
  truckTypes,
  capacity,
  pickers,
  onRemove,
  onSet,
  onSetScheduled,
}: {
  /**
   * The title adds 2, since counting starts at zero and the main vehicle is number 1: index 0
   * reads "Vehicle 2" and index 4 reads "Vehicle 6".
   */
  index: number;
  entry: _ExtraVehicleData;
  truckTypes: TruckTypeModel[];
  capacity: Capacity;
  pickers: DateTimePickers;
  onRemove: () => void;
  onSet: ExtraVehiclesSectionProps['onSet'];
  onSetScheduled: ExtraVehiclesSectionProps['onSetScheduled'];
}) {
  const kv = useKv();
  const shown = useShown();
  // A slot starts without a choice, so both types must be present before the darker border and the
  // summary line appear.
  const complete = entry.truck_type !== null && entry.vehicle_type !== null;

  // Asks for a date and then a time, and reports nothing until both are known, so giving up at
  // either step leaves the entry as it was. The truck and vehicle types are passed in from the
  // pressed chip, because the entry does not hold them yet.
  async function showScheduleDialog(truckType: TruckTypeModel, vehicleType: VehicleTypeModel) {
    const now = new Date();
    // Local midnight, so that today itself can be picked. The range ends 30 days later: from 3 May
    // it reaches 2 June.
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const date = await pickers.pickDate({
      initial: today,
      first: today,
      last: new Date(today.getTime() + 30 * DAY_MS),
    });
    // Checked before the second picker opens, so that no time picker appears after a cancelled
    // date or over a screen that has moved on.
    if (!date || !shown.current) return;
    // Opens at 08:00 whatever the present time, since the day chosen is often a later one.
    const time = await pickers.pickTime({ initial: { hour: 8, minute: 0 } });
    // Tested again because the slot may have gone during this second wait. A time is an object, so
    // midnight passes as a choice.
    if (!time || !shown.current) return;
    onSetScheduled(index, truckType, vehicleType, date, time);
  }

  return (
    <View
      style={[styles.slot, { borderColor: complete ? kv.textPrimary : kv.divider }]}
      accessibilityLabel={`Vehicle ${index + 2}`}
    >
      <View style={styles.headingRow}>
        <Text style={[styles.slotTitle, { color: kv.textPrimary }]}>{`Vehicle ${index + 2}`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remove vehicle ${index + 2}`}
          hitSlop={12}
          onPress={onRemove}
        >
          <Text style={[styles.link, { color: kv.dangerText }]}>Remove</Text>
        </Pressable>
      </View>
      {complete && (
        <Text style={[styles.slotChoice, { color: kv.textPrimary }]}>
          {`${entry.truck_type?.name}  ·  ${entry.vehicle_type?.name}`}
        </Text>
      )}
      {complete && entry.service_type === 'schedule' && entry.scheduled_date && (
        <Text style={[styles.slotSchedule, { color: kv.textTertiary }]}>
          {`Scheduled: ${formatExtraVehicleSchedule(entry.scheduled_date, entry.scheduled_time)}`}
        </Text>
      )}
      <View style={[styles.rule, styles.slotRule, { backgroundColor: kv.divider }]} />
      <Text style={[styles.subheading, styles.slotCaption, { color: kv.textTertiary }]}>
        {'SELECT TOW CLASS & VEHICLE TYPE'}
      </Text>
      {capacity.allTaken && (
        <Text style={[styles.allTaken, { color: kv.dangerText }]}>
          No available units — tap any vehicle to schedule instead
        </Text>
      )}
      {truckTypes
        .filter((t) => t.vehicle_types.length > 0)
        .map((t) => {
          // Worked out once per class and used twice: it dims the whole group and disables its
          // chips. Classes without vehicle types were filtered out before this, so no caption
          // stands over an empty row. A chip counts as selected when both ids match, so a vehicle
          // type listed under two classes lights up under the chosen one alone.
          const closed = capacity.isClassClosed(t);
          return (
            <View key={t.id} style={[styles.group, closed && styles.closed]}>
              <Text style={[styles.groupCaption, { color: kv.textTertiary }]}>{t.name}</Text>
              <View style={styles.chips}>
                {t.vehicle_types.map((v) => (
                  <_VehicleChip
                    key={v.id}
                    label={v.name}
                    selected={entry.truck_type?.id === t.id && entry.vehicle_type?.id === v.id}
                    faded={false}
                    disabled={closed}
                    onPress={() => {
                      // With no unit free, a press leads to the pickers and the entry changes
                      // after both are answered; otherwise the choice is reported at once. The
                      // dialog's promise is not awaited, as a press handler has no use for it.
                      if (capacity.allTaken) void showScheduleDialog(t, v);
                      else onSet(index, t, v);
                    }}
                  />
                ))}
              </View>
            </View>
          );
        })}
    </View>
  );
};

/**
 * The add button and the notice that replaces it share the addVehicle style, so the row keeps its
 * shape when the limit is reached. The closed style sits on the group and so fades the caption
 * along with the chips.
 */
const styles = StyleSheet.create({
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 24,
  },
  heading: { fontFamily: KvFonts.semiBold, fontSize: 12, letterSpacing: 0.8 },
  sectionGap: { marginTop: 24 },
  subheading: { fontFamily: KvFonts.semiBold, fontSize: 11, letterSpacing: 0.6, marginTop: 16 },
  link: { fontFamily: KvFonts.semiBold, fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  counter: { fontFamily: KvFonts.semiBold, fontSize: 12 },
  addVehicle: {
    marginTop: 12,
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addVehicleText: { fontFamily: KvFonts.semiBold, fontSize: 14 },
  slot: { marginTop: 12, borderWidth: 1.5, borderRadius: 14, padding: 12 },
  slotTitle: { fontFamily: KvFonts.semiBold, fontSize: 15 },
  slotChoice: { fontFamily: KvFonts.medium, fontSize: 14, marginTop: 6 },
  slotSchedule: { fontFamily: KvFonts.regular, fontSize: 13, marginTop: 2 },
  rule: { height: StyleSheet.hairlineWidth },
  slotRule: { marginTop: 10 },
  slotCaption: { marginTop: 10 },
  allTaken: { fontFamily: KvFonts.medium, fontSize: 13, marginTop: 8 },
  group: { marginTop: 10 },
  closed: { opacity: 0.35 },
  groupCaption: { fontFamily: KvFonts.medium, fontSize: 12 },
});
