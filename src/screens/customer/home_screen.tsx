import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatPeso, formatPesoUngrouped } from '../../core/formatters';
import { Messages } from '../../core/messages';
import { useNav } from '../../core/nav';
import { KvColors, KvFonts, useKv } from '../../core/theme';
import type { KvContext } from '../../core/theme';
import { useOnOpen } from '../../core/use_on_open';
import { useScreenSnack } from '../../core/use_screen_snack';
import type { Reading } from '../../core/use_polled_resource';
import { useShown } from '../../core/use_shown';
import { useCurrentBooking } from '../../hooks/use_current_booking';
import type { CurrentBookingReply } from '../../hooks/use_current_booking';
import { useNotifications } from '../../hooks/use_notifications';
import type { BookingModel } from '../../models/booking_model';
import type { QuotationModel } from '../../models/quotation_model';
import type { Notifications } from '../../services/api_service';
import { SessionStore } from '../../services/session_store';
import { KvDrawer } from '../../widgets/kv_drawer';
import { CannotReachView, LastKnownNote } from '../../widgets/last_known';

type CommunityIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

const REFRESH_MS = 30_000;
const UNREAD_MS = 60_000;

// A booking that ended this way is no longer the customer's open matter.
const ENDED = new Set(['cancelled', 'rejected', 'not_responding']);

const NEW_QUOTATION = 'New quotation received — tap to review.';
const STATUS_UPDATED = 'Booking status updated: ';

// Amber text on white is too faint to read; the light scheme takes a deeper amber for it.
function accentInk(kv: KvContext): string {
  return kv.isDark ? KvColors.accent : '#9A6C00';
}

/** The greeting for the device's local hour. */
export function _greeting(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour >= 17) return 'Good evening';
  return 'Good afternoon';
}

/** The badge text: the count, or "99+" from 100 on. */
export function _badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

const SERVICES: { label: string; icon: CommunityIcon }[] = [
  { label: 'Towing', icon: 'tow-truck' },
  { label: 'Roadside Help', icon: 'wrench' },
  { label: 'Recovery', icon: 'car-wrench' },
];

const VEHICLES: { label: string; icon: CommunityIcon }[] = [
  { label: 'Sedan / Hatchback', icon: 'car-hatchback' },
  { label: 'SUV / Crossover', icon: 'car-estate' },
  { label: 'Pickup Truck', icon: 'car-pickup' },
  { label: 'Van / MPV', icon: 'van-passenger' },
  { label: 'Motorcycle', icon: 'motorbike' },
  { label: 'Bus', icon: 'bus' },
  { label: 'Cargo Truck', icon: 'truck' },
  { label: 'Jeepney', icon: 'jeepney' },
];

