import { Text, View } from 'react-native';

import type { TaskModel } from '../../models/task_model';

export type TlReturnScreenProps = { task: TaskModel };

/** Placeholder until the screen is built. */
export function TlReturnScreen({ task }: TlReturnScreenProps) {
  return (
    <View>
      <Text>TlReturnScreen {task.booking_code}</Text>
    </View>
  );
}
