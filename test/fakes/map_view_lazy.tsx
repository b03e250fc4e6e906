import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type {
  MapController,
  MapMarker,
  MapPoint,
  MapPolyline,
  MapViewProps,
} from '../../src/platform/map_view';

export type CameraMove =
  | { kind: 'moveTo'; point: MapPoint; zoom: number }
  | { kind: 'fitBounds'; southWest: MapPoint; northEast: MapPoint; marginPx: number };

type Shown = { props: { current: MapViewProps }; controller: MapController };

let shown: Shown | null = null;

/**
 * The map in memory. It keeps what the last rendered map was given, records every camera move
 * of its controllers, and lets a test tap the map or report it ready. With `autoReady` off a
 * map reports ready only when the test calls `ready()`; `failCamera` makes camera moves reject.
 */
export const fakeMapView = {
  autoReady: true,
  failCamera: false,
  moves: [] as CameraMove[],
  /** How many maps were mounted since the last reset. */
  mounts: 0,
  get isShown(): boolean {
    return shown !== null;
  },
  get markers(): MapMarker[] {
    return shown?.props.current.markers ?? [];
  },
  get polyline(): MapPolyline | null {
    return shown?.props.current.polyline ?? null;
  },
  get takesTaps(): boolean {
    return shown?.props.current.onTap !== undefined;
  },
  get initialCamera() {
    return shown?.props.current.initialCamera ?? null;
  },
  marker(id: string): MapMarker | undefined {
    return this.markers.find((m) => m.id === id);
  },
  /** Taps the shown map; false when there is no map or it takes no taps. */
  tap(point: MapPoint): boolean {
    const onTap = shown?.props.current.onTap;
    if (!onTap) return false;
    onTap(point);
    return true;
  },
  /** Hands the shown map's controller over, as a map that finished loading does. */
  ready(): void {
    if (shown) shown.props.current.onReady?.(shown.controller);
  },
  reset(): void {
    this.autoReady = true;
    this.failCamera = false;
    this.moves.length = 0;
    this.mounts = 0;
    shown = null;
  },
};

function record(move: CameraMove): Promise<void> {
  if (fakeMapView.failCamera) return Promise.reject(new Error('fake camera failure'));
  fakeMapView.moves.push(move);
  return Promise.resolve();
}

function newController(): MapController {
  return {
    moveTo: (point, zoom) => record({ kind: 'moveTo', point, zoom }),
    fitBounds: (southWest, northEast, marginPx) =>
      record({ kind: 'fitBounds', southWest, northEast, marginPx }),
  };
}

export function MapView(props: MapViewProps) {
  const latest = useRef(props);
  const [controller] = useState(newController);

  // The test reads what the map was given at its last render.
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const entry: Shown = { props: latest, controller };
    shown = entry;
    fakeMapView.mounts += 1;
    if (fakeMapView.autoReady) latest.current.onReady?.(controller);
    return () => {
      if (shown === entry) shown = null;
    };
  }, [controller]);

  return (
    <View testID="fake-map" accessibilityLabel={props.accessibilityLabel} style={props.style}>
      {props.children}
    </View>
  );
}
