/*
 * Shows one quotation with its price, route, expiry and earlier price changes, and takes the
 * customer's answer to it. The record comes from the route argument or, when there is none, from a
 * request for the pending quotation; until one of them is there, a spinner stands in its place.
 * Accepting runs at once, while declining first passes through a confirmation dialog. Both answers
 * share one busy ref, so a second cannot start while the first is in flight. Success closes the
 * screen; failure shows a message and frees the buttons for another try.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatPeso, formatRevisionTime } from '../../core/formatters';
import { Messages } from '../../core/messages';
import { useNav, useRouteArg } from '../../core/nav';
import { KvColors, KvFonts, useKv } from '../../core/theme';
import { useShown } from '../../core/use_shown';
import { readPriceChange } from '../../models/booking_model';
import type { PriceChangeLogEntry } from '../../models/booking_model';
import type { QuotationModel } from '../../models/quotation_model';
import { ApiService } from '../../services/api_service';
import { KvButton } from '../../widgets/kv_button';
import { BackHeader } from '../../widgets/back_header';
import { ConfirmDialog } from './confirm_dialog';

// White on the dark block with rounded corners, floating above the page.
const DARK_BAR = { tone: 'dark', cornerRadius: 8 } as const;

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** "Expired", "Expires in 45m" or "Expires in 26h 5m". */
export function _formatExpiry(remainingMs: number): string {
  // Zero counts as expired too, so the divisions below only see positive values and cannot give
  // negative hours or minutes.
  if (remainingMs <= 0) return 'Expired';
  const hours = Math.floor(remainingMs / HOUR_MS);
  // The total minutes modulo 60 leave what goes beyond whole hours: 93,900,000 ms is 1,565
  // minutes, so 26 hours and 5 minutes. Seconds are floored away, which makes anything under one
  // minute read "Expires in 0m".
  const minutes = Math.floor(remainingMs / MINUTE_MS) % 60;
  // Hours are not split into days, so two full days read "Expires in 48h 0m".
  return hours < 1 ? `Expires in ${minutes}m` : `Expires in ${hours}h ${minutes}m`;
}

/** Under two hours left, and not yet expired. */
export function _isUrgent(remainingMs: number | null): boolean {
  // Flooring to whole hours keeps the limit exact: 7,199,999 ms gives 1 and is urgent, while
  // 7,200,000 ms gives 2 and is not. A null, meaning no remaining time is known, is not urgent
  // either.
  return remainingMs !== null && remainingMs > 0 && Math.floor(remainingMs / HOUR_MS) < 2;
}

/**
 * Treats null, undefined and the empty string alike as absent; a string of spaces still counts as
 * present. The type predicate lets callers use the value as a plain string after the check.
 */
const present = (s: string | null | undefined): s is string =>
  s !== null && s !== undefined && s !== '';

