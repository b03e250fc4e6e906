// The light theme under the name the build's rewrite knows (a name it does not know would pull
// in the toolkit's whole index).
import { DefaultTheme as MD3LightTheme, ThemeProvider } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import {
  DatePickerModal,
  TimePickerModal,
  en,
  registerTranslation,
} from 'react-native-paper-dates';

import { AppTheme } from '../core/theme';
import type { PickerViewProps } from './date_time_picker';

registerTranslation('en', en);

// The pickers are light with the dark primary colour whatever the app's scheme.
const pickerTheme: MD3Theme = {
  ...AppTheme.light,
  colors: {
    ...AppTheme.light.colors,
    primary: '#1A1A1A',
    onPrimary: '#FFFFFF',
    primaryContainer: '#E0E0E0',
    onPrimaryContainer: '#1A1A1A',
    secondaryContainer: '#E0E0E0',
    onSecondaryContainer: '#1A1A1A',
    tertiaryContainer: '#E0E0E0',
    onTertiaryContainer: '#1A1A1A',
    surfaceVariant: '#F2F2F2',
    onSurfaceVariant: '#424242',
    surface: '#FFFFFF',
    onSurface: '#1A1A1A',
    background: MD3LightTheme.colors.background,
  },
};

function dayStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The date or time picker of one request, as a dialog. */
export default function PickerView({ request, onClose }: PickerViewProps) {
  return (
    <ThemeProvider theme={pickerTheme}>
      {request.kind === 'date' ? (
        <DatePickerModal
          locale="en"
          mode="single"
          visible
          date={dayStart(request.options.initial)}
          validRange={{
            startDate: dayStart(request.options.first),
            endDate: dayStart(request.options.last),
          }}
          onDismiss={onClose}
          onConfirm={({ date }) => request.done(date ? dayStart(date) : null)}
        />
      ) : (
        <TimePickerModal
          locale="en"
          visible
          hours={request.options.initial.hour}
          minutes={request.options.initial.minute}
          onDismiss={onClose}
          onConfirm={({ hours, minutes }) => request.done({ hour: hours, minute: minutes })}
        />
      )}
    </ThemeProvider>
  );
}
