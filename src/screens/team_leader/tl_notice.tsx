// The crew's standing message: what went wrong with the last step, or what the screen learned
// from the backend after a reply was lost. Unlike the transient message bar it stays until the
// crew acts (starts another step or dismisses it): a crew glancing at a phone in a cradle must
// still find it there.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { KvFonts } from '../../core/theme';
import type { TaskModel } from '../../models/task_model';
import { TlPalette } from '../../core/crew_palette';

// Where the task stands, as the crew reads it after the screen caught up.
const WHERE: Record<string, string> = {
  assigned: 'the task is waiting for you to accept it.',
  accepted: 'the task is accepted; you are not on the way yet.',
  on_the_way: 'you are on the way to the pickup.',
  arrived_pickup: 'you are already at the pickup.',
  in_progress: 'you are already at the pickup.',
  loading_vehicle: 'you are already at the pickup, loading the vehicle.',
  on_job: 'the vehicle is already being towed.',
  arrived_dropoff: 'you are already at the drop-off.',
  waiting_verification: 'the task is waiting for payment.',
  completed: 'the job is complete.',
  returned: 'the task was already returned to the dispatcher.',
};

/** "Updated: …" for the task as the backend holds it. */
export function updatedText(task: TaskModel): string {
  if (task.status === 'waiting_verification' && task.payment_method !== null) {
    return 'Updated: the payment was already submitted.';
  }
  return `Updated: ${WHERE[task.status] ?? `the task is now "${task.status}".`}`;
}

/**
 * The failure as the crew should read it: the backend's own rule about single steps means the
 * screen was behind, which the crew cannot act on, so it is said plainly.
 */
export function plainFailure(message: string | undefined, fallback: string): string {
  if (message === undefined || message === '') return fallback;
  if (/one step at a time/i.test(message)) {
    return 'This step does not follow from where the task stands. Please try again.';
  }
  return message;
}

/** error: a step failed; info: the screen moved to where the backend stands. */
export type CrewNoticeTone = 'error' | 'info';

export type CrewNotice = { id: number; text: string; tone: CrewNoticeTone };

let notice: CrewNotice | null = null;
let lastId = 0;
const listeners = new Set<() => void>();

function update(next: CrewNotice | null): void {
  notice = next;
  for (const listener of [...listeners]) listener();
}

export const crewNotice = {
  show(text: string, tone: CrewNoticeTone = 'error'): void {
    lastId += 1;
    update({ id: lastId, text, tone });
  },
  clear(): void {
    if (notice !== null) update(null);
  },
  current(): CrewNotice | null {
    return notice;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/**
 * The notice, where the crew screen puts it. It outlives the screen that set it: a step on the
 * home may hand over to the task shell, which then shows what happened.
 */
export function TlNoticeBox() {
  const shown = useSyncExternalStore(crewNotice.subscribe, crewNotice.current);
  if (shown === null) return null;
  const error = shown.tone === 'error';
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      style={[styles.box, error ? styles.error : styles.info]}
    >
      <MaterialIcons
        name={error ? 'error-outline' : 'info-outline'}
        size={20}
        color={error ? TlPalette.errorText : TlPalette.accentText}
      />
      <Text style={[styles.text, { color: error ? TlPalette.errorText : TlPalette.text }]}>
        {shown.text}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dismiss message"
        hitSlop={4}
        style={styles.close}
        onPress={() => crewNotice.clear()}
      >
        <MaterialIcons name="close" size={20} color={TlPalette.grey} />
      </Pressable>
    </View>
  );
}

/** The last read of the task failed; what is shown is what the backend last gave. */
export function TlReconnecting() {
  return (
    <View
      style={styles.reconnecting}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel="Reconnecting…"
    >
      <ActivityIndicator size="small" color={TlPalette.accentText} />
      <Text style={styles.reconnectingText}>Reconnecting…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  reconnecting: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 8,
    marginTop: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: TlPalette.paleAccent,
  },
  reconnectingText: { fontFamily: KvFonts.semiBold, fontSize: 13, color: TlPalette.accentText },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginTop: 8,
    paddingLeft: 12,
    borderRadius: 10,
    borderLeftWidth: 4,
  },
  error: { backgroundColor: TlPalette.paleRed, borderLeftColor: TlPalette.error },
  info: { backgroundColor: TlPalette.paleAccent, borderLeftColor: TlPalette.accent },
  text: { flex: 1, paddingVertical: 10, fontFamily: KvFonts.medium, fontSize: 14, lineHeight: 20 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
