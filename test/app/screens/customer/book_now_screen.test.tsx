/*
 * Takes the booking wizard through its three steps and checks its hints, limits, timers, dialogs
 * and the request it sends. The harness shows the real screen in a small stack, while fakes stand
 * in for the API, the map, the pickers, the location and the photos. The clock is faked, so
 * debounces and refreshes run only when a test calls settle. The step helpers build on each other:
 * the review helper runs the vehicle helper, which opens the wizard and taps both points. A script
 * or hold that concerns the first load therefore has to be set before the helper is called.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Messages } from '../../../../src/core/messages';
import { fakeGeolocation } from '../../../fakes/geolocation';
import { fakeImagePicker } from '../../../fakes/image_picker';
import { fakeMapView } from '../../../fakes/map_view_lazy';
import { fakePickers } from '../../../fakes/date_time_picker';
import { fakeApi } from './book_now/fake_api';
import { openWizard, settle, stackNames } from './book_now/harness';

// The menu reads the signed-in session from the device.
jest.mock('../../../../src/platform/secure_store', () => require('../../../fakes/secure_store'));
jest.mock('../../../../src/platform/preferences', () => require('../../../fakes/preferences'));
jest.mock('../../../../src/services/api_service', () => require('./book_now/fake_api'));
jest.mock('../../../../src/platform/map_view_lazy', () => require('../../../fakes/map_view_lazy'));
jest.mock('../../../../src/platform/date_time_picker', () =>
  require('../../../fakes/date_time_picker'),
);
jest.mock('../../../../src/platform/geolocation', () => require('../../../fakes/geolocation'));
jest.mock('../../../../src/platform/image_picker', () => require('../../../fakes/image_picker'));
jest.mock('../../../../src/platform/random_source', () => require('../../../fakes/random_source'));

/**
 * Equal to the first and last points of the fake API's default route, so the drawn route starts
 * and ends at the tapped places.
 */
const PICKUP = { lat: 14.6, lng: 121.0 };
const DROPOFF = { lat: 14.65, lng: 121.05 };

