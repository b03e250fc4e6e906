/*
 * Lets the customer pick a tow class and then one of its vehicle types. Two things are kept apart:
 * the class whose types are on show, which is local state, and the chosen class and vehicle, which
 * the parent owns. Tapping a card changes only the first; tapping a chip reports class and vehicle
 * together to the parent, whose new props then colour the card and the chip. Availability is
 * worked out per class on each render and affects only how cards and chips look.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { formatPesoWhole } from '../../../core/formatters';
import { KvColors, KvFonts, useKv } from '../../../core/theme';
import type { TruckTypeModel } from '../../../models/truck_type_model';
import type { VehicleTypeModel } from '../../../models/vehicle_type_model';
import { isClassAvailable } from './wizard_state';
import type { Availability, ServiceType } from './wizard_state';

// ---- Tow class and vehicle type of the main vehicle ----

export type VehicleSectionProps = {
  /**
   * In display order; the first one is opened when nothing has been chosen. An empty list after
   * loading is shown as a failed load.
   */
  truckTypes: TruckTypeModel[];
  /**
   * Tested before the empty list, so a retry shows the spinner and not the error box.
   */
  loadingTypes: boolean;
  /**
   * The class of the confirmed choice, which may differ from the one whose types are on show.
   * Clear is offered only while this is set.
   */
  selectedClass: TruckTypeModel | null;
  selectedVehicle: VehicleTypeModel | null;
  serviceType: ServiceType;
  availability: Availability;
  /**
   * Gets the class along with the vehicle type, so the parent can store a matching pair in one
   * step.
   */
  onSelectVehicle: (truckType: TruckTypeModel, vehicleType: VehicleTypeModel) => void;
  /**
   * Clears the parent's choice only. The class on show stays open, so its chips remain on the
   * screen.
   */
  onResetVehicle: () => void;
  onRetry: () => void;
};

export const _VehicleSection = function VehicleSection(props: VehicleSectionProps) {
  const kv = useKv();
  const { truckTypes, selectedClass, selectedVehicle, serviceType, availability } = props;
  // The id of the class on show. It starts with the chosen class, so coming back to this step
  // opens the earlier choice, and otherwise with the first in the list. If the list was still
  // empty, the id is null and is set during render below. That is allowed because the null test
  // makes it happen once; without the test, each render would cause another.
  const [activeId, setActiveId] = useState<number | null>(
    () => selectedClass?.id ?? truckTypes[0]?.id ?? null,
  );
  // The list may arrive after the section was built.
  if (activeId === null && truckTypes.length > 0) setActiveId(truckTypes[0].id);
  // Looked up by id on each render, so a reloaded list gives the fresh object. An id that is no
  // longer in the list gives null, which leaves out the vehicle type part until a card is tapped.
  const _activeClass = truckTypes.find((t) => t.id === activeId) ?? null;
  // Used to fade the chips. They can still be tapped, because disabled isn't passed to them.
  const activeAvailable =
    _activeClass !== null && isClassAvailable(_activeClass, serviceType, availability);

  // Say class 1 is chosen with one of its vehicles and the customer taps the card of class 2. Card
  // 1 stays in the chosen colours, card 2 becomes the active one, and its chips appear with none
  // selected, because a chip also needs the chosen class to be the one on show. The parent's
  // choice changes only when one of those chips is tapped.
  return (
    <View>
      <View style={styles.headingRow}>
        <Text style={[styles.heading, { color: kv.textTertiary }]}>VEHICLE TO TOW</Text>
        {selectedClass && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear"
            hitSlop={12}
            onPress={props.onResetVehicle}
          >
            <Text style={[styles.link, { color: kv.accentText }]}>Clear</Text>
          </Pressable>
        )}
      </View>
      <Text style={[styles.title, { color: kv.textPrimary }]}>
        What type of vehicle needs to be towed?
      </Text>

      {props.loadingTypes ? (
        <View style={[styles.box, { borderColor: kv.divider }]}>
          <ActivityIndicator size="small" color={kv.textPrimary} />
          <Text style={[styles.boxText, { color: kv.textTertiary }]}>Loading vehicle types...</Text>
        </View>
      ) : truckTypes.length === 0 ? (
        <View style={[styles.box, styles.boxColumn, { borderColor: KvColors.error }]}>
          <Text style={[styles.boxText, { color: kv.textPrimary }]}>
            Could not load vehicle types.
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Tap to retry"
            onPress={props.onRetry}
            style={styles.retry}
          >
            <Text style={[styles.link, styles.underline, { color: kv.accentText }]}>
              Tap to retry
            </Text>
          </Pressable>
        </View>
      ) : (
        <>
          <Text style={[styles.subheading, { color: kv.textTertiary }]}>1. SELECT TOW CLASS</Text>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.cards}
            style={styles.cardStrip}
          >
            {truckTypes.map((t) => (
              <_ClassPickerCard
                key={t.id}
                truckType={t}
                chosen={selectedClass?.id === t.id}
                active={_activeClass?.id === t.id}
                available={isClassAvailable(t, serviceType, availability)}
                onPress={() => setActiveId(t.id)}
              />
            ))}
          </ScrollView>
          {_activeClass && (
            <>
              <Text style={[styles.subheading, { color: kv.textTertiary }]}>
                2. SELECT VEHICLE TYPE
              </Text>
              {_activeClass.vehicle_types.length === 0 ? (
                <Text style={[styles.boxText, { color: kv.textTertiary }]}>
                  No vehicle types configured for this class.
                </Text>
              ) : (
                <View style={styles.chips}>
                  {_activeClass.vehicle_types.map((v) => (
                    <_VehicleChip
                      key={v.id}
                      label={v.name}
                      selected={
                        selectedClass?.id === _activeClass.id && selectedVehicle?.id === v.id
                      }
                      faded={!activeAvailable}
                      onPress={() => props.onSelectVehicle(_activeClass, v)}
                    />
                  ))}
                </View>
              )}
            </>
          )}
        </>
      )}
    </View>
  );
};

