/*
 * Shows the customer's home: greeting, booking button, the one open matter and a fixed catalogue,
 * under a bar with menu and bell. Two polls feed it, one for booking and quotation, one for the
 * unread count, and their replies arrive in handlers that update the state. The booking handler
 * first compares a reply with what was seen before, raises a banner for a change, and then records
 * the new values, so that order must stay. Pages opened from the bell, the quotation and the
 * tracking link are awaited, and the matching data is read again afterwards.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Messages } from '../../core/messages';
import { useNav } from '../../core/nav';
import { KvColors, KvFonts, useKv } from '../../core/theme';
import { useOnOpen } from '../../core/use_on_open';
import type { Reading } from '../../core/use_polled_resource';
import { useShown } from '../../core/use_shown';
import { useCurrentBooking } from '../../hooks/use_current_booking';
import type { CurrentBookingReply } from '../../hooks/use_current_booking';
import { useNotifications } from '../../hooks/use_notifications';
import type { BookingModel } from '../../models/booking_model';
import type { QuotationModel } from '../../models/quotation_model';
import { SERVICE_KINDS, VEHICLE_KINDS } from '../../widgets/home_catalogue';
import type { Notifications } from '../../services/api_service';
import { SessionStore } from '../../services/session_store';
import { KvDrawer } from '../../widgets/kv_drawer';
import { CannotReachView, LastKnownNote } from '../../widgets/last_known';
import {
  _QuotationReadyCard,
  _ActiveBookingCard,
  _HomeServiceChip,
  _HomeVehicleChip,
} from './home_cards';

/**
 * Periods in milliseconds: booking and quotation are asked for every 30 seconds, the unread count
 * every 60.
 */
const REFRESH_MS = 30_000;
const UNREAD_MS = 60_000;

// A booking that ended this way is no longer the customer's open matter.
const ENDED = new Set(['cancelled', 'rejected', 'not_responding']);

const NEW_QUOTATION = 'New quotation received — tap to review.';
/**
 * The trailing space is needed, as the readable status is appended directly.
 */
const STATUS_UPDATED = 'Booking status updated: ';