export function HomeScreen() {
  const kv = useKv();
  const nav = useNav();
  const shown = useShown();
  const insets = useSafeAreaInsets();
  const showSnack = useScreenSnack();
  const [booking, setBooking] = useState<BookingModel | null>(null);
  const [quotation, setQuotation] = useState<QuotationModel | null>(null);
  const [loading, setLoading] = useState(true);
  const [userName, setUserName] = useState<string | null>(null);
  const [hasNew, setHasNew] = useState(false);
  const [unreadCount, setUnreadCount] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  // The last load failed (the cards are what was last known), and whether any load was good.
  const [failing, setFailing] = useState(false);
  const [known, setKnown] = useState(false);
  const heldBooking = useRef<BookingModel | null>(null);
  const heldQuotation = useRef<QuotationModel | null>(null);
  // Loads overlap (timer, foreground, "Refresh"); each compares against what was seen last,
  // whichever load saw it, so these live outside the render state.
  const lastQuotationId = useRef<number | null>(null);
  const lastStatus = useRef<string | null>(null);
  const firstLoad = useRef(true);
  const unreadSeen = useRef(0);

  function _notify(message: string, open: () => void) {
    setHasNew(true);
    Messages.showBanner({
      text: message,
      // Tapping the text opens what it announces.
      onPress: () => {
        Messages.hideBanner();
        open();
      },
      icon: 'bell',
      tone: 'accent',
      actions: [
        {
          label: 'Dismiss',
          onPress: () => {
            Messages.hideBanner();
            if (shown.current) setHasNew(false);
          },
        },
      ],
    });
  }

  // A read that failed keeps what was last shown; the screen says so beside it.
  function _onLoaded(reply: CurrentBookingReply) {
    const bookingRead = reply.booking.success;
    const quotationRead = reply.quotation.success;
    const current = reply.booking.success ? reply.booking.value : heldBooking.current;
    const pending = reply.quotation.success ? reply.quotation.value : heldQuotation.current;
    if (!firstLoad.current) {
      if (quotationRead && pending !== null && pending.id !== lastQuotationId.current) {
        _notify(NEW_QUOTATION, () => void _openQuotation(pending));
      } else if (bookingRead && current !== null && current.status !== lastStatus.current) {
        const code = current.booking_code;
        _notify(STATUS_UPDATED + current.humanStatus, () => void nav.push('/booking-detail', code));
      }
    }
    heldBooking.current = current;
    heldQuotation.current = pending;
    setBooking(current);
    setQuotation(pending);
    setFailing(!bookingRead || !quotationRead);
    setLoading(false);
    if (pending !== null && quotationRead) lastQuotationId.current = pending.id;
    if (current !== null && bookingRead) lastStatus.current = current.status;
    // Banners announce changes from what the customer has seen: not before a good load.
    if (bookingRead && quotationRead) {
      firstLoad.current = false;
      setKnown(true);
    }
  }

  // A failed read keeps the count last known rather than clearing the bell.
  function _onUnread(reply: Reading<Notifications>) {
    if (!reply.success) return;
    const count = reply.value.unread_count;
    if (count === unreadSeen.current) return;
    unreadSeen.current = count;
    setUnreadCount(count);
    setHasNew(count >= 1);
  }

  // Loads overtaken by a newer one (poll, refresh, return to the foreground) are dropped.
  const current = useCurrentBooking({
    periodMs: REFRESH_MS,
    readOnResume: true,
    onReply: _onLoaded,
  });
  const notices = useNotifications({ periodMs: UNREAD_MS, onReply: _onUnread });
  const _loadData = current.refresh;
  const _fetchUnreadCount = notices.refresh;

  async function _onBellTap() {
    Messages.hideBanner();
    await nav.push('/notifications');
    if (shown.current) void _fetchUnreadCount();
  }

  async function _openQuotation(pending: QuotationModel | null = quotation) {
    if (pending === null) return;
    await nav.push('/quotation', pending);
    if (shown.current) void _loadData();
  }

  useOnOpen(() => {
    void SessionStore.getUserName().then((name) => {
      if (shown.current) setUserName(name);
    });
  });

  const firstName = (userName ?? '').split(' ')[0];

  return (
    <View style={[styles.page, { backgroundColor: kv.bg }]}>
      <_TopBar
        kv={kv}
        topInset={insets.top}
        hasNew={hasNew}
        unreadCount={unreadCount}
        onMenu={() => setMenuOpen(true)}
        onBell={() => void _onBellTap()}
      />
      {loading ? (
        <View style={styles.loading}>
          <Text style={[styles.body, { color: kv.textSecondary }]}>Loading...</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}>
          <Text style={[styles.greeting, { color: kv.textSecondary }]} accessibilityRole="header">
            {_greeting(new Date().getHours())}
            {firstName !== '' && <Text style={{ color: kv.textPrimary }}>{`, ${firstName}`}</Text>}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Book a Tow"
            onPress={() => void nav.push('/book-now')}
            style={({ pressed }) => [styles.bookButton, pressed && styles.pressed]}
          >
            <MaterialCommunityIcons name="tow-truck" size={22} color={KvColors.onAccent} />
            <Text style={styles.bookLabel}>Book a Tow</Text>
          </Pressable>

          <LastKnownNote failing={failing && known} style={styles.lastKnown} />
          {!known ? (
            // Nothing was ever read: the open matter is unknown, not "none".
            <CannotReachView message={current.error} onRetry={() => void _loadData()} />
          ) : quotation !== null ? (
            <_QuotationReadyCard
              kv={kv}
              quotation={quotation}
              onReview={() => void _openQuotation()}
            />
          ) : booking !== null && !ENDED.has(booking.status) ? (
            <_ActiveBookingCard
              kv={kv}
              booking={booking}
              onRefresh={() => void _loadData()}
              onTrack={() => showSnack('Tracking coming soon.', { tone: 'dark' })}
            />
          ) : (
            <Text style={[styles.none, { color: kv.textSecondary }]}>No active bookings</Text>
          )}

          <View style={[styles.rule, { backgroundColor: kv.divider }]} />
          <Text style={[styles.heading, { color: kv.textPrimary }]} accessibilityRole="header">
            Our Services
          </Text>
          <Text style={[styles.subheading, { color: kv.textSecondary }]}>
            Solutions for every situation
          </Text>
          <View style={styles.serviceRow}>
            {SERVICES.map((s) => (
              <_HomeServiceChip key={s.label} kv={kv} label={s.label} icon={s.icon} />
            ))}
          </View>

          <Text
            style={[styles.heading, styles.secondHeading, { color: kv.textPrimary }]}
            accessibilityRole="header"
          >
            Vehicle Types
          </Text>
          <Text style={[styles.subheading, { color: kv.textSecondary }]}>
            We tow any type of vehicle
          </Text>
          <View style={styles.vehicleGrid}>
            {VEHICLES.map((v) => (
              <_HomeVehicleChip key={v.label} kv={kv} label={v.label} icon={v.icon} />
            ))}
          </View>
        </ScrollView>
      )}
      <KvDrawer
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        currentRoute="/home"
        isLoggedIn
        userName={userName}
      />
    </View>
  );
}

