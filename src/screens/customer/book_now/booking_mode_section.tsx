/*
 * Lets the customer choose between booking now and scheduling, and collects a date and a time in
 * the second case. The choices live with the caller: they come in as props, and each press or
 * finished picker reports back through a callback, after which new props redraw the section.
 * Pickers are asynchronous, so a result is passed on only if one was chosen and the section is
 * still shown. The local state is limited to the animation value that fades a mode chip between
 * its two backgrounds.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatPreferredDate, formatTimeOfDay } from '../../../core/formatters';
import { KvColors, KvFonts, useKv } from '../../../core/theme';
import { useShown } from '../../../core/use_shown';
import type { ClockTime, DateTimePickers } from '../../../platform/date_time_picker';
import type { ServiceType } from './wizard_state';

/**
 * 24 × 3,600,000 = 86,400,000 milliseconds, used for offsets from a Date's time value.
 */
const DAY_MS = 24 * 3600_000;

export type BookingModeSectionProps = {
  serviceType: ServiceType;
  /**
   * Null until a date is chosen; the field then shows its placeholder. The time below works the
   * same way, and the two are reported separately, so one can be set without the other.
   */
  date: Date | null;
  time: ClockTime | null;
  pickers: DateTimePickers;
  /**
   * Also called when the chip already selected is pressed, so the handler must cope with receiving
   * the current mode again.
   */
  onModeChanged: (mode: ServiceType) => void;
  onDateChanged: (date: Date) => void;
  onTimeChanged: (time: ClockTime) => void;
};

export function _formatDate(date: Date): string {
  return formatPreferredDate(date);
}

export function _formatTime(time: ClockTime): string {
  return formatTimeOfDay(time);
}

/**
 * Local midnight at the start of the current day: 15:40 on 3 May becomes 00:00 on 3 May. Dropping
 * the clock time keeps the whole of today inside the picker's range.
 */
function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Immediate or scheduled, and the preferred date and time when scheduled. */
export const _BookingModeSection = function BookingModeSection(props: BookingModeSectionProps) {
  const kv = useKv();
  const shown = useShown();
  const { serviceType, date, time, pickers } = props;

  // Offers today up to 90 days ahead and opens on tomorrow. On 3 May at 15:40 the range runs from
  // 3 May 00:00 to 1 August 00:00, and the picker starts at 4 May 15:40, inside it.
  async function _pickDate() {
    const first = today();
    const chosen = await pickers.pickDate({
      initial: new Date(Date.now() + DAY_MS),
      first,
      last: new Date(first.getTime() + 90 * DAY_MS),
    });
    // The ref is read after the wait, so it tells whether the section is shown now, not whether it
    // was when the picker opened. A picker closed without a choice leaves the earlier date alone.
    if (chosen && shown.current) props.onDateChanged(chosen);
  }

  async function _pickTime() {
    const now = new Date();
    const chosen = await pickers.pickTime({
      initial: { hour: now.getHours(), minute: now.getMinutes() },
    });
    // The time is an object, so midnight, with hour 0 and minute 0, still passes this test as a
    // real choice.
    if (chosen && shown.current) props.onTimeChanged(chosen);
  }

  return (
    <View>
      <Text accessibilityRole="header" style={[styles.title, { color: kv.textPrimary }]}>
        Book Your Towing Service
      </Text>
      <Text style={[styles.lead, { color: kv.textTertiary }]}>
        Choose a booking mode, set your locations, and confirm.
      </Text>
      <Text style={[styles.heading, { color: kv.textTertiary }]}>BOOKING MODE</Text>
      <View style={styles.modes}>
        <_ModeChip
          label="Book Now"
          icon="flash-on"
          selected={serviceType === 'book_now'}
          onPress={() => props.onModeChanged('book_now')}
        />
        <_ModeChip
          label="Schedule Later"
          icon="event"
          selected={serviceType === 'schedule'}
          onPress={() => props.onModeChanged('schedule')}
        />
      </View>
      {serviceType === 'schedule' && (
        <View style={styles.fields}>
          <_DateTimeField
            label="Preferred Date"
            value={date ? _formatDate(date) : null}
            placeholder="Select date"
            icon="calendar-today"
            onPress={() => void _pickDate()}
          />
          <_DateTimeField
            label="Preferred Time"
            value={time ? _formatTime(time) : null}
            placeholder="Select time"
            icon="access-time"
            onPress={() => void _pickTime()}
          />
        </View>
      )}
    </View>
  );
};

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking rather
 * than drawing a missing glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

