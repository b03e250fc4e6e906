/*
 * Lets the customer set a pickup and a drop-off, and draws them with the route on a map. The
 * chosen points belong to the parent and arrive as props, while the field texts, search state and
 * map controller live here. Typing and chips go through `_search`, which waits, asks for
 * suggestions and writes them to the field's store. Picking one runs `_select`, which resolves it
 * to a point and reports it upward. Map taps and the device position reach the same callbacks
 * through reverse geocoding. Reply guards named by action and field drop answers that a newer
 * request has overtaken.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { TextInput } from 'react-native';
import type { ComponentProps } from 'react';

import { Messages } from '../../../core/messages';
import { KvColors, KvFonts, useKv } from '../../../core/theme';
import { useReplyGuard } from '../../../core/use_polling';
import { useLatest } from '../../../core/use_on_open';
import { useShown } from '../../../core/use_shown';
import { geolocation } from '../../../platform/geolocation';
import type { MapController, MapMarker, MapPoint } from '../../../platform/map_view';
import { MapView } from '../../../platform/map_view_lazy';
import { ApiService } from '../../../services/api_service';
import type { JsonObject } from '../../../services/api_service';
import {
  _FieldLabel,
  _SearchField,
  _SearchMark,
  _SuggestionList,
  _fitRoute,
  textOf,
} from './location_fields';
import { sectionHeading } from './section_heading';

/**
 * Each change of text restarts this wait, so quick typing costs one request: "ma" at 0 ms and
 * "mak" at 300 ms send a single search for "mak" at 720 ms.
 */
const SEARCH_DEBOUNCE_MS = 420;
const MAP_HEIGHT = 280;
/**
 * Where the map opens, whatever is already chosen; later camera moves go through the map
 * controller.
 */
const MANILA = { center: { lat: 14.5995, lng: 120.9842 }, zoom: 13 };
/**
 * Each entry is the chip's caption, its React key and the text searched, so entries must be unique
 * and at least two characters long to start a search.
 */
const SHORTCUTS = [
  'Gas Station',
  'Hospital',
  'Police Station',
  'NAIA Airport',
  'SM Mall',
  'LRT Station',
] as const;
// A click on a chip in the browser takes the focus from the field before the chip hears it.
const FOCUS_GRACE_MS = 400;

/**
 * Also the key into `searches` and the ending of the reply guard names, so both fields share one
 * code path without mixing their answers.
 */
type Field = 'pickup' | 'dropoff';

type ResolvedPlace = { lat: number; lng: number; label: string };

/**
 * `pickup` and `dropoff` are the truth about what is set. The two initial texts only seed the
 * fields on the first render; changing them later has no effect on what is shown.
 */
export type LocationSectionProps = {
  pickup: MapPoint | null;
  dropoff: MapPoint | null;
  routePoints: MapPoint[];
  routing: boolean;
  initialPickupText: string | null;
  initialDropoffText: string | null;
  onPickupSelected: (point: MapPoint, label: string) => void;
  onDropoffSelected: (point: MapPoint, label: string) => void;
  onResetLocations: () => void;
};

/**
 * Reads a coordinate pair stored longitude first: [120.98, 14.6] becomes { lat: 14.6, lng: 120.98
 * }. Swapping the two would misplace markers. Anything but two finite numbers at the front gives
 * null, numeric strings included; further elements are ignored.
 */
function pointOf(value: unknown): MapPoint | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const [lng, lat] = value;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng };
}

