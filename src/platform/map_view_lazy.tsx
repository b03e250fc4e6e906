import { Suspense } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KvFonts } from '../core/theme';
import { useAfterFirstPaint } from '../core/use_after_paint';
import { lazyPart } from '../widgets/lazy_part';
import { LoadFailedBoundary } from '../widgets/load_failed_boundary';
import type { MapViewProps } from './map_view';

// The map library (and on the web its stylesheet) is fetched the first time a map is shown,
// so it stays out of the start-up bundle. The bundler picks the phone or the web variant.
const useLoadedMap = lazyPart('The map', () => import('./map_view_impl').then((m) => m.default));

/**
 * The map view. Until the map code has arrived, the frame holds its place with the overlay; if
 * it cannot be fetched, the frame says so and offers to try again, and the rest of the screen
 * (what the person has typed) stays as it is. In the browser the map is set up only after the
 * screen's first frame, which then shows the frame with its overlay.
 */
export function MapView(props: MapViewProps) {
  const [LoadedMap, retryLoad] = useLoadedMap();
  const painted = useAfterFirstPaint();
  const frame = (extra?: ReactNode) => (
    <View style={[styles.placeholder, props.style]} accessibilityLabel={props.accessibilityLabel}>
      {props.children}
      {extra}
    </View>
  );
  if (!painted) return frame();
  return (
    <LoadFailedBoundary
      onRetry={retryLoad}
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
        <LoadedMap {...props} />
      </Suspense>
    </LoadFailedBoundary>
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
