/*
 * Draws the vehicle part of the booking form: the tow class and type of the main vehicle, its
 * photos with the sheet for choosing a photo source, and the extra vehicles of a group booking.
 * The booking data belongs to the parent; the sections report taps through callbacks and redraw
 * from new props. What is kept locally is view state, namely which class is open for browsing and
 * the progress of a card's colour animation. Choosing a main vehicle takes two taps, since a class
 * card just opens its list and the chip beneath it commits class and type together. An extra
 * vehicle is set by one chip tap, or by a chip tap followed by a date and a time when no unit is
 * free.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatExtraVehicleSchedule, formatPesoWhole } from '../../../core/formatters';
import { KvColors, KvFonts, useKv } from '../../../core/theme';
import type { KvContext } from '../../../core/theme';
import { useShown } from '../../../core/use_shown';
import type { TruckTypeModel } from '../../../models/truck_type_model';
import type { VehicleTypeModel } from '../../../models/vehicle_type_model';
import type { ClockTime, DateTimePickers } from '../../../platform/date_time_picker';
import type { ImageSource, PickedImage } from '../../../platform/image_picker';
import { MAX_EXTRA_VEHICLES, MAX_PHOTOS, isClassAvailable } from './wizard_state';
import type { Availability, Capacity, ServiceType, _ExtraVehicleData } from './wizard_state';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking instead
 * of showing a blank glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * One day in milliseconds: 24 × 3,600,000 = 86,400,000.
 */
const DAY_MS = 24 * 3600_000;
/**
 * Side length shared by the photo thumbnails and the add tile, so the tile sits in the wrapped
 * grid like one more photo.
 */
const THUMB = 88;

// Text colours that keep 4.5:1 on the page in both schemes.
function tones(kv: KvContext) {
  // The light scheme needs darker shades of its own, because the colours that read well on a dark
  // page lose contrast on a light one. Use these for text on the page background, not for text on
  // a filled card or chip.
  return kv.isDark
    ? { accentText: KvColors.accent, ok: KvColors.success, bad: '#EF5350' }
    : { accentText: '#8A6100', ok: '#2E7D32', bad: '#C62828' };
}

// ---- Tow class and vehicle type of the main vehicle ----

export type VehicleSectionProps = {
  /**
   * An empty list while loadingTypes is false is shown as a load failure with a retry link,
   * whatever the reason for it being empty.
   */
  truckTypes: TruckTypeModel[];
  loadingTypes: boolean;
  selectedClass: TruckTypeModel | null;
  selectedVehicle: VehicleTypeModel | null;
  serviceType: ServiceType;
  availability: Availability;
  /**
   * Receives the class together with the type, so the parent can replace both at once and never
   * has to pair a new type with an older class.
   */
  onSelectVehicle: (truckType: TruckTypeModel, vehicleType: VehicleTypeModel) => void;
  onResetVehicle: () => void;
  onRetry: () => void;
};

