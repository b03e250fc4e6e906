/*
 * Runs a three-step booking wizard: the user picks places, then vehicles and photos, then reviews
 * and sends. The user's choices live in one reducer state; the step components get that state, or
 * values from it, and report changes through callbacks that dispatch actions. Refs hold what must
 * survive renders without causing one, such as the waiting draft, the dialog's resolver and the
 * last attempt. Code that awaits a reply tests a ref or a reply guard afterwards, so a late answer
 * cannot overwrite newer state. Each state change is also saved as a draft until a booking
 * succeeds.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatSuggestedSchedule } from '../../core/formatters';
import { Messages } from '../../core/messages';
import { useNav, useRouteArg } from '../../core/nav';
import { useKv } from '../../core/theme';
import { usePolling, useReplyGuard } from '../../core/use_polling';
import { useOnOpen } from '../../core/use_on_open';
import { useShown } from '../../core/use_shown';
import type { TruckTypeModel } from '../../models/truck_type_model';
import type { VehicleTypeModel } from '../../models/vehicle_type_model';
import type { ClockTime } from '../../platform/date_time_picker';
import { useDateTimePickers } from '../../platform/date_time_picker';
import { imagePicker } from '../../platform/image_picker';
import type { ImageSource } from '../../platform/image_picker';
import type { MapPoint } from '../../platform/map_view';
import { ApiService } from '../../services/api_service';
import { BookingDraftStore } from '../../services/booking_draft_store';
import { KvDrawer } from '../../widgets/kv_drawer';
import { bookingAttemptFor } from './book_now/booking_attempt';
import type { BookingAttempt } from './book_now/booking_attempt';
import { bookingRequestOf } from './book_now/booking_request';
import { _LocationStep } from './book_now/location_step';
import { _NoUnitsDialog } from './book_now/no_units_dialog';
import { _ReviewStep } from './book_now/review_step';
import { _BottomBar, _StepIndicator, _TopBar } from './book_now/step_frame';
import { _ImageSourceSheet } from './book_now/vehicle_photos';
import { _VehicleStep } from './book_now/vehicle_step';
import {
  draftOf,
  isEmptyDraft,
  readDraft,
  withDraftPlaces,
  withDraftVehicles,
} from './book_now/wizard_draft';
import {
  MAX_PHOTOS,
  NO_UNITS_DEFAULT,
  canLeaveLocations,
  hasNoReadyUnit,
  initialWizardState,
  readAvailability,
  readRoutePrefill,
  stepHint,
  suggestedScheduleTime,
  wizardReducer,
} from './book_now/wizard_state';
import type { ServiceType, WizardOps } from './book_now/wizard_state';

/**
 * Fifteen seconds between polling ticks; a tick sends a request only while the vehicle step is
 * open.
 */
const AVAILABILITY_MS = 15_000;

