import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The map component's contract. The phone build draws it with the platform maps and the web
// build with a tile map; both take these props and hand over a MapController when ready.

/** Latitude and longitude in degrees. */
export type MapPoint = { lat: number; lng: number };

export type MapCamera = { center: MapPoint; zoom: number };

export type MapMarker = {
  id: string;
  point: MapPoint;
  /** Tint of the default pin, 0-360 degrees on the colour wheel. */
  hue: number;
  /** Shown in the marker's info window. */
  title: string;
  /** Higher draws above lower. */
  zIndex?: number;
};

/** The colour a pin of this hue is drawn in, for a legend beside the map. */
export function pinColorOf(hue: number): string {
  return `hsl(${hue}, 85%, 48%)`;
}

export type MapPolyline = {
  id: string;
  points: MapPoint[];
  color: string;
  /** Logical pixels. */
  width: number;
};

export type MapController = {
  moveTo(point: MapPoint, zoom: number): Promise<void>;
  /** Frames the box between the two corners, keeping marginPx logical pixels free on every side. */
  fitBounds(southWest: MapPoint, northEast: MapPoint, marginPx: number): Promise<void>;
};

export type MapViewProps = {
  initialCamera: MapCamera;
  markers: MapMarker[];
  polyline: MapPolyline | null;
  /** Absent: the map takes no taps. */
  onTap?: (point: MapPoint) => void;
  onReady?: (controller: MapController) => void;
  showCompass?: boolean;
  showToolbar?: boolean;
  showBuildings?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel: string;
  children?: ReactNode;
};
