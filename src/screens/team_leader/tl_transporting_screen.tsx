import { Text, View } from 'react-native';

import type { TaskModel } from '../../models/task_model';

export type TlTransportingScreenProps = {
  task: TaskModel;
  onTaskUpdated: (task: TaskModel) => void;
};

/** Placeholder until the screen is built. */
export function TlTransportingScreen({ task }: TlTransportingScreenProps) {
  return (
    <View>
      <Text>TlTransportingScreen {task.booking_code}</Text>
    </View>
  );
}
