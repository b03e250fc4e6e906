/*
 * Lists the customer's notifications and lets them be opened or marked read. Replies from
 * useNotifications arrive in _onReply, which replaces the held list and ends the spinner; a pull
 * to refresh takes the same path through notices.refresh. Read marks are laid over the held list,
 * by _onTap for one notice and by _markAllRead for all, and stand until the next successful reply
 * replaces it. _NotifCard draws each row, with its icon and colours from _look and its age from
 * _timeAgo.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatTimeAgo } from '../../core/formatters';
import { Messages } from '../../core/messages';
import { useNav } from '../../core/nav';
import { KvColors, KvFonts, KvLight, useKv } from '../../core/theme';
import type { Reading } from '../../core/use_polled_resource';
import { useShown } from '../../core/use_shown';
import { useNotifications } from '../../hooks/use_notifications';
import type { NotificationModel } from '../../models/notification_model';
import { ApiService } from '../../services/api_service';
import type { Notifications } from '../../services/api_service';
import { BackHeader } from '../../widgets/back_header';
import { KvFixed } from '../../core/theme_fixed';
import { WORD_GAP, spoken } from '../../core/spoken';

type Notification = NotificationModel;
/**
 * Taken from the icon component's own name prop, so a misspelt icon in _look fails to compile.
 */
type CommunityIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** "Just now", "5m ago", "3h ago", "6d ago", then the date day first; "" without a usable time. */
export function _timeAgo(createdAt: unknown, now: Date = new Date()): string {
  // Takes unknown because the value is checked here: null, a number or a missing time gives "",
  // and the card then leaves out its time line.
  return typeof createdAt === 'string' ? formatTimeAgo(createdAt, now) : '';
}

/**
 * Both quotation types share one look. A type not named here falls through to the bell, so a new
 * kind of notice still draws.
 */
function _look(type: string): { icon: CommunityIcon; color: string; bg: string } {
  if (type === 'quotation_sent' || type === 'quotation_updated') {
    return { icon: 'receipt', color: KvColors.accent, bg: KvColors.selectedGround };
  }
  if (type === 'booking_update') {
    return { icon: 'truck', color: KvColors.success, bg: KvFixed.successGround };
  }
  return { icon: 'bell', color: KvLight.mutedIcon, bg: KvFixed.neutralGround };
}

export function NotificationsScreen() {
  const kv = useKv();
  const nav = useNav();
  const shown = useShown();
  const insets = useSafeAreaInsets();
  const [notifications, setNotifications] = useState<Notification[]>([]);
  const [loading, setLoading] = useState(true);

  // A failure keeps whatever is held and speaks up only when the list is empty, so a failed
  // reading does not disturb someone looking at earlier notices. Both outcomes end the spinner,
  // and nothing else on this screen does.
  function _onReply(reply: Reading<Notifications>) {
    if (reply.success) {
      setNotifications(reply.value.notifications);
    } else if (notifications.length === 0) {
      Messages.showSnack('Could not load notifications. Check your connection.', {
        tone: 'dark',
        durationMs: 4000,
      });
    }
    setLoading(false);
  }

  const notices = useNotifications({ onReply: _onReply });

  // Raising loading swaps the whole list for the spinner. That is why the RefreshControl keeps
  // refreshing at false: it is gone from the screen while the reading runs.
  async function _load() {
    setLoading(true);
    await notices.refresh();
  }

  async function _markAllRead() {
    await ApiService.markAllNotificationsRead();
    if (!shown.current) return;
    // Marks the held copies once the call has returned, without fetching the list again. Mapping
    // over held, not over the rendered list, keeps a reply that came in meanwhile.
    setNotifications((held) => held.map((n) => n.asRead()));
  }

  // Opens the booking when the notice carries a code; with an empty code the tap only marks it as
  // read.
  function _onTap(index: number, n: Notification) {
    const code = n.booking_code;
    if (code !== '') void nav.push('/booking-detail', code);
    if (n.is_read === false) {
      // Both position and identity must match. If a reply has replaced the list since this row was
      // drawn, h at that index is another object and nothing is marked, so the tap can't land on a
      // different notice.
      setNotifications((held) => held.map((h, i) => (i === index && h === n ? h.asRead() : h)));
    }
  }

  // Decides whether the header offers "Mark all read".
  const anyUnread = notifications.some((n) => n.is_read === false);

  // Loading is tested before emptiness, because the list starts empty and "No notifications yet"
  // would otherwise flash up before the first reply.
  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={KvColors.accent} accessibilityLabel="Loading" />
      </View>
    );
  } else if (notifications.length === 0) {
    body = (
      <View style={styles.centre}>
        <MaterialIcons name="notifications-none" size={56} color={kv.textSecondary} />
        <Text style={[styles.empty, { color: kv.textSecondary }]}>No notifications yet</Text>
      </View>
    );
  } else {
    // Keys use the id where it is a number and the position otherwise. The prefixes keep the two
    // apart: id 3 gives "n3" and position 3 gives "i3".
    body = (
      <FlatList
        data={notifications}
        keyExtractor={(n, i) => (typeof n.id === 'number' ? `n${n.id}` : `i${i}`)}
        ItemSeparatorComponent={() => (
          <View style={[styles.separator, { backgroundColor: kv.divider }]} />
        )}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void _load()}
            colors={[KvColors.accent]}
            tintColor={KvColors.accent}
          />
        }
        contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
        renderItem={({ item, index }) => (
          <_NotifCard notification={item} onPress={() => _onTap(index, item)} />
        )}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: kv.bg }]}>
      <BackHeader
        onPress={() => nav.goBack()}
        title="Notifications"
        ground={kv.surface}
        divider={false}
        trailing={
          anyUnread && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Mark all read"
              onPress={() => void _markAllRead()}
              style={styles.markAll}
            >
              <Text style={[styles.markAllText, { color: kv.accentText }]}>Mark all read</Text>
            </Pressable>
          )
        }
      />
      {body}
    </View>
  );
}