export function CustomerQuotationScreen() {
  const arg = useRouteArg('/quotation');
  const nav = useNav();
  const shown = useShown();
  const kv = useKv();
  const insets = useSafeAreaInsets();
  // A reload in the browser loses the record the home passed; the pending one is asked for then.
  const [fetched, setFetched] = useState<QuotationModel | null>(null);
  // Two flags rather than one, so that the loading state appears only on the button whose request
  // is running. Either of them disables both buttons through `anyBusy`.
  const [accepting, setAccepting] = useState(false);
  const [declining, setDeclining] = useState(false);
  const [confirmingDecline, setConfirmingDecline] = useState(false);
  // A ref changes at once, while the flags above are only seen after the next render. A second tap
  // that lands before that render is therefore still stopped here.
  const busy = useRef(false);

  // The passed record wins over a fetched one. Null means that neither is there yet, and the
  // render below then draws the spinner.
  const _quotationOrNull = (): QuotationModel | null => arg ?? fetched;
  const quotation = _quotationOrNull();

  // Only an undefined argument leads to a request; with a passed record the effect ends at once
  // and `fetched` stays null.
  useEffect(() => {
    if (arg !== undefined) return;
    void ApiService.fetchPendingQuotation().then((pending) => {
      // The reply can come after `shown` has turned false; then the message, the navigation and
      // the state change must all be skipped.
      if (!shown.current) return;
      if (pending === null) {
        Messages.showSnack('No quotation is waiting for your answer.', DARK_BAR);
        // Without a record there is nothing to draw but the spinner, so the screen says why and
        // leaves instead of waiting forever.
        nav.goBack();
        return;
      }
      setFetched(pending);
    });
  }, [arg, nav, shown]);

  // Sends the acceptance and handles both outcomes. On success the busy ref and the flag stay set
  // while the screen closes, so neither button can send another answer in the meantime; only the
  // failure path resets them.
  async function _accept(q: QuotationModel) {
    if (busy.current) return;
    busy.current = true;
    setAccepting(true);
    const result = await ApiService.acceptQuotation(q.id);
    // Checked straight after the await, before anything touches navigation or state: a reply to a
    // screen no longer shown is dropped, whatever its outcome.
    if (!shown.current) return;
    if (result.success) {
      Messages.showSnack('Booking confirmed!', DARK_BAR);
      nav.close();
      return;
    }
    // The message from the result is preferred; the fixed text stands in when it is missing or
    // empty, so the snack is not blank.
    Messages.showSnack(
      present(result.message) ? result.message : 'Failed to accept. Please try again.',
      DARK_BAR,
    );
    // Both must be reset: the ref lets the next call past its first check, and the state makes the
    // buttons pressable again.
    busy.current = false;
    setAccepting(false);
  }

  // Runs from the dialog's confirm button and otherwise follows the same steps as `_accept`, with
  // its own flag and messages.
  async function _decline(q: QuotationModel) {
    // Comes before the busy check, so the dialog closes even when that check ends the call. A
    // failure is then reported on the page itself, where Decline can be pressed again.
    setConfirmingDecline(false);
    if (busy.current) return;
    busy.current = true;
    setDeclining(true);
    const result = await ApiService.rejectQuotation(q.id);
    if (!shown.current) return;
    if (result.success) {
      Messages.showSnack('Quotation declined.', DARK_BAR);
      nav.close();
      return;
    }
    Messages.showSnack(
      present(result.message) ? result.message : 'Failed to decline. Please try again.',
      DARK_BAR,
    );
    busy.current = false;
    setDeclining(false);
  }

  // Null both while no quotation is loaded and when the record has no remaining time; the expiry
  // line is left out in either case.
  const remaining = quotation?.timeRemaining ?? null;
  const urgent = _isUrgent(remaining);
  const expiryColor = urgent ? kv.accentText : kv.textSecondary;
  const anyBusy = accepting || declining;
  // A missing log becomes an empty list, so one length check below drops the history and its
  // divider together.
  const log = quotation?.price_change_log ?? [];

  // A null `onPress` goes to both buttons while either request runs. Accept keeps its accent
  // background during its own request and takes the divider colour during a decline, which is why
  // its colour test looks at `accepting` as well as `anyBusy`. The dialog is mounted whenever
  // there is a quotation, so its confirm handler has a record to send; only `visible` opens and
  // closes it.
  return (
    <View style={[styles.page, { backgroundColor: kv.bg }]}>
      <BackHeader onPress={() => nav.goBack()} />
      {quotation === null ? (
        <View style={styles.centre}>
          <ActivityIndicator color={KvColors.accent} accessibilityLabel="Loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}>
          <Text style={[styles.smallLabel, { color: kv.textSecondary }]}>QUOTATION READY</Text>
          <Text style={[styles.number, { color: kv.textPrimary }]}>
            {quotation.quotation_number}
          </Text>
          <_PriceBreakdown quotation={quotation} />
          <View style={[styles.divider, { backgroundColor: kv.divider }]} />
          <_AddressRow label="Pickup" address={quotation.pickup_address} />
          <_AddressRow label="Dropoff" address={quotation.dropoff_address} />
          <View style={styles.infoLine}>
            <MaterialCommunityIcons name="tow-truck" size={18} color={kv.textSecondary} />
            <Text style={[styles.infoText, { color: kv.textPrimary }]}>
              {`${quotation.truck_type_name}  ·  ${quotation.distance_km.toFixed(1)} km`}
            </Text>
          </View>
          {remaining !== null && (
            <View style={styles.infoLine} testID={urgent ? 'expiry-urgent' : 'expiry-calm'}>
              <MaterialIcons name="schedule" size={18} color={expiryColor} />
              <Text style={[styles.infoText, { color: expiryColor }]}>
                {_formatExpiry(remaining)}
              </Text>
            </View>
          )}
          {present(quotation.pickup_notes) && (
            <Text style={[styles.notes, { color: kv.textPrimary }]}>
              {`Notes: ${quotation.pickup_notes}`}
            </Text>
          )}
          {log.length > 0 && (
            <>
              <View style={[styles.divider, { backgroundColor: kv.divider }]} />
              <_PriceHistorySection log={log} />
            </>
          )}
          <KvButton
            label="Accept Quotation"
            onPress={anyBusy ? null : () => void _accept(quotation)}
            loading={accepting}
            backgroundColor={anyBusy && !accepting ? kv.divider : KvColors.accent}
            textColor={KvColors.onAccent}
            fontSize={15}
            disabledOpacity={1}
            style={styles.accept}
          />
          <KvButton
            label="Decline"
            onPress={anyBusy ? null : () => setConfirmingDecline(true)}
            loading={declining}
            backgroundColor="transparent"
            textColor={kv.textPrimary}
            border={{ color: kv.divider, width: 1.5 }}
            fontSize={15}
            style={styles.decline}
          />
        </ScrollView>
      )}
      {quotation !== null && (
        <Portal>
          <ConfirmDialog
            visible={confirmingDecline}
            title="Decline this quotation?"
            text="This will cancel the current quotation. You can submit a new booking if needed."
            cancelLabel="Cancel"
            confirmLabel="Decline"
            onCancel={() => setConfirmingDecline(false)}
            onConfirm={() => void _decline(quotation)}
          />
        </Portal>
      )}
    </View>
  );
}

