// A screen stand-in that holds the date and time pickers, for tests that ask them for answers.
import { useEffect } from 'react';
import { Text } from 'react-native';

import { useDateTimePickers } from '../../src/platform/date_time_picker';
import type { DateTimePickers } from '../../src/platform/date_time_picker';

/** The pickers of the last rendered host. */
export const pickerHost: { pickers: DateTimePickers | null } = { pickers: null };

export function PickerHost() {
  const own = useDateTimePickers();
  useEffect(() => {
    pickerHost.pickers = own;
  });
  return (
    <>
      <Text>host</Text>
      {own.element}
    </>
  );
}