export const _VehicleSection = function VehicleSection(props: VehicleSectionProps) {
  const kv = useKv();
  const tone = tones(kv);
  const { truckTypes, selectedClass, selectedVehicle, serviceType, availability } = props;
  // The class being browsed, separate from selectedClass: opening another card does not alter the
  // choice already made. The initial value prefers the chosen class, then the first in the list,
  // then null. The initialiser runs once, so a list that arrives later is picked up by the check
  // below, which sets state during render. That is allowed in React because the null test turns
  // false right after, so it cannot loop.
  const [activeId, setActiveId] = useState<number | null>(
    () => selectedClass?.id ?? truckTypes[0]?.id ?? null,
  );
  // The list may arrive after the section was built.
  if (activeId === null && truckTypes.length > 0) setActiveId(truckTypes[0].id);
  // Looked up by id on each render, so a reloaded list supplies fresh objects. An id that is no
  // longer in the list gives null, and step 2 is then hidden while the cards stay.
  const _activeClass = truckTypes.find((t) => t.id === activeId) ?? null;
  // Used just to fade the chips of the open class. They remain tappable, so an unavailable class
  // can still be chosen here.
  const activeAvailable =
    _activeClass !== null && isClassAvailable(_activeClass, serviceType, availability);

  // The order of the branches matters: loading is tested before the empty list, otherwise the
  // failure box would flash while the first load is running. A chip counts as selected when both
  // class and type ids match, so it lights up only under the class it was picked from.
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
            <Text style={[styles.link, { color: tone.accentText }]}>Clear</Text>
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
            <Text style={[styles.link, styles.underline, { color: tone.accentText }]}>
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
                kv={kv}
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
                      kv={kv}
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
  kv,
}: {
  truckType: TruckTypeModel;
  /**
   * The class holding the committed choice, as opposed to active, which marks the card whose types
   * are listed below. Both can be true for the same card.
   */
  chosen: boolean;
  active: boolean;
  available: boolean;
  onPress: () => void;
  kv: KvContext;
}) {
  const tone = tones(kv);
  // Chosen outranks active. With class A chosen and class B open, A has phase 2 and B has phase 1,
  // so the user still sees the choice while browsing elsewhere.
  const phase = chosen ? 2 : active ? 1 : 0;
  // The lazy initialiser creates one animated value for the life of the card. Starting it at the
  // current phase means a card that mounts already chosen appears in its final colour without
  // animating.
  const [progress] = useState(() => new Animated.Value(phase));
  useEffect(() => {
    // Runs on the JavaScript side because the values drive colours, and the native driver supports
    // only a limited set of style properties.
    const animation = Animated.timing(progress, {
      toValue: phase,
      duration: 150,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a running fade when the phase changes again or the card unmounts. The next animation
    // then continues from the value reached so far, so quick taps do not make the colour jump.
    return () => animation.stop();
  }, [phase, progress]);
  // Colours are blended between neighbouring phases. A card going straight from 0 to 2 therefore
  // passes through the phase 1 colour on the way, while a step from 1 to 2 blends just those two.
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1, 2],
    outputRange: [kv.card, kv.textPrimary, KvColors.accent],
  });
  const borderColor = progress.interpolate({
    inputRange: [0, 1, 2],
    outputRange: [kv.divider, kv.textPrimary, KvColors.accent],
  });
  // Text colour switches at once with the props and is not animated. It has to contrast with the
  // background the fade ends on, hence kv.bg on the card filled with kv.textPrimary.
  const text = chosen ? KvColors.onAccent : active ? kv.bg : kv.textPrimary;
  const status = available ? 'Available' : 'Unavailable';
  // Green and red are kept for plain cards. On a filled card the status takes the ordinary text
  // colour, and the word itself carries the meaning.
  const statusColor = phase > 0 ? text : available ? tone.ok : tone.bad;
  const price = `${formatPesoWhole(truckType.base_rate)} base`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${truckType.name}, ${price}, ${status}`}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
    >
      <Animated.View style={[styles.card, { backgroundColor, borderColor }]}>
        <View
          style={[
            styles.badge,
            { borderColor: phase > 0 ? text : kv.divider, backgroundColor: 'transparent' },
          ]}
        >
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

function _VehicleChip({
  label,
  selected,
  faded,
  disabled = false,
  onPress,
  kv,
}: {
  label: string;
  selected: boolean;
  /**
   * Lowers the opacity and nothing else; the chip still reacts to taps. To block taps, use
   * disabled.
   */
  faded: boolean;
  /**
   * Blocks the press and tells assistive technology so, but does not change the look. The caller
   * has to dim the chip or its group itself.
   */
  disabled?: boolean;
  onPress: () => void;
  kv: KvContext;
}) {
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
}

// ---- Photos ----

export type VehicleImageSectionProps = {
  images: PickedImage[];
  /**
   * May stay true after a photo has been added; the section combines it with the image count
   * before showing anything in red.
   */
  photoError: boolean;
  onAdd: () => void;
  /**
   * Gets the position in images, so the parent must remove from the same list in the same order.
   */
  onRemove: (index: number) => void;
};

export const _VehicleImageSection = function VehicleImageSection({
  images,
  photoError,
  onAdd,
  onRemove,
}: VehicleImageSectionProps) {
  const kv = useKv();
  const tone = tones(kv);
  // The warning needs both the error flag and an empty list, so it disappears with the first photo
  // even if the parent has not reset photoError.
  const red = photoError && images.length === 0;
  const mark = red ? tone.bad : kv.textTertiary;
  // The thumbnail key joins the uri with the position, which keeps keys unique when the same
  // picture is picked twice. The add tile is left out once MAX_PHOTOS is reached, so onAdd cannot
  // be called from here beyond the limit. The range in the heading is plain text and does not
  // follow that constant.
  return (
    <View>
      <Text
        style={[styles.heading, styles.sectionGap, { color: red ? tone.bad : kv.textTertiary }]}
      >
        {'VEHICLE PHOTOS  (1–5 required)'}
      </Text>
      <View style={styles.thumbs}>
        {images.map((image, i) => (
          <_ImageThumb
            key={`${image.uri}-${i}`}
            image={image}
            index={i}
            onRemove={() => onRemove(i)}
            kv={kv}
          />
        ))}
        {images.length < MAX_PHOTOS && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add vehicle photo"
            onPress={onAdd}
            style={[
              styles.addTile,
              { borderColor: red ? tone.bad : kv.divider, backgroundColor: kv.surface },
            ]}
          >
            <MaterialIcons name="add-a-photo" size={24} color={mark} />
            <Text style={[styles.addTileText, { color: mark }]}>Photo</Text>
          </Pressable>
        )}
      </View>
      {red && (
        <Text style={[styles.errorLine, { color: tone.bad }]}>
          At least 1 vehicle photo is required.
        </Text>
      )}
    </View>
  );
};

function _ImageThumb({
  image,
  index,
  onRemove,
  kv,
}: {
  image: PickedImage;
  index: number;
  onRemove: () => void;
  kv: KvContext;
}) {
  // The remove button is a small 24-point circle, so hitSlop extends its touch area by 12 points
  // on each side, to 48 in total. Labels count from 1: index 0 is read out as "Vehicle photo 1".
  return (
    <View style={[styles.thumb, { backgroundColor: kv.surface }]}>
      <Image
        source={{ uri: image.uri }}
        style={styles.thumbImage}
        resizeMode="cover"
        accessibilityLabel={`Vehicle photo ${index + 1}`}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Remove photo ${index + 1}`}
        hitSlop={12}
        onPress={onRemove}
        style={[styles.thumbRemove, { borderColor: kv.bg }]}
      >
        <Text style={styles.thumbRemoveText}>×</Text>
      </Pressable>
    </View>
  );
}