const _ModeChip = function ModeChip({
  label,
  icon,
  selected,
  onPress,
}: {
  label: string;
  icon: IconName;
  selected: boolean;
  onPress: () => void;
}) {
  const kv = useKv();
  // Made once by the initialiser function and kept across renders. It starts at the end that
  // matches the current selection, so a chip first drawn as selected is amber at once, without
  // fading in.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate a background colour, so this runs in JavaScript.
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a fade still running when the selection flips or the chip goes away. The next fade
    // then sets out from where this one stopped, so quick presses do not make the colour jump.
    return () => animation.stop();
  }, [selected, progress]);
  // Built again on each render, so a change of display scheme reaches the unselected end of the
  // fade. The text, border and font weight do not fade; they switch at once with the selection.
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [kv.surface, KvColors.accent],
  });
  const color = selected ? KvColors.onAccent : kv.textPrimary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={styles.modeCell}
    >
      <Animated.View
        style={[
          styles.mode,
          { backgroundColor, borderColor: selected ? KvColors.accent : kv.divider },
        ]}
      >
        <MaterialIcons name={icon} size={18} color={color} />
        <Text
          style={[styles.modeText, { color, fontFamily: selected ? KvFonts.bold : KvFonts.medium }]}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
};

/** A labelled box that opens a picker; amber once it holds a value. */
export const _DateTimeField = function DateTimeField({
  label,
  value,
  placeholder,
  icon,
  onPress,
}: {
  label: string;
  /**
   * Text already formatted for display. Null alone means unset, so an empty string would count as
   * a value and turn the box amber.
   */
  value: string | null;
  placeholder: string;
  icon: IconName;
  onPress: () => void;
}) {
  const kv = useKv();
  const set = value !== null;
  // The spoken label joins the caption with the value or the placeholder, for example "Preferred
  // Date: Select date", and keeps normal case although the visible caption is in capitals.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value ?? placeholder}`}
      onPress={onPress}
      style={[
        styles.field,
        {
          borderColor: set ? KvColors.accent : kv.divider,
          borderWidth: set ? 2 : 1,
          backgroundColor: kv.card,
        },
      ]}
    >
      <View style={styles.fieldText}>
        <Text style={[styles.fieldLabel, { color: kv.textTertiary }]}>{label.toUpperCase()}</Text>
        <Text style={[styles.fieldValue, { color: set ? kv.textPrimary : kv.textTertiary }]}>
          {value ?? placeholder}
        </Text>
      </View>
      <MaterialIcons name={icon} size={20} color={set ? KvColors.accent : kv.textTertiary} />
    </Pressable>
  );
};

/**
 * The chip's radius of 24 is half its minimum height of 48, which gives fully round ends. Both
 * chips and both fields use flex 1 to share their row equally.
 */
const styles = StyleSheet.create({
  title: { fontFamily: KvFonts.bold, fontSize: 22, marginTop: 8 },
  lead: { fontFamily: KvFonts.regular, fontSize: 14, lineHeight: 20, marginTop: 4 },
  heading: { fontFamily: KvFonts.semiBold, fontSize: 12, letterSpacing: 0.8, marginTop: 20 },
  modes: { flexDirection: 'row', gap: 10, marginTop: 10 },
  modeCell: { flex: 1 },
  mode: {
    minHeight: 48,
    borderRadius: 24,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  modeText: { fontSize: 14 },
  fields: { flexDirection: 'row', gap: 10, marginTop: 12 },
  field: {
    flex: 1,
    minHeight: 60,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  fieldText: { flex: 1 },
  fieldLabel: { fontFamily: KvFonts.semiBold, fontSize: 10, letterSpacing: 0.6 },
  fieldValue: { fontFamily: KvFonts.medium, fontSize: 14, marginTop: 4 },
});
