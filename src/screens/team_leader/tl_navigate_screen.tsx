/*
 * Guides the crew to the next stop of a task: a map with the stops, the crew's position and a road
 * line, above a card with distance, time and a button for outside directions. The task's status
 * decides whether the pickup or the drop-off is the destination. Positions come from a continuous
 * stream and a one-off request, and both pass through _takePosition, which updates the marker and
 * may move the camera and request a route. Long-lived callbacks read the task and position from
 * refs, because the values they captured at opening would go stale. The pure helpers at the top
 * normalise coordinates and write them as plain decimals for the link.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Config } from '../../config';
import { KvColors, KvFonts } from '../../core/theme';
import { useOnOpen } from '../../core/use_on_open';
import { useReplyGuard } from '../../core/use_polling';
import { useShown } from '../../core/use_shown';
import type { TaskModel } from '../../models/task_model';
import { geolocation } from '../../platform/geolocation';
import type { MapController, MapMarker, MapPoint } from '../../platform/map_view';
import { MapView } from '../../platform/map_view_lazy';
import { urlOpener } from '../../platform/url_opener';
import { ApiService } from '../../services/api_service';
import { TlPalette } from '../../core/crew_palette';

/**
 * The task is owned by the parent; a new status arrives as a new prop and is picked up by the
 * effects below.
 */
export type TlNavigateScreenProps = { task: TaskModel };

/**
 * Statuses for which the drop-off is the destination. A status not listed here, unknown ones
 * included, leads to the pickup.
 */
const DROPOFF_PHASE = new Set(['on_job', 'arrived_dropoff', 'waiting_verification']);

/** A map coordinate: latitude clamped to ±90, longitude wrapped into [-180, 180). */
export function mapPoint(lat: number, lng: number): MapPoint {
  // Wrapping only what lies outside keeps an in-range longitude exact (the modulo would not).
  const wrapped = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  // Latitude is cut off while longitude goes round: 95 becomes 90, but a longitude of 190 becomes
  // 10 - 180 = -170. Exactly 180 becomes -180. Adding 360 before the second modulo handles
  // negative remainders: -190 gives -10, then 350, then 170.
  return { lat: Math.min(90, Math.max(-90, lat)), lng: wrapped };
}

/**
 * A number as the shortest decimal text that reads back as the same value, always with a digit
 * after the point: 121 → "121.0", 14.5995 → "14.5995", 1e-7 → "0.0000001".
 */
export function decimalText(n: number): string {
  // JavaScript switches to exponent notation below 1e-6 and from 1e21 up; the rest of the function
  // unfolds those forms.
  const text = String(n);
  // Captures sign, leading digit, optional fraction and exponent: "-1.5e-7" gives "-", "1", "5"
  // and "-7".
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  // No exponent means the text is already plain; a whole number just gains ".0".
  if (exponent === null) return text.includes('.') ? text : `${text}.0`;
  const [, sign, lead, fraction = '', power] = exponent;
  // The digits without their point; shift then says where the point belongs, counted from behind
  // the first digit.
  const digits = lead + fraction;
  const shift = Number(power);
  // The leading digit stands at decimal place -shift, so one zero fewer goes before it: 1.5e-7
  // gets six zeros and becomes "0.00000015".
  if (shift < 0) return `${sign}0.${'0'.repeat(-shift - 1)}${digits}`;
  // Zeros fill up the places before the point: 1.5e21 becomes "15" followed by twenty zeros, 22
  // digits in all.
  const whole = digits.padEnd(shift + 1, '0');
  // Digits left over behind the point. String() uses positive exponents only from 21 up and writes
  // far fewer digits than that, so this is empty and ".0" follows.
  const rest = whole.slice(shift + 1);
  return `${sign}${whole.slice(0, shift + 1)}.${rest === '' ? '0' : rest}`;
}

/** The map provider's turn-by-turn page for driving to the point. */
export function directionsUrl(destination: MapPoint): string {
  // Latitude comes first, as in "14.5995,121.0". decimalText keeps exponent notation out of the
  // address for coordinates very close to zero.
  const where = `${decimalText(destination.lat)},${decimalText(destination.lng)}`;
  return `${Config.directionsOrigin}/maps/dir/?api=1&destination=${where}&travelmode=driving`;
}

