/*
 * Checks how the app's map view translates between its own `lat`/`lng` points and the platform
 * map, in both directions. Props are read from the mocked native elements, taps and the ready
 * event are fired by calling those props by hand, and camera commands are read from a list the
 * mock fills. That list lives as long as the mocked module, so it is emptied before each test.
 */
import { act, render, screen } from '@testing-library/react-native';

import PhoneMapView from '../../../src/platform/map_view_impl';
import type { MapController, MapPoint } from '../../../src/platform/map_view';

// The platform maps in memory: each element keeps its props, and the map view records the
// camera commands it was given.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const commands: unknown[][] = [];
  // A class, because the camera methods are called on a component instance reached through a ref,
  // which a plain function component does not provide.
  class MapView extends React.Component<Record<string, unknown>> {
    animateCamera(...args: unknown[]) {
      commands.push(['animateCamera', ...args]);
    }
    fitToCoordinates(...args: unknown[]) {
      commands.push(['fitToCoordinates', ...args]);
    }
    render() {
      return React.createElement(View, { testID: 'native-map', ...this.props });
    }
  }
  const part = (testID: string) =>
    function Part(props: object) {
      return React.createElement(View, { testID, ...props });
    };
  return {
    __esModule: true,
    default: MapView,
    Marker: part('native-marker'),
    Polyline: part('native-polyline'),
    commands,
  };
});

/**
 * Gets the very array the mock writes to. It must be emptied in place, since assigning a new array
 * here would not reach the mock.
 */
const { commands } = jest.requireMock('react-native-maps') as { commands: unknown[][] };

const MANILA = { center: { lat: 14.5995, lng: 120.9842 }, zoom: 13 };
const A = { lat: 14.6, lng: 121.0 };
const B = { lat: 14.65, lng: 121.05 };

beforeEach(() => {
  commands.length = 0;
});

function show(onTap?: (p: MapPoint) => void, onReady?: (c: MapController) => void) {
  return render(
    <PhoneMapView
      accessibilityLabel="Route map"
      initialCamera={MANILA}
      markers={[{ id: 'pickup', point: A, hue: 270, title: 'Pickup' }]}
      polyline={{ id: 'route', points: [A, B], color: '#000000', width: 3 }}
      onTap={onTap}
      onReady={onReady}
    />,
  );
}

describe('phone map view', () => {
  it('hands the app points to the platform map latitude first', () => {
    show();
    const map = screen.getByTestId('native-map');
    expect(map.props.initialRegion).toMatchObject({ latitude: 14.5995, longitude: 120.9842 });
    // Only the sign is checked, so the formula that turns zoom 13 into a span may change without
    // breaking this test.
    expect(map.props.initialRegion.latitudeDelta).toBeGreaterThan(0);
    expect(screen.getByTestId('native-marker').props).toMatchObject({
      identifier: 'pickup',
      coordinate: { latitude: 14.6, longitude: 121.0 },
      title: 'Pickup',
      pinColor: 'hsl(270, 100%, 50%)',
    });
    expect(screen.getByTestId('native-polyline').props).toMatchObject({
      coordinates: [
        { latitude: 14.6, longitude: 121.0 },
        { latitude: 14.65, longitude: 121.05 },
      ],
      strokeColor: '#000000',
      strokeWidth: 3,
    });
    expect(map.props).toMatchObject({ zoomControlEnabled: false, showsUserLocation: false });
  });

  it('reports taps as points, and takes none without a handler', () => {
    const taps: MapPoint[] = [];
    show((p) => taps.push(p));
    act(() =>
      screen.getByTestId('native-map').props.onPress({
        nativeEvent: { coordinate: { latitude: 14.7, longitude: 121.1 } },
      }),
    );
    expect(taps).toEqual([{ lat: 14.7, lng: 121.1 }]);
    // The first map has to go before the second is shown, or the lookup by test id could find two.
    screen.unmount();
    show();
    expect(screen.getByTestId('native-map').props.onPress).toBeUndefined();
  });

  it('hands over a controller that moves and fits the camera', async () => {
    let controller: MapController | null = null;
    show(undefined, (c) => (controller = c));
    // The mock never reports readiness on its own, so the test calls the handler; the controller
    // is handed over through `onReady`.
    act(() => screen.getByTestId('native-map').props.onMapReady());
    expect(controller).not.toBeNull();
    await controller!.moveTo(B, 14);
    await controller!.fitBounds(A, B, 56);
    // Each entry is the method's name followed by its arguments, so index 0 is the name and index
    // 1 the first argument.
    expect(commands[0][0]).toBe('animateCamera');
    expect(commands[0][1]).toMatchObject({
      center: { latitude: 14.65, longitude: 121.05 },
      zoom: 14,
    });
    expect(commands[1][0]).toBe('fitToCoordinates');
    expect(commands[1][1]).toEqual([
      { latitude: 14.6, longitude: 121.0 },
      { latitude: 14.65, longitude: 121.05 },
    ]);
    const padding = (commands[1][2] as { edgePadding: Record<string, number> }).edgePadding;
    // A set of the four sides with one member means they are all equal. The amount may be more
    // than the 56 asked for, but not less.
    expect(new Set(Object.values(padding)).size).toBe(1);
    expect(padding.top).toBeGreaterThanOrEqual(56);
  });
});
