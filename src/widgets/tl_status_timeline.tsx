import { StyleSheet, Text, View } from 'react-native';

import { KvFonts } from '../core/theme';
import { TlPalette } from '../core/crew_palette';

/** The six stages of a job, with the statuses each one covers. */
const STAGES: readonly { label: string; statuses: readonly string[] }[] = [
  { label: 'Route', statuses: ['accepted', 'on_the_way'] },
  { label: 'Arrived', statuses: ['arrived_pickup', 'in_progress', 'loading_vehicle'] },
  { label: 'Towing', statuses: ['on_job'] },
  { label: 'Dropoff', statuses: ['arrived_dropoff'] },
  { label: 'Pending Payment', statuses: ['waiting_verification'] },
  { label: 'Completed', statuses: ['completed'] },
];

export const TIMELINE_STEPS = STAGES.length;

/**
 * The stage of a status: its 1-based step and label. A status outside the stages ("returned",
 * an unknown code) gives no label, step 1 and an empty bar.
 */
export function timelineStage(status: string): { step: number; label: string; filled: number } {
  const index = STAGES.findIndex((stage) => stage.statuses.includes(status));
  if (index < 0) return { step: 1, label: '', filled: 0 };
  return { step: index + 1, label: STAGES[index].label, filled: (index + 1) / TIMELINE_STEPS };
}

export type TlStatusTimelineProps = { status: string };

/** The job's progress under the shell's top bar: stage, step of six, and a thin bar. */
export function TlStatusTimeline({ status }: TlStatusTimelineProps) {
  const { step, label, filled } = timelineStage(status);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label === '' ? 'Task progress' : `Task progress: ${label}`}
      accessibilityValue={{ min: 0, max: TIMELINE_STEPS, now: filled === 0 ? 0 : step }}
      style={styles.box}
    >
      <View style={styles.row}>
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        <Text style={styles.step}>{`${step} / ${TIMELINE_STEPS}`}</Text>
      </View>
      <View style={styles.track}>
        <View testID="timeline-fill" style={[styles.fill, { width: `${filled * 100}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { flex: 1, fontFamily: KvFonts.semiBold, fontSize: 13, color: TlPalette.text },
  step: { fontFamily: KvFonts.medium, fontSize: 12, color: TlPalette.grey, marginLeft: 8 },
  track: {
    height: 3,
    borderRadius: 1.5,
    backgroundColor: TlPalette.track,
    marginTop: 6,
    overflow: 'hidden',
  },
  fill: { height: 3, borderRadius: 1.5, backgroundColor: TlPalette.accent },
});
