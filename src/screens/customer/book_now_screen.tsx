import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatSuggestedSchedule, toBackendDate, toBackendTime } from '../../core/formatters';
import { Messages } from '../../core/messages';
import { useNav, useRouteArg } from '../../core/nav';
import { KvColors, KvFonts, useKv } from '../../core/theme';
import type { KvContext } from '../../core/theme';
import { usePolling, useReplyGuard } from '../../core/use_polling';
import { useShown } from '../../core/use_shown';
import type { TruckTypeModel } from '../../models/truck_type_model';
import type { VehicleTypeModel } from '../../models/vehicle_type_model';
import type { ClockTime } from '../../platform/date_time_picker';
import { useDateTimePickers } from '../../platform/date_time_picker';
import { imagePicker } from '../../platform/image_picker';
import type { ImageSource, PickedImage } from '../../platform/image_picker';
import type { MapPoint } from '../../platform/map_view';
import { ApiService } from '../../services/api_service';
import type { BookingRequest, ExtraVehicle } from '../../services/api_service';
import { KvButton } from '../../widgets/kv_button';
import { KvDrawer } from '../../widgets/kv_drawer';
import { bookingAttemptFor } from './book_now/booking_attempt';
import type { BookingAttempt } from './book_now/booking_attempt';
import { _BookingModeSection } from './book_now/booking_mode_section';
import { _LocationSection } from './book_now/location_section';
import { _ReviewStep } from './book_now/review_step';
import {
  _ExtraVehiclesSection,
  _ImageSourceSheet,
  _VehicleImageSection,
  _VehicleSection,
} from './book_now/vehicle_section';
import {
  DEFAULT_AVAILABILITY,
  MAX_EXTRA_VEHICLES,
  MAX_PHOTOS,
  NO_UNITS_DEFAULT,
  _haversineKm,
  capacityOf,
  hasNoReadyUnit,
  readAvailability,
  readRoutePrefill,
  suggestedScheduleTime,
} from './book_now/wizard_state';
import type { Availability, ServiceType, _ExtraVehicleData } from './book_now/wizard_state';

const AVAILABILITY_MS = 15_000;

const STEPS = [
  { title: 'Where to?', label: 'Location' },
  { title: 'Your Vehicle', label: 'Vehicle' },
  { title: 'Review', label: 'Review' },
] as const;

type NoUnitsDialog = { text: string; suggestion: string };

