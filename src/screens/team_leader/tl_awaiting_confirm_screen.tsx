import { Text, View } from 'react-native';

import type { TaskModel } from '../../models/task_model';

export type TlAwaitingConfirmScreenProps = {
  task: TaskModel;
  onTaskUpdated: (task: TaskModel) => void;
};

/** Placeholder until the screen is built. */
export function TlAwaitingConfirmScreen({ task }: TlAwaitingConfirmScreenProps) {
  return (
    <View>
      <Text>TlAwaitingConfirmScreen {task.booking_code}</Text>
    </View>
  );
}
