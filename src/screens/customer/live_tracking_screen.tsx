/*
 * Follows one booking's tow truck on a map, with a panel beneath that puts its progress into
 * words. A successful read stores the tracking model and the clock time it came; between reads a
 * one-second tick moves only `now`, so the position's age grows without asking the server. What is
 * drawn is derived from that state on each render: a position too old to show is removed first,
 * and markers, camera frame, panel and spoken summary all work from the result. Polling begins
 * once the first read has settled and stops when the job is finished or the read is refused.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNav, useRouteArg } from '../../core/nav';
import { bookingCodeFrom } from '../../core/routes';
import type { RouteParams } from '../../core/routes';
import { KvColors, KvFonts, useKv } from '../../core/theme';
import type { KvContext } from '../../core/theme';
import { useOnOpen } from '../../core/use_on_open';
import { usePolling, useReplyGuard } from '../../core/use_polling';
import { useShown } from '../../core/use_shown';
import type { TrackingModel } from '../../models/tracking_model';
import { pinColorOf } from '../../platform/map_view';
import type { MapController, MapMarker, MapPoint } from '../../platform/map_view';
import { MapView } from '../../platform/map_view_lazy';
import { TrackingClient } from '../../services/tracking_client';
import { KvButton } from '../../widgets/kv_button';
import { BackHeader } from '../../widgets/back_header';
import {
  DRIVING_POLL_MS,
  STALE_TEXT,
  STANDING_POLL_MS,
  UNREACHABLE_TEXT,
  ageNow,
  crewLineOf,
  distanceLineOf,
  headlineOf,
  isDriving,
  isStale,
  showsPosition,
  spokenSummaryOf,
  updatedLineOf,
} from './live_tracking/tracking_rules';

const TICK_MS = 1000;
/**
 * Used for both the map's pins and the dots of the panel's key, so that a changed number changes
 * the two together.
 */
const HUES = { truck: 210, pickup: 270, dropoff: 60 } as const;
const FIT_MARGIN_PX = 56;

