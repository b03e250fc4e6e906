import { Text, View } from 'react-native';

import type { TaskModel } from '../../models/task_model';

export type TlNavigateScreenProps = { task: TaskModel };

/** Placeholder until the screen is built. */
export function TlNavigateScreen({ task }: TlNavigateScreenProps) {
  return (
    <View>
      <Text>TlNavigateScreen {task.booking_code}</Text>
    </View>
  );
}
