import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Config } from '../config';
import { pinColorOf } from './map_view';
import type { MapController, MapMarker, MapPoint, MapPolyline, MapViewProps } from './map_view';

const PIN_WIDTH = 28;
const PIN_HEIGHT = 40;
const MOVE_MS = 500;

// A default-style pin drawn inline, so markers need no image files and show without network.
function pinIcon(hue: number): L.DivIcon {
  const fill = pinColorOf(hue);
  const html =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 28 40">` +
    `<path d="M14 1C6.8 1 1 6.7 1 13.8 1 23.4 14 39 14 39s13-15.6 13-25.2C27 6.7 21.2 1 14 1z" fill="${fill}" stroke="rgba(0,0,0,0.45)" stroke-width="1.5"/>` +
    `<circle cx="14" cy="14" r="5" fill="#ffffff"/></svg>`;
  return L.divIcon({
    html,
    className: 'kv-map-pin',
    iconSize: [PIN_WIDTH, PIN_HEIGHT],
    iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT - 1],
    popupAnchor: [0, -PIN_HEIGHT + 4],
  });
}

const latLng = (p: MapPoint): L.LatLngTuple => [p.lat, p.lng];

// Settles once the camera has stopped, or after a short wait if the map had nowhere to go.
function afterMove(map: L.Map, start: () => void): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      map.off('moveend', done);
      resolve();
    };
    // Three times the move length, 1500 ms: the promise still resolves when no moveend comes.
    const timer = setTimeout(done, MOVE_MS * 3);
    // Registered before start(), because a move made without animation can fire moveend inside
    // that call.
    map.once('moveend', done);
    start();
  });
}

/**
 * Compares markers by content: a new array with equal values gives the same key and leaves the
 * layer alone. A field that affects drawing must be added here, or changes to it will not show.
 */
function markersKey(markers: MapMarker[]): string {
  return JSON.stringify(
    markers.map((m) => [m.id, m.point.lat, m.point.lng, m.hue, m.title, m.zIndex]),
  );
}

function polylineKey(polyline: MapPolyline | null): string {
  return polyline ? JSON.stringify([polyline.color, polyline.width, polyline.points]) : '';
}

/** The map drawn with Leaflet, on raster tiles from the configured tile server when there is one. */
export default function WebMapView(props: MapViewProps) {
  const hostRef = useRef<View>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markerLayer = useRef<L.LayerGroup | null>(null);
  const lineLayer = useRef<L.LayerGroup | null>(null);
  // Leaflet's handlers are set up once and read the props of the last render through this.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    // react-native-web hands over the DOM element behind a View.
    const host = hostRef.current as unknown as HTMLElement | null;
    if (!host) return;
    const { initialCamera } = latest.current;
    const map = L.map(host, {
      center: latLng(initialCamera.center),
      zoom: initialCamera.zoom,
      zoomControl: false,
      attributionControl: false,
      maxZoom: 19,
    });
    // Tiles only from the configured server; without one the map is its plain ground with the
    // markers and the route line, and asks no outside server for anything.
    if (Config.mapTileUrl !== '') {
      L.control.attribution({ prefix: false }).addTo(map);
      L.tileLayer(Config.mapTileUrl, {
        maxZoom: 19,
        attribution: '&copy; OpenStreetMap contributors',
      }).addTo(map);
    }
    markerLayer.current = L.layerGroup().addTo(map);
    lineLayer.current = L.layerGroup().addTo(map);
    map.on('click', (event: L.LeafletMouseEvent) => {
      latest.current.onTap?.({ lat: event.latlng.lat, lng: event.latlng.lng });
    });
    mapRef.current = map;

    // The host may be laid out (or resized) after the map was made.
    const resize =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
    resize?.observe(host);

    const controller: MapController = {
      moveTo: (point, zoom) =>
        mapRef.current === map
          ? afterMove(map, () => map.flyTo(latLng(point), zoom, { duration: MOVE_MS / 1000 }))
          : Promise.resolve(),
      fitBounds: (southWest, northEast, marginPx) =>
        mapRef.current === map
          ? afterMove(map, () =>
              map.flyToBounds(L.latLngBounds(latLng(southWest), latLng(northEast)), {
                padding: [marginPx, marginPx],
                maxZoom: 17,
                duration: MOVE_MS / 1000,
              }),
            )
          : Promise.resolve(),
    };
    latest.current.onReady?.(controller);

    return () => {
      resize?.disconnect();
      mapRef.current = null;
      markerLayer.current = null;
      lineLayer.current = null;
      map.remove();
    };
  }, []);

  const markerSig = markersKey(props.markers);
  useEffect(() => {
    const layer = markerLayer.current;
    if (!layer) return;
    layer.clearLayers();
    for (const marker of latest.current.markers) {
      L.marker(latLng(marker.point), {
        icon: pinIcon(marker.hue),
        title: marker.title,
        alt: marker.title,
        zIndexOffset: (marker.zIndex ?? 0) * 1000,
      })
        .bindPopup(marker.title, { closeButton: false })
        .addTo(layer);
    }
  }, [markerSig]);

  const lineSig = polylineKey(props.polyline);
  useEffect(() => {
    const layer = lineLayer.current;
    if (!layer) return;
    layer.clearLayers();
    const line = latest.current.polyline;
    if (line && line.points.length > 0) {
      L.polyline(line.points.map(latLng), {
        color: line.color,
        weight: line.width,
        interactive: false,
      }).addTo(layer);
    }
  }, [lineSig]);

  return (
    <View style={[styles.frame, props.style]} accessibilityLabel={props.accessibilityLabel}>
      <View ref={hostRef} style={styles.host} />
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  // Its own stacking layer keeps Leaflet's panes below whatever the caller lays over the map.
  host: { ...StyleSheet.absoluteFill, zIndex: 0, backgroundColor: '#E9E5DC' },
});
