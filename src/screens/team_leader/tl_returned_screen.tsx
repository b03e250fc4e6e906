import { Text, View } from 'react-native';

import type { TaskModel } from '../../models/task_model';

export type TlReturnedScreenProps = { task: TaskModel };

/** Placeholder until the screen is built. */
export function TlReturnedScreen({ task }: TlReturnedScreenProps) {
  return (
    <View>
      <Text>TlReturnedScreen {task.booking_code}</Text>
    </View>
  );
}