/** The truck on the map with what it is doing, for the booking the route was opened with. */
export function LiveTrackingScreen() {
  const kv = useKv();
  const nav = useNav();
  const shown = useShown();
  const replies = useReplyGuard();
  const navigation = useContext(NavigationContext);
  const insets = useSafeAreaInsets();
  const code = bookingCodeFrom(useRouteArg('/live-tracking'));
  const [tracking, setTracking] = useState<TrackingModel | null>(null);
  // Clock time of the last successful read. The starting 0 is not used for an age, because without
  // a model the age is null.
  const [repliedAt, setRepliedAt] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  // Without a code `_load` returns before the line that clears this flag, so it has to start out
  // false.
  const [loading, setLoading] = useState(code !== null);
  const [unreachable, setUnreachable] = useState(false);
  // Unlike `unreachable`, this ends the tracking: polling stops and the map gives way to a message
  // that offers only Back.
  const [refused, setRefused] = useState(false);
  const [retrying, setRetrying] = useState(false);
  // Null until the map reports ready, which may come after the first frame has been worked out.
  const map = useRef<MapController | null>(null);

  // Serves the opening read, the polls and Retry alike. Only a good reply replaces the model;
  // after any other outcome the last one is still held.
  async function _load() {
    if (code === null) return;
    // Reads can overlap, for instance a poll and a press of Retry. A reply that is no longer the
    // latest, or that finds the screen gone, is dropped before it changes any state.
    const latest = replies.begin('load');
    const read = await TrackingClient.fetchTracking(code);
    if (!shown.current || !latest()) return;
    setLoading(false);
    if (read.kind === 'ok') {
      // One clock reading goes into both values, so their difference is 0 at the moment of the
      // reply. Were `now` left at a tick 700 ms earlier, the difference would be -700 until the
      // next tick.
      const at = Date.now();
      setTracking(read.tracking);
      setRepliedAt(at);
      setNow(at);
      setUnreachable(false);
      setRefused(false);
    } else if (read.kind === 'refused') {
      setRefused(true);
    } else {
      // What was shown stays; the next poll tries again.
      setUnreachable(true);
    }
  }

  // Has its own flag because `loading` would swap the message for the spinner; this way the button
  // stays in place and shows that it is busy. The flag is cleared even if the reply itself was
  // dropped, as long as the screen is shown.
  async function _retry() {
    setRetrying(true);
    await _load();
    if (shown.current) setRetrying(false);
  }

  function _openDetail() {
    if (code === null) return;
    // Opened from this booking's detail: going back shows it, without a second copy.
    const state = navigation?.getState();
    // With the routes [list, '/booking-detail', '/live-tracking'] the index is 2 and this is
    // routes[1], the detail. At index 0 nothing lies below, and the comparison that follows fails
    // on undefined.
    const below = state && state.index > 0 ? state.routes[state.index - 1] : undefined;
    if (below?.name === '/booking-detail' && (below.params as RouteParams)?.arg === code) {
      nav.goBack();
    } else {
      // Replacing takes this screen off the stack, so going back from the detail does not return
      // to the tracking.
      nav.replace('/booking-detail', code);
    }
  }

  useOnOpen(() => _load());

  const finished = tracking?.finished ?? false;
  const age = tracking === null ? null : ageNow(tracking, repliedAt, now);
  // A position kept through failed reads is dropped once it is too old to say anything.
  const view = tracking !== null && !showsPosition(age) ? tracking.withoutPosition() : tracking;
  // Waiting for `loading` keeps the first poll from doubling the opening read. `unreachable` is
  // deliberately absent from the condition: polls go on after a failed read, even while the Retry
  // message is up, and the first good one brings the map.
  usePolling(_load, isDriving(tracking) ? DRIVING_POLL_MS : STANDING_POLL_MS, {
    enabled: code !== null && !loading && !finished && !refused,
    pauseInBackground: true,
  });
  // Asks the stored model, not `view`, so the clock keeps running after an old position has been
  // hidden. The loose `!= null` also covers the undefined that comes before the first reply.
  usePolling(() => setNow(Date.now()), TICK_MS, {
    enabled: tracking?.position != null && !finished,
  });

  const truck = view?.position ?? null;
  // The end of the job the truck is heading for. Null when no destination is given, and `framing`
  // then pairs the truck with the pickup.
  const stop =
    view === null || view.destinationKind === null
      ? null
      : view.destinationKind === 'pickup'
        ? view.pickup
        : view.dropoff;

  // The camera frames the truck and its stop, or the whole job before the truck is known.
  const frame = framing(view, truck, stop);
  // `framing` builds new arrays on each render, and the tick renders once a second. With the array
  // itself as the dependency the camera would be refitted each time, undoing the user's own
  // panning; equal points give an equal string, and the effect stays quiet.
  const frameKey = frame === null ? '' : JSON.stringify(frame);
  useEffect(() => {
    if (frame === null) return;
    map.current?.fitBounds(frame[0], frame[1], FIT_MARGIN_PX).catch(() => undefined);
    // The key stands for the frame's points.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [frameKey]);

  // Does the fit that the effect had to skip if the frame was known before there was a controller.
  function _onMapReady(controller: MapController) {
    map.current = controller;
    if (frame !== null) controller.fitBounds(frame[0], frame[1], FIT_MARGIN_PX).catch(() => {});
  }

  let body;
  // Tested first, so a refusal also takes away a map that was already showing.
  if (code === null || refused) {
    body = (
      <_Message
        kv={kv}
        text="Tracking is not available for this booking."
        action={{ label: 'Back', onPress: () => nav.goBack() }}
      />
    );
  } else if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="small" color={KvColors.accent} accessibilityLabel="Loading" />
      </View>
    );
  } else if (view === null) {
    // Reached only while no read has ever succeeded. Once there is a model, a failed read shows as
    // a notice in the panel instead.
    body = (
      <_Message
        kv={kv}
        text="Cannot reach the server. Please check your connection."
        action={{ label: 'Retry', onPress: () => void _retry(), loading: retrying }}
      />
    );
  } else {
    const markers: MapMarker[] = [
      { id: 'pickup', point: point(view.pickup), hue: HUES.pickup, title: 'Pickup' },
      { id: 'dropoff', point: point(view.dropoff), hue: HUES.dropoff, title: 'Drop-off' },
    ];
    // The higher zIndex keeps the truck visible when it stands on one of the stops.
    if (truck !== null) {
      markers.push({
        id: 'truck',
        point: point(truck),
        hue: HUES.truck,
        title: 'Tow truck',
        zIndex: 10,
      });
    }
    const route = view.route;
    const summary = spokenSummaryOf(view, age, unreachable);
    body = (
      <>
        <MapView
          style={styles.map}
          initialCamera={{ center: point(view.pickup), zoom: 13 }}
          markers={markers}
          polyline={
            route !== null && route.points.length > 1
              ? { id: 'route', points: [...route.points], color: KvColors.accent, width: 4 }
              : null
          }
          onReady={_onMapReady}
          accessibilityLabel={`Map. ${summary}`}
        />
        <_Panel
          kv={kv}
          tracking={view}
          age={showsPosition(age) ? age : null}
          unreachable={unreachable}
          bottomInset={insets.bottom}
          onDetail={_openDetail}
        />
      </>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: kv.bg }]}>
      <BackHeader onPress={() => nav.goBack()} title="Live Tracking" />
      {body}
    </View>
  );
}

/**
 * Copies just the two coordinates, so nothing else a model's point may carry reaches the map.
 */
const point = (p: { lat: number; lng: number }): MapPoint => ({ lat: p.lat, lng: p.lng });

/**
 * Returns the smallest box around two points, lowest corner first. A truck at (14.60, 121.00) and
 * a stop at (14.50, 121.10) give (14.50, 121.00) and (14.60, 121.10), corners that are neither of
 * the points.
 */
