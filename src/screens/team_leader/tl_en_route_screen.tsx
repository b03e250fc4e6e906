import { Text, View } from 'react-native';

import type { TaskModel } from '../../models/task_model';

export type TlEnRouteScreenProps = { task: TaskModel; onTaskUpdated: (task: TaskModel) => void };

/** Placeholder until the screen is built. */
export function TlEnRouteScreen({ task }: TlEnRouteScreenProps) {
  return (
    <View>
      <Text>TlEnRouteScreen {task.booking_code}</Text>
    </View>
  );
}
