import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { ComponentProps, ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Messages } from '../../core/messages';
import { useNav } from '../../core/nav';
import { KvColors, KvFonts } from '../../core/theme';
import { useOnOpen } from '../../core/use_on_open';
import type { Reading } from '../../core/use_polled_resource';
import { usePolling } from '../../core/use_polling';
import { useShown } from '../../core/use_shown';
import { useCurrentTask } from '../../hooks/use_current_task';
import type { TaskModel } from '../../models/task_model';
import { appLifecycle } from '../../platform/app_lifecycle';
import { leaveGuard } from '../../platform/leave_guard';
import { SessionStore } from '../../services/session_store';
import { LocationTracker } from '../../services/location_tracker';
import { TeamLeaderService } from '../../services/team_leader_service';
import { TlAppBar } from '../../widgets/tl_app_bar';
import { TlDrawer } from '../../widgets/tl_drawer';
import { TlStatusTimeline } from '../../widgets/tl_status_timeline';
import { vehicleOfGroup } from '../../widgets/tl_task_detail_card';
import { TlArrivedDropoffScreen } from './tl_arrived_dropoff_screen';
import { TlArrivedPickupScreen } from './tl_arrived_pickup_screen';
import { TlAwaitingConfirmScreen } from './tl_awaiting_confirm_screen';
import { TlCompletedScreen } from './tl_completed_screen';
import { TlEnRouteScreen } from './tl_en_route_screen';
import { TlNavigateScreen } from './tl_navigate_screen';
import { TlReturnedScreen } from './tl_returned_screen';
import { TlTaskSubmittedScreen } from './tl_task_submitted_screen';
import { TlTransportingScreen } from './tl_transporting_screen';
import { TlPalette } from '../../core/crew_palette';
import { _TabPage, _EmergencyTab } from './tl_emergency_tab';

/**
 * All three are milliseconds: the task is fetched again every 20 s while polling is on, presence
 * is pinged every 45 s whatever the task's status, and the refusal message is given 2 s.
 */
const POLL_MS = 20_000;
const PRESENCE_MS = 45_000;
const GUARD_MESSAGE_MS = 2_000;

/**
 * Several codes share one label because the crew sees phases, not single statuses:
 * 'arrived_pickup', 'in_progress' and 'loading_vehicle' all read "Arrived". The groups match the
 * cases of _taskTab, so a status added here needs a case there too, or its tab shows a spinner.
 */
const STATUS_LABELS: Record<string, string> = {
  accepted: 'Route',
  on_the_way: 'Route',
  arrived_pickup: 'Arrived',
  in_progress: 'Arrived',
  loading_vehicle: 'Arrived',
  on_job: 'Towing',
  arrived_dropoff: 'Dropoff',
  waiting_verification: 'Pending Payment',
  completed: 'Completed',
  returned: 'Returned',
};

/** The top bar's pill text for a status; an unknown code is shown as it is. */
function _statusLabel(status: string): string {
  return STATUS_LABELS[status] ?? status;
}

/**
 * These two statuses lift the leaving guard and swap the bars and tabs for the closing view.
 * Polling follows a different rule, since a completed vehicle may still have a successor.
 */
const isFinished = (task: TaskModel) => task.status === 'completed' || task.status === 'returned';

/** A completed vehicle of a group whose next vehicle may still be assigned to this crew. */
const nextVehicleWaiting = (task: TaskModel) =>
  task.status === 'completed' &&
  task.group_vehicle_count >= 2 &&
  task.group_position < task.group_vehicle_count;

/**
 * The values are positions in TABS; the render code compares them with 0, 1 and 2 directly, so
 * reordering TABS means changing those comparisons as well.
 */
type Tab = 0 | 1 | 2;

/**
 * Taken from the component's own props, so a misspelt icon name in TABS fails type checking.
 */
type CommunityIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

const TABS: { label: string; icon: CommunityIcon; selectedIcon: CommunityIcon }[] = [
  { label: 'Task', icon: 'clipboard-text-outline', selectedIcon: 'clipboard-text' },
  { label: 'Navigate', icon: 'map-outline', selectedIcon: 'map' },
  { label: 'Emergency', icon: 'alert-outline', selectedIcon: 'alert' },
];