/** "Add Vehicle Photo": camera or gallery, from the bottom of the screen. */
export const _ImageSourceSheet = function ImageSourceSheet({
  open,
  onClose,
  onPick,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * Reports the source and does not close the sheet. The parent controls open and has to set it to
   * false when it wants the sheet gone.
   */
  onPick: (source: ImageSource) => void;
}) {
  const kv = useKv();
  const insets = useSafeAreaInsets();
  // Builds both rows of the sheet from one template. It is a plain function called during render,
  // not a component, so it must not use hooks.
  const choice = (label: string, icon: IconName, source: ImageSource) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onPick(source)}
      style={styles.sheetChoice}
    >
      <MaterialIcons name={icon} size={22} color={kv.textPrimary} />
      <Text style={[styles.sheetChoiceText, { color: kv.textPrimary }]}>{label}</Text>
    </Pressable>
  );
  // The backdrop comes before the sheet and fills the screen behind it: tapping outside closes,
  // while tapping the sheet itself does not reach the backdrop. onRequestClose covers the Android
  // back button. The bottom padding adds the safe-area inset, so an inset of 34 gives 12 + 34 = 46
  // and keeps the last row clear of the system bar.
  return (
    <Modal visible={open} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.sheetRoot}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.sheetBackdrop}
          onPress={onClose}
        />
        <View
          style={[styles.sheet, { backgroundColor: kv.card, paddingBottom: 12 + insets.bottom }]}
        >
          <View style={[styles.sheetHandle, { backgroundColor: kv.divider }]} />
          <Text accessibilityRole="header" style={[styles.sheetTitle, { color: kv.textPrimary }]}>
            Add Vehicle Photo
          </Text>
          {choice('Take Photo', 'photo-camera', 'camera')}
          <View style={[styles.rule, { backgroundColor: kv.divider }]} />
          {choice('Choose from Gallery', 'photo-library', 'gallery')}
        </View>
      </View>
    </Modal>
  );
};

// ---- Extra vehicles of a group booking ----

export type ExtraVehiclesSectionProps = {
  extraVehicles: _ExtraVehicleData[];
  truckTypes: TruckTypeModel[];
  /**
   * Answers two separate questions for the slots: allTaken switches a chip tap from immediate
   * booking to scheduling, and isClassClosed disables the chips of a single class.
   */
  capacity: Capacity;
  pickers: DateTimePickers;
  onAdd: () => void;
  onRemove: (index: number) => void;
  /**
   * Called straight from a chip tap while units are free; otherwise onSetScheduled is called
   * instead, after both pickers have returned a value.
   */
  onSet: (index: number, truckType: TruckTypeModel, vehicleType: VehicleTypeModel) => void;
  onSetScheduled: (
    index: number,
    truckType: TruckTypeModel,
    vehicleType: VehicleTypeModel,
    date: Date,
    time: ClockTime,
  ) => void;
};

