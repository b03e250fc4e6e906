import { Text, View } from 'react-native';

import type { TaskModel } from '../../models/task_model';

export type TlArrivedDropoffScreenProps = {
  task: TaskModel;
  onTaskUpdated: (task: TaskModel) => void;
};

/** Placeholder until the screen is built. */
export function TlArrivedDropoffScreen({ task }: TlArrivedDropoffScreenProps) {
  return (
    <View>
      <Text>TlArrivedDropoffScreen {task.booking_code}</Text>
    </View>
  );
}
