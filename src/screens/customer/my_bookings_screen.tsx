/*
 * Shows the customer's booking history as a paged list whose bookings can be opened or cancelled.
 * Pages read through ApiService are kept in one flat array, which _buildDisplayList folds into
 * single and group cards for drawing. _load and _loadMore both write that array and share the
 * page, fetchingMore and generation refs, which decide whether a late reply still counts. A
 * confirmed cancellation goes through _cancelBooking, which reloads the list when the booking is
 * cancelled or turns out to have moved on. Until a first page has arrived a failure fills the
 * screen; afterwards it is a note above the cards already held.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Messages } from '../../core/messages';
import { useNav } from '../../core/nav';
import { KvColors, KvFonts, useKv } from '../../core/theme';
import { useAskedOnce } from '../../core/use_asked_once';
import { useOnOpen } from '../../core/use_on_open';
import { usePolling } from '../../core/use_polling';
import { useShown } from '../../core/use_shown';
import type { BookingModel } from '../../models/booking_model';
import { ApiService } from '../../services/api_service';
import { SessionStore } from '../../services/session_store';
import { KvDrawer } from '../../widgets/kv_drawer';
import { BackHeader } from '../../widgets/back_header';
import { CannotReachView, LastKnownNote } from '../../widgets/last_known';
import { ConfirmDialog } from './confirm_dialog';
import { _BookingCard, _GroupBookingCard } from './my_bookings_cards';

/** A booking on its own, or the bookings of one group booking (the immediate one first). */
export type DisplayItem = BookingModel | BookingModel[];

const LOAD_FAILED = 'Could not load bookings. Pull down to retry.';
const CANNOT_REACH = 'Cannot reach the server. Please check your connection.';
/**
 * Thirty seconds between automatic retries, which run only while the last load stands as failed.
 */
const RETRY_MS = 30_000;
/**
 * Used both for the first drawing and for each later batch, so 15 cards take the first drawing and
 * at least two batches.
 */
const FIRST_CARDS = 5;
const LATER_CARDS_MS = 100;

/**
 * Folds the bookings of each group into one item standing where its first member stood; within
 * a group the "book_now" vehicle leads and the rest keep their order.
 */
export function _buildDisplayList(bookings: readonly BookingModel[]): DisplayItem[] {
  // Group codes already folded. With A alone, B in group g, C alone and D in group g as
  // "book_now", the result is A, [D, B], C: the group stands where B stood, but D leads it.
  const placed = new Set<string>();
  const items: DisplayItem[] = [];
  for (const b of bookings) {
    if (b.group_code === null) {
      items.push(b);
      continue;
    }
    if (placed.has(b.group_code)) continue;
    placed.add(b.group_code);
    // Searches the whole list, not just what follows, so members need not be adjacent. As the fold
    // is redone over all held pages, a group split between two pages comes together once the
    // second is appended. A group with one member held is still an array and gets the group card.
    const members = bookings.filter((m) => m.group_code === b.group_code);
    const rank = (m: BookingModel) => (m.service_type === 'book_now' ? 0 : 1);
    // Array.prototype.sort is stable, so equal ranks keep their list order.
    items.push([...members].sort((x, y) => rank(x) - rank(y)));
  }
  return items;
}

