import { Component, Suspense, lazy, useState } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KvFonts } from '../core/theme';
import type { MapViewProps } from './map_view';

/** The map code could not be fetched (offline, or the connection dropped on the way). */
class MapLoadError extends Error {
  constructor(cause: unknown) {
    super('The map could not be loaded', { cause });
    this.name = 'MapLoadError';
  }
}

// The map library (and on the web its stylesheet) is fetched the first time a map is shown,
// so it stays out of the start-up bundle. The bundler picks the phone or the web variant.
const loadMap = () =>
  import('./map_view_impl').catch((error: unknown) => {
    throw new MapLoadError(error);
  });
// A lazy component keeps its failure, so a new attempt needs a new one.
let attempt = lazy(loadMap);

type BoundaryProps = { children: ReactNode; failed: (retry: () => void) => ReactNode };

/** Draws the failed frame in place of a map whose code did not arrive; other errors pass on. */
class MapLoadBoundary extends Component<BoundaryProps & { onRetry: () => void }> {
  state = { failed: false };

  static getDerivedStateFromError(error: unknown) {
    if (!(error instanceof MapLoadError)) throw error;
    return { failed: true };
  }

  private retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  render() {
    return this.state.failed ? this.props.failed(this.retry) : this.props.children;
  }
}

/**
 * The map view. Until the map code has arrived, the frame holds its place with the overlay; if
 * it cannot be fetched, the frame says so and offers to try again, and the rest of the screen
 * (what the person has typed) stays as it is.
 */
export function MapView(props: MapViewProps) {
  const [Loaded, setLoaded] = useState(() => attempt);
  const frame = (extra?: ReactNode) => (
    <View style={[styles.placeholder, props.style]} accessibilityLabel={props.accessibilityLabel}>
      {props.children}
      {extra}
    </View>
  );
  function _retry() {
    if (Loaded === attempt) attempt = lazy(loadMap);
    setLoaded(() => attempt);
  }
  return (
    <MapLoadBoundary
      onRetry={_retry}
      failed={(retry) =>
        frame(
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Load the map again"
            onPress={retry}
            style={styles.failed}
          >
            <Text style={styles.failedText}>The map could not be loaded. Tap to try again.</Text>
          </Pressable>,
        )
      }
    >
      <Suspense fallback={frame()}>
        <Loaded {...props} />
      </Suspense>
    </MapLoadBoundary>
  );
}

const styles = StyleSheet.create({
  placeholder: { overflow: 'hidden', backgroundColor: '#E9E5DC' },
  // At the top of the frame, clear of the overlay the screen centres in it.
  failed: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    minHeight: 44,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.94)',
  },
  failedText: { color: '#424242', fontFamily: KvFonts.medium, fontSize: 14, textAlign: 'center' },
});
