/*
 * Loads one booking by its code and shows its trip, price, crew, payment, photos and timeline,
 * with actions that depend on its status. The screen component owns the requests and their flags,
 * while _Body only draws the loaded booking and reports presses back. A successful cancellation
 * and a return from tracking both go through the same _fetch, so the status shown comes from the
 * service and is not guessed locally. A counter lets only the newest load write its result. Price
 * rows are worked out separately by _pricingRows from the totals on the booking.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  formatBookingDateTime,
  formatPeso,
  formatPesoOrDash,
  formatScheduledDetail,
} from '../../core/formatters';
import { Messages } from '../../core/messages';
import { useNav } from '../../core/nav';
import type { SameTripArgs } from '../../core/routes';
import { KvColors, KvFonts, useKv } from '../../core/theme';
import { useShown } from '../../core/use_shown';
import type { BookingModel } from '../../models/booking_model';
import { urlOpener } from '../../platform/url_opener';
import { ApiService } from '../../services/api_service';
import { BackHeader } from '../../widgets/back_header';
import { useStatusColors } from '../../widgets/use_status_colors';
import { ConfirmDialog } from './confirm_dialog';
import { trackLinkOf } from './live_tracking/tracking_rules';
import { _Section, _Row, _PriceHistoryRow, _PhotoTile } from './booking_detail_parts';

/**
 * A new bookingCode on a mounted screen starts a fresh load, and a reply for the earlier code is
 * then dropped.
 */
export type BookingDetailScreenProps = { bookingCode: string };

/**
 * The label doubles as the React key when the rows are drawn, so two rows of one booking must not
 * share a label. total makes the row bold.
 */
export type PricingRow = { label: string; amount: string; total?: boolean };

/**
 * The PRICING rows: the base rate whenever known, the distance fee derived from the computed
 * total, the additional fee, the VAT as the adjustment on top of the computed total, the total.
 */
export function _pricingRows(b: BookingModel): PricingRow[] {
  const rows: PricingRow[] = [];
  // A missing fee counts as zero in the subtraction below, so an unknown fee does not prevent the
  // distance fee from being worked out.
  const additional = b.additional_fee ?? 0;
  if (b.base_rate !== null) rows.push({ label: 'Base rate', amount: formatPeso(b.base_rate) });
  if (b.base_rate !== null && b.computed_total !== null) {
    // The booking is not read for a distance fee; it is what remains of the computed total. With a
    // base rate of 1500, an additional fee of 200 and a computed total of 2300, it is 2300 - 1500
    // - 200 = 600.
    const distanceFee = b.computed_total - b.base_rate - additional;
    // A remainder of zero or less gets no row, so the list does not show a negative fee.
    if (distanceFee > 0) rows.push({ label: 'Distance fee', amount: formatPeso(distanceFee) });
  }
  if (b.additional_fee !== null && b.additional_fee > 0) {
    rows.push({ label: 'Additional fee', amount: formatPeso(b.additional_fee) });
  }
  // Needs both totals and a final one that is higher. A final total of 2576 over a computed 2300
  // gives a row of 276; equal or lower final totals give none.
  if (b.final_total !== null && b.computed_total !== null && b.final_total > b.computed_total) {
    rows.push({ label: 'VAT (12%)', amount: formatPeso(b.final_total - b.computed_total) });
  }
  // Added whatever else is known, so the list is never empty. The final total wins, then the
  // computed one, and with neither the formatter receives null.
  rows.push({
    label: 'Total',
    amount: formatPesoOrDash(b.final_total ?? b.computed_total),
    total: true,
  });
  return rows;
}

/**
 * Maps stored codes to display names. A code that is not listed here is shown as it was received,
 * because the payment row falls back to the raw value.
 */
const PAYMENT_METHODS: Record<string, string> = {
  cash: 'Cash',
  gcash: 'GCash',
  bank_transfer: 'Bank Transfer',
};

