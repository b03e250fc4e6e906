/*
 * Drives the booking wizard through its actions without rendering it, then checks what the
 * customer is told and what is finally sent. The reducer is a pure function, so a case is a
 * starting state, a list of actions and the fields expected afterwards. Three states build on each
 * other: a fresh wizard, one with a finished route, and one whose vehicle step is complete; cases
 * spoil or extend them by one or two fields. The hints and the booking request are read from the
 * same kind of state.
 */
import { TruckTypeModel } from '../../../../src/models/truck_type_model';
import { bookingRequestOf } from '../../../../src/screens/customer/book_now/booking_request';
import {
  initialWizardState,
  stepHint,
  wizardReducer,
} from '../../../../src/screens/customer/book_now/wizard_state';
import type {
  WizardAction,
  WizardState,
} from '../../../../src/screens/customer/book_now/wizard_state';

const light = TruckTypeModel.fromJson({
  id: 1,
  name: 'Light Duty Tow',
  class: 'light',
  base_rate: 1500,
  vehicle_types: [{ id: 11, name: 'Sedan', truck_type_id: 1 }],
});
const sedan = light.vehicle_types[0];
const A = { lat: 14.5849, lng: 121.0566 };
const B = { lat: 14.5086, lng: 121.0034 };
const photo = (n: number) => ({
  uri: `file:///p${n}.jpg`,
  width: 1,
  height: 1,
  fileName: `p${n}.jpg`,
  mimeType: 'image/jpeg',
});
/**
 * The shape a newly added extra vehicle has before anything is chosen for it. The const assertion
 * keeps the service type a literal, which the state's type asks for.
 */
const openSlot = {
  truck_type: null,
  vehicle_type: null,
  service_type: 'book_now',
  scheduled_date: null,
  scheduled_time: null,
} as const;

const fresh = initialWizardState({ pickup: null, dropoff: null });
/**
 * Holds just what the location step needs to be left: both places and a distance, with no route
 * being calculated.
 */
const routed: WizardState = {
  ...fresh,
  pickup: A,
  dropoff: B,
  pickupLabel: 'SM Megamall',
  dropoffLabel: 'NAIA',
  routePoints: [A, B],
  distanceKm: 11.06,
  durationMin: 26,
};
/**
 * Meets every condition of the vehicle step, so that taking one thing away shows what that
 * condition alone does. The service type stays immediate, so no date or time is needed.
 */
const vehicleReady: WizardState = {
  ...routed,
  currentStep: 1,
  selectedClass: light,
  selectedVehicle: sedan,
  images: [photo(1)],
};
/**
 * Applies the actions from left to right, handing each one the state left by the one before, as
 * successive dispatches would.
 */
const run = (s: WizardState, ...actions: WizardAction[]) => actions.reduce(wizardReducer, s);