/** Pickup and drop-off by search, shortcut, map tap or the device position, over a live map. */
export const _LocationSection = function LocationSection(props: LocationSectionProps) {
  const kv = useKv();
  const shown = useShown();
  const replies = useReplyGuard();
  const { pickup, dropoff, routePoints, routing } = props;

  const [pickupText, setPickupText] = useState(props.initialPickupText ?? '');
  const [dropoffText, setDropoffText] = useState(props.initialDropoffText ?? '');
  // Each field's suggestions and whether it searches, held apart from this section's state so
  // that a search's reply redraws only that field and its list.
  const [searches] = useState(() => ({ pickup: searchStore(), dropoff: searchStore() }));
  // Drives the link's spinner and caption. The ref `locatingNow` does the actual locking, because
  // it changes at once while this state is seen only on the next render.
  const [_locating, setLocating] = useState(false);
  const _pickupFocus = useRef<TextInput>(null);
  const _dropoffFocus = useRef<TextInput>(null);
  // Which field has the focus or, when none has it, which one lost it last and when. It is a ref
  // because nothing drawn depends on it.
  const focus = useRef<{ field: Field | null; leftAt: number; left: Field | null }>({
    field: null,
    leftAt: 0,
    left: null,
  });
  // Null until the map reports ready and again after unmount, so callers use `?.` or hand it to
  // `_fitRoute`, which accepts null.
  const _mapController = useRef<MapController | null>(null);
  // One pending search for the whole section: typing in one field cancels a search still waiting
  // in the other. The field is kept beside the timer so the right spinner can be stopped.
  const _debounce = useRef<{ timer: ReturnType<typeof setTimeout>; field: Field } | null>(null);
  const locatingNow = useRef(false);

  // The async steps below report to the wizard through its latest operations.
  const latest = useRef(props);
  // Without a dependency list this runs after each render that commits, so code resuming after an
  // await sees the present points and callbacks, not those from when it began.
  useEffect(() => {
    latest.current = props;
  });

  const setSuggestions = (field: Field, list: JsonObject[]) =>
    searches[field].set({ suggestions: list });
  const setSearching = (field: Field, on: boolean) => searches[field].set({ searching: on });
  const setText = (field: Field, text: string) =>
    (field === 'pickup' ? setPickupText : setDropoffText)(text);

  // On unmount a waiting search is stopped before it sends its request, and forgetting the
  // controller turns late camera moves into no-ops.
  useEffect(
    () => () => {
      if (_debounce.current) clearTimeout(_debounce.current.timer);
      _debounce.current = null;
      _mapController.current = null;
    },
    [],
  );

  // ---- Address search ----

  function _cancelDebounce() {
    // Reaches only a search whose timer has not fired yet. One already sent has cleared
    // `_debounce`, so callers that must discard it also call `replies.begin`.
    const pending = _debounce.current;
    if (!pending) return;
    clearTimeout(pending.timer);
    _debounce.current = null;
    // The field whose search was cancelled stops showing that it searches.
    setSearching(pending.field, false);
  }

  // Called with the text just put into the field. From two characters on, spaces included, it
  // schedules a request; below that it empties the list at once.
  function _search(text: string, isPickup: boolean) {
    const field: Field = isPickup ? 'pickup' : 'dropoff';
    _cancelDebounce();
    if (text.length >= 2) {
      // Shows the spinner during the wait as well as during the request, so it does not flicker
      // between keystrokes.
      setSearching(field, true);
      const timer = setTimeout(async () => {
        // From here there is no timer left to cancel; the guard taken next decides whether the
        // reply still counts.
        _debounce.current = null;
        const current = replies.begin(`search-${field}`);
        const list = await ApiService.autocompleteAddress(text);
        // An older search answered after a newer one (or after the text was cleared) is dropped.
        if (!current()) return;
        setSuggestions(field, list);
        setSearching(field, false);
      }, SEARCH_DEBOUNCE_MS);
      _debounce.current = { timer, field };
    } else {
      // The result is unused on purpose: beginning a new round outdates a request already sent.
      // Cutting "mak" down to "m" would otherwise let the reply for "mak" refill the emptied list.
      replies.begin(`search-${field}`);
      setSuggestions(field, []);
      setSearching(field, false);
    }
  }

  // Turns a suggestion into a point. One that carries coordinates needs no request; otherwise its
  // `place_id` is looked up. Null means no usable point was found, and the caller then reports
  // nothing.
  async function _resolveFeature(suggestion: JsonObject): Promise<ResolvedPlace | null> {
    const direct = pointOf(suggestion.coordinates);
    if (direct) return { ...direct, label: textOf(suggestion.label) };
    const placeId = suggestion.place_id;
    if (typeof placeId !== 'string' || placeId === '') return null;
    const details = await ApiService.resolvePlaceDetails(placeId);
    const point = pointOf(details?.coordinates);
    if (!details || !point) return null;
    // `||` rather than `??`, so an empty label in the details also falls back to the suggestion's
    // own.
    const label = textOf(details.label) || textOf(suggestion.label);
    return { ...point, label };
  }

  // Takes a suggestion from the list to a reported place. The list closes before the lookup
  // starts, so the same row cannot be pressed twice while waiting.
  async function _select(field: Field, suggestion: JsonObject) {
    (field === 'pickup' ? _pickupFocus : _dropoffFocus).current?.blur();
    // A search still on its way must not reopen the list.
    replies.begin(`search-${field}`);
    // Cancels only this field's waiting search; one pending for the other field goes on.
    if (_debounce.current?.field === field) _cancelDebounce();
    setSuggestions(field, []);
    // The search spinner serves the place lookup too.
    setSearching(field, true);
    const current = replies.begin(`select-${field}`);
    const place = await _resolveFeature(suggestion);
    if (!shown.current) return;
    // Comes before the check on the place, so a suggestion without a point also ends the spinner;
    // the typed text then stays as it was.
    setSearching(field, false);
    if (!current() || !place) return;
    const point = { lat: place.lat, lng: place.lng };
    setText(field, place.label);
    // A failed camera move is swallowed, since the place must be reported whether or not the map
    // follows.
    _mapController.current?.moveTo(point, 14).catch(() => undefined);
    if (field === 'pickup') latest.current.onPickupSelected(point, place.label);
    else latest.current.onDropoffSelected(point, place.label);
  }

  // Counts a drop-off field left moments ago as still in use. If it lost the focus at 1000 ms, a
  // chip heard at 1100 ms still fills it (100 < 400), while one at 1500 ms goes to pickup.
  function _dropoffHasFocus(): boolean {
    const f = focus.current;
    if (f.field === 'dropoff') return true;
    return f.field === null && f.left === 'dropoff' && Date.now() - f.leftAt < FOCUS_GRACE_MS;
  }

  // Pickup is the default when neither field is in use. Setting a field's value from code does not
  // fire its `onChangeText`, so the search has to be started here.
  function _applyShortcut(text: string) {
    if (_dropoffHasFocus()) {
      setDropoffText(text);
      _search(text, false);
    } else {
      setPickupText(text);
      _pickupFocus.current?.focus();
      _search(text, true);
    }
  }

  // ---- Map taps and the device position ----

  async function _onMapTap(point: MapPoint) {
    // A tap fills pickup first, then drop-off, and does nothing once both are set. The latest
    // props are read because the choice must match what the parent holds now.
    const field: Field | null = !latest.current.pickup
      ? 'pickup'
      : !latest.current.dropoff
        ? 'dropoff'
        : null;
    if (field === null) return;
    // Two quick taps before pickup is reported both aim at pickup; the second begins a new round,
    // so the first tap's address is dropped and the later point wins.
    const current = replies.begin(`tap-${field}`);
    const address = await ApiService.reverseGeocode(point.lat, point.lng);
    if (!current()) return;
    setText(field, address);
    if (field === 'pickup') latest.current.onPickupSelected(point, address);
    else latest.current.onDropoffSelected(point, address);
  }

  // Sets pickup from the device, in strict order: service on, permission granted, position,
  // address. Each early return still passes through `finally`, which releases the lock and the
  // spinner.
  async function _useCurrentLocation() {
    if (locatingNow.current) return;
    locatingNow.current = true;
    setLocating(true);
    try {
      if (!(await geolocation.isServiceEnabled())) {
        if (shown.current) Messages.showSnack('Location services are disabled. Please enable GPS.');
        return;
      }
      let permission = await geolocation.checkPermission();
      // Asks only when the answer so far is "denied"; any other state short of "granted" goes
      // straight to the message.
      if (permission === 'denied') permission = await geolocation.requestPermission();
      if (permission !== 'granted') {
        if (shown.current) {
          Messages.showSnack('Location permission denied. Please allow it in settings.');
        }
        return;
      }
      const position = await geolocation.getCurrentPosition({
        accuracy: 'high',
        timeLimitMs: 10_000,
      });
      // The section may have gone during the wait, so this is checked after the position and again
      // after the address, before anything is set or reported.
      if (!shown.current) return;
      const point = { lat: position.lat, lng: position.lng };
      const address = await ApiService.reverseGeocode(point.lat, point.lng);
      if (!shown.current) return;
      setPickupText(address);
      _mapController.current?.moveTo(point, 15).catch(() => undefined);
      latest.current.onPickupSelected(point, address);
    } catch {
      // Covers a failure in any awaited step above, a position that fails to arrive included.
      if (shown.current) Messages.showSnack('Could not get your location. Try again.');
    } finally {
      locatingNow.current = false;
      if (shown.current) setLocating(false);
    }
  }

  // Empties both fields, not just pickup. Beginning a new round for each search keeps replies
  // already on their way from refilling the lists.
  function _reset() {
    _cancelDebounce();
    replies.begin('search-pickup');
    replies.begin('search-dropoff');
    setPickupText('');
    setDropoffText('');
    searches.pickup.set({ suggestions: [] });
    searches.dropoff.set({ suggestions: [] });
    props.onResetLocations();
  }

  // ---- Following the wizard: camera fitting and a reset from outside ----

  const before = useRef<{ pickup: MapPoint | null; dropoff: MapPoint | null; route: number }>({
    pickup: null,
    dropoff: null,
    route: 0,
  });
  // Compares with the previous run to tell what has just changed. `before` starts empty, so places
  // present on the first render count as newly set.
  useEffect(() => {
    const prev = before.current;
    before.current = { pickup, dropoff, route: routePoints.length };
    // Pickup going from set to null is taken as a full reset and clears both texts; clearing
    // drop-off alone leaves the texts as they are.
    if (prev.pickup && !pickup) {
      setPickupText('');
      setDropoffText('');
      searches.pickup.set({ suggestions: [] });
      searches.dropoff.set({ suggestions: [] });
    }
    let points: MapPoint[] | null = null;
    // The camera is fitted when a route first appears, or when the second place is set and no
    // route exists yet. Going from 0 to 40 route points fits; from 40 to 55 does not, so the
    // customer's own panning is kept.
    if (routePoints.length > 0 && prev.route === 0) points = routePoints;
    else if (pickup && dropoff && routePoints.length === 0 && (!prev.pickup || !prev.dropoff)) {
      points = [pickup, dropoff];
    }
    if (!points) return;
    const fit = points;
    const frame = requestAnimationFrame(() => {
      if (shown.current) _fitRoute(_mapController.current, fit);
    });
    // If the inputs change before the frame comes, the outdated fit is cancelled.
    return () => cancelAnimationFrame(frame);
  }, [pickup, dropoff, routePoints, shown, searches]);

  // ---- Drawing ----

  // A search's reply redraws this section; the fields, the shortcuts and the map get the same
  // handlers each time (each calling this render's steps), so only what changed is drawn again.
  const steps = useLatest({ _search, _select, _applyShortcut, _onMapTap });
  // `steps` is a ref-like holder that keeps its identity, so these handlers stay the same across
  // renders and the memoized children can skip redrawing.
  const _selectPickup = useCallback(
    (suggestion: JsonObject) => void steps.current._select('pickup', suggestion),
    [steps],
  );
  const _selectDropoff = useCallback(
    (suggestion: JsonObject) => void steps.current._select('dropoff', suggestion),
    [steps],
  );
  const _onPickupText = useCallback(
    (text: string) => {
      setPickupText(text);
      steps.current._search(text, true);
    },
    [steps],
  );
  const _onDropoffText = useCallback(
    (text: string) => {
      setDropoffText(text);
      steps.current._search(text, false);
    },
    [steps],
  );
  const _onPickupFocus = useCallback(() => {
    focus.current = { field: 'pickup', leftAt: 0, left: null };
  }, []);
  const _onPickupBlur = useCallback(() => {
    // The time is noted for `_dropoffHasFocus`, which uses it to judge a chip pressed just after
    // the field was left.
    focus.current = { field: null, leftAt: Date.now(), left: 'pickup' };
  }, []);
  const _onDropoffFocus = useCallback(() => {
    focus.current = { field: 'dropoff', leftAt: 0, left: null };
  }, []);
  const _onDropoffBlur = useCallback(() => {
    focus.current = { field: null, leftAt: Date.now(), left: 'dropoff' };
  }, []);
  const _onShortcut = useCallback((text: string) => steps.current._applyShortcut(text), [steps]);
  const _onTap = useCallback((point: MapPoint) => void steps.current._onMapTap(point), [steps]);
  const _onMapReady = useCallback((controller: MapController) => {
    _mapController.current = controller;
  }, []);

  // The Reset link and the current-location link take turns: the first shows once pickup is set,
  // the second only while it is not.
  return (
    <View>
      <View style={styles.headingRow}>
        <Text style={[sectionHeading.heading, { color: kv.textTertiary }]}>
          {'PICKUP & DROP-OFF'}
        </Text>
        {pickup && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Reset"
            hitSlop={12}
            onPress={_reset}
          >
            <Text style={[sectionHeading.link, { color: kv.accentText }]}>Reset</Text>
          </Pressable>
        )}
      </View>

      <_FieldLabel text="Pickup Location" />
      <_AddressSearch
        ref={_pickupFocus}
        search={searches.pickup}
        label="Pickup Location"
        hint="Where should we pick you up?"
        value={pickupText}
        isSet={pickup !== null}
        onChangeText={_onPickupText}
        onFocus={_onPickupFocus}
        onBlur={_onPickupBlur}
        onSelect={_selectPickup}
      />
      {!pickup && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={_locating ? 'Getting location...' : 'Use current location'}
          accessibilityState={{ busy: _locating }}
          onPress={_locating ? undefined : () => void _useCurrentLocation()}
          style={styles.locationLink}
        >
          {_locating ? (
            <ActivityIndicator size="small" color={kv.textPrimary} />
          ) : (
            <MaterialIcons name="my-location" size={18} color={kv.accentText} />
          )}
          <Text style={[sectionHeading.link, styles.locationText, { color: kv.accentText }]}>
            {_locating ? 'Getting location...' : 'Use current location'}
          </Text>
        </Pressable>
      )}

      <_FieldLabel text="Drop-off Location" />
      <_AddressSearch
        ref={_dropoffFocus}
        search={searches.dropoff}
        label="Drop-off Location"
        hint="Where are you headed?"
        value={dropoffText}
        isSet={dropoff !== null}
        onChangeText={_onDropoffText}
        onFocus={_onDropoffFocus}
        onBlur={_onDropoffBlur}
        onSelect={_selectDropoff}
      />

      <_QuickSearch onPick={_onShortcut} />
      <_RoutePreview
        pickup={pickup}
        dropoff={dropoff}
        routePoints={routePoints}
        onTap={_onTap}
        onReady={_onMapReady}
      />
      {routing && (
        <View style={styles.routingRow}>
          <ActivityIndicator size="small" color={kv.textPrimary} />
          <Text style={[styles.routingText, { color: kv.textTertiary }]}>Calculating route...</Text>
        </View>
      )}
    </View>
  );
};