/**
 * Used for the notes, where an empty string would otherwise draw a heading with nothing under it.
 */
const present = (s: string | null | undefined): s is string =>
  s !== null && s !== undefined && s !== '';

export function BookingDetailScreen({ bookingCode }: BookingDetailScreenProps) {
  const kv = useKv();
  const nav = useNav();
  const shown = useShown();
  const insets = useSafeAreaInsets();
  const [booking, setBooking] = useState<BookingModel | null>(null);
  // Starts as true, so the first frame shows the spinner and not the failure text that a null
  // booking would bring up.
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  // Stays true from the confirmed cancellation until the following reload ends, so the button
  // cannot become active again between the two.
  const [cancelling, setCancelling] = useState(false);
  const [receiptLoading, setReceiptLoading] = useState(false);
  const [askingCancel, setAskingCancel] = useState(false);
  // Numbers the loads. It is a ref because a change must be visible at once to loads already
  // waiting and needs no redraw.
  const loads = useRef(0);

  async function _fetch() {
    loads.current += 1;
    // This load's own number. If load 1 is still waiting when load 2 starts, the counter reads 2,
    // so the reply to load 1 fails the comparison below and changes nothing.
    const mine = loads.current;
    setLoading(true);
    setLoadFailed(false);
    const result = await ApiService.fetchBookingDetail(bookingCode);
    // Both tests are needed: the first covers a closed screen, the second a newer load on a screen
    // that is still open. A dropped load also leaves the loading flag to the newer one.
    if (!shown.current || mine !== loads.current) return;
    // A failed reload stores null as well, so the earlier booking is not kept beside the failure
    // message with a status that may be old.
    setBooking(result);
    setLoading(false);
    setLoadFailed(result === null);
    // The reloaded status decides whether the button is still there.
    setCancelling(false);
  }

  async function _cancel(code: string) {
    // Closes the question before the request starts, so it cannot be confirmed a second time while
    // the call runs.
    setAskingCancel(false);
    if (!shown.current) return;
    setCancelling(true);
    const ok = await ApiService.cancelBooking(code);
    if (!shown.current) return;
    if (ok) {
      // The booking is read again instead of being marked as cancelled here. cancelling is left
      // on, because _fetch switches it off.
      void _fetch();
    } else {
      // No reload follows a failure, so the flag has to be reset here or the button would stay
      // busy.
      setCancelling(false);
      Messages.showSnack('Failed to cancel. Please try again.', { tone: 'dark', durationMs: 4000 });
    }
  }

  async function _viewReceipt(code: string) {
    setReceiptLoading(true);
    const url = await ApiService.fetchReceiptUrl(code);
    if (!shown.current) return;
    // Reset before the address is looked at, so the button works again whether or not there is a
    // receipt to open.
    setReceiptLoading(false);
    // A null address is answered with a message, and the user can simply press again later.
    if (url === null) {
      Messages.showSnack('Receipt is not available yet.', { tone: 'dark', durationMs: 4000 });
      return;
    }
    // An address the device cannot open is left alone, since canOpen is asked first.
    if (await urlOpener.canOpen(url)) await urlOpener.open(url);
  }

  function _bookSameTrip(b: BookingModel) {
    // Carries only the places and the truck type. Schedule, notes and photos belong to the old
    // booking and are not handed on.
    const args: SameTripArgs = {
      pickupAddress: b.pickup_address,
      pickupLat: b.pickup_lat,
      pickupLng: b.pickup_lng,
      dropoffAddress: b.dropoff_address,
      dropoffLat: b.dropoff_lat,
      dropoffLng: b.dropoff_lng,
      truckTypeId: b.truck_type_id,
    };
    // The wizard behind this route reads the argument once, when it is made. If it yields a pickup
    // or dropoff, the wizard ignores any draft it had kept.
    void nav.push('/book-now', args);
  }

  // The job may have moved on while it was followed.
  async function _openTracking(code: string) {
    await nav.push('/live-tracking', code);
    // The status decides which actions are drawn, so it is read again before the user can rely on
    // the old buttons.
    if (shown.current) void _fetch();
  }

  // Lets the loading effect call the newest _fetch without listing it as a dependency. _fetch is a
  // new function on each render, so listing it would start a load after every render, and each
  // load causes more renders.
  const fetchNow = useRef(_fetch);
  // Has no dependency list, so it runs after each render. It stands before the loading effect
  // because effects run in the order they are declared, and a changed bookingCode must meet the
  // _fetch that knows it.
  useEffect(() => {
    fetchNow.current = _fetch;
  });
  // Loads on opening and again when the code changes, but not on other renders.
  useEffect(() => {
    void fetchNow.current();
  }, [bookingCode]);

  let body: ReactNode;
  // Tested first, so a reload replaces the whole body with the spinner, even when an earlier
  // booking is still in state.
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="small" color={KvColors.accent} accessibilityLabel="Loading" />
      </View>
    );
  } else if (loadFailed || booking === null) {
    // Reached after a failed load. Retry goes through _fetch, which clears the failure flag and
    // shows the spinner again.
    body = (
      <View style={styles.centre}>
        <Text style={[styles.value, { color: kv.textPrimary }]}>Could not load booking.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retry"
          onPress={() => void _fetch()}
          style={styles.retry}
        >
          <Text style={[styles.retryText, { color: kv.accentText }]}>Retry</Text>
        </Pressable>
      </View>
    );
  } else {
    // Drawn only with a loaded booking, so the callbacks can use its code without testing for
    // null.
    body = (
      <_Body
        booking={booking}
        bottomInset={insets.bottom}
        cancelling={cancelling}
        receiptLoading={receiptLoading}
        onCancel={() => setAskingCancel(true)}
        onReceipt={() => void _viewReceipt(booking.booking_code)}
        onBookSameTrip={() => _bookSameTrip(booking)}
        onTrack={() => void _openTracking(booking.booking_code)}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: kv.bg }]}>
      <BackHeader onPress={() => nav.goBack()} />
      {body}
      <Portal>
        <ConfirmDialog
          visible={askingCancel && booking !== null}
          title="Cancel booking?"
          text={`Your scheduled booking ${booking?.booking_code ?? ''} will be cancelled.`}
          cancelLabel="No"
          confirmLabel="Yes, cancel"
          onCancel={() => setAskingCancel(false)}
          onConfirm={() => {
            // The dialog is part of the tree even while no booking is loaded, so its handler has
            // to test for null itself.
            if (booking !== null) void _cancel(booking.booking_code);
          }}
        />
      </Portal>
    </View>
  );
}

