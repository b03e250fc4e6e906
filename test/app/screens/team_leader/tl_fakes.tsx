// Fakes for the crew's screen tests: a scripted team-leader client that records every call, a
// navigation that records where the screen went, and stand-ins for the phase screens that show
// which one the shell chose. Test files swap the real modules for these with jest.mock.
import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../../../../src/core/theme';
import { TaskModel } from '../../../../src/models/task_model';
import type { TaskResult } from '../../../../src/services/team_leader_service';
import { MessageHost } from '../../../../src/widgets/message_host';

// ---- The team-leader client ----

/** A reply the test gives when it likes: `release(value)`. */
export type Held<T> = { held: true; promise: Promise<T>; release(value: T): void };

export function held<T>(): Held<T> {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { held: true, promise, release };
}

type Operations = {
  getCurrentTask: TaskModel | null;
  acceptTask: TaskResult;
  updateStatus: TaskResult;
  updateLocation: void;
  pingPresence: void;
  markAway: void;
  goOffline: void;
};
type Op = keyof Operations;

const DEFAULTS: { [K in Op]: Operations[K] } = {
  getCurrentTask: null,
  acceptTask: { success: true },
  updateStatus: { success: true },
  updateLocation: undefined,
  pingPresence: undefined,
  markAway: undefined,
  goOffline: undefined,
};

const scripts = new Map<Op, unknown[]>();
const fallbacks = new Map<Op, unknown>();
/** Every call in order, as "op arg1 arg2". */
const log: string[] = [];
const listeners: ((call: string) => void)[] = [];

export const fakeTl = {
  /** The next answers of `op`, in order. */
  script<K extends Op>(op: K, ...answers: (Operations[K] | Held<Operations[K]>)[]): void {
    scripts.set(op, [...(scripts.get(op) ?? []), ...answers]);
  },
  /** What `op` answers once its script is used up. */
  always<K extends Op>(op: K, answer: Operations[K]): void {
    fallbacks.set(op, answer);
  },
  get calls(): string[] {
    return [...log];
  },
  count(op: Op): number {
    return log.filter((c) => c === op || c.startsWith(`${op} `)).length;
  },
  /** Runs `listener` at each call, before it is answered (to see the session at that moment). */
  onCall(listener: (call: string) => void): void {
    listeners.push(listener);
  },
  reset(): void {
    scripts.clear();
    fallbacks.clear();
    log.length = 0;
    listeners.length = 0;
  },
};

function answer<K extends Op>(op: K, ...args: unknown[]): Promise<Operations[K]> {
  const call = [op, ...args.map((a) => String(a))].join(' ');
  log.push(call);
  for (const listener of listeners) listener(call);
  const queue = scripts.get(op) ?? [];
  const next =
    queue.length > 0 ? queue.shift() : fallbacks.has(op) ? fallbacks.get(op) : DEFAULTS[op];
  if (next !== null && typeof next === 'object' && (next as Held<unknown>).held === true) {
    return (next as Held<Operations[K]>).promise;
  }
  return Promise.resolve(next as Operations[K]);
}

export class TeamLeaderService {
  static getCurrentTask = () => answer('getCurrentTask');
  // What the task hook reads: the same script, a none standing for any failure.
  static readCurrentTask = async () => ({
    success: true as const,
    value: await answer('getCurrentTask'),
  });
  static acceptTask = (code: string) => answer('acceptTask', code);
  static updateStatus = (code: string, status: string) => answer('updateStatus', code, status);
  static updateLocation = (lat: number, lng: number) => answer('updateLocation', lat, lng);
  static pingPresence = () => answer('pingPresence');
  static markAway = () => answer('markAway');
  static goOffline = () => answer('goOffline');
}

