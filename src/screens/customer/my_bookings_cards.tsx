// The booking list's cards: one booking, or a group booking with its other vehicles folded away.

import { memo, useState } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatPeso, formatSiblingSchedule } from '../../core/formatters';
import { KvColors, KvFonts, useKv } from '../../core/theme';
import type { BookingModel } from '../../models/booking_model';
import { useStatusColors } from '../../widgets/use_status_colors';
import { KvFixed } from '../../core/theme_fixed';
import { WORD_GAP, spoken } from '../../core/spoken';

/**
 * The handlers receive the booking as an argument, so the list can give the same two functions to
 * all its cards. That is what lets `memo` see unchanged props.
 */
type CardProps = {
  onOpen: (b: BookingModel) => void;
  onCancel: (b: BookingModel) => void;
};

/**
 * Both the visible text of the grey pill and the name a screen reader says.
 */
export const NO_CANCEL = "Quotation Sent — Can't Cancel";

/** The collapsed and expanded texts of a group's toggle. */
export function _toggleText(siblings: number, expanded: boolean): string {
  // The count leaves out the booking on the card itself: 1 gives "+1 scheduled vehicle ▼" and 3
  // gives "+3 scheduled vehicles ▼". The expanded text drops the number but keeps the plural.
  const plural = siblings >= 2 ? 's' : '';
  return expanded
    ? `▲ Hide scheduled vehicle${plural}`
    : `+${siblings} scheduled vehicle${plural} ▼`;
}

/**
 * Decides two things: whether a pill is shown at all, through `_showCancel`, and whether that pill
 * works, in `_CancelPill`.
 */
export const _canCancel = (status: string) => status === 'requested' || status === 'scheduled';

/**
 * At this status the pill stays visible but dead, so that the card says why cancelling is not
 * possible instead of just losing the button.
 */
export const _showGrayCancel = (status: string) => status === 'quotation_sent';

/**
 * For a status in neither group, the card has no pill.
 */
export const _showCancel = (status: string) => _canCancel(status) || _showGrayCancel(status);

/**
 * Joins whichever of the two parts exist and returns null when there is neither, so that the card
 * leaves the line out. A distance of 12.3 reads "12.30 km". The tests are against null, so an
 * amount or a distance of 0 is still printed.
 */
export function _priceText(b: BookingModel): string | null {
  // A group's card says what the whole trip costs.
  const price = b.tripTotal;
  const parts: string[] = [];
  if (price !== null) parts.push(formatPeso(price));
  if (b.distance_km !== null) parts.push(`${b.distance_km.toFixed(2)} km`);
  return parts.length === 0 ? null : parts.join('   ·   ');
}

/**
 * The code takes the free width and is cut to one line, which leaves the status its full text.
 */
export const _CardTop = function CardTop({ booking }: { booking: BookingModel }) {
  const kv = useKv();
  const statusColors = useStatusColors();
  return (
    <View style={styles.topRow}>
      <Text style={[styles.code, { color: kv.textPrimary }]} numberOfLines={1}>
        {booking.displayCode}
        {WORD_GAP}
      </Text>
      <Text style={[styles.status, { color: statusColors.label(booking.status) }]}>
        {booking.humanStatus}
        {WORD_GAP}
      </Text>
    </View>
  );
};

/**
 * An empty date draws no element at all, so its left margin goes too and the text can use the
 * whole row.
 */
export const _Subtitle = function Subtitle({ text, date }: { text: string; date: string }) {
  const kv = useKv();
  return (
    <View style={styles.subtitleRow}>
      <Text style={[styles.subtitle, { color: kv.textSecondary }]} numberOfLines={1}>
        {text}
        {WORD_GAP}
      </Text>
      {date !== '' && (
        <Text style={[styles.date, { color: kv.textSecondary }]}>
          {date}
          {WORD_GAP}
        </Text>
      )}
    </View>
  );
};

/**
 * The label has a fixed width, so the two addresses of a card start at the same edge. A long
 * address wraps within its own column.
 */
export const _AddressRow = function AddressRow({
  label,
  address,
}: {
  label: string;
  address: string;
}) {
  const kv = useKv();
  return (
    <View style={styles.addressRow}>
      <Text style={[styles.addressLabel, { color: kv.textSecondary }]}>
        {label}
        {WORD_GAP}
      </Text>
      <Text style={[styles.addressText, { color: kv.textPrimary }]}>
        {address}
        {WORD_GAP}
      </Text>
    </View>
  );
};

/**
 * The price comes in ready-made because the card's spoken name uses the same text.
 */