describe('wizard reducer', () => {
  // The limits hold by ignoring what comes too late: seven additions leave five extra vehicles,
  // and of photos 0 to 5 the last is dropped, not the oldest. Continuing with something missing
  // leaves the step unchanged, but only a missing photo raises the photo error; an open slot or a
  // missing time does not. Three steps back from step 2 end at 0, not at −1.
  it.each<[string, WizardState, WizardAction[], Partial<WizardState>]>([
    [
      'a new pickup drops the old route',
      routed,
      [{ type: 'pickupSelected', point: B, label: 'NAIA' }],
      { pickup: B, pickupLabel: 'NAIA', routePoints: [], distanceKm: null },
    ],
    [
      'a reset clears both places, the route and the estimate flag',
      { ...routed, routing: true, routeEstimated: true },
      [{ type: 'locationsReset' }],
      {
        pickup: null,
        dropoff: null,
        pickupLabel: '',
        dropoffLabel: '',
        routePoints: [],
        distanceKm: null,
        routing: false,
        routeEstimated: false,
      },
    ],
    [
      'a failed route falls back to the straight line',
      { ...routed, routing: true },
      [{ type: 'routeFailed', pickup: A, dropoff: B }],
      { routePoints: [A, B], durationMin: null, routing: false, routeEstimated: true },
    ],
    [
      'immediate again keeps the chosen date and time',
      { ...fresh, serviceType: 'schedule' },
      [
        { type: 'dateChanged', date: new Date(2024, 11, 17) },
        { type: 'timeChanged', time: { hour: 8, minute: 0 } },
        { type: 'modeChanged', serviceType: 'book_now' },
      ],
      {
        serviceType: 'book_now',
        scheduledDate: new Date(2024, 11, 17),
        scheduledTime: { hour: 8, minute: 0 },
      },
    ],
    [
      'five extra vehicles at most',
      fresh,
      Array.from({ length: 7 }, () => ({ type: 'extraAdded' }) as const),
      { extraVehicles: Array.from({ length: 5 }, () => openSlot) },
    ],
    [
      'five photos at most; a photo clears the red state',
      { ...fresh, photoError: true },
      Array.from({ length: 6 }, (_, i) => ({ type: 'photoAdded', image: photo(i) }) as const),
      { images: [0, 1, 2, 3, 4].map(photo), photoError: false },
    ],
    [
      'removing a photo leaves the red state alone',
      { ...fresh, images: [photo(1)], photoError: true },
      [{ type: 'photoRemoved', index: 0 }],
      { images: [], photoError: true },
    ],
    [
      'the location step waits for the route',
      { ...routed, routing: true },
      [{ type: 'continued' }],
      { currentStep: 0 },
    ],
    [
      'the location step is left with a distance',
      routed,
      [{ type: 'continued' }],
      { currentStep: 1 },
    ],
    [
      'no photo turns the photos red and stays',
      { ...vehicleReady, images: [] },
      [{ type: 'continued' }],
      { currentStep: 1, photoError: true },
    ],
    [
      'an open extra slot keeps the customer on the vehicle step',
      { ...vehicleReady, extraVehicles: [openSlot] },
      [{ type: 'continued' }],
      { currentStep: 1, photoError: false },
    ],
    [
      'scheduled without a time stays',
      { ...vehicleReady, serviceType: 'schedule', scheduledDate: new Date(2024, 11, 17) },
      [{ type: 'continued' }],
      { currentStep: 1 },
    ],
    ['a complete vehicle step goes on', vehicleReady, [{ type: 'continued' }], { currentStep: 2 }],
    [
      'back goes one step, and no further than the first',
      { ...vehicleReady, currentStep: 2 },
      [{ type: 'wentBack' }, { type: 'wentBack' }, { type: 'wentBack' }],
      { currentStep: 0 },
    ],
    [
      '"Schedule Instead" switches the mode',
      { ...fresh, noUnits: { text: 'x', suggestion: 'y' } },
      [{ type: 'noUnitsClosed', scheduleInstead: true }],
      { noUnits: null, serviceType: 'schedule' },
    ],
    [
      '"Cancel" leaves the mode',
      { ...fresh, noUnits: { text: 'x', suggestion: 'y' } },
      [{ type: 'noUnitsClosed', scheduleInstead: false }],
      { noUnits: null, serviceType: 'book_now' },
    ],
    [
      'a failed submission can be sent again',
      { ...vehicleReady, currentStep: 2, submitError: 'old' },
      [{ type: 'submitStarted' }, { type: 'submitFailed', message: 'Booking failed.' }],
      { submitting: false, submitError: 'Booking failed.', currentStep: 2 },
    ],
  ])('%s', (_l, start, actions, expected) => {
    // Only the listed fields are compared, so a row says nothing about the others. Arrays are
    // still compared at full length, which is what makes the limits of five and the emptied route
    // count.
    expect(run(start, ...actions)).toMatchObject(expected);
  });

  it('"Clear" drops the main vehicle but keeps photos and extra vehicles', () => {
    // The slot is filled through its index before the main vehicle is cleared, so the case can
    // tell an extra that survived from one that was merely reset to open.
    const s = run(
      { ...vehicleReady, extraVehicles: [openSlot] },
      { type: 'extraSet', index: 0, truckType: light, vehicleType: sedan },
      { type: 'vehicleReset' },
    );
    // Only the class and the vehicle type are cleared. The photo stays, so the customer need not
    // add it again after picking another truck.
    expect(s).toMatchObject({ selectedClass: null, selectedVehicle: null, images: [photo(1)] });
    expect(s.extraVehicles[0]).toMatchObject({ truck_type: light, service_type: 'book_now' });
  });

  // The order of checks shows in the routing row: both flags are set, and the running calculation
  // wins over the note about an estimate. An estimated distance still gives a hint although it
  // does not stop the customer, so a hint is not the same as a blocked step.
  it.each<[string, Partial<WizardState>, string | null]>([
    ['no pickup', { pickup: null }, 'Set a pickup location to continue'],
    ['no drop-off', { dropoff: null }, 'Set a drop-off location to continue'],
    ['routing', { routing: true, routeEstimated: true }, 'Calculating route...'],
    ['estimated', { routeEstimated: true }, 'Using estimated distance (route unavailable)'],
    ['nothing missing', {}, null],
  ])('location hint: %s', (_l, patch, hint) => {
    expect(stepHint({ ...routed, ...patch })).toBe(hint);
  });

  // The row without a time has no date either, and one text covers both. An open extra slot gives
  // no hint here, even though continuing with one keeps the customer on this step, so null does
  // not mean that the step can be left.
  it.each<[string, Partial<WizardState>, string | null]>([
    ['no vehicle type', { selectedVehicle: null }, 'Select a vehicle type to continue'],
    ['no photo', { images: [] }, 'Add at least 1 vehicle photo to continue'],
    ['no time', { serviceType: 'schedule' }, 'Choose a scheduled date and time'],
    ['an open extra slot', { extraVehicles: [openSlot] }, null],
  ])('vehicle hint: %s', (_l, patch, hint) => {
    expect(stepHint({ ...vehicleReady, ...patch })).toBe(hint);
  });
});

