import { Text, View } from 'react-native';

import type { TaskModel } from '../../models/task_model';

export type TlCompletedScreenProps = { task: TaskModel; onTaskUpdated: (task: TaskModel) => void };

/** Placeholder until the screen is built. */
export function TlCompletedScreen({ task }: TlCompletedScreenProps) {
  return (
    <View>
      <Text>TlCompletedScreen {task.booking_code}</Text>
    </View>
  );
}
