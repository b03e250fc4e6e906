import { Suspense, lazy } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapViewProps } from './map_view';

// The map library (and on the web its stylesheet) is fetched the first time a map is shown,
// so it stays out of the start-up bundle. The bundler picks the phone or the web variant.
const LoadedMap = lazy(() => import('./map_view_impl'));

/** The map view. Until the map code has arrived, the frame holds its place with the overlay. */
export function MapView(props: MapViewProps) {
  return (
    <Suspense
      fallback={
        <View
          style={[styles.placeholder, props.style]}
          accessibilityLabel={props.accessibilityLabel}
        >
          {props.children}
        </View>
      }
    >
      <LoadedMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  placeholder: { overflow: 'hidden', backgroundColor: '#E9E5DC' },
});
