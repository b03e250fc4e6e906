import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatPeso, formatPesoUngrouped } from '../../core/formatters';
import { Messages } from '../../core/messages';
import { useNav } from '../../core/nav';
import { KvColors, KvFonts, useKv } from '../../core/theme';
import { usePolling, useReplyGuard } from '../../core/use_polling';
import { useShown } from '../../core/use_shown';
import type { BookingModel } from '../../models/booking_model';
import type { QuotationModel } from '../../models/quotation_model';
import { appLifecycle } from '../../platform/app_lifecycle';
import { ApiService } from '../../services/api_service';
import { SERVICE_KINDS, VEHICLE_KINDS } from '../../widgets/home_catalogue';
import type { CatalogueIcon } from '../../widgets/home_catalogue';
import { KvDrawer } from '../../widgets/kv_drawer';

const REFRESH_MS = 30_000;
const UNREAD_MS = 60_000;

const NEW_QUOTATION = 'New quotation received — tap to review.';
const STATUS_UPDATED = 'Booking status updated: ';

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

export function HomeScreen() {
  const kv = useKv();
  const nav = useNav();
  const shown = useShown();
  // A load overtaken by a newer one (poll, refresh, return to the foreground) is dropped.
  const replies = useReplyGuard();
  const insets = useSafeAreaInsets();
  const [booking, setBooking] = useState<BookingModel | null>(null);
  const [quotation, setQuotation] = useState<QuotationModel | null>(null);
  const [loading, setLoading] = useState(true);
  const [userName, setUserName] = useState<string | null>(null);
  const [hasNew, setHasNew] = useState(false);
  const [unreadCount, setUnreadCount] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  // Loads overlap (timer, foreground, "Refresh"); each compares against what was seen last,
  // whichever load saw it, so these live outside the render state.
  const lastQuotationId = useRef<number | null>(null);
  const lastStatus = useRef<string | null>(null);
  const firstLoad = useRef(true);
  const unreadSeen = useRef(0);

  function _notify(message: string) {
    setHasNew(true);
    Messages.showBanner({
      text: message,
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

  async function _loadData() {
    const latest = replies.begin('load');
    const [current, pending] = await Promise.all([
      ApiService.fetchCurrentBooking(),
      ApiService.fetchPendingQuotation(),
    ]);
    if (!shown.current || !latest()) return;
    if (!firstLoad.current) {
      if (pending !== null && pending.id !== lastQuotationId.current) {
        _notify(NEW_QUOTATION);
      } else if (current !== null && current.status !== lastStatus.current) {
        _notify(STATUS_UPDATED + current.humanStatus);
      }
    }
    setBooking(current);
    setQuotation(pending);
    setLoading(false);
    if (pending !== null) lastQuotationId.current = pending.id;
    if (current !== null) lastStatus.current = current.status;
    firstLoad.current = false;
  }

  async function _fetchUnreadCount() {
    const latest = replies.begin('unread');
    const reply = await ApiService.fetchNotifications();
    if (!shown.current || !latest()) return;
    const count = reply.unread_count;
    if (count === unreadSeen.current) return;
    unreadSeen.current = count;
    setUnreadCount(count);
    setHasNew(count >= 1);
  }

  async function _onBellTap() {
    Messages.hideBanner();
    await nav.push('/notifications');
    if (shown.current) void _fetchUnreadCount();
  }

  async function _openQuotation() {
    if (quotation === null) return;
    await nav.push('/quotation', quotation);
    if (shown.current) void _loadData();
  }

  // The latest closures, for the start-up effect and the life-cycle listener.
  const load = useRef(_loadData);
  const fetchUnread = useRef(_fetchUnreadCount);
  useEffect(() => {
    load.current = _loadData;
    fetchUnread.current = _fetchUnreadCount;
  });

  useEffect(() => {
    const unsubscribe = appLifecycle.subscribe((event) => {
      if (event === 'resumed') void load.current();
    });
    void ApiService.getUserName().then((name) => {
      if (shown.current) setUserName(name);
    });
    void load.current();
    void fetchUnread.current();
    return unsubscribe;
  }, [shown]);

  usePolling(_loadData, REFRESH_MS);
  usePolling(_fetchUnreadCount, UNREAD_MS);

  const firstName = (userName ?? '').split(' ')[0];

  return (
    <View style={[styles.page, { backgroundColor: kv.bg }]}>
      <_TopBar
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

          {quotation !== null ? (
            <_QuotationReadyCard quotation={quotation} onReview={() => void _openQuotation()} />
          ) : booking !== null ? (
            <_ActiveBookingCard booking={booking} onRefresh={() => void _loadData()} />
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
            {SERVICE_KINDS.map((s) => (
              <_HomeServiceChip key={s.label} label={s.label} icon={s.icon} />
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
            {VEHICLE_KINDS.map((v) => (
              <_HomeVehicleChip key={v.label} label={v.label} icon={v.icon} />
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

const _TopBar = function TopBar({
  topInset,
  hasNew,
  unreadCount,
  onMenu,
  onBell,
}: {
  topInset: number;
  hasNew: boolean;
  unreadCount: number;
  onMenu: () => void;
  onBell: () => void;
}) {
  const kv = useKv();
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
};

const _AddressLine = function AddressLine({ label, address }: { label: string; address: string }) {
  const kv = useKv();
  return (
    <View style={styles.addressLine}>
      <Text style={[styles.addressLabel, { color: kv.textSecondary }]}>{label}</Text>
      <Text style={[styles.addressText, { color: kv.textPrimary }]}>{address}</Text>
    </View>
  );
};

const _QuotationReadyCard = function QuotationReadyCard({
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

const _ActiveBookingCard = function ActiveBookingCard({
  booking,
  onRefresh,
}: {
  booking: BookingModel;
  onRefresh: () => void;
}) {
  const kv = useKv();
  const amount = booking.final_total ?? booking.computed_total;
  return (
    <View style={styles.matter}>
      <Text style={[styles.caption, { color: kv.textSecondary }]}>Current Booking</Text>
      <View style={[styles.card, { borderColor: kv.divider, backgroundColor: kv.card }]}>
        <View style={styles.cardTop}>
          <Text style={[styles.cardTitle, { color: kv.textPrimary }]}>{booking.booking_code}</Text>
          <Text style={[styles.status, { color: kv.textPrimary }]}>{booking.humanStatus}</Text>
        </View>
        <_AddressLine label="Pickup" address={booking.pickup_address} />
        <_AddressLine label="Dropoff" address={booking.dropoff_address} />
        {booking.distance_km !== null && amount !== null && (
          <Text style={[styles.meta, { color: kv.textPrimary }]}>
            {`${booking.distance_km.toFixed(1)} km  —  ${formatPeso(amount)}`}
          </Text>
        )}
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Track"
          onPress={() => Messages.showSnack('Tracking coming soon.', { tone: 'dark' })}
          hitSlop={8}
          style={styles.linkTarget}
        >
          <Text style={[styles.accentLink, { color: kv.accentText }]}>Track →</Text>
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
};

const _HomeServiceChip = function HomeServiceChip({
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

const _HomeVehicleChip = function HomeVehicleChip({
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
  badgeText: { color: KvColors.onDark, fontFamily: KvFonts.bold, fontSize: 10 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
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