export function MyBookingsScreen() {
  const kv = useKv();
  const nav = useNav();
  const shown = useShown();
  const insets = useSafeAreaInsets();
  const [bookings, setBookings] = useState<BookingModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  // Set and cleared together with failure. The list's header and empty state test only whether it
  // is null.
  const [error, setError] = useState<string | null>(null);
  // Why the last load failed, in the client's words; the list stays as last read.
  const [failure, setFailure] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Whether any page has been read: until then a failure has nothing to show.
  const [known, setKnown] = useState(false);
  const [userName, setUserName] = useState<string | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [cancelling, setCancelling] = useState<BookingModel | null>(null);
  const askedOnce = useAskedOnce(cancelling !== null);
  // Read synchronously by a second tap before the first one's render.
  const page = useRef(1);
  const fetchingMore = useRef(false);
  // A refresh supersedes whatever load or further page was still on its way.
  const generation = useRef(0);

  // A plain load appends the current page; a refresh goes back to page 1 and replaces everything
  // held. Each call takes a new generation number: if a further page was asked for under 1 and a
  // refresh then makes it 2, the older reply finds 1 against 2 and is dropped.
  async function _load(refresh = false) {
    generation.current += 1;
    const mine = generation.current;
    const previousPage = page.current;
    if (refresh) {
      // What was shown stays until the new first page is in, so a failed refresh loses nothing.
      page.current = 1;
      // A superseded _loadMore returns before clearing its own flag, so it has to be cleared here.
      // Otherwise "Load more" would stay blocked after the refresh.
      fetchingMore.current = false;
      setLoadingMore(false);
      // With a page already read the list stays up under the pull indicator; without one the full
      // loading text takes its place.
      if (known) setRefreshing(true);
      else setLoading(true);
    }
    const result = await ApiService.fetchBookingHistory(page.current);
    // Leaves the loading flags alone when superseded, because they then belong to the newer call.
    if (!shown.current || mine !== generation.current) return;
    setLoading(false);
    setRefreshing(false);
    if (result.success) {
      setBookings((held) => (refresh ? result.bookings : [...held, ...result.bookings]));
      setHasMore(result.hasMore);
      setError(null);
      setFailure(null);
      setKnown(true);
    } else {
      // With pages 1 to 3 held, a failed refresh puts 3 back, so the next "Load more" asks for
      // page 4 and not for page 2 again.
      if (refresh) page.current = previousPage;
      setError(LOAD_FAILED);
      setFailure(CANNOT_REACH);
    }
  }

  async function _loadMore() {
    // The ref stops a second tap that arrives before loadingMore has been rendered, which would
    // otherwise ask for another page at once.
    if (fetchingMore.current || !hasMore) return;
    fetchingMore.current = true;
    // Read but not raised: a further page can be superseded by a _load, yet never supersedes one
    // itself.
    const mine = generation.current;
    const previous = page.current;
    page.current = previous + 1;
    setLoadingMore(true);
    const result = await ApiService.fetchBookingHistory(page.current);
    if (!shown.current || mine !== generation.current) return;
    fetchingMore.current = false;
    setLoadingMore(false);
    if (result.success) {
      setBookings((held) => [...held, ...result.bookings]);
      setHasMore(result.hasMore);
    } else {
      // Steps back so the next tap asks for the same page: from page 2, a failed request for 3
      // returns to 2. The button comes back without a message, and the cards held are untouched.
      page.current = previous;
    }
  }

  // Closes the dialog before the request goes out. Success reloads the list, a conflict gives its
  // message and reloads, and other failures show the fixed text and leave the list as it is.
  async function _cancelBooking(b: BookingModel) {
    setCancelling(null);
    const outcome = await ApiService.requestCancellation(b.booking_code);
    if (!shown.current) return;
    if (outcome.cancelled) {
      void _load(true);
      return;
    }
    // Refused because the booking moved on: say why, and show where it stands now.
    const text =
      outcome.conflict && outcome.message !== null ? outcome.message : 'Failed to cancel booking.';
    Messages.showSnack(text, { tone: 'dark', durationMs: 4000 });
    if (outcome.conflict) void _load(true);
  }

  // While the server cannot be reached, try again now and then, so the list heals by itself.
  usePolling(() => _load(true), RETRY_MS, { enabled: failure !== null && !loading });

  // The opening load appends, which here amounts to setting the list, since nothing is held and
  // page is still 1. The name is fetched alongside it and not awaited, so the bookings don't wait
  // for the drawer's heading.
  useOnOpen(() => {
    void SessionStore.getUserName().then((name) => {
      if (shown.current) setUserName(name);
    });
    void _load();
  });

  // Keeps one identity while nav is unchanged, so the cards don't receive a new onOpen on each
  // render.
  const openDetail = useCallback(
    (b: BookingModel) => void nav.push('/booking-detail', b.booking_code),
    [nav],
  );
  // Folding scans the list once per group, so it is redone only when bookings changes and not when
  // the menu or the dialog opens.
  const items = useMemo(() => _buildDisplayList(bookings), [bookings]);

  // Chooses between the loading text, the retry view and the list, in that order. A group's key
  // comes from its first member, whose code the others share, and the "group " prefix keeps it
  // apart from booking codes. ConfirmDialog is not mounted until askedOnce holds; its visibility
  // then follows cancelling.
  return (
    <View style={[styles.page, { backgroundColor: kv.bg }]}>
      <BackHeader
        icon="menu"
        iconSize={26}
        label="Menu"
        onPress={() => setMenuOpen(true)}
        title="My Bookings"
      />
      {loading ? (
        <View style={styles.centre}>
          <Text style={[styles.muted, { color: kv.textSecondary }]}>Loading bookings...</Text>
        </View>
      ) : !known ? (
        <CannotReachView message={failure} onRetry={() => void _load(true)} style={styles.centre} />
      ) : (
        <FlatList
          data={items}
          // A phone's screenful comes with the reply; the rest of the page follows a moment later,
          // after the first cards have been drawn.
          initialNumToRender={FIRST_CARDS}
          maxToRenderPerBatch={FIRST_CARDS}
          updateCellsBatchingPeriod={LATER_CARDS_MS}
          keyExtractor={(item) =>
            Array.isArray(item) ? `group ${item[0].group_code}` : item.booking_code
          }
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void _load(true)}
              colors={[KvColors.accent]}
              tintColor={KvColors.accent}
            />
          }
          contentContainerStyle={[
            items.length === 0 && error === null && styles.emptyContainer,
            { paddingBottom: insets.bottom + 24 },
          ]}
          ListHeaderComponent={
            error !== null ? <LastKnownNote failing style={styles.lastKnown} /> : null
          }
          ListEmptyComponent={
            error === null ? <_EmptyState onBook={() => nav.replace('/book-now')} /> : null
          }
          ListFooterComponent={
            hasMore ? (
              <View style={styles.moreRow}>
                {loadingMore ? (
                  <ActivityIndicator
                    size="small"
                    color={KvColors.accent}
                    accessibilityLabel="Loading more"
                  />
                ) : (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Load more"
                    onPress={() => void _loadMore()}
                    style={styles.moreButton}
                  >
                    <Text style={[styles.moreText, { color: kv.textPrimary }]}>Load more</Text>
                  </Pressable>
                )}
              </View>
            ) : null
          }
          renderItem={({ item }) =>
            Array.isArray(item) ? (
              <_GroupBookingCard members={item} onOpen={openDetail} onCancel={setCancelling} />
            ) : (
              <_BookingCard booking={item} onOpen={openDetail} onCancel={setCancelling} />
            )
          }
        />
      )}
      {askedOnce && (
        <Portal>
          <ConfirmDialog
            visible={cancelling !== null}
            title="Cancel Booking"
            text={`Cancel booking ${cancelling?.booking_code ?? ''}?`}
            cancelLabel="No"
            confirmLabel="Yes, cancel"
            onCancel={() => setCancelling(null)}
            onConfirm={() => {
              // The dialog stays mounted while hidden, when cancelling is null, so the booking is
              // checked before use.
              if (cancelling !== null) void _cancelBooking(cancelling);
            }}
          />
        </Portal>
      )}
      <KvDrawer
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        currentRoute="/my-bookings"
        isLoggedIn
        userName={userName}
      />
    </View>
  );
}