type SearchShown = { suggestions: JsonObject[]; searching: boolean };

/**
 * The shape `useSyncExternalStore` needs: `get` supplies the snapshot and `subscribe` returns its
 * own undo.
 */
type SearchStore = {
  get: () => SearchShown;
  set: (change: Partial<SearchShown>) => void;
  subscribe: (listener: () => void) => () => void;
};

/**
 * A small store for one field. Its methods use closures rather than `this`, so `search.subscribe`
 * can be handed over as a bare function.
 */
function searchStore(): SearchStore {
  let shown: SearchShown = { suggestions: [], searching: false };
  const listeners = new Set<() => void>();
  return {
    get: () => shown,
    set(change) {
      const next = { ...shown, ...change };
      // Compared by identity: setting `searching` to the value it has wakes nobody, but a fresh
      // empty array counts as a change even if the old list was empty too.
      if (next.suggestions === shown.suggestions && next.searching === shown.searching) return;
      // Replaced, not mutated, and before the listeners run, since they read the new state through
      // `get`.
      shown = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * `mark` is left out because this component builds it, and `ref` because `forwardRef` passes it
 * separately.
 */
type AddressSearchProps = Omit<ComponentProps<typeof _SearchField>, 'mark' | 'ref'> & {
  search: SearchStore;
  onSelect: (suggestion: JsonObject) => void;
};

/**
 * One address field with its suggestions under it, drawn from the field's own search: a reply
 * redraws the list and the field's end, and leaves the text field as it is.
 */
const _AddressSearch = memo(
  forwardRef<TextInput, AddressSearchProps>(function AddressSearch(
    { search, onSelect, ...field },
    ref,
  ) {
    const { label, isSet } = field;
    // Typing changes `value` and redraws the text field, but the same element object lets React
    // skip the mark. Built inline, it would be drawn again on each keystroke.
    const mark = useMemo(
      () => <_SearchMarkOf search={search} label={label} isSet={isSet} />,
      [search, label, isSet],
    );
    return (
      <>
        <_SearchField ref={ref} mark={mark} {...field} />
        <_SuggestionsOf search={search} onSelect={onSelect} />
      </>
    );
  }),
);

const _SearchMarkOf = function SearchMarkOf({
  search,
  label,
  isSet,
}: {
  search: SearchStore;
  label: string;
  isSet: boolean;
}) {
  // The snapshot is the boolean alone, so a change of suggestions with the same `searching` does
  // not redraw the mark.
  const searching = useSyncExternalStore(search.subscribe, () => search.get().searching);
  return <_SearchMark label={label} searching={searching} isSet={isSet} />;
};

const _SuggestionsOf = function SuggestionsOf({
  search,
  onSelect,
}: {
  search: SearchStore;
  onSelect: (suggestion: JsonObject) => void;
}) {
  // Returns the stored array itself. A copy made here would differ on each read, and React would
  // take that for endless change.
  const suggestions = useSyncExternalStore(search.subscribe, () => search.get().suggestions);
  // An empty list draws nothing, which avoids a bare bordered box under the field.
  return suggestions.length > 0 ? (
    <_SuggestionList suggestions={suggestions} onSelect={onSelect} />
  ) : null;
};

/** The shortcut chips; each puts its words into the field in use and searches them. */
const _QuickSearch = memo(function QuickSearch({ onPick }: { onPick: (text: string) => void }) {
  const kv = useKv();
  return (
    <>
      <Text style={[sectionHeading.heading, styles.sectionGap, { color: kv.textTertiary }]}>
        QUICK SEARCH
      </Text>
      <View style={styles.chips}>
        {SHORTCUTS.map((text) => (
          <Pressable
            key={text}
            accessibilityRole="button"
            accessibilityLabel={text}
            onPress={() => onPick(text)}
            style={[styles.chip, { borderColor: kv.divider, backgroundColor: kv.surface }]}
          >
            <Text style={[styles.chipText, { color: kv.textPrimary }]}>{text}</Text>
          </Pressable>
        ))}
      </View>
    </>
  );
});

/** The map with the chosen places and the route; taps choose a place until both are set. */
const _RoutePreview = memo(function RoutePreview({
  pickup,
  dropoff,
  routePoints,
  onTap,
  onReady,
}: {
  pickup: MapPoint | null;
  dropoff: MapPoint | null;
  routePoints: MapPoint[];
  onTap: (point: MapPoint) => void;
  onReady: (controller: MapController) => void;
}) {
  const kv = useKv();
  // Kept between renders so that a new route alone does not hand the map a new marker array.
  const markers = useMemo(() => {
    const list: MapMarker[] = [];
    if (pickup) list.push({ id: 'pickup', point: pickup, hue: 270, title: 'Pickup' });
    if (dropoff) list.push({ id: 'dropoff', point: dropoff, hue: 60, title: 'Drop-off' });
    return list;
  }, [pickup, dropoff]);
  // With both places set the map gets no tap handler at all. The cover shows only while neither is
  // set and lets touches through, so the first tap on it still reaches the map and chooses pickup.
  return (
    <>
      <Text style={[sectionHeading.heading, styles.sectionGap, { color: kv.textTertiary }]}>
        LIVE ROUTE PREVIEW
      </Text>
      <MapView
        accessibilityLabel="Route map"
        style={styles.map}
        initialCamera={MANILA}
        markers={markers}
        polyline={
          routePoints.length > 0
            ? { id: 'route', points: routePoints, color: KvColors.routeLine, width: 3 }
            : null
        }
        onTap={pickup && dropoff ? undefined : onTap}
        onReady={onReady}
        showCompass
        showToolbar
        showBuildings
      >
        {!pickup && !dropoff && (
          <View style={[styles.cover, { backgroundColor: kv.mapCover }]} pointerEvents="none">
            <MaterialIcons name="location-on" size={36} color={kv.textTertiary} />
            <Text style={[styles.coverText, { color: kv.textPrimary }]}>
              Set pickup location to see map
            </Text>
          </View>
        )}
      </MapView>
    </>
  );
});

/**
 * The negative side margin widens the map by 16 on each side beyond the section's content, and the
 * cover stretches over its whole parent.
 */
const styles = StyleSheet.create({
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 24,
    minHeight: 24,
  },
  sectionGap: { marginTop: 24, marginBottom: 10 },
  locationLink: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    alignSelf: 'flex-start',
  },
  locationText: { marginLeft: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderWidth: 1,
    borderRadius: 22,
    paddingHorizontal: 14,
    minHeight: 44,
    justifyContent: 'center',
  },
  chipText: { fontFamily: KvFonts.medium, fontSize: 13 },
  map: { height: MAP_HEIGHT, marginHorizontal: -16 },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverText: { fontFamily: KvFonts.medium, fontSize: 14, marginTop: 6 },
  routingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  routingText: { fontFamily: KvFonts.regular, fontSize: 13, marginLeft: 8 },
});
