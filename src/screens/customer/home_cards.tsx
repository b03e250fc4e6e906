// The customer home's cards: the open matter (a quotation waiting for an answer, or the current
// booking) and the tiles of services and vehicle kinds.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatPeso, formatPesoUngrouped } from '../../core/formatters';
import { KvColors, KvFonts, useKv } from '../../core/theme';
import { useScreenSnack } from '../../core/use_screen_snack';
import type { BookingModel } from '../../models/booking_model';
import type { QuotationModel } from '../../models/quotation_model';
import type { CatalogueIcon } from '../../widgets/home_catalogue';
import { trackLinkOf } from './live_tracking/tracking_rules';

/**
 * One label and address pair, shared by the quotation card and the booking card. The label has a
 * fixed width of 64, so the addresses of pickup and dropoff start at the same edge, and the
 * address takes the rest of the row and wraps there without a line limit.
 */
export const _AddressLine = function AddressLine({
  label,
  address,
}: {
  label: string;
  address: string;
}) {
  const kv = useKv();
  return (
    <View style={styles.addressLine}>
      <Text style={[styles.addressLabel, { color: kv.textSecondary }]}>{label}</Text>
      <Text style={[styles.addressText, { color: kv.textPrimary }]}>{address}</Text>
    </View>
  );
};

/**
 * Draws a quotation that waits for the customer's answer. Nothing is accepted here: the link
 * merely calls onReview, and the home opens the quotation page from it. The price and distance are
 * formatted without a null check, so both must be present on the model; a distance of 12.34 reads
 * "12.3 km".
 */
export const _QuotationReadyCard = function QuotationReadyCard({
  quotation,
  onReview,
}: {
  quotation: QuotationModel;
  onReview: () => void;
}) {
  const kv = useKv();
  return (
    <View style={styles.matter}>
      <Text style={[styles.caption, { color: kv.textSecondary }]}>Quotation Ready</Text>
      <View style={[styles.card, { borderColor: kv.divider, backgroundColor: kv.card }]}>
        <View style={styles.cardTop}>
          <Text style={[styles.cardTitle, { color: kv.textPrimary }]}>
            {quotation.quotation_number}
          </Text>
          <View style={styles.awaiting}>
            <Text style={styles.awaitingText}>Awaiting Response</Text>
          </View>
        </View>
        <Text style={[styles.price, { color: kv.textPrimary }]}>
          {formatPesoUngrouped(quotation.estimated_price)}
        </Text>
        <Text style={[styles.meta, { color: kv.textSecondary }]}>
          {`${quotation.truck_type_name}  ·  ${quotation.distance_km.toFixed(1)} km`}
        </Text>
        <_AddressLine label="Pickup" address={quotation.pickup_address} />
        <_AddressLine label="Dropoff" address={quotation.dropoff_address} />
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Review & Accept"
          onPress={onReview}
          hitSlop={8}
          style={styles.linkTarget}
        >
          <Text style={[styles.accentLink, { color: kv.accentText }]}>Review & Accept →</Text>
        </Pressable>
      </View>
    </View>
  );
};

/**
 * Draws the current booking with its status, addresses and, where offered, a tracking link. It
 * loads nothing itself: "Refresh" sits below the bordered card and hands over to onRefresh. The
 * line with distance and total needs both values, so if either is null the whole line is left out
 * instead of showing half of it.
 */