export const _ExtraVehiclesSection = function ExtraVehiclesSection(
  props: ExtraVehiclesSectionProps,
) {
  const kv = useKv();
  const tone = tones(kv);
  // Counts the main vehicle too: two extras give "3 / 6 vehicles", and five extras give 6, which
  // turns the counter red.
  const n = props.extraVehicles.length + 1;
  // Slots are keyed by position. After a removal, the later entries move up one slot and are
  // renumbered, which works because the contents of a slot come from its entry. At
  // MAX_EXTRA_VEHICLES the add button is replaced by a plain view of the same shape, so the layout
  // stays put and there is nothing left to press.
  return (
    <View>
      <View style={[styles.headingRow, styles.sectionGap]}>
        <Text style={[styles.heading, { color: kv.textTertiary }]}>ADDITIONAL VEHICLES</Text>
        <Text
          style={[styles.counter, { color: n >= 6 ? tone.bad : kv.textTertiary }]}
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
          kv={kv}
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

const _ExtraVehicleSlot = function ExtraVehicleSlot({
  index,
  entry,
  truckTypes,
  capacity,
  pickers,
  onRemove,
  onSet,
  onSetScheduled,
  kv,
}: {
  index: number;
  entry: _ExtraVehicleData;
  truckTypes: TruckTypeModel[];
  capacity: Capacity;
  pickers: DateTimePickers;
  onRemove: () => void;
  onSet: ExtraVehiclesSectionProps['onSet'];
  onSetScheduled: ExtraVehiclesSectionProps['onSetScheduled'];
  kv: KvContext;
}) {
  const shown = useShown();
  const tone = tones(kv);
  // An entry starts to count as filled when both class and type are set. Until then the slot keeps
  // the pale border and shows neither the choice nor a schedule.
  const complete = entry.truck_type !== null && entry.vehicle_type !== null;

  // Asks for a date and then a time, and reports them in a single call. Cancelling either picker
  // leaves the entry as it was, so a date without a time never reaches the parent.
  async function showScheduleDialog(truckType: TruckTypeModel, vehicleType: VehicleTypeModel) {
    const now = new Date();
    // Local midnight, with the time of day dropped, so that today itself is the first selectable
    // day. The last is 30 days on: opened on 1 June, the range runs to 1 July.
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const date = await pickers.pickDate({
      initial: today,
      first: today,
      last: new Date(today.getTime() + 30 * DAY_MS),
    });
    // A picker can stay open for a long time, so shown.current is read again after each await. If
    // it is falsy by then, the answer is discarded without calling the parent.
    if (!date || !shown.current) return;
    // The time picker opens at 8:00, whatever the current time is.
    const time = await pickers.pickTime({ initial: { hour: 8, minute: 0 } });
    if (!time || !shown.current) return;
    onSetScheduled(index, truckType, vehicleType, date, time);
  }

  // The number is index + 2 because the main vehicle is number 1 and the extras follow: index 0 is
  // "Vehicle 2". Classes without vehicle types are filtered out, as they would leave a caption
  // with no chips under it.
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
          <Text style={[styles.link, { color: tone.bad }]}>Remove</Text>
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
        <Text style={[styles.allTaken, { color: tone.bad }]}>
          No available units — tap any vehicle to schedule instead
        </Text>
      )}
      {truckTypes
        .filter((t) => t.vehicle_types.length > 0)
        .map((t) => {
          // Applies to the whole class: its group is dimmed once as a block and its chips are
          // disabled. That is why faded is false on the chips, since a second opacity would
          // multiply with the first.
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
                      // The chip handler is not async, so void marks the dialog's promise as
                      // deliberately not awaited. The result comes back through onSetScheduled,
                      // while the other branch sets the vehicle immediately.
                      if (capacity.allTaken) void showScheduleDialog(t, v);
                      else onSet(index, t, v);
                    }}
                    kv={kv}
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
 * Some entries work in pairs. cardStrip pulls the scroller 16 points outwards on both sides and
 * cards adds the same 16 as padding inside, so cards scroll to the screen edge while the first one
 * still lines up with the headings. boxColumn overrides the direction, alignment and gap of box,
 * so it must come after it in a style array. Buttons, chips and rows get their height from
 * minHeight, which lets them grow with larger system text.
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
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 10 },
  thumb: { width: THUMB, height: THUMB, borderRadius: 12 },
  thumbImage: { width: THUMB, height: THUMB, borderRadius: 12 },
  thumbRemove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    backgroundColor: '#1A1A1A',
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbRemoveText: { color: '#FFFFFF', fontFamily: KvFonts.bold, fontSize: 16, lineHeight: 18 },
  addTile: {
    width: THUMB,
    height: THUMB,
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTileText: { fontFamily: KvFonts.medium, fontSize: 12, marginTop: 4 },
  errorLine: { fontFamily: KvFonts.regular, fontSize: 13, marginTop: 8 },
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
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  sheetBackdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingHorizontal: 20 },
  sheetHandle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginTop: 10 },
  sheetTitle: { fontFamily: KvFonts.semiBold, fontSize: 17, marginTop: 14, marginBottom: 6 },
  sheetChoice: { flexDirection: 'row', alignItems: 'center', minHeight: 56, gap: 14 },
  sheetChoiceText: { fontFamily: KvFonts.medium, fontSize: 15 },
});