/** A task as the backend would send it. */
export function task(extra: Record<string, unknown> = {}): TaskModel {
  return TaskModel.fromJson({
    id: 9,
    booking_code: 'BK-3001',
    status: 'assigned',
    pickup_address: 'Ayala Ave, Makati',
    dropoff_address: 'Ortigas Center, Pasig',
    customer_name: 'Ana Reyes',
    truck_type_name: 'Flatbed',
    final_total: 2450,
    ...extra,
  });
}

// ---- Navigation ----

type Opened = { name: string; how: 'push' | 'replace' | 'switchTo' | 'clearTo' };

export const fakeNav = {
  opened: [] as Opened[],
  reset(): void {
    this.opened.length = 0;
  },
};

const nav = {
  push: async (name: string) => {
    fakeNav.opened.push({ name, how: 'push' });
    return undefined;
  },
  replace: (name: string) => {
    fakeNav.opened.push({ name, how: 'replace' });
  },
  switchTo: (name: string) => {
    fakeNav.opened.push({ name, how: 'switchTo' });
  },
  clearTo: (name: string) => {
    fakeNav.opened.push({ name, how: 'clearTo' });
  },
  open: async () => undefined,
  close: () => undefined,
  goBack: () => undefined,
  canGoBack: () => false,
};

export function useNav() {
  return nav;
}

export function useRouteArg(): unknown {
  return undefined;
}

// ---- Phase screens ----

type PhaseProps = { task: TaskModel; onTaskUpdated?: (task: TaskModel) => void };

/** A phase screen that shows its name and status, and can hand back the next status. */
function standIn(name: string) {
  return function PhaseStandIn({ task: shown, onTaskUpdated }: PhaseProps) {
    return (
      <>
        <Text>{`${name} ${shown.status}`}</Text>
        {onTaskUpdated !== undefined && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${name} moves on`}
            onPress={() => onTaskUpdated(shown.copyWith(nextStatus(shown.status)))}
          >
            <Text>Move on</Text>
          </Pressable>
        )}
      </>
    );
  };
}

const ORDER = [
  'accepted',
  'on_the_way',
  'arrived_pickup',
  'in_progress',
  'loading_vehicle',
  'on_job',
  'arrived_dropoff',
  'waiting_verification',
  'completed',
];

// After "completed" comes the next vehicle of the group, claimed and so already accepted.
function nextStatus(status: string): string {
  return status === 'completed' ? 'accepted' : ORDER[ORDER.indexOf(status) + 1];
}

export const phaseScreens = {
  TlEnRouteScreen: standIn('TlEnRouteScreen'),
  TlArrivedPickupScreen: standIn('TlArrivedPickupScreen'),
  TlTransportingScreen: standIn('TlTransportingScreen'),
  TlArrivedDropoffScreen: standIn('TlArrivedDropoffScreen'),
  TlAwaitingConfirmScreen: standIn('TlAwaitingConfirmScreen'),
  TlTaskSubmittedScreen: standIn('TlTaskSubmittedScreen'),
  TlCompletedScreen: standIn('TlCompletedScreen'),
  TlReturnedScreen: standIn('TlReturnedScreen'),
  TlNavigateScreen: standIn('TlNavigateScreen'),
};

// ---- Rendering ----

export const navigationRef = createNavigationContainerRef();

const Stack = createStackNavigator();

function Below() {
  return <Text>Screen below</Text>;
}

/**
 * Renders the screen as the top of a two-screen stack (so the back action has somewhere to go)
 * with the app's light theme and the message host; `covered` puts another page above it, as an
 * address opened in the browser does.
 */
export function renderScreen(screen: () => ReactElement, { covered = false } = {}) {
  const routes = covered
    ? [{ name: 'top' }, { name: 'below' }]
    : [{ name: 'below' }, { name: 'top' }];
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.light}>
        <NavigationContainer ref={navigationRef} initialState={{ index: 1, routes }}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="below" component={Below} />
            <Stack.Screen name="top" component={screen} />
          </Stack.Navigator>
        </NavigationContainer>
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
