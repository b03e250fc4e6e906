import { Text, View } from 'react-native';

import type { TaskModel } from '../../models/task_model';

export type TlArrivedPickupScreenProps = {
  task: TaskModel;
  onTaskUpdated: (task: TaskModel) => void;
};

/** Placeholder until the screen is built. */
export function TlArrivedPickupScreen({ task }: TlArrivedPickupScreenProps) {
  return (
    <View>
      <Text>TlArrivedPickupScreen {task.booking_code}</Text>
    </View>
  );
}