/**
 * Keeps no state of its own: the busy flags come from the screen, and the status alone decides
 * which of the track, cancel, receipt and repeat actions appear. A completed booking offers both
 * the receipt and the repeat; a cancelled one offers only the repeat.
 */
const _Body = function Body({
  booking: b,
  bottomInset,
  cancelling,
  receiptLoading,
  onCancel,
  onReceipt,
  onBookSameTrip,
  onTrack,
}: {
  booking: BookingModel;
  /**
   * Added to a fixed 32 below the content, so the last button stays clear of the system's bottom
   * area when scrolled to the end.
   */
  bottomInset: number;
  cancelling: boolean;
  receiptLoading: boolean;
  /**
   * Only opens the question; the request is sent after the user confirms in the dialog.
   */
  onCancel: () => void;
  onReceipt: () => void;
  onBookSameTrip: () => void;
  onTrack: () => void;
}) {
  const kv = useKv();
  const pill = useStatusColors().pill(b.status);
  // Formatted once and used both under the title and in the timeline. An empty text hides it in
  // both places.
  const created = formatBookingDateTime(b.created_at);
  const completed = formatBookingDateTime(b.completed_at);
  // A missing log is treated like an empty one, so the price history is left out in both cases.
  const log = b.price_change_log ?? [];
  // One element placed several times; React allows this because an element is only a description.
  // Optional sections bring their own divider, so a hidden one does not leave two lines in a row.
  const divider = <View style={[styles.divider, { backgroundColor: kv.divider }]} />;
  // Only these two statuses offer cancelling. Any other status hides the button, even if the
  // booking has a scheduled date.
  const canCancel = b.status === 'scheduled' || b.status === 'scheduled_confirmed';
  // Photos without an address are dropped, and the type guard tells the compiler that url is now a
  // string. With only a drop-off photo, that tile has index 0 and so gets no left gap; with none,
  // the whole section is left out.
  const photos = [
    { label: 'Arrival', url: b.arrival_photo_url },
    { label: 'Drop-off', url: b.dropoff_photo_url },
  ].filter((p): p is { label: string; url: string } => p.url !== null);

  return (
    <ScrollView contentContainerStyle={[styles.content, { paddingBottom: bottomInset + 32 }]}>
      <View style={styles.titleBlock}>
        <View style={styles.titleText}>
          <Text style={[styles.code, { color: kv.textPrimary }]}>{b.booking_code}</Text>
          {created !== '' && (
            <Text style={[styles.small, { color: kv.textTertiary }]}>{created}</Text>
          )}
        </View>
        <View
          style={[
            styles.pill,
            { backgroundColor: pill.bg },
            // The dark pill would melt into the dark page without an edge.
            kv.isDark && { borderWidth: 1, borderColor: kv.divider },
          ]}
          testID="status-pill"
        >
          <Text style={[styles.pillText, { color: pill.fg }]}>{b.humanStatus}</Text>
        </View>
      </View>
      {trackLinkOf(b.status) === 'track' && (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Track"
          onPress={onTrack}
          hitSlop={8}
          style={styles.trackLink}
        >
          <Text style={[styles.retryText, { color: kv.accentText }]}>Track →</Text>
        </Pressable>
      )}
      {divider}

      <_Section label="TRIP">
        <_Row label="Pickup" value={b.pickup_address} />
        <_Row label="Dropoff" value={b.dropoff_address} />
        {b.distance_km !== null && (
          <_Row label="Distance" value={`${b.distance_km.toFixed(1)} km`} />
        )}
        <_Row label="Vehicle" value={b.truck_type_name} />
        {b.service_type !== null && (
          <_Row label="Type" value={b.service_type === 'schedule' ? 'Scheduled' : 'Book Now'} />
        )}
        {b.scheduled_date !== null && (
          <_Row
            label="Scheduled"
            value={formatScheduledDetail(b.scheduled_date, b.scheduled_time)}
          />
        )}
      </_Section>
      {divider}

      <_Section label="PRICING">
        {_pricingRows(b).map((r) => (
          <_Row key={r.label} label={r.label} value={r.amount} strong={r.total} />
        ))}
      </_Section>
      {divider}

      {log.length > 0 && (
        <View style={styles.historySection}>
          <Text style={[styles.sectionLabel, { color: kv.textTertiary }]}>PRICE HISTORY</Text>
          {log.map((entry, i) => (
            <_PriceHistoryRow key={i} entry={entry} />
          ))}
        </View>
      )}

      {(b.team_leader_name !== null || b.driver_name !== null) && (
        <>
          <_Section label="CREW">
            {b.team_leader_name !== null && <_Row label="Team Leader" value={b.team_leader_name} />}
            {b.driver_name !== null && <_Row label="Driver" value={b.driver_name} />}
          </_Section>
          {divider}
        </>
      )}

      {b.payment_method !== null && (
        <>
          <_Section label="PAYMENT">
            <_Row label="Method" value={PAYMENT_METHODS[b.payment_method] ?? b.payment_method} />
          </_Section>
          {divider}
        </>
      )}

      {present(b.pickup_notes) && (
        <>
          <_Section label="NOTES">
            <Text style={[styles.value, { color: kv.textPrimary }]}>{b.pickup_notes}</Text>
          </_Section>
          {divider}
        </>
      )}

      {photos.length > 0 && (
        <>
          <_Section label="PHOTOS">
            <ScrollView horizontal showsHorizontalScrollIndicator={false}>
              {photos.map((p, i) => (
                <View key={p.label} style={i > 0 && styles.tileGap}>
                  <_PhotoTile label={p.label} url={p.url} />
                </View>
              ))}
            </ScrollView>
          </_Section>
          {divider}
        </>
      )}

      <_Section label="TIMELINE">
        {created !== '' && <_Row label="Booked" value={created} />}
        {completed !== '' && <_Row label="Completed" value={completed} />}
      </_Section>

      {canCancel && (
        <>
          {divider}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel Booking"
            accessibilityState={{ disabled: cancelling, busy: cancelling }}
            disabled={cancelling}
            onPress={onCancel}
            style={[styles.wideButton, styles.cancelButton]}
          >
            {cancelling ? (
              <ActivityIndicator size="small" color={KvColors.error} />
            ) : (
              <Text style={[styles.buttonText, { color: KvColors.error }]}>Cancel Booking</Text>
            )}
          </Pressable>
        </>
      )}

      {b.status === 'completed' && (
        <>
          {divider}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="View Receipt"
            accessibilityState={{ disabled: receiptLoading, busy: receiptLoading }}
            disabled={receiptLoading}
            onPress={onReceipt}
            style={[
              styles.wideButton,
              { backgroundColor: KvColors.accent },
              receiptLoading && styles.dimmed,
            ]}
          >
            {receiptLoading ? (
              <ActivityIndicator size="small" color={KvColors.onAccent} />
            ) : (
              <MaterialIcons name="receipt" size={20} color={KvColors.onAccent} />
            )}
            <Text style={[styles.buttonText, styles.iconGap, { color: KvColors.onAccent }]}>
              View Receipt
            </Text>
          </Pressable>
        </>
      )}

      {(b.status === 'completed' || b.status === 'cancelled') && (
        <>
          {divider}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Book same trip"
            onPress={onBookSameTrip}
            style={[
              styles.wideButton,
              { backgroundColor: KvColors.darkBlock },
              kv.isDark && { borderWidth: 1, borderColor: kv.divider },
            ]}
          >
            <Text style={[styles.buttonText, { color: KvColors.onDark }]}>Book same trip</Text>
          </Pressable>
        </>
      )}
    </ScrollView>
  );
};