function framing(
  view: TrackingModel | null,
  truck: MapPoint | null,
  stop: MapPoint | null,
): [MapPoint, MapPoint] | null {
  if (view === null) return null;
  const points = truck !== null ? [truck, stop ?? view.pickup] : [view.pickup, view.dropoff];
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return [
    { lat: Math.min(...lats), lng: Math.min(...lngs) },
    { lat: Math.max(...lats), lng: Math.max(...lngs) },
  ];
}

/**
 * Lines without a value are left out instead of drawn empty. The key goes by `finished`, whereas
 * the button to the details needs the status 'completed'.
 */
function _Panel({
  kv,
  tracking: t,
  age,
  unreachable,
  bottomInset,
  onDetail,
}: {
  kv: KvContext;
  tracking: TrackingModel;
  /**
   * Null hides the whole age row, and the stale note with it.
   */
  age: number | null;
  unreachable: boolean;
  bottomInset: number;
  onDetail: () => void;
}) {
  const crew = crewLineOf(t);
  const distance = distanceLineOf(t);
  const stale = age !== null && isStale(t, age);
  return (
    <View
      style={[
        styles.panel,
        { backgroundColor: kv.card, borderTopColor: kv.divider, paddingBottom: bottomInset + 20 },
      ]}
    >
      <Text
        accessibilityRole="header"
        accessibilityLiveRegion="polite"
        testID="tracking-headline"
        style={[styles.headline, { color: kv.textPrimary }]}
      >
        {headlineOf(t)}
      </Text>
      {crew !== null && <Text style={[styles.line, { color: kv.textTertiary }]}>{crew}</Text>}
      {distance !== null && (
        <Text style={[styles.line, { color: kv.textTertiary }]}>{distance}</Text>
      )}
      {age !== null && (
        <View style={styles.ageRow}>
          <Text style={[styles.small, { color: kv.textTertiary }]}>{updatedLineOf(age)}</Text>
          {stale && (
            <View style={styles.stale}>
              <MaterialIcons name="schedule" size={15} color={kv.accentText} />
              <Text style={[styles.small, styles.staleText, { color: kv.textPrimary }]}>
                {STALE_TEXT}
              </Text>
            </View>
          )}
        </View>
      )}
      {!t.finished && (
        <View
          style={styles.legend}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {t.position !== null && <_Key kv={kv} hue={HUES.truck} label="Tow truck" />}
          <_Key kv={kv} hue={HUES.pickup} label="Pickup" />
          <_Key kv={kv} hue={HUES.dropoff} label="Drop-off" />
        </View>
      )}
      {unreachable && (
        <View style={[styles.notice, { backgroundColor: kv.surface }]}>
          <MaterialIcons name="error-outline" size={16} color={kv.textTertiary} />
          <Text style={[styles.small, styles.noticeText, { color: kv.textPrimary }]}>
            {UNREACHABLE_TEXT}
          </Text>
        </View>
      )}
      {t.status === 'completed' && (
        <KvButton.yellowPrimary
          label="View booking details"
          onPress={onDetail}
          style={styles.action}
        />
      )}
    </View>
  );
}

/** One entry of the map's key: a dot in the pin's colour and what the pin stands for. */
function _Key({ kv, hue, label }: { kv: KvContext; hue: number; label: string }) {
  return (
    <View style={styles.key}>
      <View style={[styles.keyDot, { backgroundColor: pinColorOf(hue) }]} />
      <Text style={[styles.small, { color: kv.textTertiary }]}>{label}</Text>
    </View>
  );
}

/**
 * Stands in for map and panel together when there is nothing to track or nothing has been read
 * yet.
 */
function _Message({
  kv,
  text,
  action,
}: {
  kv: KvContext;
  text: string;
  action: { label: string; onPress: () => void; loading?: boolean };
}) {
  return (
    <View style={styles.centre}>
      <Text style={[styles.message, { color: kv.textPrimary }]}>{text}</Text>
      <KvButton.yellowPrimary
        label={action.label}
        onPress={action.onPress}
        loading={action.loading}
        style={styles.action}
      />
    </View>
  );
}

/**
 * Within the page only `map` flexes, so the panel takes the height of its text and the map gets
 * what is left.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  message: { fontFamily: KvFonts.medium, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  map: { flex: 1 },
  panel: {
    paddingHorizontal: 20,
    paddingTop: 18,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  headline: { fontFamily: KvFonts.bold, fontSize: 22, lineHeight: 28, letterSpacing: -0.3 },
  line: { marginTop: 6, fontFamily: KvFonts.medium, fontSize: 14, lineHeight: 20 },
  ageRow: {
    marginTop: 10,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 4,
  },
  small: { fontFamily: KvFonts.regular, fontSize: 13, lineHeight: 18 },
  stale: { flexDirection: 'row', alignItems: 'center' },
  staleText: { marginLeft: 4, fontFamily: KvFonts.medium },
  notice: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  noticeText: { marginLeft: 8, flex: 1 },
  legend: { marginTop: 12, flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 4 },
  key: { flexDirection: 'row', alignItems: 'center' },
  keyDot: { width: 10, height: 10, borderRadius: 5, marginRight: 6 },
  action: { marginTop: 18, alignSelf: 'stretch' },
});