/** The greeting for the device's local hour. */
export function _greeting(hour: number): string {
  // Hours 0 to 11 are morning, 12 to 16 afternoon and 17 to 23 evening.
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
  const insets = useSafeAreaInsets();
  const [booking, setBooking] = useState<BookingModel | null>(null);
  const [quotation, setQuotation] = useState<QuotationModel | null>(null);
  const [loading, setLoading] = useState(true);
  const [userName, setUserName] = useState<string | null>(null);
  const [hasNew, setHasNew] = useState(false);
  const [unreadCount, setUnreadCount] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  // The last load failed (the cards are what was last known), and whether any load was good.
  const [failing, setFailing] = useState(false);
  // Turns true once a single reply brought both reads successfully, and never goes back. Until
  // then the screen offers a retry instead of claiming there are no bookings.
  const [known, setKnown] = useState(false);
  // These refs mirror the two states. A handler created in an earlier render would see that
  // render's state, whereas a ref gives the latest value to fall back on when a read fails.
  const heldBooking = useRef<BookingModel | null>(null);
  const heldQuotation = useRef<QuotationModel | null>(null);
  // Loads overlap (timer, foreground, "Refresh"); each compares against what was seen last,
  // whichever load saw it, so these live outside the render state.
  const lastQuotationId = useRef<number | null>(null);
  const lastStatus = useRef<string | null>(null);
  // Stays true through failed or half-failed loads, so banners begin with the reply after the
  // first fully good one.
  const firstLoad = useRef(true);
  // Starts at 0 like the displayed count, so a first reply of 0 changes nothing.
  const unreadSeen = useRef(0);

  // Lights the bell and shows a banner; the caller decides what a tap on the text opens. The bell
  // lights even if the unread count is still 0, in which case it has no number.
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
            // Dismissing also puts out the bell, but leaves the unread count as it is. The state
            // is touched only if the home is still shown at the moment of the tap.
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
    // Inside this function the name means the booking; it hides the outer constant of the same
    // name that holds the polling hook's result. A successful read may itself be null, and that
    // null replaces the held booking.
    const current = reply.booking.success ? reply.booking.value : heldBooking.current;
    const pending = reply.quotation.success ? reply.quotation.value : heldQuotation.current;
    if (!firstLoad.current) {
      // At most one banner per reply, with a new quotation going before a status change. If the
      // last id was 7, a reply with 7 stays silent and one with 8 is announced. A held quotation
      // after a failed read is never announced.
      if (quotationRead && pending !== null && pending.id !== lastQuotationId.current) {
        // The quotation is passed along because the state seen by this closure may still be the
        // old one.
        _notify(NEW_QUOTATION, () => void _openQuotation(pending));
      } else if (bookingRead && current !== null && current.status !== lastStatus.current) {
        // Taken out now, so the banner opens the booking it speaks of even if another one is held
        // by the time of the tap.
        const code = current.booking_code;
        _notify(STATUS_UPDATED + current.humanStatus, () => void nav.push('/booking-detail', code));
      }
    }
    heldBooking.current = current;
    heldQuotation.current = pending;
    setBooking(current);
    setQuotation(pending);
    // One failed half is enough to mark the cards as last known, even though the other half was
    // just updated.
    setFailing(!bookingRead || !quotationRead);
    setLoading(false);
    // Written after the comparison above, or no change would ever be noticed. A reply without a
    // quotation keeps the old id, so the same quotation coming back is not announced twice.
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
    // An unchanged count must not touch the bell. After "Dismiss" at 3 unread, the next poll with
    // 3 leaves it plain and one with 4 lights it again; likewise a bell lit by a banner is not put
    // out by a repeated 0.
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
    // Reads the count again once the push has settled, without waiting for the next poll, and
    // skips this if the home is no longer shown.
    if (shown.current) void _fetchUnreadCount();
  }

  // The card calls this without an argument and gets the quotation on display; a banner passes its
  // own. Afterwards the data is loaded again, since the answer may have changed the open matter.
  async function _openQuotation(pending: QuotationModel | null = quotation) {
    if (pending === null) return;
    await nav.push('/quotation', pending);
    if (shown.current) void _loadData();
  }

  async function _openTracking(code: string) {
    await nav.push('/live-tracking', code);
    if (shown.current) void _loadData();
  }

  useOnOpen(() => {
    // The greeting does not wait for the name: it appears without one and gains it when the read
    // finishes. A result that comes after the home is gone is dropped.
    void SessionStore.getUserName().then((name) => {
      if (shown.current) setUserName(name);
    });
  });

  // "Ana Cruz" gives "Ana". A missing name gives an empty string, which leaves out the comma as
  // well.
  const firstName = (userName ?? '').split(' ')[0];

  // The order of the cases decides which matter is shown: first the retry view if nothing is
  // known, then a pending quotation, then a booking that has not ended. A quotation therefore
  // hides a booking present at the same time. A booking with status 'rejected' falls through to
  // "No active bookings", while 'completed' is not in the set and keeps its card.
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

          <LastKnownNote failing={failing && known} style={styles.lastKnown} />
          {!known ? (
            // Nothing was ever read: the open matter is unknown, not "none".
            <CannotReachView message={current.error} onRetry={() => void _loadData()} />
          ) : quotation !== null ? (
            <_QuotationReadyCard quotation={quotation} onReview={() => void _openQuotation()} />
          ) : booking !== null && !ENDED.has(booking.status) ? (
            <_ActiveBookingCard
              booking={booking}
              onRefresh={() => void _loadData()}
              onTrack={() => void _openTracking(booking.booking_code)}
            />
          ) : (
            <Text style={[styles.none, { color: kv.textSecondary }]}>No active bookings</Text>
          )}

          <_HomeCatalogue />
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

// What the operator tows and for what: the same on every visit, so opening or closing the menu
// (the home's own state) leaves it as drawn.
const _HomeCatalogue = memo(function HomeCatalogue() {
  // With memo and no props, a new render of the home does not reach this component; the theme hook
  // is its own link to changes.
  const kv = useKv();
  return (
    <>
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
    </>
  );
});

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
  // Uses the same condition as the badge, so the spoken label matches what is drawn: 120 unread is
  // read as "Notifications, 99+ unread", and a lit bell with a count of 0 is just "Notifications".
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

/**
 * The badge's radius is half its height of 18, so one digit sits in a circle and "99+" widens it
 * to a pill. It is positioned absolutely, which keeps the bell from shifting when the badge comes
 * and goes.
 */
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
  none: { marginTop: 24, textAlign: 'center', fontFamily: KvFonts.regular, fontSize: 15 },
  rule: { height: StyleSheet.hairlineWidth, marginTop: 28, marginBottom: 24 },
  heading: { fontFamily: KvFonts.bold, fontSize: 18 },
  secondHeading: { marginTop: 28 },
  subheading: { marginTop: 2, fontFamily: KvFonts.regular, fontSize: 13 },
  serviceRow: { flexDirection: 'row', marginTop: 14, gap: 10 },
  vehicleGrid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 14, gap: 10 },
});
