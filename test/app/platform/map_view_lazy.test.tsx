import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, TextInput, View } from 'react-native';

import { MapView } from '../../../src/platform/map_view_lazy';
import { allowConsoleError } from '../../support/fail_on_react_errors';

// The map code fails to arrive as many times as the test says, then arrives.
const mockFetch = { failuresLeft: 0, count: 0 };
// A factory that throws leaves no module in Jest's registry, so the next load runs it again and
// raises count once more.
jest.mock('../../../src/platform/map_view_impl', () => {
  mockFetch.count += 1;
  if (mockFetch.failuresLeft > 0) {
    mockFetch.failuresLeft -= 1;
    throw new Error('chunk fetch failed');
  }
  const { View: PlainView } = require('react-native');
  return {
    __esModule: true,
    default: (props: { accessibilityLabel: string }) => (
      <PlainView testID="loaded-map" accessibilityLabel={props.accessibilityLabel} />
    ),
  };
});

const settle = () => act(() => new Promise((r) => setTimeout(r, 400)));

function Screen() {
  return (
    <View>
      <TextInput accessibilityLabel="Notes" defaultValue="" />
      <MapView
        accessibilityLabel="Route map"
        initialCamera={{ center: { lat: 14.6, lng: 121 }, zoom: 13 }}
        markers={[]}
        polyline={null}
      >
        <Text>Overlay</Text>
      </MapView>
    </View>
  );
}

describe('lazily loaded map', () => {
  it('offers to try again when the map code cannot be fetched, keeping the rest of the screen', async () => {
    allowConsoleError(/could not be loaded|chunk fetch failed/);
    mockFetch.failuresLeft = 1;
    render(<Screen />);
    fireEvent.changeText(screen.getByLabelText('Notes'), 'Blue gate');
    await settle();
    const retry = screen.getByRole('button', { name: 'Load the map again' });
    expect(screen.getByText('The map could not be loaded. Tap to try again.')).toBeTruthy();
    // The overlay stays on the failed frame.
    expect(screen.getByText('Overlay')).toBeTruthy();

    fireEvent.press(retry);
    await settle();
    expect(screen.getByTestId('loaded-map')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Load the map again' })).toBeNull();
    // The input is uncontrolled, so the typed text is found only if the same instance stayed
    // mounted through failure and retry.
    expect(screen.getByDisplayValue('Blue gate')).toBeTruthy();
    // One failed load plus one successful load.
    expect(mockFetch.count).toBe(2);
  });
});
