/*
 * Fetches finished jobs from TeamLeaderService page by page and shows them as a scrolling list of
 * cards. A reply to an opening, pull-to-refresh or near-the-end request goes through _apply, which
 * either replaces the list or appends to it depending on the page asked for. The page counters and
 * the busy flag live in refs shared by _loadMore, _load and _apply, so the counter has to be moved
 * before _load reads it. Job fields arrive untyped, and small readers turn them into text or
 * numbers before a card is drawn.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { formatCalendarDate, formatPeso } from '../../core/formatters';
import { KvColors, KvFonts } from '../../core/theme';
import { useOnOpen } from '../../core/use_on_open';
import { useShown } from '../../core/use_shown';
import { TeamLeaderService } from '../../services/team_leader_service';
import type { TaskHistory } from '../../services/team_leader_service';
import { TlDrawer } from '../../widgets/tl_drawer';
import { TlAppBar } from '../../widgets/tl_app_bar';
import { TlPalette } from '../../core/crew_palette';

/**
 * The fields are unknown on purpose: each read goes through textOf, totalOf or _formatDate, which
 * check the type at run time.
 */
type HistoryItem = Record<string, unknown>;

/**
 * A missing or non-text field becomes "", so a card with an incomplete job still renders, with
 * that line blank.
 */
const textOf = (item: HistoryItem, key: string): string => {
  const value = item[key];
  return typeof value === 'string' ? value : '';
};

/**
 * NaN, infinities and numbers sent as text all count as 0: a final_total of "1500" gives 0, while
 * 1500 gives 1500.
 */
const totalOf = (item: HistoryItem): number => {
  const value = item.final_total;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};

/** "Mar 5, 2025" from the date as written; "" when absent or not a date-time. */
export function _formatDate(text: unknown): string {
  // The check comes first so that formatCalendarDate is handed nothing but non-empty text.
  return typeof text === 'string' && text !== '' ? formatCalendarDate(text) : '';
}

/** Within this many pixels of the end, the next page is asked for. */
const NEAR_END_PX = 200;

/** The team leader's finished jobs, a page at a time as the list nears its end. */
export function TlHistoryScreen() {
  // Read after a wait, to tell whether the screen is still there to take the result.
  const shown = useShown();
  const [items, setItems] = useState<HistoryItem[]>([]);
  // Starts true so that the spinner, not the empty message, stands on screen until the first reply
  // is applied.
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Read and written between renders by the scroll handler, so kept in refs.
  const page = useRef(1);
  // Starting at 1, equal to page, keeps _loadMore from asking for anything until a successful
  // reply has told how many pages there are.
  const lastPage = useRef(1);
  // A ref changes at once, while state would change only with the next render; several scroll
  // events can arrive in between and would each ask for a page.
  const moreRunning = useRef(false);

  // Fetches whatever page.current names. With refresh it first goes back to page 1 and empties the
  // list; without it, the caller has already set the page, as _loadMore does.
  const _load = async (refresh = false) => {
    if (refresh) {
      setLoading(true);
      page.current = 1;
      setItems([]);
    }
    // The number is kept before the wait, because page.current may have moved by the time the
    // reply comes; _apply judges the reply by the page it was asked for.
    const asked = page.current;
    _apply(asked, await TeamLeaderService.getHistory(asked));
  };

  // The common end of each fetch. The loading flags are cleared on success and failure alike, so a
  // failed page leaves neither a spinner nor a blocked _loadMore behind.
  const _apply = (asked: number, result: TaskHistory) => {
    if (!shown.current) return;
    setLoading(false);
    setLoadingMore(false);
    moreRunning.current = false;
    if (result.success) {
      const data = result.data;
      // Page 1 replaces the list and later pages are added behind it. The updater form appends to
      // the newest list, not to the one captured when the fetch began.
      setItems((before) => (asked === 1 ? data : [...before, ...data]));
      lastPage.current = result.last_page;
    } else if (asked > 1) {
      // The same page is asked for again at the next scroll near the end.
      page.current -= 1;
    }
  };

  // Moves on by one page unless a fetch is running or the last page is reached. With last_page 3
  // it asks for 2, then 3, and then returns early because 3 >= 3.
  const _loadMore = async () => {
    if (moreRunning.current || page.current >= lastPage.current) return;
    moreRunning.current = true;
    setLoadingMore(true);
    // Must come before _load, which reads the counter; _apply takes the step back if the page
    // fails.
    page.current += 1;
    await _load();
  };

  const _onRefresh = async () => {
    setRefreshing(true);
    // Since _load(true) sets loading, the list gives way to the large spinner until the reply is
    // applied.
    await _load(true);
    if (shown.current) setRefreshing(false);
  };

  // Opening loads the first page once.
  useOnOpen(() => {
    // Calls the service directly instead of _load, as the initial state already is page 1, an
    // empty list and loading on.
    void TeamLeaderService.getHistory(1).then((result) => _apply(1, result));
  });

  const _onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // The content still hidden below the viewport. With a content height of 2000, an offset of
    // 1100 and a viewport of 700, 200 pixels remain, which is just enough to ask for more.
    const remaining = contentSize.height - (contentOffset.y + layoutMeasurement.height);
    if (remaining <= NEAR_END_PX) void _loadMore();
  };

  // One element serves both the empty view and the list, so pulling down works even when there are
  // no jobs.
  const refresh = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void _onRefresh()}
      colors={[KvColors.accent]}
      tintColor={KvColors.accent}
    />
  );

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <TlAppBar title="History" onPress={() => setDrawerOpen(true)} />
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={KvColors.accent} size="large" />
        </View>
      ) : items.length === 0 ? (
        <ScrollView contentContainerStyle={styles.empty} refreshControl={refresh}>
          <MaterialIcons name="history" size={56} color={TlPalette.mutedIcon} />
          <Text style={styles.emptyText}>No completed jobs yet</Text>
        </ScrollView>
      ) : (
        <FlatList
          accessibilityLabel="Completed jobs"
          data={items}
          keyExtractor={(item, index) => `${textOf(item, 'booking_code')}-${index}`}
          renderItem={({ item }) => _jobCard(item)}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={_Gap}
          ListFooterComponent={
            loadingMore ? (
              <View style={styles.more}>
                <ActivityIndicator color={KvColors.accent} />
              </View>
            ) : null
          }
          alwaysBounceVertical
          onScroll={_onScroll}
          scrollEventThrottle={16}
          refreshControl={refresh}
        />
      )}
      <TlDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        currentRoute="/tl-history"
        userName={null}
      />
    </SafeAreaView>
  );
}

