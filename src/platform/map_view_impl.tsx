import { useRef } from 'react';
import { Dimensions, PixelRatio, Platform, StyleSheet, View } from 'react-native';
import NativeMap, { Marker, Polyline } from 'react-native-maps';
import type { Camera, MapPressEvent } from 'react-native-maps';

import type { MapController, MapPoint, MapViewProps } from './map_view';

// The platform maps take a region, not a zoom level: a web-map zoom z spans 360 / 2^z degrees
// of longitude over 256 points, so the span across the screen follows from its width.
function spanFor(zoom: number): number {
  return (360 / 2 ** zoom) * (Dimensions.get('window').width / 256);
}

// Android measures the padding of a fitted box in device pixels, iOS in points.
function devicePx(points: number): number {
  return Platform.OS === 'android' ? PixelRatio.getPixelSizeForLayoutSize(points) : points;
}

// Apple maps ignore the zoom of a camera and read its altitude instead.
function altitudeFor(zoom: number): number {
  return 591657550.5 / 2 ** (zoom - 1) / 2;
}

const coordinate = (p: MapPoint) => ({ latitude: p.lat, longitude: p.lng });

/** The map drawn with the platform maps (Google on Android, Apple on iOS). */
export default function PhoneMapView(props: MapViewProps) {
  const mapRef = useRef<NativeMap>(null);
  const { initialCamera, markers, polyline, onTap, onReady } = props;
  const span = spanFor(initialCamera.zoom);

  function _controller(): MapController {
    return {
      moveTo: async (point, zoom) => {
        const camera: Partial<Camera> = {
          center: coordinate(point),
          zoom,
          altitude: altitudeFor(zoom),
        };
        mapRef.current?.animateCamera(camera, { duration: 500 });
      },
      fitBounds: async (southWest, northEast, marginPx) => {
        const m = devicePx(marginPx);
        mapRef.current?.fitToCoordinates([coordinate(southWest), coordinate(northEast)], {
          edgePadding: { top: m, right: m, bottom: m, left: m },
          animated: true,
        });
      },
    };
  }

  function _onPress(event: MapPressEvent) {
    const { latitude, longitude } = event.nativeEvent.coordinate;
    onTap?.({ lat: latitude, lng: longitude });
  }

  return (
    <View style={[styles.frame, props.style]} accessibilityLabel={props.accessibilityLabel}>
      <NativeMap
        ref={mapRef}
        style={StyleSheet.absoluteFill}
        initialRegion={{
          ...coordinate(initialCamera.center),
          latitudeDelta: span,
          longitudeDelta: span,
        }}
        showsCompass={props.showCompass ?? true}
        toolbarEnabled={props.showToolbar ?? true}
        showsBuildings={props.showBuildings ?? true}
        zoomControlEnabled={false}
        showsUserLocation={false}
        showsMyLocationButton={false}
        showsTraffic={false}
        showsIndoors={false}
        onPress={onTap ? _onPress : undefined}
        onMapReady={() => onReady?.(_controller())}
      >
        {markers.map((marker) => (
          <Marker
            key={marker.id}
            identifier={marker.id}
            coordinate={coordinate(marker.point)}
            pinColor={`hsl(${marker.hue}, 100%, 50%)`}
            title={marker.title}
            zIndex={marker.zIndex}
          />
        ))}
        {polyline && polyline.points.length > 0 ? (
          <Polyline
            key={polyline.id}
            coordinates={polyline.points.map(coordinate)}
            strokeColor={polyline.color}
            strokeWidth={polyline.width}
          />
        ) : null}
      </NativeMap>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