// Back actions the guard refuses; replacing the screen (drawer, "Back to Home") stays allowed.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * Whether an action takes the crew away the way back does. The browser's back and forward
 * buttons reach the stack as a reset from the navigation container, which names no screen as
 * its source (the app's own stack clears, such as the log-out, come from a screen and pass);
 * refused, the container moves the browser's history back to the shell.
 */
const isLeavingBack = (action: { type: string; source?: string }) =>
  BACK_ACTIONS.has(action.type) || (action.type === 'RESET' && action.source === undefined);

/** The frame of the current task: top bar, the phase screen of its status, and three tabs. */
export function TlActiveTaskShell() {
  const nav = useNav();
  const navigation = useNavigation();
  const shown = useShown();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const tracker = LocationTracker.instance;
  const [loading, setLoading] = useState(true);
  const [task, setTask] = useState<TaskModel | null>(null);
  const [tab, setTab] = useState<Tab>(0);
  const [name, setName] = useState<string | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [live, setLive] = useState(tracker.isRunning);
  // The map tab is built the first time it is chosen and then kept alive with the others.
  const [mapBuilt, setMapBuilt] = useState(false);
  const [polling, setPollingState] = useState(true);
  const pollingRef = useRef(true);
  const guarded = task !== null && !isFinished(task);

  const setPolling = (on: boolean) => {
    pollingRef.current = on;
    setPollingState(on);
  };

  const _syncGps = (current: TaskModel | null) => {
    if (current === null) return;
    if (current.isGpsPhase && !tracker.isRunning) void tracker.start();
    else if (!current.isGpsPhase && tracker.isRunning) tracker.stop();
  };

  // Today a failed read shows as no task, as it always has.
  const _onTask = (reply: Reading<TaskModel | null>) => {
    const current = reply.success ? reply.value : null;
    setTask(current);
    setLoading(false);
    _syncGps(current);
    const waiting = current !== null && nextVehicleWaiting(current);
    if (
      current !== null &&
      current.status !== 'returned' &&
      (current.status !== 'completed' || waiting)
    ) {
      if (waiting && !pollingRef.current) setPolling(true);
      return;
    }
    setPolling(false);
  };

  // A poll overtaken by a newer one, or by a change the crew just made, is dropped: an older
  // status must not bring back the phase already left.
  const current = useCurrentTask({
    periodMs: POLL_MS,
    enabled: polling,
    readOnOpen: false,
    onReply: _onTask,
  });

  /** Phase screens hand over the task as it now stands. */
  const onTaskUpdated = (updated: TaskModel) => {
    if (!shown.current) return;
    // A poll still on its way predates this change.
    current.dropPending();
    setTask(updated);
    _syncGps(updated);
    if (updated.isActive && !pollingRef.current) setPolling(true);
  };

  // Opening: lifecycle first, then the stored name, presence and the first fetch; the timers
  // run from the start. Closing ends all of it and the tracking.
  useOnOpen(() => {
    const unsubscribe = appLifecycle.subscribe((event) => {
      if (event === 'resumed') void TeamLeaderService.pingPresence();
      else void TeamLeaderService.markAway();
    });
    const untrack = tracker.subscribe(setLive);
    void SessionStore.getUserName().then((stored) => {
      if (shown.current) setName(stored);
    });
    void TeamLeaderService.pingPresence();
    void current.refresh();
    return () => {
      unsubscribe();
      untrack();
      tracker.stop();
    };
  });

  usePolling(() => TeamLeaderService.pingPresence(), PRESENCE_MS);

  // The leaving guard: back is refused while the task is not finished.
  useEffect(() => {
    const refuse = () => {
      Messages.showSnack('Cannot leave while a task is active.', {
        durationMs: GUARD_MESSAGE_MS,
      });
    };
    const offBeforeRemove = navigation.addListener('beforeRemove', (e) => {
      if (!guarded || !isLeavingBack(e.data.action)) return;
      e.preventDefault();
      refuse();
    });
    const hardware = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!guarded) return false;
      refuse();
      return true;
    });
    // In a browser the shell is the page's only entry, so back would leave the page itself.
    const release = guarded ? leaveGuard.hold(refuse) : () => {};
    return () => {
      offBeforeRemove();
      hardware.remove();
      release();
    };
  }, [navigation, guarded]);

  const _select = (next: Tab) => {
    if (next === 1) setMapBuilt(true);
    setTab(next);
  };

  if (loading) {
    return (
      <View style={[styles.page, styles.centred]}>
        <ActivityIndicator size="large" color={KvColors.accent} accessibilityLabel="Loading task" />
      </View>
    );
  }

  if (task === null) {
    return (
      <View style={[styles.page, styles.centred, styles.empty]}>
        <MaterialIcons name="error-outline" size={56} color={TlPalette.mutedIcon} />
        <Text style={styles.emptyText}>No active task found.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back to Home"
          hitSlop={8}
          style={styles.textButton}
          onPress={() => nav.replace('/tl-home')}
        >
          <Text style={styles.textButtonLabel}>Back to Home</Text>
        </Pressable>
      </View>
    );
  }

  const finished = isFinished(task);

  const _topBar = () => (
    <TlAppBar
      onPress={() => setMenuOpen(true)}
      topInset={insets.top + 4}
      below={
        <View style={styles.belowBar}>
          <View style={styles.timeline}>
            <TlStatusTimeline status={task.status} />
          </View>
          {task.group_vehicle_count > 1 && (
            <View style={styles.chip}>
              <MaterialIcons name="directions-car" size={16} color={TlPalette.text} />
              <Text style={styles.chipText}>{vehicleOfGroup(task)}</Text>
            </View>
          )}
        </View>
      }
    >
      <View style={styles.pill} accessibilityLabel={`Status: ${_statusLabel(task.status)}`}>
        <Text style={styles.pillText} numberOfLines={1}>
          {_statusLabel(task.status)}
        </Text>
      </View>
      <View style={styles.gap} />
      {live && (
        <View style={styles.live} accessibilityLabel="Live position sharing">
          <MaterialIcons name="gps-fixed" size={16} color={TlPalette.success} />
          <Text style={styles.liveText}>Live</Text>
        </View>
      )}
    </TlAppBar>
  );

  const _taskTab = (): ReactNode => {
    switch (task.status) {
      case 'accepted':
      case 'on_the_way':
        return <TlEnRouteScreen task={task} onTaskUpdated={onTaskUpdated} />;
      case 'arrived_pickup':
      case 'in_progress':
      case 'loading_vehicle':
        return <TlArrivedPickupScreen task={task} onTaskUpdated={onTaskUpdated} />;
      case 'on_job':
        return <TlTransportingScreen task={task} onTaskUpdated={onTaskUpdated} />;
      case 'arrived_dropoff':
        return <TlArrivedDropoffScreen task={task} onTaskUpdated={onTaskUpdated} />;
      case 'waiting_verification':
        return task.payment_method !== null ? (
          <TlTaskSubmittedScreen task={task} />
        ) : (
          <TlAwaitingConfirmScreen task={task} onTaskUpdated={onTaskUpdated} />
        );
      default:
        return (
          <View style={styles.centred}>
            <ActivityIndicator color={KvColors.accent} accessibilityLabel="Loading" />
          </View>
        );
    }
  };

  const _doneView = (): ReactNode => (
    <View style={[styles.fill, { paddingTop: insets.top }]}>
      {task.status === 'completed' ? (
        <TlCompletedScreen task={task} onTaskUpdated={onTaskUpdated} />
      ) : (
        <TlReturnedScreen task={task} />
      )}
    </View>
  );

  const _bottomNav = () => (
    <View
      accessibilityRole="tablist"
      style={[styles.bottomNav, { paddingBottom: Math.max(insets.bottom, 6) }]}
    >
      {TABS.map((item, i) => {
        const selected = tab === i;
        const color = selected ? TlPalette.accentText : TlPalette.grey;
        return (
          <Pressable
            key={item.label}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected }}
            style={styles.navItem}
            onPress={() => _select(i as Tab)}
          >
            <MaterialCommunityIcons
              name={selected ? item.selectedIcon : item.icon}
              size={24}
              color={selected ? KvColors.accent : TlPalette.grey}
            />
            <Text style={[styles.navLabel, { color }, selected && styles.navLabelSelected]}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );

  return (
    // The browser's stack lets pages grow with the document; the shell keeps its bars in view
    // by never growing past the window.
    <View style={[styles.page, { maxHeight: window.height }]}>
      {!finished && _topBar()}
      <View style={styles.fill}>
        {finished ? (
          _doneView()
        ) : (
          <>
            <_TabPage visible={tab === 0}>{_taskTab()}</_TabPage>
            {(mapBuilt || tab === 1) && (
              <_TabPage visible={tab === 1}>
                <TlNavigateScreen task={task} />
              </_TabPage>
            )}
            <_TabPage visible={tab === 2}>
              <_EmergencyTab />
            </_TabPage>
          </>
        )}
      </View>
      {!finished && _bottomNav()}
      <TlDrawer
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        currentRoute="/tl-active-task"
        userName={name}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TlPalette.page },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { gap: 12, padding: 24 },
  emptyText: { fontFamily: KvFonts.medium, fontSize: 16, color: TlPalette.text },
  textButton: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  textButtonLabel: { fontFamily: KvFonts.semiBold, fontSize: 15, color: TlPalette.accentText },
  // The bar's own padding is 8; the timeline and the chip stand a little further in.
  belowBar: { paddingHorizontal: 4, paddingBottom: 10 },
  pill: {
    marginLeft: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: TlPalette.paleAccent,
    flexShrink: 1,
  },
  pillText: { fontFamily: KvFonts.semiBold, fontSize: 12, color: TlPalette.accentText },
  gap: { flex: 1 },
  live: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingRight: 4 },
  liveText: { fontFamily: KvFonts.semiBold, fontSize: 13, color: TlPalette.successText },
  timeline: { paddingHorizontal: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    marginTop: 6,
    marginLeft: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: TlPalette.paleAccent,
  },
  chipText: { fontFamily: KvFonts.semiBold, fontSize: 12, color: TlPalette.text },
  bottomNav: {
    flexDirection: 'row',
    backgroundColor: TlPalette.card,
    borderTopWidth: StyleSheet.hairlineWidth * 2,
    borderTopColor: TlPalette.border,
    paddingTop: 6,
  },
  navItem: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 52, gap: 2 },
  navLabel: { fontFamily: KvFonts.medium, fontSize: 12 },
  navLabelSelected: { fontFamily: KvFonts.semiBold },
});