export function inDropoffPhase(status: string): boolean {
  return DROPOFF_PHASE.has(status);
}

/**
 * Camera, route and directions link all take their target from here, so they agree on which stop
 * is next.
 */
function destinationOf(task: TaskModel): MapPoint {
  return inDropoffPhase(task.status)
    ? mapPoint(task.dropoff_lat, task.dropoff_lng)
    : mapPoint(task.pickup_lat, task.pickup_lng);
}

/**
 * Turns the untyped coordinates of a route reply into points, reading each pair as latitude, then
 * longitude. Anything but an array gives an empty list, for which no line is drawn.
 */
function routePointsOf(value: unknown): MapPoint[] {
  if (!Array.isArray(value)) return [];
  const points: MapPoint[] = [];
  for (const pair of value) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'number' || typeof pair[1] !== 'number') {
      // A malformed pair is skipped and the line runs straight on to the next usable point.
      continue;
    }
    points.push(mapPoint(pair[0], pair[1]));
  }
  return points;
}

/**
 * Null makes the card leave the figure out, where NaN would be printed as text.
 */
const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The road to the next stop, the crew's own position and a way into turn-by-turn directions. */
export function TlNavigateScreen({ task }: TlNavigateScreenProps) {
  const shown = useShown();
  // Orders the route replies: each request takes a token from begin, and asks it on return whether
  // the reply still counts.
  const guard = useReplyGuard();
  const [current, setCurrent] = useState<MapPoint | null>(null);
  const [route, setRoute] = useState<MapPoint[]>([]);
  const [distanceKm, setDistanceKm] = useState<number | null>(null);
  const [durationMin, setDurationMin] = useState<number | null>(null);
  const [routeLoading, setRouteLoading] = useState(false);
  // Null until _onReady delivers the controller; camera moves before that are dropped by
  // _moveCamera.
  const map = useRef<MapController | null>(null);
  // The same position as current, for callbacks and effects that need the newest value without
  // waiting for a render.
  const currentRef = useRef<MapPoint | null>(null);
  // Set once the camera has been placed, by a position or by the fallback to the destination, so
  // later stream positions don't pull the map away from where the user has moved it.
  const cameraInitialised = useRef(false);
  const taskRef = useRef(task);
  // Starts at the opening status, so the status effect does nothing on its first run.
  const previousStatus = useRef(task.status);
  // Runs after every render and stands before the status effect: effects run in order, so
  // _loadRoute already finds the new task when the status changes.
  useEffect(() => {
    taskRef.current = task;
  });

  const destination = destinationOf(task);
  const dropoffPhase = inDropoffPhase(task.status);
  // Both coordinates at 0 count as no drop-off, and its marker is left out; a single 0 is still a
  // valid place.
  const dropoffValid = !(task.dropoff_lat === 0 && task.dropoff_lng === 0);

  // A rejected move is swallowed, since a failed camera move should not surface as an unhandled
  // rejection.
  const _moveCamera = (point: MapPoint, zoom: number) => {
    map.current?.moveTo(point, zoom).catch(() => undefined);
  };

  const _loadRoute = async (start: MapPoint) => {
    const isLatest = guard.begin('route');
    setRouteLoading(true);
    // Read from the ref because the position stream calls this through a closure made when the
    // screen opened.
    const to = destinationOf(taskRef.current);
    const result = await ApiService.calculateRoute(start.lat, start.lng, to.lat, to.lng);
    // An overtaken reply changes nothing, not even the loading flag, which then belongs to the
    // newer request.
    if (!isLatest()) return;
    setRouteLoading(false);
    // A failed calculation keeps the line and figures that were there before.
    if (!result.success) return;
    setRoute(routePointsOf(result.coordinates));
    setDistanceKm(numberOrNull(result.distance_km));
    setDurationMin(numberOrNull(result.duration_min));
  };

  // Records each position for the marker. The camera move and route request follow for the one-off
  // position, and for a stream position only while the camera has not been placed.
  const _takePosition = (point: MapPoint, fromStream: boolean) => {
    // The ref is set first, so the one-off request can see at once that the stream has already
    // delivered.
    currentRef.current = point;
    setCurrent(point);
    if (fromStream && cameraInitialised.current) return;
    cameraInitialised.current = true;
    _moveCamera(point, 15);
    void _loadRoute(point);
  };

  // Following the position starts with the screen, whichever tab is showing.
  // The stream lives as long as the screen; the latest task is read through taskRef.
  useOnOpen(() => {
    // Set by the cleanup and checked after each wait, because a pending permission or position
    // request cannot be called back.
    let stopped = false;
    // A do-nothing start value lets the cleanup run even before the stream has been opened.
    let unsubscribe = () => {};
    const _startTracking = async () => {
      try {
        const permission = await geolocation.checkPermission();
        // The answer is not looked at: a refusal shows itself later, when the position request
        // fails.
        if (permission !== 'granted') await geolocation.requestPermission();
      } catch {
        // Asking is all that can be done; the stream and the one-off request tell the rest.
      }
      // Without this check, a screen closed during the permission question would open a stream
      // that nobody ends.
      if (stopped) return;
      // The stream is opened before the one-off request, so whichever answers first supplies the
      // first position.
      unsubscribe = geolocation.watchPositions({ distanceFilterM: 8 }, (position) => {
        if (stopped || !shown.current) return;
        _takePosition(mapPoint(position.lat, position.lng), true);
      });
      try {
        const position = await geolocation.getCurrentPosition({
          accuracy: 'high',
          timeLimitMs: 8000,
        });
        // A position from the stream wins, and the one-off result is then dropped.
        if (stopped || currentRef.current !== null) return;
        _takePosition(mapPoint(position.lat, position.lng), false);
      } catch {
        // With no position within eight seconds, or none allowed, the camera goes to the next
        // stop, unless something has already placed it.
        if (stopped || cameraInitialised.current) return;
        cameraInitialised.current = true;
        _moveCamera(destinationOf(taskRef.current), 14);
      }
    };
    void _startTracking();
    // Both steps are needed: the flag stops the work still waiting, and unsubscribe ends the
    // running stream.
    return () => {
      stopped = true;
      unsubscribe();
    };
  });

  // A new status may move the destination from the pickup to the drop-off.
  useEffect(() => {
    if (previousStatus.current === task.status) return;
    previousStatus.current = task.status;
    // Without a position there is no starting point for a route.
    const from = currentRef.current;
    if (from === null) return;
    // The old line is removed at once, as it may lead to the previous stop; changing from a pickup
    // status to "on_job", for example, swaps the destination.
    setRoute([]);
    void _loadRoute(from);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [task.status]);

  const _onReady = (controller: MapController) => {
    map.current = controller;
    // The position may arrive before the map is ready, in which case its camera move was lost; it
    // is made up for here.
    if (currentRef.current !== null) _moveCamera(currentRef.current, 15);
  };

  // Does nothing until both a position and the map are there.
  const _recenter = () => {
    if (currentRef.current !== null && map.current !== null) _moveCamera(currentRef.current, 15);
  };

  const _openDirections = () => {
    void urlOpener.open(directionsUrl(destinationOf(taskRef.current)));
  };

  const markers: MapMarker[] = [
    {
      id: 'pickup',
      point: mapPoint(task.pickup_lat, task.pickup_lng),
      hue: 270,
      title: 'Pickup',
    },
  ];
  if (dropoffValid) {
    markers.push({
      id: 'dropoff',
      point: mapPoint(task.dropoff_lat, task.dropoff_lng),
      hue: 60,
      title: 'Drop-off',
    });
  }
  // The zIndex lifts the crew's marker above the stops, so it stays visible on arrival.
  if (current !== null) {
    markers.push({ id: 'current', point: current, hue: 210, title: 'You', zIndex: 10 });
  }

  return (
    <View style={styles.page}>
      <View style={styles.mapBox}>
        <MapView
          initialCamera={{ center: destination, zoom: 14 }}
          markers={markers}
          polyline={
            route.length > 0
              ? { id: 'route', points: route, color: KvColors.accent, width: 4 }
              : null
          }
          onReady={_onReady}
          showCompass
          showToolbar
          showBuildings
          style={styles.map}
          accessibilityLabel="Navigation map"
        />
        {routeLoading && (
          <View style={styles.chipRow} pointerEvents="none">
            <View style={styles.chip}>
              <ActivityIndicator size="small" color={KvColors.accent} />
              <Text style={styles.chipText}>Calculating route…</Text>
            </View>
          </View>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Re-centre"
          onPress={_recenter}
          style={({ pressed }) => [styles.recenter, pressed && styles.pressed]}
        >
          <MaterialIcons name="my-location" size={24} color={TlPalette.text} />
        </Pressable>
      </View>
      <_BottomCard
        gpsActive={task.isGpsPhase}
        label={dropoffPhase ? 'Drop-off' : 'Pickup'}
        address={dropoffPhase ? task.dropoff_address : task.pickup_address}
        distanceKm={distanceKm}
        durationMin={durationMin}
        onNavigate={_openDirections}
      />
    </View>
  );
}

/**
 * Draws just what it is given. gpsActive decides the dot, the status text and whether the Navigate
 * button exists at all.
 */
export function _BottomCard({
  gpsActive,
  label,
  address,
  distanceKm,
  durationMin,
  onNavigate,
}: {
  gpsActive: boolean;
  label: string;
  address: string;
  /**
   * Null hides the figure, while 0 is still shown as "0.0 km"; 12.34 is written as "12.3 km".
   */
  distanceKm: number | null;
  /**
   * Rounded to whole minutes for display, so 7.5 reads "8 min".
   */
  durationMin: number | null;
  onNavigate: () => void;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.gpsRow}>
        <View
          style={[
            styles.dot,
            { backgroundColor: gpsActive ? KvColors.success : TlPalette.mutedIcon },
          ]}
        />
        <Text style={[styles.gpsText, gpsActive && styles.gpsTextActive]}>
          {gpsActive ? 'GPS Active — sending live location' : 'GPS Paused'}
        </Text>
      </View>
      <View style={styles.destination}>
        <View style={styles.destinationChip}>
          <Text style={styles.destinationChipText}>{label}</Text>
        </View>
        <Text style={styles.address} numberOfLines={2} ellipsizeMode="tail">
          {address}
        </Text>
      </View>
      {(distanceKm !== null || durationMin !== null) && (
        <View style={styles.metrics}>
          {distanceKm !== null && (
            <View style={styles.metric}>
              <MaterialIcons name="straighten" size={18} color={TlPalette.grey} />
              <Text style={styles.metricText}>{distanceKm.toFixed(1)} km</Text>
            </View>
          )}
          {durationMin !== null && (
            <View style={styles.metric}>
              <MaterialIcons name="schedule" size={18} color={TlPalette.grey} />
              <Text style={styles.metricText}>{Math.round(durationMin)} min</Text>
            </View>
          )}
        </View>
      )}
      {gpsActive && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Navigate"
          onPress={onNavigate}
          style={({ pressed }) => [styles.navigate, pressed && styles.pressed]}
        >
          <MaterialIcons name="navigation" size={20} color={TlPalette.onDark} />
          <Text style={styles.navigateLabel}>Navigate</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The map box takes the height the card leaves free. The route chip and the re-centre button are
 * positioned absolutely inside that box, so they float over the map and never cover the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TlPalette.page },
  mapBox: { flex: 1 },
  map: { flex: 1 },
  chipRow: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: TlPalette.card,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    shadowColor: TlPalette.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  chipText: { fontFamily: KvFonts.medium, fontSize: 13, color: TlPalette.text },
  recenter: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: TlPalette.card,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: TlPalette.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  pressed: { opacity: 0.8 },
  card: {
    backgroundColor: TlPalette.card,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    padding: 16,
    gap: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: TlPalette.border,
  },
  gpsRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  gpsText: { fontFamily: KvFonts.medium, fontSize: 13, color: TlPalette.grey },
  gpsTextActive: { color: TlPalette.successText },
  destination: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  destinationChip: {
    backgroundColor: TlPalette.dark,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  destinationChipText: { fontFamily: KvFonts.semiBold, fontSize: 12, color: TlPalette.onDark },
  address: {
    flex: 1,
    fontFamily: KvFonts.medium,
    fontSize: 15,
    color: TlPalette.text,
    lineHeight: 21,
  },
  metrics: { flexDirection: 'row', gap: 20 },
  metric: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  metricText: { fontFamily: KvFonts.semiBold, fontSize: 14, color: TlPalette.text },
  navigate: {
    height: 52,
    borderRadius: 26,
    backgroundColor: TlPalette.dark,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  navigateLabel: { fontFamily: KvFonts.semiBold, fontSize: 16, color: TlPalette.onDark },
});