/**
 * FlatList puts the separator between rows only, so no extra space appears above the first card or
 * below the last.
 */
function _Gap() {
  return <View style={styles.gap} />;
}

/** One finished job: code and outcome, customer, route, amount and date. */
export function _jobCard(item: HistoryItem) {
  // Just the exact status "completed" gets the green pill; any other value, a missing one
  // included, is labelled "Returned".
  const completed = textOf(item, 'status') === 'completed';
  // An empty result leaves the date out of the bottom row altogether.
  const date = _formatDate(item.completed_at);
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <Text style={styles.code}>{textOf(item, 'booking_code')}</Text>
        <View style={[styles.pill, completed ? styles.pillDone : styles.pillReturned]}>
          <Text
            style={[styles.pillText, completed ? styles.pillTextDone : styles.pillTextReturned]}
          >
            {completed ? 'Completed' : 'Returned'}
          </Text>
        </View>
      </View>
      <Text style={styles.customer}>{textOf(item, 'customer_name')}</Text>
      <Text style={styles.route} numberOfLines={2} ellipsizeMode="tail">
        {textOf(item, 'pickup_address')} → {textOf(item, 'dropoff_address')}
      </Text>
      <View style={styles.cardBottom}>
        <Text style={styles.amount}>{formatPeso(totalOf(item))}</Text>
        {date !== '' && <Text style={styles.date}>{date}</Text>}
      </View>
    </View>
  );
}

/**
 * The flexGrow in empty lets the message centre itself in the full height while the view stays
 * scrollable, which pull-to-refresh needs.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TlPalette.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  emptyText: { fontFamily: KvFonts.medium, fontSize: 15, color: TlPalette.grey },
  list: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  gap: { height: 12 },
  more: { paddingVertical: 16, alignItems: 'center' },
  card: {
    backgroundColor: TlPalette.card,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: TlPalette.hairline,
    padding: 14,
    gap: 6,
    shadowColor: TlPalette.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  code: { fontFamily: KvFonts.bold, fontSize: 15, color: TlPalette.text },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  pillDone: { backgroundColor: TlPalette.paleGreen },
  pillReturned: { backgroundColor: TlPalette.track },
  pillText: { fontFamily: KvFonts.semiBold, fontSize: 12 },
  pillTextDone: { color: TlPalette.successText },
  pillTextReturned: { color: TlPalette.darkGrey },
  customer: { fontFamily: KvFonts.medium, fontSize: 14, color: TlPalette.text },
  route: { fontFamily: KvFonts.regular, fontSize: 13, color: TlPalette.grey, lineHeight: 18 },
  cardBottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  amount: { fontFamily: KvFonts.bold, fontSize: 15, color: TlPalette.text },
  date: { fontFamily: KvFonts.regular, fontSize: 13, color: TlPalette.grey },
});
