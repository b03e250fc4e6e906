import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNav } from '../../core/nav';
import { KvColors, KvFonts } from '../../core/theme';
import { useLatest } from '../../core/use_on_open';
import type { Reading } from '../../core/use_polled_resource';
import { useShown } from '../../core/use_shown';
import { useCurrentTask } from '../../hooks/use_current_task';
import type { TaskModel } from '../../models/task_model';
import { appLifecycle } from '../../platform/app_lifecycle';
import { SessionStore } from '../../services/session_store';
import { LocationTracker } from '../../services/location_tracker';
import { TeamLeaderService } from '../../services/team_leader_service';
import { TlAppBar } from '../../widgets/tl_app_bar';
import { TlDrawer } from '../../widgets/tl_drawer';
import { TlTaskDetailCard } from '../../widgets/tl_task_detail_card';
import { TlNoticeBox, TlReconnecting, crewNotice } from './tl_notice';
import { plainFailure } from './tl_task_heal';
import { TlPalette } from '../../core/crew_palette';

const POLL_MS = 15_000;
const RECONNECT_POLL_MS = 5_000;

const DUTY_LABELS: Record<string, string> = {
  light: 'Light Duty',
  medium: 'Medium Duty',
  heavy: 'Heavy Duty',
};

/** The stored tow class as the crew reads it; an unknown class is shown as it is. */
export function dutyClassLabel(dutyClass: string): string {
  // Own keys only: a class named like an object's built-in ("constructor") is shown as it is.
  return Object.hasOwn(DUTY_LABELS, dutyClass) ? DUTY_LABELS[dutyClass] : dutyClass;
}

/** The crew's start screen: waits for an assigned task, offers it, and hands over once active. */
export function TlHomeScreen() {
  const nav = useNav();
  const shown = useShown();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const tracker = LocationTracker.instance;
  const [task, setTask] = useState<TaskModel | null>(null);
  const [loading, setLoading] = useState(false);
  // After the first answer the idle card stays through later polls instead of blinking.
  const [answered, setAnswered] = useState(false);
  const [accepting, setAccepting] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [name, setName] = useState<string | null>(null);
  const [dutyClass, setDutyClass] = useState<string | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // The timers start once the first fetch is back; the poll ends when the shell takes over.
  const [polling, setPolling] = useState(false);
  // The last read failed: what is shown is what the backend last said.
  const [reconnecting, setReconnecting] = useState(false);
  // Set once the shell was asked for, so a late poll cannot open it a second time.
  const handedOver = useRef(false);
  // A page opened from an address lies above the home; the home hands over only once shown.
  const focused = useIsFocused();
  const focusedRef = useRef(focused);
  const started = useRef(false);
  const unsubscribe = useRef<(() => void) | null>(null);

  const _handOver = () => {
    if (handedOver.current || !shown.current) return;
    handedOver.current = true;
    setPolling(false);
    nav.replace('/tl-active-task');
  };

  // A failed read is no answer: the offer on screen (or none) stays and the poll goes on.
  const _onTask = (reply: Reading<TaskModel | null>) => {
    setLoading(false);
    if (!reply.success) {
      setReconnecting(true);
      return;
    }
    setReconnecting(false);
    const current = reply.value;
    setTask(current);
    setAnswered(true);
    if (current?.isActive) {
      if (focusedRef.current) _handOver();
      return;
    }
    // Only an offered task is shown; a finished one leaves the idle card.
    if (current !== null && current.status !== 'assigned') setTask(null);
  };

  // None once the shell took over. Presence is the crew presence owner's, whatever screen shows.
  const _beforeRead = (): boolean => {
    if (!shown.current || handedOver.current) return false;
    setLoading(true);
    return true;
  };

  // A fetch overtaken by a newer one (poll or refresh) is dropped, so no withdrawn offer returns.
  const current = useCurrentTask({
    periodMs: reconnecting ? RECONNECT_POLL_MS : POLL_MS,
    enabled: polling,
    readOnOpen: false,
    beforeRead: _beforeRead,
    onReply: _onTask,
  });
  const _fetchTask = current.refresh;

  const _accept = async (): Promise<void> => {
    if (task === null || accepting) return;
    crewNotice.clear();
    setAccepting(true);
    const result = await TeamLeaderService.acceptTask(task.booking_code);
    if (!shown.current) return;
    if (result.success) {
      // A failed update is not reported: the en-route screen posts it again before arrival.
      await TeamLeaderService.updateStatus(task.booking_code, 'on_the_way');
      _handOver();
      return;
    }
    // The acceptance may have gone through with its reply lost: the backend's task says.
    const reading = await TeamLeaderService.readCurrentTask();
    if (!shown.current) return;
    const now = reading.success ? reading.value : null;
    if (now !== null && now.booking_code === task.booking_code && now.isActive) {
      crewNotice.show('Updated: the task was already accepted.', 'info');
      _handOver();
      return;
    }
    crewNotice.show(plainFailure(result.message, 'Failed to accept task.'));
    setAccepting(false);
    _onTask(reading);
    if (shown.current) setPolling(true);
  };

  const _refresh = async (): Promise<void> => {
    setRefreshing(true);
    await _fetchTask();
    if (shown.current) setRefreshing(false);
  };

  // Lifecycle first, then the stored names, presence and tracking, the first fetch and the
  // timers.
  const _init = async (): Promise<void> => {
    unsubscribe.current = appLifecycle.subscribe((event) => {
      if (event === 'resumed') void tracker.start();
      else tracker.stop();
    });
    const storedName = await SessionStore.getUserName();
    const storedDuty = await SessionStore.getUserDutyClass();
    if (!shown.current) return;
    setName(storedName);
    setDutyClass(storedDuty);
    void tracker.start();
    await _fetchTask();
    if (!shown.current) return;
    setPolling(true);
  };

  // The home opens its work the first time it is shown: a page opened from an address may lie
  // above it from the start. Shown again later (the page above closed), it looks at once, so an
  // active task is handed over.
  const onFocusRef = useLatest((now: boolean) => {
    focusedRef.current = now;
    if (!now) return;
    if (started.current) {
      void _fetchTask();
      return;
    }
    started.current = true;
    void _init();
  });
  useEffect(() => onFocusRef.current(focused), [focused, onFocusRef]);

  // Closing ends the lifecycle listener and, if this home started it, the tracking.
  useEffect(
    () => () => {
      unsubscribe.current?.();
      if (started.current) tracker.stop();
    },
    [tracker],
  );

  const greeting = `Hello, ${name != null && name !== '' ? name : 'Team Leader'}`;
  const offered = task !== null && task.status === 'assigned' ? task : null;

  return (
    // Never taller than the window, so the bar stays and the list scrolls under it in the browser.
    <View style={[styles.page, { paddingTop: insets.top, maxHeight: window.height }]}>
      <TlAppBar onPress={() => setMenuOpen(true)} />
      {reconnecting && <TlReconnecting />}
      <TlNoticeBox />
      <ScrollView
        style={styles.body}
        contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void _refresh()}
            colors={[KvColors.accent]}
            tintColor={KvColors.accent}
          />
        }
      >
        <Text style={styles.greeting}>{greeting}</Text>
        <Text style={styles.hint}>You will be notified when a task is assigned.</Text>
        <View style={styles.strip}>
          <View style={styles.dot} />
          <Text style={styles.available}>Available</Text>
          {dutyClass !== null && dutyClass !== '' && (
            <>
              <View style={styles.stripDivider} />
              <Text style={styles.duty}>{dutyClassLabel(dutyClass)}</Text>
            </>
          )}
          <View style={styles.gap} />
          {loading && (
            <ActivityIndicator
              size="small"
              color={KvColors.accent}
              accessibilityLabel="Checking for tasks"
            />
          )}
        </View>

        {offered !== null ? (
          <View style={styles.offer}>
            <Text style={styles.sectionLabel}>Available Task</Text>
            <TlTaskDetailCard task={offered} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Accept Task"
              accessibilityState={{ disabled: accepting, busy: accepting }}
              disabled={accepting}
              onPress={() => void _accept()}
              style={({ pressed }) => [styles.accept, pressed && styles.pressed]}
            >
              {accepting ? (
                <ActivityIndicator size="small" color={KvColors.onAccent} />
              ) : (
                <>
                  <MaterialIcons name="check" size={22} color={KvColors.onAccent} />
                  <Text style={styles.acceptText}>Accept Task</Text>
                </>
              )}
            </Pressable>
          </View>
        ) : (
          answered && <_IdleCard />
        )}
      </ScrollView>
      <TlDrawer
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        currentRoute="/tl-home"
        userName={name}
      />
    </View>
  );
}