/** The three-step booking wizard: where, what, and a priced review before sending. */
export function BookNowScreen() {
  const kv = useKv();
  const nav = useNav();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const shown = useShown();
  const replies = useReplyGuard();
  const pickers = useDateTimePickers();
  const routeArg = useRouteArg('/book-now');

  // The route argument is read once, when the screen is made.
  const [prefill] = useState(() => readRoutePrefill(routeArg));

  const [_currentStep, setCurrentStep] = useState(0);
  const [_serviceType, setServiceType] = useState<ServiceType>('book_now');
  const [_scheduledDate, setScheduledDate] = useState<Date | null>(null);
  const [_scheduledTime, setScheduledTime] = useState<ClockTime | null>(null);
  const [_truckTypes, setTruckTypes] = useState<TruckTypeModel[]>([]);
  const [_loadingTypes, setLoadingTypes] = useState(true);
  const [_selectedClass, setSelectedClass] = useState<TruckTypeModel | null>(null);
  const [_selectedVehicle, setSelectedVehicle] = useState<VehicleTypeModel | null>(null);
  const [availability, setAvailability] = useState<Availability>(DEFAULT_AVAILABILITY);
  const [_pickup, setPickup] = useState<MapPoint | null>(prefill.pickup?.point ?? null);
  const [_dropoff, setDropoff] = useState<MapPoint | null>(prefill.dropoff?.point ?? null);
  const [_pickupLabel, setPickupLabel] = useState(prefill.pickup?.label ?? '');
  const [_dropoffLabel, setDropoffLabel] = useState(prefill.dropoff?.label ?? '');
  const [_routePoints, setRoutePoints] = useState<MapPoint[]>([]);
  const [_distanceKm, setDistanceKm] = useState<number | null>(null);
  const [_durationMin, setDurationMin] = useState<number | null>(null);
  const [_routing, setRouting] = useState(false);
  const [_routeEstimated, setRouteEstimated] = useState(false);
  const [_images, setImages] = useState<PickedImage[]>([]);
  const [_photoError, setPhotoError] = useState(false);
  const [_extraVehicles, setExtraVehicles] = useState<_ExtraVehicleData[]>([]);
  const [_notes, setNotes] = useState('');
  const [_submitting, setSubmitting] = useState(false);
  const [_submitError, setSubmitError] = useState<string | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [noUnits, setNoUnits] = useState<NoUnitsDialog | null>(null);
  const noUnitsClosed = useRef<(() => void) | null>(null);
  // Set once the screen clears the stack itself, so the back rule below lets it go.
  const leaving = useRef(false);
  const stepRef = useRef(0);
  // The last booking sent, with its retry key: pressing "Confirm Booking" again unchanged reuses it.
  const lastAttempt = useRef<BookingAttempt | null>(null);
  const scrollRef = useRef<ScrollView>(null);
  // A failed submission's message sits below the notes; bring it into view.
  useEffect(() => {
    if (_submitError !== null) scrollRef.current?.scrollToEnd({ animated: true });
  }, [_submitError]);
  useEffect(() => {
    stepRef.current = _currentStep;
  }, [_currentStep]);

  // ---- Loading and availability ----

  async function _refreshAvailability(): Promise<void> {
    const reply = await ApiService.fetchAvailability();
    if (!shown.current || reply === null) return;
    setAvailability(readAvailability(reply));
  }

  async function _loadData(): Promise<void> {
    if (shown.current) setLoadingTypes(true);
    await _fetchData();
  }

  async function _fetchData(): Promise<void> {
    const refreshed = _refreshAvailability();
    const types = await ApiService.fetchTruckTypes();
    if (shown.current) {
      setTruckTypes(types);
      setLoadingTypes(false);
    }
    await refreshed;
  }

  // Types are loading from the start; a prefilled trip is routed once the first frame is up.
  const _start = useEffectEvent(() => {
    if (prefill.pickup && prefill.dropoff) {
      void _calculateRoute(prefill.pickup.point, prefill.dropoff.point);
    }
  });
  const _fetchOnOpen = useEffectEvent(() => void _fetchData());
  useEffect(() => {
    _fetchOnOpen();
    const frame = requestAnimationFrame(() => _start());
    return () => cancelAnimationFrame(frame);
  }, []);

  // Only the vehicle step acts on availability; the other steps let the tick pass.
  usePolling(() => {
    if (_currentStep === 1) return _refreshAvailability();
  }, AVAILABILITY_MS);

  // ---- Back: steps 1 and 2 go one step back instead of closing ----

  const _onLeave = useEffectEvent(
    (event: { preventDefault(): void; data: { action: { type: string } } }) => {
      if (leaving.current || stepRef.current === 0) return;
      const type = event.data.action.type;
      if (type !== 'GO_BACK' && type !== 'POP') return;
      event.preventDefault();
      setCurrentStep((s) => Math.max(0, s - 1));
    },
  );
  useEffect(() => navigation.addListener('beforeRemove', (e) => _onLeave(e)), [navigation]);

  // ---- Locations and route ----

  async function _calculateRoute(pickup: MapPoint | null, dropoff: MapPoint | null) {
    if (!pickup || !dropoff) return;
    // A newer choice or a reset takes over; this reply is then dropped.
    const current = replies.begin('route');
    setRouting(true);
    setRouteEstimated(false);
    const reply = await ApiService.calculateRoute(pickup.lat, pickup.lng, dropoff.lat, dropoff.lng);
    if (!current()) return;
    const distance = reply.distance_km;
    if (reply.success && typeof distance === 'number' && Number.isFinite(distance)) {
      const pairs = Array.isArray(reply.coordinates) ? reply.coordinates : [];
      setRoutePoints(pairs.map(([lat, lng]) => ({ lat, lng })));
      setDistanceKm(distance);
      setDurationMin(typeof reply.duration_min === 'number' ? reply.duration_min : null);
      setRouteEstimated(false);
    } else {
      setRoutePoints([pickup, dropoff]);
      setDistanceKm(_haversineKm(pickup, dropoff));
      setDurationMin(null);
      setRouteEstimated(true);
    }
    setRouting(false);
  }

  function _dropPendingRoute() {
    replies.begin('route');
    setRouting(false);
  }

  function _onPickupSelected(point: MapPoint, label: string) {
    setPickup(point);
    setPickupLabel(label);
    setRoutePoints([]);
    setDistanceKm(null);
    if (_dropoff) void _calculateRoute(point, _dropoff);
    else _dropPendingRoute();
  }

  function _onDropoffSelected(point: MapPoint, label: string) {
    setDropoff(point);
    setDropoffLabel(label);
    setRoutePoints([]);
    setDistanceKm(null);
    if (_pickup) void _calculateRoute(_pickup, point);
    else _dropPendingRoute();
  }

  function _resetLocations() {
    _dropPendingRoute();
    setPickup(null);
    setDropoff(null);
    setPickupLabel('');
    setDropoffLabel('');
    setRoutePoints([]);
    setDistanceKm(null);
    setRouteEstimated(false);
  }

  // ---- Vehicles and photos ----

  function _showNoUnitsModal(): Promise<void> {
    noUnitsClosed.current?.();
    setNoUnits({
      text: availability.unavailableMessage ?? NO_UNITS_DEFAULT,
      suggestion: formatSuggestedSchedule(suggestedScheduleTime(new Date())),
    });
    return new Promise((resolve) => {
      noUnitsClosed.current = resolve;
    });
  }

  function _closeNoUnits(scheduleInstead: boolean) {
    setNoUnits(null);
    if (scheduleInstead) setServiceType('schedule');
    const closed = noUnitsClosed.current;
    noUnitsClosed.current = null;
    closed?.();
  }

  function _selectVehicle(truckType: TruckTypeModel, vehicleType: VehicleTypeModel) {
    setSelectedClass(truckType);
    setSelectedVehicle(vehicleType);
    if (hasNoReadyUnit(truckType, _serviceType, availability)) void _showNoUnitsModal();
  }

  function _resetVehicle() {
    setSelectedClass(null);
    setSelectedVehicle(null);
  }

  function _addExtraVehicle() {
    setExtraVehicles((list) =>
      list.length >= MAX_EXTRA_VEHICLES
        ? list
        : [
            ...list,
            {
              truck_type: null,
              vehicle_type: null,
              service_type: 'book_now',
              scheduled_date: null,
              scheduled_time: null,
            },
          ],
    );
  }

  function _removeExtraVehicle(index: number) {
    setExtraVehicles((list) => list.filter((_, i) => i !== index));
  }

  function _setExtraVehicle(
    index: number,
    truckType: TruckTypeModel,
    vehicleType: VehicleTypeModel,
  ) {
    setExtraVehicles((list) =>
      list.map((entry, i) =>
        i === index
          ? {
              truck_type: truckType,
              vehicle_type: vehicleType,
              service_type: 'book_now',
              scheduled_date: null,
              scheduled_time: null,
            }
          : entry,
      ),
    );
  }

  function _setExtraVehicleScheduled(
    index: number,
    truckType: TruckTypeModel,
    vehicleType: VehicleTypeModel,
    date: Date,
    time: ClockTime,
  ) {
    setExtraVehicles((list) =>
      list.map((entry, i) =>
        i === index
          ? {
              truck_type: truckType,
              vehicle_type: vehicleType,
              service_type: 'schedule',
              scheduled_date: date,
              scheduled_time: time,
            }
          : entry,
      ),
    );
  }

  function _showImageSourceSheet() {
    setSheetOpen(true);
  }

  async function _pickImage(source: ImageSource) {
    if (_images.length >= MAX_PHOTOS) return;
    const image = await imagePicker.pick({ source, quality: 70, maxWidth: 1280, maxHeight: 1280 });
    if (!image || !shown.current) return;
    const dot = image.fileName.lastIndexOf('.');
    const extension = dot < 0 ? '' : image.fileName.slice(dot + 1).toLowerCase();
    if (extension !== 'jpg' && extension !== 'jpeg' && extension !== 'png') {
      Messages.showSnack('Only JPG and PNG images are accepted.', { tone: 'error' });
      return;
    }
    setImages((list) => (list.length >= MAX_PHOTOS ? list : [...list, image]));
    setPhotoError(false);
  }

  function _removeImage(index: number) {
    setImages((list) => list.filter((_, i) => i !== index));
  }

  // ---- Leaving the steps ----

  const scheduleIncomplete =
    _serviceType === 'schedule' && (_scheduledDate === null || _scheduledTime === null);

  const _canProceedStep2 =
    _selectedClass !== null &&
    _selectedVehicle !== null &&
    _images.length > 0 &&
    !scheduleIncomplete &&
    _extraVehicles.every((e) => e.truck_type !== null && e.vehicle_type !== null);

  function _hint(): string | null {
    if (_currentStep === 0) {
      if (!_pickup) return 'Set a pickup location to continue';
      if (!_dropoff) return 'Set a drop-off location to continue';
      if (_routing) return 'Calculating route...';
      if (_routeEstimated) return 'Using estimated distance (route unavailable)';
      return null;
    }
    if (_currentStep === 1) {
      if (!_selectedClass || !_selectedVehicle) return 'Select a vehicle type to continue';
      if (_images.length === 0) return 'Add at least 1 vehicle photo to continue';
      if (scheduleIncomplete) return 'Choose a scheduled date and time';
    }
    return null;
  }

  function _continueFromVehicle() {
    if (_images.length === 0) setPhotoError(true);
    if (_canProceedStep2) setCurrentStep(2);
  }

  function _goBackStep() {
    setCurrentStep((s) => Math.max(0, s - 1));
  }

  async function _submitBooking() {
    if (!availability.bookNowEnabled && _serviceType === 'book_now') {
      await _showNoUnitsModal();
      return;
    }
    if (!_pickup || !_dropoff || !_selectedClass || !_selectedVehicle || _distanceKm === null) {
      return;
    }
    setSubmitting(true);
    setSubmitError(null);
    const scheduled = _serviceType === 'schedule' && _scheduledDate && _scheduledTime;
    const extras: ExtraVehicle[] = [];
    for (const e of _extraVehicles) {
      if (!e.truck_type || !e.vehicle_type) continue;
      const entry: ExtraVehicle = {
        truck_type_id: e.truck_type.id,
        vehicle_type_id: e.vehicle_type.id,
        service_type: e.service_type,
      };
      if (e.service_type === 'schedule' && e.scheduled_date && e.scheduled_time) {
        entry.scheduled_date = toBackendDate(e.scheduled_date);
        entry.scheduled_time = toBackendTime(e.scheduled_time);
      }
      extras.push(entry);
    }
    const notes = _notes.trim();
    const request: BookingRequest = {
      truckTypeId: _selectedClass.id,
      vehicleTypeId: _selectedVehicle.id,
      pickupAddress: _pickupLabel,
      pickupLat: _pickup.lat,
      pickupLng: _pickup.lng,
      dropoffAddress: _dropoffLabel,
      dropoffLat: _dropoff.lat,
      dropoffLng: _dropoff.lng,
      distanceKm: _distanceKm,
      serviceType: _serviceType,
      notes: notes === '' ? null : notes,
      scheduledDate: scheduled ? toBackendDate(_scheduledDate) : null,
      scheduledTime: scheduled ? toBackendTime(_scheduledTime) : null,
      extraVehicles: extras,
      photoPaths: _images.map((image) => image.uri),
    };
    const attempt = bookingAttemptFor(lastAttempt.current, request);
    lastAttempt.current = attempt;
    const reply = await ApiService.createBooking(request, attempt.key);
    if (!shown.current) return;
    if (reply.success) {
      leaving.current = true;
      nav.clearTo('/home');
      // A reply without a code still reads as a sentence.
      Messages.showSnack(
        reply.booking_code ? `Booking ${reply.booking_code} submitted.` : 'Booking submitted.',
      );
      return;
    }
    setSubmitting(false);
    setSubmitError(reply.message || 'Booking failed. Please try again.');
  }

  // ---- Drawing ----

  const step = STEPS[_currentStep];
  const hint = _hint();
  const capacity = capacityOf(_serviceType, _selectedClass !== null, _extraVehicles, availability);

  let onPress: (() => void) | null;
  let loading = false;
  if (_currentStep === 0) {
    loading = _routing;
    onPress =
      _pickup && _dropoff && _distanceKm !== null && !_routing ? () => setCurrentStep(1) : null;
  } else if (_currentStep === 1) {
    onPress = _continueFromVehicle;
  } else {
    loading = _submitting;
    onPress = _submitting ? null : () => void _submitBooking();
  }
  const enabled = onPress !== null && !loading;
  const review = _currentStep === 2;
  const buttonBg = !enabled
    ? kv.isDark
      ? '#424242'
      : '#BDBDBD'
    : review
      ? KvColors.accent
      : kv.textPrimary;
  const buttonText = !enabled
    ? kv.isDark
      ? '#E0E0E0'
      : '#1A1A1A'
    : review
      ? KvColors.onAccent
      : kv.bg;

  return (
    // The browser's stack lets pages grow with the document; the wizard keeps its bottom bar in
    // view by never growing past the window.
    <View
      style={[
        styles.page,
        { backgroundColor: kv.bg, paddingTop: insets.top, maxHeight: window.height },
      ]}
    >
      <View style={styles.topBar}>
        {_currentStep === 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Menu"
            hitSlop={8}
            onPress={() => setMenuOpen(true)}
            style={styles.topButton}
          >
            <MaterialIcons name="menu" size={24} color={kv.textPrimary} />
          </Pressable>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            onPress={_goBackStep}
            style={styles.topButton}
          >
            <MaterialIcons name="arrow-back" size={24} color={kv.textPrimary} />
          </Pressable>
        )}
        <Text accessibilityRole="header" style={[styles.title, { color: kv.textPrimary }]}>
          {step.title}
        </Text>
        <View style={styles.topButton} />
      </View>
      <_StepIndicator currentStep={_currentStep} kv={kv} />

      <ScrollView
        // Each step starts at its top.
        key={_currentStep}
        ref={scrollRef}
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
      >
        {_currentStep === 0 && (
          <>
            <_BookingModeSection
              serviceType={_serviceType}
              date={_scheduledDate}
              time={_scheduledTime}
              pickers={pickers}
              onModeChanged={setServiceType}
              onDateChanged={setScheduledDate}
              onTimeChanged={setScheduledTime}
            />
            <_LocationSection
              pickup={_pickup}
              dropoff={_dropoff}
              routePoints={_routePoints}
              routing={_routing}
              initialPickupText={prefill.pickup?.label ?? null}
              initialDropoffText={prefill.dropoff?.label ?? null}
              onPickupSelected={_onPickupSelected}
              onDropoffSelected={_onDropoffSelected}
              onResetLocations={_resetLocations}
            />
          </>
        )}
        {_currentStep === 1 && (
          <>
            {!availability.bookNowEnabled && _serviceType === 'book_now' && (
              <View
                style={[styles.notice, { backgroundColor: kv.card, borderColor: KvColors.accent }]}
              >
                <Text style={[styles.noticeText, { color: kv.textPrimary }]}>
                  {availability.unavailableMessage ?? NO_UNITS_DEFAULT}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Schedule for later instead →"
                  onPress={() => setServiceType('schedule')}
                  style={styles.noticeLink}
                >
                  <Text style={[styles.noticeLinkText, { color: kv.textPrimary }]}>
                    Schedule for later instead →
                  </Text>
                </Pressable>
              </View>
            )}
            <_VehicleSection
              truckTypes={_truckTypes}
              loadingTypes={_loadingTypes}
              selectedClass={_selectedClass}
              selectedVehicle={_selectedVehicle}
              serviceType={_serviceType}
              availability={availability}
              onSelectVehicle={_selectVehicle}
              onResetVehicle={_resetVehicle}
              onRetry={() => void _loadData()}
            />
            <_VehicleImageSection
              images={_images}
              photoError={_photoError}
              onAdd={_showImageSourceSheet}
              onRemove={_removeImage}
            />
            {_truckTypes.length > 0 && (
              <_ExtraVehiclesSection
                extraVehicles={_extraVehicles}
                truckTypes={_truckTypes}
                capacity={capacity}
                pickers={pickers}
                onAdd={_addExtraVehicle}
                onRemove={_removeExtraVehicle}
                onSet={_setExtraVehicle}
                onSetScheduled={_setExtraVehicleScheduled}
              />
            )}
          </>
        )}
        {_currentStep === 2 && (
          <_ReviewStep
            pickupLabel={_pickupLabel}
            dropoffLabel={_dropoffLabel}
            distanceKm={_distanceKm}
            durationMin={_durationMin}
            serviceType={_serviceType}
            scheduledDate={_scheduledDate}
            scheduledTime={_scheduledTime}
            selectedClass={_selectedClass}
            selectedVehicle={_selectedVehicle}
            photoCount={_images.length}
            extraVehicles={_extraVehicles}
            notes={_notes}
            onNotesChanged={setNotes}
            submitError={_submitError}
          />
        )}
      </ScrollView>

      <View
        style={[
          styles.bottomBar,
          { borderTopColor: kv.divider, backgroundColor: kv.bg, paddingBottom: 12 + insets.bottom },
        ]}
      >
        {hint !== null && (
          <Text style={[styles.hint, { color: kv.textTertiary }]} accessibilityLiveRegion="polite">
            {hint}
          </Text>
        )}
        <KvButton
          label={review ? 'Confirm Booking' : 'Continue'}
          onPress={onPress}
          loading={loading}
          backgroundColor={buttonBg}
          textColor={buttonText}
          disabledOpacity={1}
          fontSize={15}
        />
      </View>

      {_currentStep === 0 && (
        <KvDrawer
          open={menuOpen}
          onClose={() => setMenuOpen(false)}
          currentRoute="/book-now"
          isLoggedIn
        />
      )}
      <_ImageSourceSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onPick={(source) => {
          setSheetOpen(false);
          void _pickImage(source);
        }}
      />
      <Portal>
        <Dialog visible={noUnits !== null} onDismiss={() => _closeNoUnits(false)}>
          <Dialog.Title style={styles.dialogTitle}>No Units Available</Dialog.Title>
          <Dialog.Content>
            <Text style={[styles.dialogText, { color: kv.textPrimary }]}>{noUnits?.text}</Text>
            <Text style={[styles.dialogText, styles.dialogSuggestion, { color: kv.textPrimary }]}>
              {`Suggested schedule: ${noUnits?.suggestion ?? ''}`}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              accessibilityLabel="Cancel"
              textColor={kv.textTertiary}
              onPress={() => _closeNoUnits(false)}
            >
              Cancel
            </Button>
            <Button
              accessibilityLabel="Schedule Instead"
              textColor={kv.textPrimary}
              labelStyle={styles.dialogAction}
              onPress={() => _closeNoUnits(true)}
            >
              Schedule Instead
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {pickers.element}
    </View>
  );
}