// 0: plain, 1: shown (active), 2: chosen.
const _ClassPickerCard = function ClassPickerCard({
  truckType,
  chosen,
  active,
  available,
  onPress,
}: {
  truckType: TruckTypeModel;
  /**
   * Belongs to the confirmed choice. This, not active, is what a screen reader hears as selected.
   */
  chosen: boolean;
  active: boolean;
  available: boolean;
  /**
   * Opens the class; it doesn't choose it. It works for an unavailable class too, so its vehicle
   * types can still be looked at.
   */
  onPress: () => void;
}) {
  const kv = useKv();
  // chosen is tested first, so a card that is both chosen and on show gets 2.
  const phase = chosen ? 2 : active ? 1 : 0;
  // Kept for the life of the card and started at its phase, so a card that is already chosen
  // appears in its final colours without a glide.
  const [progress] = useState(() => new Animated.Value(phase));
  useEffect(() => {
    // The JavaScript driver is needed here since the value drives colours.
    const animation = Animated.timing(progress, {
      toValue: phase,
      duration: 150,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a running glide before the next begins, so two animations don't pull at the same value
    // when cards are tapped quickly.
    return () => animation.stop();
  }, [phase, progress]);
  // Choosing a vehicle normally takes the card from 1 to 2. Clear takes it back to 1 if its class
  // is still on show; otherwise it goes to 0 and passes through the active colour on the way.
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1, 2],
    outputRange: [kv.card, kv.textPrimary, KvColors.accent],
  });
  const borderColor = progress.interpolate({
    inputRange: [0, 1, 2],
    outputRange: [kv.divider, kv.textPrimary, KvColors.accent],
  });
  // Switches at once with the phase, while the ground behind it takes 150 ms to follow.
  const text = chosen ? KvColors.onAccent : active ? kv.bg : kv.textPrimary;
  const status = available ? 'Available' : 'Unavailable';
  // The success and danger colours are used only on the plain ground. On a filled card the status
  // takes the card's text colour to stay readable, and the word itself carries the meaning.
  const statusColor = phase > 0 ? text : available ? kv.successText : kv.dangerText;
  // Built once for both the visible line and the spoken label, so the two stay the same.
  const price = `${formatPesoWhole(truckType.base_rate)} base`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${truckType.name}, ${price}, ${status}`}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
    >
      <Animated.View style={[styles.card, { backgroundColor, borderColor }]}>
        <View style={[styles.badge, { borderColor: phase > 0 ? text : kv.divider }]}>
          <Text style={[styles.badgeText, { color: text }]}>
            {truckType.truckClass.toUpperCase()}
          </Text>
        </View>
        <Text style={[styles.cardName, { color: text }]} numberOfLines={2}>
          {truckType.name}
        </Text>
        <Text style={[styles.cardPrice, { color: text }]}>{price}</Text>
        <Text style={[styles.cardStatus, { color: statusColor }]}>{status}</Text>
      </Animated.View>
    </Pressable>
  );
};

/**
 * faded and disabled are independent. faded only lowers the opacity and leaves the chip working;
 * disabled blocks the tap and is announced, but doesn't change the look. A chip that should both
 * look and be blocked needs the two set.
 */
export const _VehicleChip = function VehicleChip({
  label,
  selected,
  faded,
  disabled = false,
  onPress,
}: {
  label: string;
  selected: boolean;
  faded: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  const kv = useKv();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.chip,
        {
          backgroundColor: selected ? KvColors.accent : kv.surface,
          borderColor: selected ? KvColors.accent : kv.divider,
        },
        faded && styles.faded,
      ]}
    >
      <Text
        style={[
          styles.chipText,
          {
            color: selected ? KvColors.onAccent : kv.textPrimary,
            fontFamily: selected ? KvFonts.bold : KvFonts.medium,
          },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
};

/**
 * The card strip's side margin of -16 cancels the screen padding, and its content padding of 16
 * puts the first card back in line, so cards scroll right to the screen's edge. Keep the two
 * numbers equal and opposite. The chip's radius of 22 is half its minimum height of 44, which
 * gives the round ends.
 */
const styles = StyleSheet.create({
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 24,
  },
  heading: { fontFamily: KvFonts.semiBold, fontSize: 12, letterSpacing: 0.8 },
  subheading: { fontFamily: KvFonts.semiBold, fontSize: 11, letterSpacing: 0.6, marginTop: 16 },
  title: { fontFamily: KvFonts.semiBold, fontSize: 17, marginTop: 4 },
  link: { fontFamily: KvFonts.semiBold, fontSize: 14 },
  underline: { textDecorationLine: 'underline' },
  box: {
    marginTop: 12,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  boxColumn: { flexDirection: 'column', alignItems: 'flex-start', gap: 0 },
  boxText: { fontFamily: KvFonts.regular, fontSize: 14, marginTop: 4 },
  retry: { minHeight: 44, justifyContent: 'center' },
  cardStrip: { marginHorizontal: -16, marginTop: 10 },
  cards: { paddingHorizontal: 16, gap: 10 },
  card: { width: 148, borderRadius: 14, borderWidth: 1, padding: 12, minHeight: 132 },
  badge: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { fontFamily: KvFonts.bold, fontSize: 10, letterSpacing: 0.6 },
  cardName: { fontFamily: KvFonts.semiBold, fontSize: 15, marginTop: 8 },
  cardPrice: { fontFamily: KvFonts.regular, fontSize: 13, marginTop: 4 },
  cardStatus: { fontFamily: KvFonts.semiBold, fontSize: 12, marginTop: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  chip: {
    borderWidth: 1,
    borderRadius: 22,
    paddingHorizontal: 16,
    minHeight: 44,
    justifyContent: 'center',
  },
  chipText: { fontSize: 14 },
  faded: { opacity: 0.45 },
});