export const _Details = function Details({
  booking,
  price,
}: {
  booking: BookingModel;
  price: string | null;
}) {
  const kv = useKv();
  return (
    <>
      <_AddressRow label="Pickup" address={booking.pickup_address} />
      <_AddressRow label="Drop-off" address={booking.dropoff_address} />
      {price !== null && <Text style={[styles.price, { color: kv.textPrimary }]}>{price}</Text>}
    </>
  );
};

/** The card's name: everything the tappable part shows, in the order it shows it. */
export function _cardName(
  booking: BookingModel,
  subtitle: string,
  kind: string,
  price: string | null,
): string {
  // An explicit label replaces the texts inside the pressable for a screen reader. Whatever is
  // added to the visible card must therefore be added here too, or it goes unheard. `kind` is the
  // one part that is spoken without being shown in these words.
  return `${kind} ${spoken(
    booking.displayCode,
    booking.humanStatus,
    subtitle,
    booking.formattedDate,
    'Pickup',
    booking.pickup_address,
    'Drop-off',
    booking.dropoff_address,
    price,
  )}`;
}

/**
 * A card: the part that opens the booking, and beside it (never inside, so that no button sits
 * in another) the card's own buttons.
 */
const _Card = function Card({
  name,
  onOpen,
  children,
  actions,
}: {
  name: string;
  onOpen: () => void;
  children: ReactNode;
  /**
   * May be `false`, as it is for a single booking without a pill; React draws nothing for that.
   */
  actions: ReactNode;
}) {
  const kv = useKv();
  return (
    <View style={[styles.card, { borderBottomColor: kv.divider }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={onOpen}
        style={({ pressed }) => [styles.cardOpen, pressed && { backgroundColor: kv.surface }]}
      >
        {children}
      </Pressable>
      {actions}
    </View>
  );
};

/**
 * Expects the caller to have asked `_showCancel` first: it draws the grey form for every status
 * that cannot be cancelled, not just for 'quotation_sent'.
 */
export const _CancelPill = function CancelPill({
  booking,
  onCancel,
}: { booking: BookingModel } & Pick<CardProps, 'onCancel'>) {
  const kv = useKv();
  // `onCancel` is reached from this branch only. The grey pill below has an empty handler, and it
  // is announced as disabled without being disabled for touches.
  if (_canCancel(booking.status)) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel Booking"
        onPress={() => onCancel(booking)}
        style={[styles.pill, { borderColor: KvFixed.dangerOutline }]}
      >
        <Text style={[styles.pillText, { color: KvColors.error }]}>Cancel Booking</Text>
      </Pressable>
    );
  }
  // Takes the tap so that it does not open the detail underneath.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={NO_CANCEL}
      accessibilityState={{ disabled: true }}
      onPress={() => {}}
      style={[styles.pill, { borderColor: kv.divider }]}
    >
      <Text style={[styles.pillText, { color: kv.textTertiary }]}>{NO_CANCEL}</Text>
    </Pressable>
  );
};

// The list draws its cards again whenever the screen's state changes (a dialog, a further
// page); a card whose booking and handlers are the same is left as drawn.
export const _BookingCard = memo(function BookingCard({
  booking,
  onOpen,
  onCancel,
}: CardProps & { booking: BookingModel }) {
  // Said and shown alike; worked out once, as formatting an amount costs a weak phone.
  const price = _priceText(booking);
  // The arrow functions made here do not defeat `memo`, which compares only this component's own
  // props. It does rely on the parent passing the same `onOpen` and `onCancel` each time; new
  // functions on each render would redraw every card.
  return (
    <_Card
      name={_cardName(booking, booking.truck_type_name, 'Booking', price)}
      onOpen={() => onOpen(booking)}
      actions={
        _showCancel(booking.status) && (
          <View style={styles.actions}>
            <_CancelPill booking={booking} onCancel={onCancel} />
          </View>
        )
      }
    >
      <_CardTop booking={booking} />
      <_Subtitle text={booking.truck_type_name} date={booking.formattedDate} />
      <_Details booking={booking} price={price} />
    </_Card>
  );
});

/**
 * Opening and cancelling both act on the first member; the others are only listed. `memo` compares
 * `members` by identity, so a list that is rebuilt with the same bookings is drawn again.
 */