/**
 * The spoken label joins title, text, age and, for an unread notice, the word "unread", since the
 * dot and the tinted ground say nothing to a screen reader.
 */
const _NotifCard = function NotifCard({
  notification: n,
  onPress,
}: {
  notification: Notification;
  onPress: () => void;
}) {
  const kv = useKv();
  // Only a literal true counts as read; a missing value is drawn as unread.
  const read = n.is_read === true;
  const look = _look(n.type);
  const title = n.title;
  // Worked out at each render against the current time, so the age moves on only when the card is
  // drawn again.
  const time = _timeAgo(n.created_at);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken(title, n.body, time, !read && 'unread')}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: read ? 'transparent' : KvFixed.unreadGround },
        pressed && { backgroundColor: kv.surface },
      ]}
    >
      <View style={[styles.badge, { backgroundColor: look.bg }]}>
        <MaterialCommunityIcons name={look.icon} size={20} color={look.color} />
      </View>
      <View style={styles.cardBody}>
        <View style={styles.titleRow}>
          <Text style={[styles.cardTitle, { color: kv.textPrimary }]}>
            {title}
            {WORD_GAP}
          </Text>
          {!read && <View style={styles.dot} testID="unread-dot" />}
        </View>
        <Text style={[styles.cardText, { color: kv.textSecondary }]} numberOfLines={2}>
          {n.body}
          {WORD_GAP}
        </Text>
        {time !== '' && <Text style={[styles.time, { color: kv.textTertiary }]}>{time}</Text>}
      </View>
    </Pressable>
  );
};

/**
 * The separator's 72 is the card's padding of 16, the badge's 40 and its margin of 16, so the line
 * starts where the text does. Changing one of these means changing the separator too.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  markAll: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
  markAllText: { fontFamily: KvFonts.semiBold, fontSize: 14 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { marginTop: 12, fontFamily: KvFonts.medium, fontSize: 15 },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 72 },
  card: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 14 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16,
  },
  cardBody: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  cardTitle: { flex: 1, fontFamily: KvFonts.semiBold, fontSize: 15 },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: KvColors.accent,
    marginLeft: 8,
  },
  cardText: { marginTop: 2, fontFamily: KvFonts.regular, fontSize: 13, lineHeight: 18 },
  time: { marginTop: 4, fontFamily: KvFonts.regular, fontSize: 12 },
});