// The fakes and the message store are module-level objects shared by all the tests, so each test
// starts them afresh.
beforeEach(() => {
  jest.useFakeTimers();
  fakeApi.reset();
  fakeMapView.reset();
  fakePickers.reset();
  fakeGeolocation.reset();
  fakeImagePicker.reset();
  Messages.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The settle of 20 ms lets the reply and the redraw land, but is far too short to fire the 420 ms
 * search or the 15 s refresh.
 */
const press = async (name: string) => {
  fireEvent.press(button(name));
  await settle();
};
/**
 * A button that reports no disabled state counts as enabled.
 */
const isEnabled = (name: string) => !button(name).props.accessibilityState?.disabled;
const title = () =>
  String(screen.getByRole('header', { name: /Where to\?|Your Vehicle|Review/ }).props.children);
const snack = () => Messages.current().snack?.text ?? null;

/**
 * Expects the fake map to accept the tap, so a map that ignores taps fails here and not in some
 * later check.
 */
async function tapMap(point: { lat: number; lng: number }) {
  act(() => {
    expect(fakeMapView.tap(point)).toBe(true);
  });
  await settle();
}

/**
 * The order matters: the first tap fills the empty pickup and the second the drop-off, which
 * starts the route calculation.
 */
async function setBothByMap() {
  await tapMap(PICKUP);
  await tapMap(DROPOFF);
  await settle();
}

/**
 * The type is null, so only the file name can tell the wizard which kind of image it is.
 */
function photo(name = 'car.jpg') {
  return { uri: `file:///${name}`, width: 800, height: 600, fileName: name, mimeType: null };
}

async function addPhoto(name = 'car.jpg') {
  fakeImagePicker.queue.push(photo(name));
  await press('Add vehicle photo');
  await press('Choose from Gallery');
}

async function toVehicleStep() {
  await openWizard();
  await setBothByMap();
  await press('Continue');
  expect(title()).toBe('Your Vehicle');
}

/**
 * One vehicle and one photo are the least that Continue accepts on the vehicle step.
 */
async function toReviewStep() {
  await toVehicleStep();
  await press('Sedan');
  await addPhoto();
  await press('Continue');
  expect(title()).toBe('Review');
}

describe('step 0: locations, route and leaving the step', () => {
  it('walks the hints in order and enables Continue only with a distance and no routing', async () => {
    // Keeps the route reply open; otherwise the settle after the second tap would bring it in and
    // the calculating state would not be seen.
    fakeApi.hold('calculateRoute');
    await openWizard();
    expect(screen.getByText('Set a pickup location to continue')).toBeTruthy();
    expect(isEnabled('Continue')).toBe(false);
    expect(screen.getByText('Set pickup location to see map')).toBeTruthy();

    await tapMap(PICKUP);
    expect(screen.getByText('Set a drop-off location to continue')).toBeTruthy();
    expect(screen.queryByText('Set pickup location to see map')).toBeNull();
    // JavaScript prints 121.0 as 121, hence the shortened address from the fake.
    expect(screen.getByLabelText('Pickup Location').props.value).toBe('Address at 14.6,121');

    await tapMap(DROPOFF);
    expect(screen.getAllByText('Calculating route...').length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Continue' }).props.accessibilityState.busy).toBe(
      true,
    );
    // Both points set: the map takes no more taps.
    expect(fakeMapView.takesTaps).toBe(false);

    await act(async () => {
      // Only a refusal is sent, with no distance, so the wizard has to estimate one itself.
      fakeApi.held('calculateRoute')[0].settle({ success: false });
    });
    await settle();
    expect(screen.getByText('Using estimated distance (route unavailable)')).toBeTruthy();
    // The estimate counts as a distance, so a failed route does not block the step.
    expect(isEnabled('Continue')).toBe(true);
    // The straight line stands in for the route.
    expect(fakeMapView.polyline?.points).toEqual([PICKUP, DROPOFF]);
    expect(fakeMapView.marker('pickup')).toMatchObject({ hue: 270, title: 'Pickup' });
    expect(fakeMapView.marker('dropoff')).toMatchObject({ hue: 60, title: 'Drop-off' });
  });

  it('draws the route and fits the camera to it with a 56-pixel margin', async () => {
    await openWizard();
    await setBothByMap();
    await settle(50);
    expect(screen.queryByText(/Calculating route|estimated distance/)).toBeNull();
    expect(fakeMapView.polyline).toMatchObject({ id: 'route', color: '#000000', width: 3 });
    // The corners are the smallest and largest coordinates of the route's points: latitude 14.6 to
    // 14.65 and longitude 121.0 to 121.05.
    expect(fakeMapView.moves.at(-1)).toEqual({
      kind: 'fitBounds',
      southWest: { lat: 14.6, lng: 121.0 },
      northEast: { lat: 14.65, lng: 121.05 },
      marginPx: 56,
    });
  });

  it('never lets an overtaken route reply replace the newer one, nor fill a reset trip', async () => {
    // Holds two calls: one for the trip before the reset and one for the trip set after it.
    fakeApi.hold('calculateRoute', 2);
    await openWizard();
    await setBothByMap();
    // A newer drop-off while the first route is still out.
    fireEvent.press(button('Reset'));
    await settle();
    expect(screen.queryByText('Calculating route...')).toBeNull();
    await setBothByMap();
    const [first, second] = fakeApi.held('calculateRoute');
    // The newer reply lands first and the older one after it, the order in which a careless
    // handler would overwrite the good route.
    await act(async () => {
      second.settle({ success: true, distance_km: 5, coordinates: [[1, 2]] });
    });
    await act(async () => {
      first.settle({ success: true, distance_km: 99, coordinates: [[9, 9]] });
    });
    await settle();
    // The point of the second reply is still drawn; the older reply's 9,9 was dropped.
    expect(fakeMapView.polyline?.points).toEqual([{ lat: 1, lng: 2 }]);

    // A reset with a calculation pending leaves nothing behind.
    fakeApi.hold('calculateRoute');
    // Clears the trip drawn above, so that the next two taps set both points again and start the
    // calculation that is now held.
    fireEvent.press(button('Reset'));
    await settle();
    await setBothByMap();
    fireEvent.press(button('Reset'));
    await settle();
    await act(async () => {
      // Settling does not take an entry off the held list, so the third calculation is at index 2.
      fakeApi
        .held('calculateRoute')[2]
        .settle({ success: true, distance_km: 7, coordinates: [[3, 3]] });
    });
    await settle();
    expect(fakeMapView.polyline).toBeNull();
    expect(screen.queryByText('Calculating route...')).toBeNull();
    expect(screen.getByText('Set a pickup location to continue')).toBeTruthy();
    expect(screen.getByLabelText('Pickup Location').props.value).toBe('');
  });

  // The first row gives one latitude as the text '14.57' and expects the number 14.57 in the route
  // call. The last row passes a plain string instead of an object, and the wizard has to open
  // empty.
  it.each<[string, unknown, boolean, boolean]>([
    [
      'both places',
      {
        pickupAddress: 'Makati',
        pickupLat: 14.55,
        pickupLng: 121.02,
        dropoffAddress: 'Pasig',
        dropoffLat: '14.57',
        dropoffLng: 121.08,
        truckTypeId: 4,
      },
      true,
      true,
    ],
    [
      'only the pickup',
      { pickupAddress: 'Makati', pickupLat: 14.55, pickupLng: 121.02 },
      true,
      false,
    ],
    ['no map', 'Makati', false, false],
  ])('prefills from a "Book same trip" argument with %s', async (_l, arg, pickup, routed) => {
    await openWizard(arg);
    await settle(50);
    expect(screen.getByLabelText('Pickup Location').props.value).toBe(pickup ? 'Makati' : '');
    expect(screen.getByLabelText('Drop-off Location').props.value).toBe(routed ? 'Pasig' : '');
    // A route is asked for only when both places are known, with the arguments in the order pickup
    // latitude, pickup longitude, drop-off latitude, drop-off longitude.
    expect(fakeApi.callsTo('calculateRoute')).toEqual(
      routed ? [[14.55, 121.02, 14.57, 121.08]] : [],
    );
  });
});

describe('address search', () => {
  it('debounces 420 ms, ignores one character, and cancels when cut back to one', async () => {
    // Suggestions carry longitude first: [120.98, 14.59] has to become latitude 14.59 and
    // longitude 120.98 on the marker.
    fakeApi.on('autocompleteAddress', (q: string) => [
      { label: `${q} Hall, Ermita, Manila`, coordinates: [120.98, 14.59] },
      { label: 'Plain' },
    ]);
    await openWizard();
    const field = screen.getByLabelText('Pickup Location');
    fireEvent.changeText(field, 'M');
    await settle(500);
    expect(fakeApi.callsTo('autocompleteAddress')).toEqual([]);
    expect(screen.queryByLabelText('Searching Pickup Location')).toBeNull();

    fireEvent.changeText(field, 'Ma');
    // Just short of the 420 ms delay: the field already shows that it is searching, though nothing
    // has been sent.
    await settle(400);
    expect(screen.getByLabelText('Searching Pickup Location')).toBeTruthy();
    // Cutting the text back to one letter has to stop the waiting timer and the indicator, not
    // only prevent a new search.
    fireEvent.changeText(field, 'M');
    await settle(500);
    expect(fakeApi.callsTo('autocompleteAddress')).toEqual([]);
    expect(screen.queryByLabelText('Searching Pickup Location')).toBeNull();

    fireEvent.changeText(field, 'City');
    // One millisecond before the delay ends; the 5 ms that follow take the clock past it.
    await settle(419);
    expect(fakeApi.callsTo('autocompleteAddress')).toEqual([]);
    await settle(5);
    expect(fakeApi.callsTo('autocompleteAddress')).toEqual([['City']]);
    // The label is split at its first comma into a title, "City Hall", and a second line, "Ermita,
    // Manila".
    expect(screen.getByText('City Hall')).toBeTruthy();
    expect(screen.getByText('Ermita, Manila')).toBeTruthy();
    expect(screen.getByText('Plain')).toBeTruthy();

    // The button's name is the whole label, although the row shows it in two parts.
    fireEvent.press(button('City Hall, Ermita, Manila'));
    await settle(50);
    expect(fakeMapView.marker('pickup')?.point).toEqual({ lat: 14.59, lng: 120.98 });
    expect(fakeMapView.moves).toContainEqual({
      kind: 'moveTo',
      point: { lat: 14.59, lng: 120.98 },
      zoom: 14,
    });
    // Choosing a place closes the list, so the other suggestion goes with it.
    expect(screen.queryByText('Plain')).toBeNull();
  });

  it('shares one timer between the fields and drops an older reply for the same field', async () => {
    await openWizard();
    fireEvent.changeText(screen.getByLabelText('Pickup Location'), 'Quezon');
    fireEvent.changeText(screen.getByLabelText('Drop-off Location'), 'Taguig');
    await settle(500);
    // Typing in the drop-off restarts the one shared timer, so the pickup's search for "Quezon" is
    // not sent, and its indicator is gone too.
    expect(fakeApi.callsTo('autocompleteAddress')).toEqual([['Taguig']]);
    expect(screen.queryByLabelText('Searching Pickup Location')).toBeNull();

    fakeApi.hold('autocompleteAddress', 2);
    const dropoff = screen.getByLabelText('Drop-off Location');
    fireEvent.changeText(dropoff, 'Old');
    // 500 ms is longer than the delay, so the first search is really sent before the second text
    // is typed, and both replies are open together.
    await settle(500);
    fireEvent.changeText(dropoff, 'New');
    await settle(500);
    const [older, newer] = fakeApi.held('autocompleteAddress');
    // Answered in reverse order, so the late reply for "Old" has to be recognised as out of date.
    await act(async () => newer.settle([{ label: 'New Place', coordinates: [121, 14.5] }]));
    await act(async () => older.settle([{ label: 'Old Place', coordinates: [121, 14.5] }]));
    await settle();
    expect(screen.getByText('New Place')).toBeTruthy();
    expect(screen.queryByText('Old Place')).toBeNull();
  });

  it('resolves a suggestion by its place id, and chooses nothing when it cannot', async () => {
    fakeApi.on('autocompleteAddress', [{ label: 'SM Megamall, Mandaluyong', place_id: 'p1' }]);
    // Answers for p1 only; the label it returns is shorter than the suggestion's.
    fakeApi.on('resolvePlaceDetails', (id: string) =>
      id === 'p1' ? { coordinates: [121.056, 14.585], label: 'SM Megamall' } : null,
    );
    await openWizard();
    fireEvent.changeText(screen.getByLabelText('Drop-off Location'), 'SM M');
    await settle(500);
    await press('SM Megamall, Mandaluyong');
    expect(fakeApi.callsTo('resolvePlaceDetails')).toEqual([['p1']]);
    // The field takes the label from the place details, not the longer text of the suggestion that
    // was pressed.
    expect(screen.getByLabelText('Drop-off Location').props.value).toBe('SM Megamall');
    expect(fakeMapView.marker('dropoff')?.point).toEqual({ lat: 14.585, lng: 121.056 });

    // This suggestion has neither coordinates nor a place id, so there is no position to choose:
    // the typed "Nowh" stays and no marker is set.
    fakeApi.on('autocompleteAddress', [{ label: 'Nowhere' }]);
    fireEvent.changeText(screen.getByLabelText('Pickup Location'), 'Nowh');
    await settle(500);
    await press('Nowhere');
    expect(screen.getByLabelText('Pickup Location').props.value).toBe('Nowh');
    expect(fakeMapView.marker('pickup')).toBeUndefined();
  });

  it('fills the focused drop-off field from a chip, otherwise the pickup field', async () => {
    await openWizard();
    fireEvent(screen.getByLabelText('Drop-off Location'), 'focus');
    await press('Hospital');
    expect(screen.getByLabelText('Drop-off Location').props.value).toBe('Hospital');
    fireEvent(screen.getByLabelText('Drop-off Location'), 'blur');
    // Gives the blur time to take effect, so the next chip goes to the pickup, and lets the
    // debounced search for "Hospital" run.
    await settle(1000);
    await press('SM Mall');
    expect(screen.getByLabelText('Pickup Location').props.value).toBe('SM Mall');
    await settle(500);
    // A chip fills the field as typing would, so each one leads to a search of its own.
    expect(fakeApi.callsTo('autocompleteAddress')).toEqual([['Hospital'], ['SM Mall']]);
  });
});

describe('"Use current location"', () => {
  it('runs once however often it is tapped, and sets the pickup', async () => {
    await openWizard();
    fireEvent.press(button('Use current location'));
    // The first press may already have changed the button's label, so the second tap accepts
    // either text.
    fireEvent.press(screen.getByRole('button', { name: /Use current location|Getting location/ }));
    await settle(50);
    // Only the position requests are counted, as the fake records other calls too; the expected
    // one asks for high accuracy with a limit of 10,000 ms.
    expect(fakeGeolocation.calls.filter((c) => c.startsWith('getCurrentPosition'))).toEqual([
      'getCurrentPosition high 10000',
    ]);
    expect(screen.getByLabelText('Pickup Location').props.value).toBe(
      'Address at 14.5995,120.9842',
    );
    expect(fakeMapView.moves).toContainEqual({
      kind: 'moveTo',
      point: { lat: 14.5995, lng: 120.9842 },
      zoom: 15,
    });
    // With a pickup set, the shortcut is no longer offered.
    expect(screen.queryByRole('button', { name: 'Use current location' })).toBeNull();
  });

  it.each<[string, () => void, string]>([
    [
      'location services off',
      () => (fakeGeolocation.serviceEnabled = false),
      'Location services are disabled. Please enable GPS.',
    ],
    [
      'permission refused when asked',
      () => {
        // The permission starts as denied, which makes the app ask; the answer to that request is
        // set separately on the next line.
        fakeGeolocation.permission = 'denied';
        fakeGeolocation.requestAnswer = 'deniedForever';
      },
      'Location permission denied. Please allow it in settings.',
    ],
    [
      'no fix within 10 seconds',
      () => (fakeGeolocation.position = null),
      'Could not get your location. Try again.',
    ],
  ])('ends with a message and no pickup: %s', async (_l, arrange, message) => {
    // Runs before the wizard opens, so the faulty state is there from the first moment.
    arrange();
    await openWizard();
    fireEvent.press(button('Use current location'));
    // The position request gives up after 10 s; the others fail at once.
    await settle(fakeGeolocation.position ? 50 : 10_050);
    expect(snack()).toBe(message);
    expect(fakeMapView.marker('pickup')).toBeUndefined();
    // The button is back under its first name, so the customer can try again.
    expect(button('Use current location')).toBeTruthy();
  });
});

describe('step 1: vehicle, photos and extra vehicles', () => {
  it('refreshes availability every 15 s only while the vehicle step is shown', async () => {
    await openWizard();
    // Counts from the start of the test: the first load on opening is 1, and each refresh adds
    // one.
    const count = () => fakeApi.callsTo('fetchAvailability').length;
    expect(count()).toBe(1);
    // Two full refresh periods pass on the first step without a second call.
    await settle(30_000);
    expect(count()).toBe(1);
    await setBothByMap();
    await press('Continue');
    await settle(15_000);
    expect(count()).toBe(2);
    await press('Sedan');
    await addPhoto();
    await press('Continue');
    // The review step also lasts two periods, and the count stays at 2, so leaving the vehicle
    // step has to stop the timer.
    await settle(30_000);
    expect(count()).toBe(2);
    screen.unmount();
    // A timer that outlived the screen would raise the count during this minute.
    await settle(60_000);
    expect(count()).toBe(2);
  });

  it('turns the photo section red on Continue without a photo, and stays on the step', async () => {
    await toVehicleStep();
    expect(screen.getByText('Select a vehicle type to continue')).toBeTruthy();
    await press('Sedan');
    expect(screen.getByText('Add at least 1 vehicle photo to continue')).toBeTruthy();
    // Continue can be pressed while the photo is missing, because the press is what brings up the
    // warning.
    await press('Continue');
    expect(title()).toBe('Your Vehicle');
    expect(screen.getByText('At least 1 vehicle photo is required.')).toBeTruthy();
    // The upper-case extension is accepted, and the new photo clears the warning at once.
    await addPhoto('car.PNG');
    expect(screen.queryByText('At least 1 vehicle photo is required.')).toBeNull();
    // The picker is asked for a reduced image: quality 70 and at most 1280 pixels on each side.
    expect(fakeImagePicker.calls[0]).toEqual({
      source: 'gallery',
      quality: 70,
      maxWidth: 1280,
      maxHeight: 1280,
    });
    // An empty extra slot blocks the step without a hint of its own.
    await press('+ Add another vehicle');
    await press('Continue');
    expect(title()).toBe('Your Vehicle');
    expect(screen.queryByText(/to continue|Choose a scheduled/)).toBeNull();
  });

  it('takes five photos at most, and only JPG or PNG by name', async () => {
    await toVehicleStep();
    await addPhoto('a.heic');
    expect(snack()).toBe('Only JPG and PNG images are accepted.');
    // A name with no extension is refused in the same way as a wrong one, so no first photo
    // appears.
    await addPhoto('noextension');
    expect(screen.queryByLabelText('Vehicle photo 1')).toBeNull();
    // Covers both spellings of the JPG extension and an upper-case one; these five fill the limit.
    for (const name of ['1.jpg', '2.jpeg', '3.png', '4.JPG', '5.jpg']) await addPhoto(name);
    expect(screen.getByLabelText('Vehicle photo 5')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add vehicle photo' })).toBeNull();
    // Dropping to four photos brings the add button back.
    await press('Remove photo 2');
    expect(button('Add vehicle photo')).toBeTruthy();
  });

  it('counts up to six vehicles', async () => {
    await toVehicleStep();
    // The main vehicle counts as the first, so five more make six.
    for (let i = 0; i < 5; i++) await press('+ Add another vehicle');
    expect(screen.getByText('6 / 6 vehicles')).toBeTruthy();
    expect(screen.getByText('Maximum 6 vehicles reached')).toBeTruthy();
    await press('Remove vehicle 4');
    expect(screen.getByText('5 / 6 vehicles')).toBeTruthy();
  });

  it('with two ready units, an immediate main vehicle and an immediate extra, every slot schedules', async () => {
    // Two units are ready: the main Sedan takes one and the extra Bus the other, so none is left
    // for another immediate vehicle.
    fakeApi.on('fetchAvailability', { book_now_enabled: true, ready_units_count: 2 });
    await toVehicleStep();
    await press('Sedan');
    await press('+ Add another vehicle');
    // The main list shows Light Tow's vehicles, so the first Bus button belongs to the extra slot.
    fireEvent.press(screen.getAllByRole('button', { name: 'Bus' })[0]);
    await settle();
    await press('+ Add another vehicle');
    expect(
      screen.getAllByText('No available units — tap any vehicle to schedule instead'),
    ).toHaveLength(2);

    // The Motorcycle at index 0 is in the main list; index 1 is the first one in an extra slot.
    // With no unit left, pressing it opens the date picker.
    fireEvent.press(screen.getAllByRole('button', { name: 'Motorcycle' })[1]);
    await settle();
    const [dateAsk] = fakePickers.requests;
    expect(dateAsk.kind).toBe('date');
    const { first, last, initial } = (
      dateAsk as { options: { first: Date; last: Date; initial: Date } }
    ).options;
    expect(initial).toEqual(first);
    // Hours and minutes cannot be negative, so a sum of 0 means that both are 0 and the range
    // starts at midnight.
    expect(first.getHours() + first.getMinutes()).toBe(0);
    // Rounding absorbs an hour gained or lost to daylight saving within the 30 days.
    expect(Math.round((last.getTime() - first.getTime()) / 86_400_000)).toBe(30);
    // Months count from 0, so 11 is December. The time picker opens only after a date is chosen,
    // starting at 8:00.
    await act(async () => fakePickers.chooseDate(new Date(2026, 11, 22)));
    expect(fakePickers.requests[1]).toEqual({
      kind: 'time',
      options: { initial: { hour: 8, minute: 0 } },
    });
    await act(async () => fakePickers.chooseTime({ hour: 9, minute: 30 }));
    await settle();
    expect(screen.getByText('Light Tow  ·  Motorcycle')).toBeTruthy();
    expect(screen.getByText(/^Scheduled: Tue, Dec 22 at 9:30/)).toBeTruthy();
  });

  it('marks a class without ready units, warns when it is chosen, and fades it in the slots', async () => {
    // The class keys differ in case from the truck types' "light" and "heavy", and still have to
    // match them.
    fakeApi.on('fetchAvailability', {
      book_now_enabled: true,
      ready_by_class: { LIGHT: 0, Heavy: 2 },
    });
    await toVehicleStep();
    expect(
      screen.getByRole('button', { name: /^Light Tow, ₱1,500 base, Unavailable$/ }),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', { name: /^Heavy Tow, ₱4,000 base, Available$/ }),
    ).toBeTruthy();
    await press('Sedan');
    expect(screen.getByText('No Units Available')).toBeTruthy();
    // The suggested time depends on the current clock, so only its form is checked.
    expect(
      screen.getByText(/^Suggested schedule: \w{3}, \w{3} \d{1,2} at \d{1,2}:\d{2} [AP]M$/),
    ).toBeTruthy();
    await press('Cancel');
    // Half a second lets the dialog finish closing before the test looks for its text.
    await settle(500);
    expect(screen.queryByText('No Units Available')).toBeNull();
    // The choice stays made.
    expect(screen.getByText('Add at least 1 vehicle photo to continue')).toBeTruthy();

    await press('+ Add another vehicle');
    // Index 0 is the main list's Sedan, which stays selectable behind a warning; the one in the
    // slot is disabled.
    const slotSedan = screen.getAllByRole('button', { name: 'Sedan' })[1];
    expect(slotSedan.props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getAllByRole('button', { name: 'Bus' })[0]);
    await settle();
    expect(screen.getByText('Heavy Tow  ·  Bus')).toBeTruthy();
  });

  it('offers every class when scheduled, and "Clear" keeps photos and extra vehicles', async () => {
    // Immediate booking is off and no light unit is ready, yet in scheduled mode the class still
    // reads as available and no warning opens.
    fakeApi.on('fetchAvailability', { book_now_enabled: false, ready_by_class: { light: 0 } });
    await openWizard();
    await press('Schedule Later');
    await setBothByMap();
    await press('Continue');
    expect(screen.queryByText('Schedule for later instead →')).toBeNull();
    expect(screen.getByRole('button', { name: /^Light Tow.*, Available$/ })).toBeTruthy();
    await press('Sedan');
    expect(screen.queryByText('No Units Available')).toBeNull();
    await addPhoto();
    await press('+ Add another vehicle');
    // Clears the chosen vehicle only; the photo and the second slot are checked below.
    await press('Clear');
    expect(screen.getByText('Select a vehicle type to continue')).toBeTruthy();
    expect(screen.getByLabelText('Vehicle photo 1')).toBeTruthy();
    expect(screen.getByText('Vehicle 2')).toBeTruthy();
  });

  it('shows the retry box when no truck types came, and loads again on tap', async () => {
    fakeApi.on('fetchTruckTypes', []);
    await toVehicleStep();
    expect(screen.getByText('Could not load vehicle types.')).toBeTruthy();
    expect(screen.queryByText('ADDITIONAL VEHICLES')).toBeNull();
    // Brings back the default truck types, so the second load succeeds.
    fakeApi.reset();
    await press('Tap to retry');
    expect(screen.getByText('1. SELECT TOW CLASS')).toBeTruthy();
    // Flatbed is the one scripted class with an empty vehicle list, so it shows the notice instead
    // of choices.
    fireEvent.press(screen.getByRole('button', { name: /^Flatbed/ }));
    await settle();
    expect(screen.getByText('No vehicle types configured for this class.')).toBeTruthy();
  });
});

describe('schedule and back', () => {
  it('asks for date and time when scheduled, and shows them on the review', async () => {
    await openWizard();
    await press('Schedule Later');
    await press('Preferred Date: Select date');
    const ask = fakePickers.requests[0] as { options: { first: Date; last: Date; initial: Date } };
    // The trip itself can be scheduled up to 90 days ahead, against 30 for an extra vehicle.
    expect(
      Math.round((ask.options.last.getTime() - ask.options.first.getTime()) / 86_400_000),
    ).toBe(90);
    // A day has 86,400,000 ms, so the picker starts about a day ahead; the smaller number leaves
    // 400 seconds of slack.
    expect(ask.options.initial.getTime()).toBeGreaterThan(Date.now() + 86_000_000);
    await act(async () => fakePickers.chooseDate(new Date(2026, 11, 24)));
    await press('Preferred Time: Select time');
    // Hour 0 checks the twelve-hour form: it has to read 12:30 AM, not 0:30.
    await act(async () => fakePickers.chooseTime({ hour: 0, minute: 30 }));
    expect(button('Preferred Date: 12/24/2026')).toBeTruthy();
    expect(button('Preferred Time: 12:30 AM')).toBeTruthy();

    await setBothByMap();
    await press('Continue');
    await press('Sedan');
    await addPhoto();
    await press('Continue');
    expect(screen.getByText('12/24/2026 at 12:30 AM')).toBeTruthy();

    // Back twice, to Book Now: the review has no "Scheduled" row although a date was chosen.
    await press('Back');
    expect(title()).toBe('Your Vehicle');
    await press('Back');
    expect(title()).toBe('Where to?');
    await press('Book Now');
    expect(screen.queryByText('Preferred Date')).toBeNull();
    // The vehicle and the photo were kept through both steps back, so two presses reach the review
    // again.
    await press('Continue');
    await press('Continue');
    expect(screen.queryByText('Scheduled')).toBeNull();
  });

  it('blocks leaving the vehicle step in scheduled mode until both are chosen', async () => {
    await openWizard();
    await press('Schedule Later');
    await setBothByMap();
    await press('Continue');
    await press('Sedan');
    await addPhoto();
    // The vehicle and photo are in place, so the missing schedule is the only thing that holds the
    // step.
    expect(screen.getByText('Choose a scheduled date and time')).toBeTruthy();
    await press('Continue');
    expect(title()).toBe('Your Vehicle');
  });

  it('goes back a step on the system back action instead of closing', async () => {
    await toVehicleStep();
    // Gives the same module the import at the top uses, so this ref is the one attached to the
    // open wizard.
    const { navigationRef } = require('./book_now/harness');
    act(() => navigationRef.goBack());
    await settle();
    expect(title()).toBe('Where to?');
    // The first back action is taken up by the wizard, so the stack is unchanged; the second, on
    // the first step, closes it.
    expect(stackNames()).toEqual(['/my-bookings', '/book-now']);
    act(() => navigationRef.goBack());
    await settle();
    expect(stackNames()).toEqual(['/my-bookings']);
  });
});

describe('review and submission', () => {
  it('lists the trip, vehicle and estimate', async () => {
    await toVehicleStep();
    await press('Sedan');
    await addPhoto();
    await press('+ Add another vehicle');
    fireEvent.press(screen.getAllByRole('button', { name: 'Bus' })[0]);
    await settle();
    await press('Continue');
    // The fake route's 12.345 km is shown as 12.35, while its 17.9 minutes are cut to 17, not
    // rounded up.
    expect(screen.getByText('12.35 km · 17 min')).toBeTruthy();
    expect(screen.getByText('1 uploaded')).toBeTruthy();
    expect(screen.getByText('+1 vehicle')).toBeTruthy();
    expect(screen.getByLabelText('Base rate — Light Tow: ₱1,500.00')).toBeTruthy();
    expect(screen.getByLabelText('Extra vehicle — Heavy Tow: ₱4,000.00')).toBeTruthy();
    // The first kilometre is not charged: 12.345 - 1 = 11.345 km, times 300 = 3,403.50. The label
    // rounds the distance but the price uses the exact one.
    expect(screen.getByLabelText('11.35 km × ₱300: ₱3,403.50')).toBeTruthy();
    // 1,500 + 4,000 + 3,403.50 = 8,903.50; 12% of that is 1,068.42, which gives the total of
    // 9,971.92.
    expect(screen.getByLabelText('Subtotal: ₱8,903.50')).toBeTruthy();
    expect(screen.getByLabelText('VAT (12%): ₱1,068.42')).toBeTruthy();
    expect(screen.getByLabelText('Total: ₱9,971.92')).toBeTruthy();
  });

  it('sends the booking and clears the stack to the home with the code', async () => {
    await toReviewStep();
    fireEvent.changeText(screen.getByLabelText('Special notes'), '  Gate 3  ');
    await press('Confirm Booking');
    // Takes the first argument of the first call; the second argument is the key checked in a
    // later test.
    const [[request]] = fakeApi.callsTo('createBooking') as [[Record<string, unknown>]];
    // The distance goes out unrounded, the notes are trimmed, and an immediate booking carries
    // null for both schedule fields.
    expect(request).toMatchObject({
      truckTypeId: 1,
      vehicleTypeId: 11,
      pickupAddress: 'Address at 14.6,121',
      pickupLat: 14.6,
      dropoffLng: 121.05,
      distanceKm: 12.345,
      serviceType: 'book_now',
      notes: 'Gate 3',
      scheduledDate: null,
      scheduledTime: null,
      extraVehicles: [],
      photoPaths: ['file:///car.jpg'],
    });
    // The wizard and the page beneath it are both gone, so back cannot return to a booking already
    // sent.
    expect(stackNames()).toEqual(['/home']);
    expect(snack()).toBe('Booking BK-1001 submitted.');
  });

  it('says "Booking submitted." when the reply has no code, never a gap where it would be', async () => {
    fakeApi.on('createBooking', { success: true, booking_code: null });
    await toReviewStep();
    await press('Confirm Booking');
    expect(snack()).toBe('Booking submitted.');
  });

  it.each<[string, unknown]>([
    [
      'refused',
      { success: false, message: 'Cannot reach the server. Please check your connection.' },
    ],
    ['dropped mid-reply', { success: false, message: 'Network error. Please try again.' }],
    ['never answered', { success: false, message: 'Request timed out. Please try again.' }],
    ['rejected without a message', { success: false, message: '' }],
  ])('keeps every choice when the booking is %s', async (_l, reply) => {
    // Only the first send is held, so the busy button can be seen; the second one below is
    // answered at once from the script.
    fakeApi.hold('createBooking');
    await toReviewStep();
    fireEvent.changeText(screen.getByLabelText('Special notes'), 'Gate 3');
    await press('Confirm Booking');
    expect(button('Confirm Booking').props.accessibilityState.busy).toBe(true);
    await act(async () => fakeApi.held('createBooking')[0].settle(reply));
    await settle();
    // An empty message has to fall back to the default text, hence || and not ??, which would let
    // the empty text through.
    const message = (reply as { message: string }).message || 'Booking failed. Please try again.';
    expect(screen.getByText(message)).toBeTruthy();
    expect(isEnabled('Confirm Booking')).toBe(true);
    expect(screen.getByLabelText('Special notes').props.value).toBe('Gate 3');
    expect(stackNames()).toEqual(['/my-bookings', '/book-now']);
    await press('Confirm Booking');
    // The second call shows that the button works again after the failure, not merely that it
    // looks enabled.
    expect(fakeApi.callsTo('createBooking')).toHaveLength(2);
  });

  it('sends a retry of the unchanged booking with the same key, and a changed one with a new key', async () => {
    fakeApi.on('createBooking', {
      success: false,
      message: 'Request timed out. Please try again.',
    });
    await toReviewStep();
    await press('Confirm Booking');
    await press('Confirm Booking');
    // The only change among the four sends, made between the second and the third.
    fireEvent.changeText(screen.getByLabelText('Special notes'), 'Gate 3');
    await press('Confirm Booking');
    await press('Confirm Booking');
    // The key is the second argument of createBooking.
    const keys = fakeApi.callsTo('createBooking').map(([, key]) => key);
    expect(keys).toHaveLength(4);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    // Sends 1 and 2 share a key, and so do 3 and 4; the changed note gives the later pair a new
    // one.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys[3]).toBe(keys[2]);
  });

  it('drops a booking reply that arrives after the screen closed', async () => {
    fakeApi.hold('createBooking');
    await toReviewStep();
    await press('Confirm Booking');
    screen.unmount();
    // The screen is already gone, so this success must neither show a message nor navigate.
    await act(async () =>
      fakeApi.held('createBooking')[0].settle({ success: true, booking_code: 'LATE' }),
    );
    await settle(60_000);
    expect(snack()).toBeNull();
    // The single call is the load on opening, so no refresh ran in the minute after the screen
    // closed.
    expect(fakeApi.callsTo('fetchAvailability')).toHaveLength(1);
  });

  it('opens the dialog instead of sending while immediate booking is off', async () => {
    // Set before the wizard opens, because availability is read on opening and the message is
    // shown on the vehicle step.
    fakeApi.on('fetchAvailability', { book_now_enabled: false, message: 'All crews are out.' });
    await toVehicleStep();
    expect(screen.getByText('All crews are out.')).toBeTruthy();
    await press('Sedan');
    await addPhoto();
    await press('Continue');
    await press('Confirm Booking');
    expect(screen.getByText('No Units Available')).toBeTruthy();
    await press('Cancel');
    await settle(500);
    // Cancelling the dialog sends nothing and leaves the review open.
    expect(fakeApi.callsTo('createBooking')).toEqual([]);
    await press('Confirm Booking');
    // Switches the trip to scheduled but does not send it; the customer has to confirm once more,
    // and that request says "schedule".
    await press('Schedule Instead');
    await settle(500);
    expect(fakeApi.callsTo('createBooking')).toEqual([]);
    expect(title()).toBe('Review');
    await press('Confirm Booking');
    expect(fakeApi.callsTo('createBooking')[0][0]).toMatchObject({ serviceType: 'schedule' });
  });
});