function _TopBar({
  kv,
  topInset,
  hasNew,
  unreadCount,
  onMenu,
  onBell,
}: {
  kv: KvContext;
  topInset: number;
  hasNew: boolean;
  unreadCount: number;
  onMenu: () => void;
  onBell: () => void;
}) {
  const bellLabel =
    hasNew && unreadCount > 0
      ? `Notifications, ${_badgeText(unreadCount)} unread`
      : 'Notifications';
  return (
    <View
      style={[
        styles.topBar,
        { paddingTop: topInset, backgroundColor: kv.bg, borderBottomColor: kv.divider },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Menu"
        accessibilityHint="Opens the menu"
        onPress={onMenu}
        style={styles.iconButton}
      >
        <MaterialIcons name="menu" size={26} color={kv.textPrimary} />
      </Pressable>
      <Text style={styles.brand} accessibilityRole="header">
        Kovalta
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={bellLabel}
        onPress={onBell}
        style={styles.iconButton}
      >
        <MaterialIcons
          name={hasNew ? 'notifications' : 'notifications-none'}
          size={26}
          color={hasNew ? KvColors.accent : kv.textPrimary}
        />
        {hasNew && unreadCount > 0 && (
          <View style={styles.badge} testID="unread-badge">
            <Text style={styles.badgeText}>{_badgeText(unreadCount)}</Text>
          </View>
        )}
      </Pressable>
    </View>
  );
}

function _AddressLine({ kv, label, address }: { kv: KvContext; label: string; address: string }) {
  return (
    <View style={styles.addressLine}>
      <Text style={[styles.addressLabel, { color: kv.textSecondary }]}>{label}</Text>
      <Text style={[styles.addressText, { color: kv.textPrimary }]}>{address}</Text>
    </View>
  );
}

function _QuotationReadyCard({
  kv,
  quotation,
  onReview,
}: {
  kv: KvContext;
  quotation: QuotationModel;
  onReview: () => void;
}) {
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
        <_AddressLine kv={kv} label="Pickup" address={quotation.pickup_address} />
        <_AddressLine kv={kv} label="Dropoff" address={quotation.dropoff_address} />
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Review & Accept"
          onPress={onReview}
          hitSlop={8}
          style={styles.linkTarget}
        >
          <Text style={[styles.accentLink, { color: accentInk(kv) }]}>Review & Accept →</Text>
        </Pressable>
      </View>
    </View>
  );
}

function _ActiveBookingCard({
  kv,
  booking,
  onRefresh,
  onTrack,
}: {
  kv: KvContext;
  booking: BookingModel;
  onRefresh: () => void;
  onTrack: () => void;
}) {
  // A group booking is one trip: its code as given when booking, its vehicles, its total.
  const amount = booking.tripTotal;
  const vehicles = booking.group?.vehicles ?? [];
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
        <_AddressLine kv={kv} label="Pickup" address={booking.pickup_address} />
        <_AddressLine kv={kv} label="Dropoff" address={booking.dropoff_address} />
        {booking.distance_km !== null && amount !== null && (
          <Text style={[styles.meta, { color: kv.textPrimary }]}>
            {`${booking.distance_km.toFixed(1)} km  —  ${formatPeso(amount)}`}
          </Text>
        )}
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Track"
          onPress={onTrack}
          hitSlop={8}
          style={styles.linkTarget}
        >
          <Text style={[styles.accentLink, { color: accentInk(kv) }]}>Track →</Text>
        </Pressable>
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
}

function _HomeServiceChip({
  kv,
  label,
  icon,
}: {
  kv: KvContext;
  label: string;
  icon: CommunityIcon;
}) {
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
}

function _HomeVehicleChip({
  kv,
  label,
  icon,
}: {
  kv: KvContext;
  label: string;
  icon: CommunityIcon;
}) {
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
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  brand: { color: KvColors.accent, fontFamily: KvFonts.bold, fontSize: 20, letterSpacing: -0.4 },
  badge: {
    position: 'absolute',
    top: 6,
    right: 4,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: KvColors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontFamily: KvFonts.bold, fontSize: 10 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lastKnown: { marginTop: 20 },
  content: { paddingHorizontal: 20, paddingTop: 20 },
  body: { fontFamily: KvFonts.regular, fontSize: 15 },
  greeting: { fontFamily: KvFonts.semiBold, fontSize: 24, letterSpacing: -0.4 },
  bookButton: {
    marginTop: 20,
    height: 56,
    borderRadius: 28,
    backgroundColor: KvColors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  bookLabel: { marginLeft: 10, color: KvColors.onAccent, fontFamily: KvFonts.bold, fontSize: 16 },
  matter: { marginTop: 24 },
  none: { marginTop: 24, textAlign: 'center', fontFamily: KvFonts.regular, fontSize: 15 },
  caption: {
    fontFamily: KvFonts.semiBold,
    fontSize: 13,
    letterSpacing: 0.3,
    marginBottom: 8,
  },
  card: { borderWidth: 1, borderRadius: 14, padding: 16 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { flex: 1, fontFamily: KvFonts.semiBold, fontSize: 16 },
  status: { fontFamily: KvFonts.medium, fontSize: 13, marginLeft: 8 },
  awaiting: {
    marginLeft: 8,
    backgroundColor: KvColors.accent,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  awaitingText: { color: KvColors.onAccent, fontFamily: KvFonts.semiBold, fontSize: 11 },
  price: { marginTop: 10, fontFamily: KvFonts.bold, fontSize: 26, letterSpacing: -0.5 },
  meta: { marginTop: 4, marginBottom: 8, fontFamily: KvFonts.regular, fontSize: 13 },
  addressLine: { flexDirection: 'row', marginTop: 6 },
  vehicles: { marginTop: 8, marginBottom: 2 },
  vehiclesHead: { fontFamily: KvFonts.medium, fontSize: 12, marginBottom: 2 },
  vehicleLine: { fontFamily: KvFonts.regular, fontSize: 13, lineHeight: 19 },
  addressLabel: { width: 64, fontFamily: KvFonts.medium, fontSize: 13 },
  addressText: { flex: 1, fontFamily: KvFonts.regular, fontSize: 13, lineHeight: 18 },
  linkTarget: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  accentLink: { fontFamily: KvFonts.semiBold, fontSize: 14, marginTop: 4 },
  refresh: { alignSelf: 'center' },
  refreshText: { fontFamily: KvFonts.medium, fontSize: 14 },
  rule: { height: StyleSheet.hairlineWidth, marginTop: 28, marginBottom: 24 },
  heading: { fontFamily: KvFonts.bold, fontSize: 18 },
  secondHeading: { marginTop: 28 },
  subheading: { marginTop: 2, fontFamily: KvFonts.regular, fontSize: 13 },
  serviceRow: { flexDirection: 'row', marginTop: 14, gap: 10 },
  serviceChip: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 12,
    paddingVertical: 16,
    paddingHorizontal: 6,
  },
  chipLabel: { marginTop: 8, fontFamily: KvFonts.medium, fontSize: 12, textAlign: 'center' },
  vehicleGrid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 14, gap: 10 },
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