/** The three-step booking wizard: where, what, and a priced review before sending. */
export function BookNowScreen() {
  const kv = useKv();
  const nav = useNav();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // Read through shown.current after an await, because a plain value captured before the await
  // would be out of date by then.
  const shown = useShown();
  const replies = useReplyGuard();
  const pickers = useDateTimePickers();
  const routeArg = useRouteArg('/book-now');

  // The route argument is read once, when the screen is made. "Book same trip" starts a new
  // booking; otherwise the draft kept from before a reload or a log-in is put back.
  const [prefill] = useState(() => readRoutePrefill(routeArg));
  // A prefilled pickup or dropoff alone is enough to ignore the kept draft, so an old trip is not
  // mixed into the new one.
  const [draft] = useState(() =>
    prefill.pickup || prefill.dropoff ? null : readDraft(BookingDraftStore.read()),
  );
  // The third argument runs only for the first render. It restores the draft's places at once,
  // while the vehicles have to wait for _fetchData.
  const [state, dispatch] = useReducer(wizardReducer, prefill, (p) =>
    draft === null ? initialWizardState(p) : withDraftPlaces(initialWizardState(p), draft),
  );
  // The draft's vehicles wait for the truck types they name.
  const draftVehicles = useRef(draft);
  const { currentStep, availability, serviceType } = state;

  // Holds the resolver of the promise that _showNoUnitsModal returned, or null when nobody is
  // waiting for the dialog to close.
  const noUnitsClosed = useRef<(() => void) | null>(null);
  // Set once the screen clears the stack itself, so the back rule below lets it go.
  const leaving = useRef(false);
  // Mirrors currentStep so that the back rule can read the step through a ref instead of through a
  // captured render.
  const stepRef = useRef(0);
  // The last booking sent, with its retry key: pressing "Confirm Booking" again unchanged reuses it.
  const lastAttempt = useRef<BookingAttempt | null>(null);
  const scrollRef = useRef<ScrollView>(null);
  // A failed submission's message sits below the notes; bring it into view.
  useEffect(() => {
    // Runs when submitError changes, and a change back to null does not move the page.
    if (state.submitError !== null) scrollRef.current?.scrollToEnd({ animated: true });
  }, [state.submitError]);
  useEffect(() => {
    stepRef.current = currentStep;
  }, [currentStep]);

  // ---- Loading and availability ----

  async function _refreshAvailability(): Promise<void> {
    // A null reply leaves the last known availability in place instead of blanking it.
    const reply = await ApiService.fetchAvailability();
    if (!shown.current || reply === null) return;
    dispatch({ type: 'availabilityRead', availability: readAvailability(reply) });
  }

  // This is the reload handed to the steps through ops. It puts the types back into their loading
  // state first, which the opening load skips because that state is already set.
  async function _loadData(): Promise<void> {
    if (shown.current) dispatch({ type: 'typesLoading' });
    await _fetchData();
  }

  async function _fetchData(): Promise<void> {
    // Started before the truck types are awaited, so the two requests run side by side. It is
    // awaited at the end, so _fetchData finishes only when both are done.
    const refreshed = _refreshAvailability();
    const truckTypes = await ApiService.fetchTruckTypes();
    if (shown.current) {
      dispatch({ type: 'typesLoaded', truckTypes });
      const kept = draftVehicles.current;
      // An empty list leaves the draft waiting, so a later _loadData that does bring types can
      // still apply it.
      if (kept !== null && truckTypes.length > 0) {
        // Cleared before the dispatch, so the saving effect that follows takes the vehicles from
        // the state and no longer from the old draft.
        draftVehicles.current = null;
        // The action carries a function of the state, so the vehicles are added to whatever the
        // reducer holds then, not to the state captured when loading began.
        dispatch({ type: 'draftApplied', apply: (s) => withDraftVehicles(s, kept, truckTypes) });
      }
    }
    await refreshed;
  }

  // Types are loading from the start; a prefilled trip (or a kept one whose route was still on
  // its way) is routed once the first frame is up.
  useOnOpen(() => {
    void _fetchData();
    const { pickup, dropoff } = state;
    // A distance that is already known means the draft brought its route along, so no second
    // request is made for it.
    if (!pickup || !dropoff || state.distanceKm !== null) return;
    const frame = requestAnimationFrame(() => void _calculateRoute(pickup, dropoff));
    // Closing the screen before that frame cancels the callback, so no route is requested for a
    // screen that is gone.
    return () => cancelAnimationFrame(frame);
  });

  // Every change is kept for a reload or a log-in; a wizard with nothing chosen keeps nothing.
  useEffect(() => {
    // After a successful booking the draft has been cleared; saving on a later state change would
    // bring the finished trip back.
    if (leaving.current) return;
    let kept = draftOf(state, BookingDraftStore.keepsPhotos);
    const pending = draftVehicles.current;
    if (pending !== null) {
      // While the truck types are still loading, the state does not yet hold the draft's vehicles.
      // Saving it as it is would erase them, so step, class, vehicle and extras are copied from
      // the waiting draft. A second reload before the types arrive therefore still finds the same
      // classId and vehicleId.
      kept = {
        ...kept,
        step: pending.step,
        classId: pending.classId,
        vehicleId: pending.vehicleId,
        extras: pending.extras,
      };
    }
    if (isEmptyDraft(kept)) BookingDraftStore.clear();
    else BookingDraftStore.write(JSON.stringify(kept));
  }, [state]);

  // Only the vehicle step acts on availability; the other steps let the tick pass.
  usePolling(() => {
    // On the other steps this returns undefined and sends nothing, so the availability used there
    // is the one last read.
    if (currentStep === 1) return _refreshAvailability();
  }, AVAILABILITY_MS);

  // ---- Back: steps 1 and 2 go one step back instead of closing ----

  const _onLeave = useEffectEvent(
    (event: { preventDefault(): void; data: { action: { type: string } } }) => {
      // Step 0 has no earlier step, so the screen may close; the same goes for the removal that a
      // successful booking causes itself.
      if (leaving.current || stepRef.current === 0) return;
      const type = event.data.action.type;
      // Only a plain back move is turned into a step change. Other actions, such as a stack reset,
      // go through.
      if (type !== 'GO_BACK' && type !== 'POP') return;
      // Keeps the screen on the stack; the dispatch then moves the wizard back one step in its
      // place.
      event.preventDefault();
      dispatch({ type: 'wentBack' });
    },
  );
  // addListener returns its own unsubscribe function, which the effect passes on as its cleanup.
  useEffect(() => navigation.addListener('beforeRemove', (e) => _onLeave(e)), [navigation]);

  // ---- Locations and route ----

  async function _calculateRoute(pickup: MapPoint | null, dropoff: MapPoint | null) {
    if (!pickup || !dropoff) return;
    // A newer choice or a reset takes over; this reply is then dropped.
    const current = replies.begin('route');
    dispatch({ type: 'routeStarted' });
    const reply = await ApiService.calculateRoute(pickup.lat, pickup.lng, dropoff.lat, dropoff.lng);
    // False once a later begin('route') has run. If the user picks dropoff A and then B, the
    // answer for A ends here even when it arrives last.
    if (!current()) return;
    const distance = reply.distance_km;
    // The distance is what makes a route usable. A success reply without a finite number, NaN
    // included, is handled as a failure.
    if (reply.success && typeof distance === 'number' && Number.isFinite(distance)) {
      // Missing coordinates do not fail the route: the distance still counts and the list of
      // points is simply empty.
      const pairs = Array.isArray(reply.coordinates) ? reply.coordinates : [];
      dispatch({
        type: 'routeFound',
        points: pairs.map(([lat, lng]) => ({ lat, lng })),
        distanceKm: distance,
        durationMin: typeof reply.duration_min === 'number' ? reply.duration_min : null,
      });
    } else {
      dispatch({ type: 'routeFailed', pickup, dropoff });
    }
  }

  function _dropPendingRoute() {
    // Nothing is requested here. Beginning a new turn serves only to make the check held by a
    // running _calculateRoute fail.
    replies.begin('route');
    dispatch({ type: 'routeDropped' });
  }

  function _onPickupSelected(point: MapPoint, label: string) {
    dispatch({ type: 'pickupSelected', point, label });
    // The new point is passed directly because state still belongs to the render before the
    // dispatch and would give the old pickup.
    if (state.dropoff) void _calculateRoute(point, state.dropoff);
    else _dropPendingRoute();
  }

  function _onDropoffSelected(point: MapPoint, label: string) {
    dispatch({ type: 'dropoffSelected', point, label });
    if (state.pickup) void _calculateRoute(state.pickup, point);
    else _dropPendingRoute();
  }

  function _resetLocations() {
    // Ends any running route request as well, so its reply cannot draw a route between places that
    // have been reset.
    _dropPendingRoute();
    dispatch({ type: 'locationsReset' });
  }

  // ---- Vehicles and photos ----

  function _showNoUnitsModal(): Promise<void> {
    // Only one resolver fits in the ref, so an earlier caller still waiting is released before it
    // is replaced; otherwise its await would never end.
    noUnitsClosed.current?.();
    dispatch({
      type: 'noUnitsShown',
      dialog: {
        text: availability.unavailableMessage ?? NO_UNITS_DEFAULT,
        suggestion: formatSuggestedSchedule(suggestedScheduleTime(new Date())),
      },
    });
    // The promise's function runs at once, so the resolver is stored before the caller starts to
    // wait.
    return new Promise((resolve) => {
      noUnitsClosed.current = resolve;
    });
  }

  function _closeNoUnits(scheduleInstead: boolean) {
    dispatch({ type: 'noUnitsClosed', scheduleInstead });
    const closed = noUnitsClosed.current;
    // Emptied before the resolver is called, so a closed dialog is not resolved twice and a new
    // one can store its own.
    noUnitsClosed.current = null;
    closed?.();
  }

  function _selectVehicle(truckType: TruckTypeModel, vehicleType: VehicleTypeModel) {
    dispatch({ type: 'vehicleSelected', truckType, vehicleType });
    // The choice is kept even when no unit is ready. The dialog is not awaited, because nothing
    // here depends on its answer.
    if (hasNoReadyUnit(truckType, serviceType, availability)) void _showNoUnitsModal();
  }

  async function _pickImage(source: ImageSource) {
    // Checked before the picker opens, so a full set of photos does not ask the user for an image
    // that would not be added.
    if (state.images.length >= MAX_PHOTOS) return;
    const image = await imagePicker.pick({ source, quality: 70, maxWidth: 1280, maxHeight: 1280 });
    if (!image || !shown.current) return;
    const dot = image.fileName.lastIndexOf('.');
    // Takes the text after the last dot in lower case: "front.left.JPG" gives "jpg" and passes. A
    // name without a dot gives an empty extension and is refused.
    const extension = dot < 0 ? '' : image.fileName.slice(dot + 1).toLowerCase();
    if (extension !== 'jpg' && extension !== 'jpeg' && extension !== 'png') {
      Messages.showSnack('Only JPG and PNG images are accepted.', { tone: 'error' });
      return;
    }
    dispatch({ type: 'photoAdded', image });
  }

  // Rebuilt on each render, so its functions work with that render's state; a step that kept an
  // older copy would act on old places and photos.
  const ops: WizardOps = {
    _onPickupSelected,
    _onDropoffSelected,
    _resetLocations,
    _setServiceType: (mode: ServiceType) => dispatch({ type: 'modeChanged', serviceType: mode }),
    _setScheduledDate: (date: Date) => dispatch({ type: 'dateChanged', date }),
    _setScheduledTime: (time: ClockTime) => dispatch({ type: 'timeChanged', time }),
    _selectVehicle,
    _resetVehicle: () => dispatch({ type: 'vehicleReset' }),
    _addExtraVehicle: () => dispatch({ type: 'extraAdded' }),
    _removeExtraVehicle: (index) => dispatch({ type: 'extraRemoved', index }),
    _setExtraVehicle: (index, truckType, vehicleType) =>
      dispatch({ type: 'extraSet', index, truckType, vehicleType }),
    _setExtraVehicleScheduled: (index, truckType, vehicleType, date, time) =>
      dispatch({ type: 'extraScheduled', index, truckType, vehicleType, date, time }),
    _showImageSourceSheet: () => dispatch({ type: 'sheetShown', open: true }),
    _removeImage: (index) => dispatch({ type: 'photoRemoved', index }),
    _loadData: () => void _loadData(),
  };

  // ---- Sending ----

  async function _submitBooking() {
    // Blocks an immediate booking while that mode is switched off. Closing the dialog only ends
    // the wait: nothing is sent, and the user has to confirm again.
    if (!availability.bookNowEnabled && serviceType === 'book_now') {
      await _showNoUnitsModal();
      return;
    }
    const request = bookingRequestOf(state);
    // A state that does not give a full request stops here, before the submitting flag is set, so
    // the button does not stay busy.
    if (request === null) return;
    dispatch({ type: 'submitStarted' });
    const attempt = bookingAttemptFor(lastAttempt.current, request);
    // Stored before the call, so the key is still there for a repeat press if the request fails.
    lastAttempt.current = attempt;
    const reply = await ApiService.createBooking(request, attempt.key);
    if (!shown.current) return;
    if (reply.success) {
      // Set before the stack is cleared. The wizard is still on its review step, so the back rule
      // could otherwise hold the screen, and the saving effect could write the draft again.
      leaving.current = true;
      BookingDraftStore.clear();
      nav.clearTo('/home');
      Messages.showSnack(`Booking ${reply.booking_code ?? ''} submitted.`);
      return;
    }
    // The fallback text also covers an empty message, since || treats an empty string as missing.
    dispatch({
      type: 'submitFailed',
      message: reply.message || 'Booking failed. Please try again.',
    });
  }

  // ---- Drawing ----

  let onPress: (() => void) | null;
  let loading = false;
  if (currentStep === 0) {
    loading = state.routing;
    // A null handler means the step cannot be left yet; stepHint supplies the text shown beside
    // it.
    onPress = canLeaveLocations(state) ? () => dispatch({ type: 'continued' }) : null;
  } else if (currentStep === 1) {
    onPress = () => dispatch({ type: 'continued' });
  } else {
    loading = state.submitting;
    // Without a handler while submitting, a second press cannot send the booking again.
    onPress = state.submitting ? null : () => void _submitBooking();
  }

  return (
    // The browser's stack lets pages grow with the document; the wizard keeps its bottom bar in
    // view by never growing past the window.
    <View
      style={[
        styles.page,
        { backgroundColor: kv.bg, paddingTop: insets.top, maxHeight: window.height },
      ]}
    >
      <_TopBar
        currentStep={currentStep}
        onMenu={() => dispatch({ type: 'menuShown', open: true })}
        onBack={() => dispatch({ type: 'wentBack' })}
      />
      <_StepIndicator currentStep={currentStep} />

      <ScrollView
        // Each step starts at its top.
        key={currentStep}
        ref={scrollRef}
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
      >
        {currentStep === 0 && <_LocationStep state={state} ops={ops} pickers={pickers} />}
        {currentStep === 1 && <_VehicleStep state={state} ops={ops} pickers={pickers} />}
        {currentStep === 2 && (
          <_ReviewStep
            pickupLabel={state.pickupLabel}
            dropoffLabel={state.dropoffLabel}
            distanceKm={state.distanceKm}
            durationMin={state.durationMin}
            serviceType={serviceType}
            scheduledDate={state.scheduledDate}
            scheduledTime={state.scheduledTime}
            selectedClass={state.selectedClass}
            selectedVehicle={state.selectedVehicle}
            photoCount={state.images.length}
            extraVehicles={state.extraVehicles}
            notes={state.notes}
            onNotesChanged={(notes) => dispatch({ type: 'notesChanged', notes })}
            submitError={state.submitError}
          />
        )}
      </ScrollView>

      <_BottomBar
        review={currentStep === 2}
        hint={stepHint(state)}
        onPress={onPress}
        loading={loading}
        bottomInset={insets.bottom}
      />

      {currentStep === 0 && (
        <KvDrawer
          open={state.menuOpen}
          onClose={() => dispatch({ type: 'menuShown', open: false })}
          currentRoute="/book-now"
          isLoggedIn
        />
      )}
      <_ImageSourceSheet
        open={state.sheetOpen}
        onClose={() => dispatch({ type: 'sheetShown', open: false })}
        onPick={(source) => {
          // The sheet is closed first, so it is not left open behind the picker or after a
          // cancelled pick.
          dispatch({ type: 'sheetShown', open: false });
          void _pickImage(source);
        }}
      />
      <_NoUnitsDialog dialog={state.noUnits} onClose={_closeNoUnits} />
      {pickers.element}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
});
