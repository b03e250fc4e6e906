/*
 * Lays out a driving phase from props and keeps no state of its own. The calling screen owns the
 * work behind each button and reports it through `busy`, which comes back down to the arrive and
 * demo buttons. Nothing here changes the task; a new phase appears only when the caller acts on a
 * callback.
 */
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import type { TaskModel } from '../../models/task_model';
import { TlTaskDetailCard } from '../../widgets/tl_task_detail_card';
import type { IconName } from './tl_phase_controls';
import { TlDarkBanner, TlOutlinedButton, TlPrimaryButton, phaseStyles } from './tl_phase_controls';
import { TlPalette } from '../../core/crew_palette';

/**
 * A driving phase: the live banner, the task, and the steps (arrive, a demo arrival at the
 * destination's own point, back), then any further buttons.
 */
export function TlArrivalPhase({
  task,
  bannerIcon,
  bannerTitle,
  arriveLabel,
  arriveIcon,
  busy,
  onArrive,
  onDemoArrive,
  onBack,
  children,
}: {
  task: TaskModel;
  bannerIcon: IconName;
  bannerTitle: string;
  arriveLabel: string;
  arriveIcon: IconName;
  /**
   * One flag covers both ways of arriving, so while it is true the demo button is disabled as well
   * and cannot start a second arrival.
   */
  busy: boolean;
  onArrive: () => void;
  onDemoArrive: () => void;
  onBack: () => void;
  /**
   * Rendered inside the actions block after Back, so extra buttons scroll with the rest.
   */
  children?: ReactNode;
}) {
  return (
    <ScrollView style={phaseStyles.page} contentContainerStyle={phaseStyles.content}>
      <TlDarkBanner icon={bannerIcon} title={bannerTitle} subtitle="GPS tracking is active" />
      <TlTaskDetailCard task={task} />
      <View style={phaseStyles.actions}>
        <TlPrimaryButton label={arriveLabel} icon={arriveIcon} busy={busy} onPress={onArrive} />
        <TlOutlinedButton
          label="Demo Arrival"
          color={TlPalette.orange}
          disabled={busy}
          onPress={onDemoArrive}
        />
        <TlOutlinedButton label="Back" icon="arrow-back" onPress={onBack} />
        {children}
      </View>
    </ScrollView>
  );
}