export const _GroupBookingCard = memo(function GroupBookingCard({
  members,
  onOpen,
  onCancel,
}: CardProps & { members: BookingModel[] }) {
  const kv = useKv();
  // Kept in the card, so unfolding one group does not redraw the list. A card that is unmounted
  // comes back folded.
  const [expanded, setExpanded] = useState(false);
  // The order of `members` decides which booking stands for the group: [A, B, C] puts A on the
  // card and folds B and C away under "+2 scheduled vehicles ▼". There must be at least one
  // member, since the next line reads from `first`.
  const [first, ...siblings] = members;
  const subtitle = `${first.truck_type_name}  ·  Book Now`;
  // The trip's total is taken from the first member and the sibling rows show no amounts, so it
  // appears once per group.
  const price = _priceText(first);
  return (
    <_Card
      name={_cardName(first, subtitle, 'Group booking', price)}
      onOpen={() => onOpen(first)}
      actions={
        <View style={styles.actions}>
          {_showCancel(first.status) && <_CancelPill booking={first} onCancel={onCancel} />}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={_toggleText(siblings.length, expanded)}
            accessibilityState={{ expanded }}
            onPress={() => setExpanded((e) => !e)}
            style={styles.toggle}
          >
            <Text style={[styles.toggleText, { color: kv.accentText }]}>
              {_toggleText(siblings.length, expanded)}
            </Text>
          </Pressable>
          {expanded && siblings.map((s) => <_SiblingRow key={s.booking_code} booking={s} />)}
        </View>
      }
    >
      <_CardTop booking={first} />
      <_Subtitle text={subtitle} date={first.formattedDate} />
      <_Details booking={first} price={price} />
    </_Card>
  );
});

/**
 * Display only: a sibling has no button to open or cancel it from here.
 */
export const _SiblingRow = function SiblingRow({ booking }: { booking: BookingModel }) {
  const kv = useKv();
  // An empty result leaves the second line out, and the vehicle's name then stands alone beside
  // the status.
  const schedule = formatSiblingSchedule(booking.scheduled_date, booking.scheduled_time);
  return (
    <View style={[styles.sibling, { backgroundColor: kv.surface }]}>
      <View style={styles.siblingBody}>
        <Text style={[styles.siblingName, { color: kv.textPrimary }]}>
          {booking.truck_type_name}
        </Text>
        {schedule !== '' && (
          <Text style={[styles.siblingSchedule, { color: kv.textTertiary }]}>{schedule}</Text>
        )}
      </View>
      <View style={[styles.siblingStatus, { borderColor: kv.divider }]}>
        <Text style={[styles.siblingStatusText, { color: kv.textPrimary }]}>
          {booking.humanStatus}
        </Text>
      </View>
    </View>
  );
};

/**
 * The -16 in `actions` cancels the 16 of bottom padding in `cardOpen`, so a pill sits just its own
 * 10 below the card's last line. Change the two together, or the buttons drift away from the text
 * or slide over it. The pill's radius of 18 is half its minimum height of 36, which gives it round
 * ends.
 */
const styles = StyleSheet.create({
  addressLabel: { width: 68, fontFamily: KvFonts.medium, fontSize: 13 },
  addressRow: { flexDirection: 'row', marginTop: 4 },
  addressText: { flex: 1, fontFamily: KvFonts.regular, fontSize: 13, lineHeight: 18 },
  card: { borderBottomWidth: StyleSheet.hairlineWidth },
  cardOpen: { paddingHorizontal: 20, paddingVertical: 16 },
  // The buttons continue the card's column, under its last line.
  actions: { paddingHorizontal: 20, paddingBottom: 16, marginTop: -16 },
  code: { flex: 1, fontFamily: KvFonts.semiBold, fontSize: 16 },
  date: { marginLeft: 8, fontFamily: KvFonts.regular, fontSize: 12 },
  pill: {
    alignSelf: 'flex-start',
    marginTop: 10,
    minHeight: 36,
    borderWidth: 1,
    borderRadius: 18,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  pillText: { fontFamily: KvFonts.semiBold, fontSize: 13 },
  price: { marginTop: 8, fontFamily: KvFonts.semiBold, fontSize: 14 },
  sibling: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    padding: 12,
    marginTop: 6,
  },
  siblingBody: { flex: 1 },
  siblingName: { fontFamily: KvFonts.medium, fontSize: 14 },
  siblingSchedule: { marginTop: 2, fontFamily: KvFonts.regular, fontSize: 12 },
  siblingStatus: {
    marginLeft: 8,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  siblingStatusText: { fontFamily: KvFonts.medium, fontSize: 11 },
  status: { marginLeft: 8, fontFamily: KvFonts.medium, fontSize: 13 },
  subtitle: { flex: 1, fontFamily: KvFonts.regular, fontSize: 13 },
  subtitleRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2, marginBottom: 8 },
  toggle: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center', marginTop: 4 },
  toggleText: { fontFamily: KvFonts.semiBold, fontSize: 13 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
});