describe('the booking request', () => {
  it('trims the notes, sends schedule texts only with both parts, and leaves open slots out', () => {
    // One open slot and one filled extra go in, and only the filled one may come out. The extra
    // has its own schedule, a day after the main vehicle's, so mixing up the two would show.
    const request = bookingRequestOf({
      ...vehicleReady,
      serviceType: 'schedule',
      scheduledDate: new Date(2024, 11, 17),
      scheduledTime: { hour: 7, minute: 5 },
      notes: '  gate 4  ',
      extraVehicles: [
        openSlot,
        {
          truck_type: light,
          vehicle_type: sedan,
          service_type: 'schedule',
          scheduled_date: new Date(2024, 11, 18),
          scheduled_time: { hour: 8, minute: 0 },
        },
      ],
    });
    // Dates and times are sent as padded text: month index 11 becomes 12, and 7:05 becomes 07:05.
    // Types are sent as ids and photos as their file addresses.
    expect(request).toMatchObject({
      notes: 'gate 4',
      serviceType: 'schedule',
      scheduledDate: '2024-12-17',
      scheduledTime: '07:05',
      extraVehicles: [
        {
          truck_type_id: 1,
          vehicle_type_id: 11,
          service_type: 'schedule',
          scheduled_date: '2024-12-18',
          scheduled_time: '08:00',
        },
      ],
      photoPaths: ['file:///p1.jpg'],
    });
  });

  // Date and time go together or not at all: a date without a time sends neither. A schedule left
  // in the state after switching back to immediate is not sent either, since the reducer keeps it
  // there in case the customer changes the mode again.
  it.each<[string, Partial<WizardState>, Partial<ReturnType<typeof bookingRequestOf>>]>([
    ['blank notes', { notes: '   ' }, { notes: null }],
    [
      'scheduled without a time',
      { serviceType: 'schedule', scheduledDate: new Date(2024, 11, 17) },
      { scheduledDate: null, scheduledTime: null },
    ],
    [
      'a date left from an earlier schedule',
      { scheduledDate: new Date(2024, 11, 17), scheduledTime: { hour: 8, minute: 0 } },
      { serviceType: 'book_now', scheduledDate: null, scheduledTime: null },
    ],
  ])('%s', (_l, patch, expected) => {
    // The request's type includes null, so the expected part may be null as far as the compiler
    // knows; the fallback only satisfies that type, as each row gives an object.
    expect(bookingRequestOf({ ...vehicleReady, ...patch })).toMatchObject(expected ?? {});
  });

  it('is none without a distance', () => {
    // The distance is the one thing removed from an otherwise complete state, and the result is
    // null, not a request with a zero distance.
    expect(bookingRequestOf({ ...vehicleReady, distanceKm: null })).toBeNull();
  });
});