// Its greys are the tertiary role: the lighter secondary grey reads at under 4.5:1 on white.
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  retry: {
    marginTop: 8,
    minHeight: 44,
    minWidth: 88,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { fontFamily: KvFonts.semiBold, fontSize: 15 },
  content: { paddingHorizontal: 20, paddingTop: 20 },
  titleBlock: { flexDirection: 'row', alignItems: 'flex-start' },
  trackLink: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center', marginTop: 4 },
  titleText: { flex: 1 },
  code: { fontFamily: KvFonts.bold, fontSize: 22, letterSpacing: -0.3 },
  small: { marginTop: 2, fontFamily: KvFonts.regular, fontSize: 12 },
  pill: { marginLeft: 12, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 5 },
  pillText: { fontFamily: KvFonts.semiBold, fontSize: 12 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 16 },
  historySection: { marginBottom: 12 },
  sectionLabel: { fontFamily: KvFonts.semiBold, fontSize: 11, letterSpacing: 1, marginBottom: 8 },
  value: { fontFamily: KvFonts.regular, fontSize: 14, lineHeight: 20 },
  tileGap: { marginLeft: 12 },
  wideButton: {
    height: 52,
    borderRadius: 26,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelButton: { borderWidth: 1.5, borderColor: KvColors.error },
  dimmed: { opacity: 0.7 },
  buttonText: { fontFamily: KvFonts.semiBold, fontSize: 15 },
  iconGap: { marginLeft: 8 },
});