/** Three numbered dots joined by lines; passed steps show a check. */
function _StepIndicator({ currentStep, kv }: { currentStep: number; kv: KvContext }) {
  return (
    <View style={styles.indicator} accessibilityLabel={`Step ${currentStep + 1} of 3`}>
      {STEPS.map((s, k) => (
        <View key={s.label} style={styles.indicatorCell}>
          <View style={styles.indicatorRow}>
            <View
              style={[
                styles.stepLine,
                { backgroundColor: k === 0 ? 'transparent' : lineColor(currentStep >= k, kv) },
              ]}
            />
            <_StepDot index={k} currentStep={currentStep} kv={kv} />
            <View
              style={[
                styles.stepLine,
                { backgroundColor: k === 2 ? 'transparent' : lineColor(currentStep >= k + 1, kv) },
              ]}
            />
          </View>
          <Text
            style={[
              styles.stepLabel,
              {
                color: k <= currentStep ? kv.textPrimary : kv.textTertiary,
                fontFamily: k === currentStep ? KvFonts.semiBold : KvFonts.regular,
              },
            ]}
          >
            {s.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

function lineColor(reached: boolean, kv: KvContext): string {
  return reached ? KvColors.accent : kv.divider;
}

// 0: later, 1: current, 2: passed.
const _StepDot = function StepDot({
  index,
  currentStep,
  kv,
}: {
  index: number;
  currentStep: number;
  kv: KvContext;
}) {
  const phase = index < currentStep ? 2 : index === currentStep ? 1 : 0;
  const [progress] = useState(() => new Animated.Value(phase));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: phase,
      duration: 200,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [phase, progress]);
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1, 2],
    outputRange: [kv.bg, KvColors.accent, kv.textPrimary],
  });
  const borderColor = progress.interpolate({
    inputRange: [0, 1, 2],
    outputRange: [kv.divider, KvColors.accent, kv.textPrimary],
  });
  return (
    <Animated.View style={[styles.stepDot, { backgroundColor, borderColor }]}>
      {phase === 2 ? (
        <MaterialIcons name="check" size={16} color={kv.bg} />
      ) : (
        <Text
          style={[styles.stepNumber, { color: phase === 1 ? KvColors.onAccent : kv.textTertiary }]}
        >
          {index + 1}
        </Text>
      )}
    </Animated.View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  topBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  topButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontFamily: KvFonts.semiBold, fontSize: 18 },
  indicator: { flexDirection: 'row', paddingHorizontal: 16, paddingBottom: 12 },
  indicatorCell: { flex: 1, alignItems: 'center' },
  indicatorRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  stepLine: { flex: 1, height: 2 },
  stepDot: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumber: { fontFamily: KvFonts.bold, fontSize: 13 },
  stepLabel: { marginTop: 6, fontSize: 12 },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  notice: { borderWidth: 1.5, borderRadius: 12, padding: 14, marginBottom: 20 },
  noticeText: { fontFamily: KvFonts.regular, fontSize: 14, lineHeight: 20 },
  noticeLink: { minHeight: 44, justifyContent: 'center' },
  noticeLinkText: { fontFamily: KvFonts.semiBold, fontSize: 14, textDecorationLine: 'underline' },
  bottomBar: { paddingHorizontal: 16, paddingTop: 10, borderTopWidth: StyleSheet.hairlineWidth },
  hint: { textAlign: 'center', fontFamily: KvFonts.regular, fontSize: 13, marginBottom: 8 },
  dialogTitle: { fontFamily: KvFonts.semiBold },
  dialogText: { fontFamily: KvFonts.regular, fontSize: 14, lineHeight: 20 },
  dialogSuggestion: { marginTop: 12 },
  dialogAction: { fontFamily: KvFonts.semiBold },
});