export const _ActiveBookingCard = function ActiveBookingCard({
  booking,
  onRefresh,
  onTrack,
}: {
  booking: BookingModel;
  onRefresh: () => void;
  /**
   * Called only when the link's kind is 'track'. For 'soon' the card answers with its own message
   * and the caller hears nothing of the tap.
   */
  onTrack: () => void;
}) {
  const kv = useKv();
  // The home's own message: it goes when the home is left.
  const showSnack = useScreenSnack();
  // A group booking is one trip: its code as given when booking, its vehicles, its total.
  const amount = booking.tripTotal;
  // A booking without a group gives an empty list, and the vehicles are listed from two on, so a
  // group of one looks like a plain booking. Each line is keyed by the vehicle's own booking code,
  // which therefore has to be unique within the group. The vehicle type is added after a dot
  // unless it is null.
  const vehicles = booking.group?.vehicles ?? [];
  // Three outcomes: with live tracking switched off this is 'soon' whatever the status, so the
  // link is always drawn. With it on, 'on_the_way' gives 'track', while 'assigned' gives null and
  // the link disappears.
  const track = trackLinkOf(booking.status);
  return (
    <View style={styles.matter}>
      <Text style={[styles.caption, { color: kv.textSecondary }]}>Current Booking</Text>
      <View style={[styles.card, { borderColor: kv.divider, backgroundColor: kv.card }]}>
        <View style={styles.cardTop}>
          <Text style={[styles.cardTitle, { color: kv.textPrimary }]}>{booking.displayCode}</Text>
          <Text style={[styles.status, { color: kv.textPrimary }]}>{booking.humanStatus}</Text>
        </View>
        {vehicles.length > 1 && (
          <View style={styles.vehicles}>
            <Text style={[styles.vehiclesHead, { color: kv.textSecondary }]}>
              {`${vehicles.length} vehicles`}
            </Text>
            {vehicles.map((v) => (
              <Text key={v.booking_code} style={[styles.vehicleLine, { color: kv.textPrimary }]}>
                {v.vehicle_type_name !== null
                  ? `${v.truck_type_name} · ${v.vehicle_type_name}`
                  : v.truck_type_name}
              </Text>
            ))}
          </View>
        )}
        <_AddressLine label="Pickup" address={booking.pickup_address} />
        <_AddressLine label="Dropoff" address={booking.dropoff_address} />
        {booking.distance_km !== null && amount !== null && (
          <Text style={[styles.meta, { color: kv.textPrimary }]}>
            {`${booking.distance_km.toFixed(1)} km  —  ${formatPeso(amount)}`}
          </Text>
        )}
        {track !== null && (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Track"
            onPress={
              track === 'soon'
                ? () => showSnack('Tracking coming soon.', { tone: 'dark' })
                : onTrack
            }
            hitSlop={8}
            style={styles.linkTarget}
          >
            <Text style={[styles.accentLink, { color: kv.accentText }]}>Track →</Text>
          </Pressable>
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Refresh"
        onPress={onRefresh}
        hitSlop={8}
        style={[styles.linkTarget, styles.refresh]}
      >
        <Text style={[styles.refreshText, { color: kv.textTertiary }]}>Refresh</Text>
      </Pressable>
    </View>
  );
};

/**
 * A tile that informs and cannot be pressed. Marking the view as accessible joins icon and text
 * into one element, so a screen reader stops once and reads the label. The accent colour of the
 * icon comes from the fixed palette, while the background and text follow the theme.
 */
export const _HomeServiceChip = function HomeServiceChip({
  label,
  icon,
}: {
  label: string;
  icon: CatalogueIcon;
}) {
  const kv = useKv();
  return (
    <View
      style={[styles.serviceChip, { backgroundColor: kv.surface }]}
      accessible
      accessibilityLabel={label}
    >
      <MaterialCommunityIcons name={icon} size={28} color={KvColors.accent} />
      <Text style={[styles.chipLabel, { color: kv.textPrimary }]}>{label}</Text>
    </View>
  );
};

/**
 * The vehicle counterpart of the service tile, laid out as a row with the icon before the text.
 * The label is cut after two lines on screen, but the accessibility label still carries it in
 * full.
 */
export const _HomeVehicleChip = function HomeVehicleChip({
  label,
  icon,
}: {
  label: string;
  icon: CatalogueIcon;
}) {
  const kv = useKv();
  return (
    <View
      style={[styles.vehicleChip, { backgroundColor: kv.surface }]}
      accessible
      accessibilityLabel={label}
    >
      <MaterialCommunityIcons name={icon} size={22} color={kv.textPrimary} />
      <Text style={[styles.vehicleLabel, { color: kv.textPrimary }]} numberOfLines={2}>
        {label}
      </Text>
    </View>
  );
};

/**
 * Some entries depend on each other. The refresh style is applied after linkTarget and overrides
 * its left alignment with centring, so their order in the array matters. Vehicle tiles start at
 * 47% width, which puts two in a row and leaves 6% for the gap; because they also grow, a last
 * tile alone in its row stretches across it. Service tiles share their single row equally through
 * flex. The link targets are at least 44 high, although their text is much smaller.
 */
const styles = StyleSheet.create({
  accentLink: { fontFamily: KvFonts.semiBold, fontSize: 14, marginTop: 4 },
  addressLabel: { width: 64, fontFamily: KvFonts.medium, fontSize: 13 },
  addressLine: { flexDirection: 'row', marginTop: 6 },
  vehicles: { marginTop: 8, marginBottom: 2 },
  vehiclesHead: { fontFamily: KvFonts.medium, fontSize: 12, marginBottom: 2 },
  vehicleLine: { fontFamily: KvFonts.regular, fontSize: 13, lineHeight: 19 },
  addressText: { flex: 1, fontFamily: KvFonts.regular, fontSize: 13, lineHeight: 18 },
  awaiting: {
    marginLeft: 8,
    backgroundColor: KvColors.accent,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  awaitingText: { color: KvColors.onAccent, fontFamily: KvFonts.semiBold, fontSize: 11 },
  caption: {
    fontFamily: KvFonts.semiBold,
    fontSize: 13,
    letterSpacing: 0.3,
    marginBottom: 8,
  },
  card: { borderWidth: 1, borderRadius: 14, padding: 16 },
  cardTitle: { flex: 1, fontFamily: KvFonts.semiBold, fontSize: 16 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  chipLabel: { marginTop: 8, fontFamily: KvFonts.medium, fontSize: 12, textAlign: 'center' },
  linkTarget: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  matter: { marginTop: 24 },
  meta: { marginTop: 4, marginBottom: 8, fontFamily: KvFonts.regular, fontSize: 13 },
  price: { marginTop: 10, fontFamily: KvFonts.bold, fontSize: 26, letterSpacing: -0.5 },
  refresh: { alignSelf: 'center' },
  refreshText: { fontFamily: KvFonts.medium, fontSize: 14 },
  serviceChip: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 12,
    paddingVertical: 16,
    paddingHorizontal: 6,
  },
  status: { fontFamily: KvFonts.medium, fontSize: 13, marginLeft: 8 },
  vehicleChip: {
    width: '47%',
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 12,
  },
  vehicleLabel: {
    marginLeft: 10,
    flex: 1,
    fontFamily: KvFonts.medium,
    fontSize: 13,
    lineHeight: 17,
  },
});