/**
 * Draws the total and, below it, a box with the parts that have something to show; with no such
 * part the box is left out entirely. The total is read from the record, not summed from the lines.
 */
const _PriceBreakdown = function PriceBreakdown({ quotation: q }: { quotation: QuotationModel }) {
  const kv = useKv();
  const showBase = q.base_rate > 0;
  const showDistance = q.distance_fee > 0;
  const showVat = q.vat_amount > 0;
  // Tested against zero rather than for a positive amount, unlike the three above: an additional
  // fee of -200 still gets its line, while a base rate of 0 does not.
  const showAdditional = q.additional_fee !== 0;
  // Decides whether a divider goes above the additional fee. When that fee is the only line, the
  // box starts with it and no rule is drawn over it.
  const anyOfThree = showBase || showDistance || showVat;
  return (
    <View style={styles.priceBlock}>
      <Text style={[styles.smallLabel, { color: kv.textSecondary }]}>QUOTATION TOTAL</Text>
      <Text style={[styles.total, { color: kv.textPrimary }]}>{formatPeso(q.estimated_price)}</Text>
      {(anyOfThree || showAdditional) && (
        <View style={[styles.box, { borderColor: kv.divider }]} testID="price-box">
          {showBase && <_PriceLine label="Base Rate" amount={q.base_rate} />}
          {showDistance && (
            <_PriceLine
              label={`Distance Fee (${q.distance_km.toFixed(1)} km)`}
              amount={q.distance_fee}
            />
          )}
          {showVat && <_PriceLine label="VAT (12%)" amount={q.vat_amount} />}
          {showAdditional && (
            <>
              {anyOfThree && (
                <View
                  style={[styles.lineDivider, { backgroundColor: kv.divider }]}
                  testID="additional-divider"
                />
              )}
              <_PriceLine label="Additional Fee" amount={q.additional_fee} emphasised />
              {present(q.additional_fee_note) && (
                <Text style={[styles.feeNote, { color: kv.textSecondary }]}>
                  {`↳ ${q.additional_fee_note}`}
                </Text>
              )}
            </>
          )}
        </View>
      )}
    </View>
  );
};

/**
 * One row with a label on the left and a peso amount on the right. `emphasised` makes both
 * semi-bold and gives the amount the accent text colour; only the additional fee sets it.
 */
const _PriceLine = function PriceLine({
  label,
  amount,
  emphasised = false,
}: {
  label: string;
  amount: number;
  emphasised?: boolean;
}) {
  const kv = useKv();
  return (
    <View style={styles.priceLine}>
      <Text
        style={[
          emphasised ? styles.lineLabelStrong : styles.lineLabel,
          { color: emphasised ? kv.textPrimary : kv.textSecondary },
        ]}
      >
        {label}
      </Text>
      <Text
        style={[
          emphasised ? styles.lineLabelStrong : styles.lineLabel,
          { color: emphasised ? kv.accentText : kv.textSecondary },
        ]}
      >
        {formatPeso(amount)}
      </Text>
    </View>
  );
};

/**
 * The label has a fixed width of 72 and the address takes the rest, so both addresses start at the
 * same left edge and a long one wraps within its own column.
 */