/**
 * Drawn only when the list is empty and the last load did not fail, so a failure is not passed off
 * as having no bookings.
 */
const _EmptyState = function EmptyState({ onBook }: { onBook: () => void }) {
  const kv = useKv();
  return (
    <View style={styles.empty}>
      <MaterialIcons name="receipt-long" size={48} color={kv.textSecondary} />
      <Text style={[styles.emptyTitle, { color: kv.textPrimary }]}>No bookings yet.</Text>
      <Text style={[styles.muted, { color: kv.textSecondary }]}>
        Tap Book Now to request a tow.
      </Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Book Now"
        onPress={onBook}
        style={styles.emptyLink}
      >
        <Text style={[styles.emptyLinkText, { color: kv.accentText }]}>Book Now →</Text>
      </Pressable>
    </View>
  );
};

/**
 * emptyContainer lets the list's content grow to the full height, which gives the empty state's
 * flex: 1 room to centre in. moreRow has a fixed minimum height, so swapping the button for the
 * spinner doesn't move the cards.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  muted: { fontFamily: KvFonts.regular, fontSize: 14, textAlign: 'center' },
  error: {
    paddingHorizontal: 20,
    paddingVertical: 16,
    fontFamily: KvFonts.regular,
    fontSize: 14,
    textAlign: 'center',
  },
  emptyContainer: { flexGrow: 1 },
  lastKnown: { marginHorizontal: 16, marginTop: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, minHeight: 400 },
  emptyTitle: { marginTop: 12, marginBottom: 4, fontFamily: KvFonts.semiBold, fontSize: 17 },
  emptyLink: { marginTop: 12, minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  emptyLinkText: { fontFamily: KvFonts.semiBold, fontSize: 15 },
  moreRow: { alignItems: 'center', paddingVertical: 12, minHeight: 68, justifyContent: 'center' },
  moreButton: { minHeight: 44, minWidth: 120, alignItems: 'center', justifyContent: 'center' },
  moreText: { fontFamily: KvFonts.semiBold, fontSize: 14 },
});
