import { Text, View } from 'react-native';

import type { TaskModel } from '../../models/task_model';

export type TlTaskSubmittedScreenProps = { task: TaskModel };

/** Placeholder until the screen is built. */
export function TlTaskSubmittedScreen({ task }: TlTaskSubmittedScreenProps) {
  return (
    <View>
      <Text>TlTaskSubmittedScreen {task.booking_code}</Text>
    </View>
  );
}