const _AddressRow = function AddressRow({ label, address }: { label: string; address: string }) {
  const kv = useKv();
  return (
    <View style={styles.addressRow}>
      <Text style={[styles.addressLabel, { color: kv.textSecondary }]}>{label}</Text>
      <Text style={[styles.addressText, { color: kv.textPrimary }]}>{address}</Text>
    </View>
  );
};

/**
 * Starts collapsed and keeps the open state to itself, so toggling does not re-render the whole
 * screen. Entries are read and formatted only while the section is open.
 */
const _PriceHistorySection = function PriceHistorySection({
  log,
}: {
  log: readonly PriceChangeLogEntry[];
}) {
  const kv = useKv();
  const [expanded, setExpanded] = useState(false);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Price History"
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((e) => !e)}
        style={styles.historyHeader}
      >
        <Text style={[styles.historyTitle, { color: kv.textPrimary }]}>Price History</Text>
        <MaterialIcons
          name={expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
          size={22}
          color={kv.textSecondary}
        />
      </Pressable>
      {expanded &&
        log.map((entry, i) => {
          const change = readPriceChange(entry);
          // Joins who made the change and when, dropping whichever is absent: without a name the
          // footer is just the time, with no dot before it, and with neither it is an empty
          // string.
          const footer = [change.by, change.at === null ? null : formatRevisionTime(change.at)]
            .filter((part): part is string => present(part))
            .join(' · ');
          // The index is enough as a key because the rows hold no state of their own that could
          // end up on another entry.
          return (
            <View key={i} style={styles.historyRow}>
              <View style={styles.dot} />
              <View style={styles.historyBody}>
                <Text style={[styles.historyAmounts, { color: kv.textPrimary }]}>
                  {`${formatPeso(change.old)}  →  ${formatPeso(change.new)}`}
                </Text>
                {present(change.reason) && (
                  <Text style={[styles.historyReason, { color: kv.textTertiary }]}>
                    {change.reason}
                  </Text>
                )}
                <Text style={[styles.historyFooter, { color: kv.textSecondary }]}>{footer}</Text>
              </View>
            </View>
          );
        })}
    </View>
  );
};

/**
 * Dividers use `hairlineWidth`, the thinnest line the device can draw. The history dot is round
 * because its radius of 4 is half its side of 8, and its top margin lowers it towards the middle
 * of the first text line.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 20, paddingTop: 24 },
  smallLabel: { fontFamily: KvFonts.semiBold, fontSize: 12, letterSpacing: 1 },
  number: { marginTop: 4, fontFamily: KvFonts.semiBold, fontSize: 18 },
  priceBlock: { marginTop: 20 },
  total: { marginTop: 4, fontFamily: KvFonts.bold, fontSize: 34, letterSpacing: -0.8 },
  box: {
    marginTop: 14,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  priceLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
  },
  lineLabel: { fontFamily: KvFonts.regular, fontSize: 14 },
  lineLabelStrong: { fontFamily: KvFonts.semiBold, fontSize: 14 },
  lineDivider: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  feeNote: { marginLeft: 12, marginBottom: 4, fontFamily: KvFonts.regular, fontSize: 13 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 20 },
  addressRow: { flexDirection: 'row', marginBottom: 10 },
  addressLabel: { width: 72, fontFamily: KvFonts.medium, fontSize: 14 },
  addressText: { flex: 1, fontFamily: KvFonts.regular, fontSize: 14, lineHeight: 20 },
  infoLine: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  infoText: { marginLeft: 8, fontFamily: KvFonts.regular, fontSize: 14 },
  notes: { marginTop: 12, fontFamily: KvFonts.regular, fontSize: 14, lineHeight: 20 },
  historyHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
  },
  historyTitle: { fontFamily: KvFonts.semiBold, fontSize: 15 },
  historyRow: { flexDirection: 'row', marginTop: 10 },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: KvColors.accent,
    marginTop: 6,
    marginRight: 10,
  },
  historyBody: { flex: 1 },
  historyAmounts: { fontFamily: KvFonts.semiBold, fontSize: 14 },
  historyReason: { marginTop: 2, fontFamily: KvFonts.regular, fontSize: 13 },
  historyFooter: { marginTop: 2, fontFamily: KvFonts.regular, fontSize: 12 },
  accept: { marginTop: 28 },
  decline: { marginTop: 12 },
});