function _IdleCard() {
  return (
    <View style={styles.idle}>
      <View style={styles.idleIcon}>
        <MaterialIcons name="inbox" size={36} color={TlPalette.grey} />
      </View>
      <Text style={styles.idleTitle}>No Task Assigned</Text>
      <Text style={styles.idleText}>
        Pull down to refresh or wait — this screen checks automatically every 15 seconds.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TlPalette.page },
  body: { flex: 1 },
  content: { flexGrow: 1, padding: 20, gap: 4 },
  greeting: { fontFamily: KvFonts.bold, fontSize: 24, color: TlPalette.text },
  hint: { fontFamily: KvFonts.regular, fontSize: 14, lineHeight: 20, color: TlPalette.grey },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: TlPalette.card,
    borderWidth: 1,
    borderColor: TlPalette.border,
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: TlPalette.success },
  available: {
    marginLeft: 8,
    fontFamily: KvFonts.semiBold,
    fontSize: 14,
    color: TlPalette.successText,
  },
  stripDivider: { width: 1, height: 16, marginHorizontal: 12, backgroundColor: TlPalette.border },
  duty: { fontFamily: KvFonts.medium, fontSize: 14, color: TlPalette.text },
  gap: { flex: 1 },
  offer: { marginTop: 24, gap: 12 },
  sectionLabel: {
    fontFamily: KvFonts.semiBold,
    fontSize: 13,
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    color: TlPalette.grey,
  },
  accept: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 52,
    borderRadius: 14,
    backgroundColor: KvColors.accent,
  },
  pressed: { opacity: 0.85 },
  acceptText: { fontFamily: KvFonts.semiBold, fontSize: 16, color: KvColors.onAccent },
  idle: {
    marginTop: 24,
    alignItems: 'center',
    paddingVertical: 36,
    paddingHorizontal: 24,
    borderRadius: 16,
    backgroundColor: TlPalette.card,
    borderWidth: 1,
    borderColor: TlPalette.border,
  },
  idleIcon: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: TlPalette.page,
  },
  idleTitle: { marginTop: 16, fontFamily: KvFonts.semiBold, fontSize: 17, color: TlPalette.text },
  idleText: {
    marginTop: 6,
    textAlign: 'center',
    fontFamily: KvFonts.regular,
    fontSize: 14,
    lineHeight: 20,
    color: TlPalette.grey,
  },
});
