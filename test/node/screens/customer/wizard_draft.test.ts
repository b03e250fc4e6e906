/*
 * Checks that an unfinished booking survives a reload: the wizard state is reduced to a draft,
 * turned into text, validated, and applied to a fresh wizard. Restoring takes two stages, places
 * first and vehicles once the truck types are loaded, because the draft keeps types by id and
 * these need the loaded list to become records again. The cases cover a full round trip, photos or
 * types that are gone, a route still being calculated, the test for an empty draft, and stored
 * text that must be refused.
 */
import { TruckTypeModel } from '../../../../src/models/truck_type_model';
import {
  dayOf,
  draftOf,
  isEmptyDraft,
  readDraft,
  withDraftPlaces,
  withDraftVehicles,
} from '../../../../src/screens/customer/book_now/wizard_draft';
import { initialWizardState } from '../../../../src/screens/customer/book_now/wizard_state';
import type { WizardState } from '../../../../src/screens/customer/book_now/wizard_state';

/**
 * Two vehicle types, with the second one chosen below, so that a restore which simply took the
 * first would be noticed.
 */
const light = TruckTypeModel.fromJson({
  id: 1,
  name: 'Light Duty Tow',
  class: 'light',
  base_rate: 1500,
  vehicle_types: [
    { id: 11, name: 'Sedan', truck_type_id: 1 },
    { id: 12, name: 'SUV', truck_type_id: 1 },
  ],
});
const heavy = TruckTypeModel.fromJson({
  id: 2,
  name: 'Heavy Duty Tow',
  class: 'heavy',
  base_rate: 4000,
  vehicle_types: [{ id: 21, name: 'Bus', truck_type_id: 2 }],
});
const A = { lat: 14.5849, lng: 121.0566 };
const B = { lat: 14.5086, lng: 121.0034 };
const photo = (n: number) => ({
  uri: `file:///p${n}.jpg`,
  width: 800,
  height: 600,
  fileName: `p${n}.jpg`,
  mimeType: 'image/jpeg',
});

/**
 * The untouched starting point; the states below spread it into new objects and leave it
 * unchanged.
 */
const fresh = initialWizardState({ pickup: null, dropoff: null });
// A wizard at its review: every kind of choice made, an extra vehicle scheduled.
const atReview: WizardState = {
  ...fresh,
  truckTypes: [light, heavy],
  loadingTypes: false,
  currentStep: 2,
  serviceType: 'schedule',
  scheduledDate: new Date(2027, 0, 31),
  scheduledTime: { hour: 7, minute: 5 },
  pickup: A,
  dropoff: B,
  pickupLabel: 'SM Megamall, EDSA',
  dropoffLabel: 'NAIA Terminal 3',
  routePoints: [A, { lat: 14.55, lng: 121.03 }, B],
  distanceKm: 11.06,
  durationMin: 26,
  selectedClass: light,
  selectedVehicle: light.vehicle_types[1],
  images: [photo(1), photo(2)],
  extraVehicles: [
    {
      truck_type: heavy,
      vehicle_type: heavy.vehicle_types[0],
      service_type: 'schedule',
      scheduled_date: new Date(2027, 1, 1),
      scheduled_time: { hour: 8, minute: 0 },
    },
  ],
  notes: 'Gate code 4521',
};

/** Through the store's text and back into a fresh wizard, as a reload does. */
function reloaded(s: WizardState, keepsPhotos: boolean, types = [light, heavy]): WizardState {
  // The trip through JSON text matters: Date objects and model instances do not survive it, so
  // whatever comes back was rebuilt from plain values.
  const kept = readDraft(JSON.stringify(draftOf(s, keepsPhotos)));
  expect(kept).not.toBeNull();
  // Places need no truck types and can be applied to a wizard that is still loading them. The
  // vehicles follow on top of that result, with the list their ids are looked up in.
  const placed = withDraftPlaces(initialWizardState({ pickup: null, dropoff: null }), kept!);
  return withDraftVehicles({ ...placed, truckTypes: types, loadingTypes: false }, kept!, types);
}

/**
 * Reduces a state to what the customer chose, with records as ids and dates as day texts, so two
 * states compare by meaning. Photos are left out because they may legitimately differ after a
 * reload; the cases check them separately.
 */
const choices = (s: WizardState) => ({
  step: s.currentStep,
  mode: s.serviceType,
  date: s.scheduledDate?.toDateString(),
  time: s.scheduledTime,
  places: [s.pickup, s.pickupLabel, s.dropoff, s.dropoffLabel],
  route: [s.routePoints, s.distanceKm, s.durationMin, s.routeEstimated],
  main: [s.selectedClass?.id, s.selectedVehicle?.id],
  extras: s.extraVehicles.map((e) => [
    e.truck_type?.id,
    e.vehicle_type?.id,
    e.service_type,
    e.scheduled_date?.toDateString(),
    e.scheduled_time,
  ]),
  notes: s.notes,
});

describe('the wizard draft', () => {
  it('comes back whole where the photo files are kept, at the review', () => {
    const back = reloaded(atReview, true);
    expect(choices(back)).toEqual(choices(atReview));
    expect(back.images).toEqual(atReview.images);
    expect(back.photosLost).toBe(0);
    // The types are the loaded records, not copies.
    expect(back.selectedClass).toBe(light);
  });

  it('without the photo files, keeps every other choice and lands on the vehicle step', () => {
    const back = reloaded(atReview, false);
    expect(back.images).toEqual([]);
    expect(back.photosLost).toBe(2);
    // The step is set back to 2 before comparing because it is the one choice expected to differ;
    // everything else must match the state at the review.
    expect({ ...choices(back), step: 2 }).toEqual(choices(atReview));
    // A photo is required to pass the vehicle step, so the review cannot be shown yet.
    expect(back.currentStep).toBe(1);
  });

  it('leaves a choice open when its type is no longer offered, and goes no further', () => {
    // Light is gone altogether, while heavy is still offered but without its bus. That tries both
    // ways a stored choice can fail: an unknown truck type and an unknown vehicle type.
    const onlyHeavy = TruckTypeModel.fromJson({ ...heavy, class: 'heavy', vehicle_types: [] });
    const back = reloaded(atReview, true, [onlyHeavy]);
    expect([back.selectedClass, back.selectedVehicle]).toEqual([null, null]);
    // The extra vehicle keeps its place in the list but becomes an open slot. Its truck type and
    // its schedule go too, although heavy itself is still on offer.
    expect(back.extraVehicles).toEqual([
      {
        truck_type: null,
        vehicle_type: null,
        service_type: 'book_now',
        scheduled_date: null,
        scheduled_time: null,
      },
    ]);
    // The route is intact, so the location step stays passed; the vehicle step cannot be.
    expect(back.currentStep).toBe(1);
  });

  it('keeps a trip whose route was still being calculated without the route, on step 0', () => {
    // Without a distance the location step cannot be passed, so the later choices do not carry the
    // customer beyond step 0.
    const back = reloaded({ ...atReview, routing: true, distanceKm: null }, true);
    expect([back.pickup, back.dropoff]).toEqual([A, B]);
    expect(back.distanceKm).toBeNull();
    expect(back.currentStep).toBe(0);
  });

  it('is empty for a fresh wizard and for one whose places were reset', () => {
    expect(isEmptyDraft(draftOf(fresh, true))).toBe(true);
    const placesOnly = { ...fresh, pickup: A, pickupLabel: 'SM Megamall' };
    expect(isEmptyDraft(draftOf(placesOnly, true))).toBe(false);
    // A reset puts back null and an empty label, the same values a fresh wizard has, so nothing
    // remains that is worth keeping.
    expect(isEmptyDraft(draftOf({ ...placesOnly, pickup: null, pickupLabel: '' }, true))).toBe(
      true,
    );
    // Photos that must be added again are still something to come back to.
    expect(isEmptyDraft(draftOf({ ...fresh, images: [photo(1)] }, false))).toBe(false);
  });

  // A valid draft as plain JSON data. The object rows below spread it and spoil one field each, so
  // a refusal can only come from that field.
  const good = JSON.parse(JSON.stringify(draftOf(atReview, true)));
  // One bad field rejects the whole draft instead of being dropped or corrected. Some rows sit
  // just past a limit: step 3 when 2 is the last, hour 24, six extras when five are allowed. The
  // day 2027-02-30 needs its own check, since a Date built from those numbers would quietly roll
  // over to 2 March.
  it.each<[string, unknown]>([
    ['nothing kept', null],
    ['not JSON', '{"v":1,'],
    ['another version', { ...good, v: 2 }],
    ['a step out of range', { ...good, step: 3 }],
    ['a place without a label', { ...good, pickup: { lat: 14.5, lng: 121 } }],
    ['a latitude off the globe', { ...good, dropoff: { lat: 95, lng: 121, label: 'x' } }],
    ['a day that does not exist', { ...good, scheduledDate: '2027-02-30' }],
    ['a time past midnight', { ...good, scheduledTime: { hour: 24, minute: 0 } }],
    ['an unknown mode', { ...good, serviceType: 'later' }],
    ['a type id that is text', { ...good, classId: '1' }],
    ['six extra vehicles', { ...good, extras: Array(6).fill(good.extras[0]) }],
    ['a photo without its file name', { ...good, photos: [{ uri: 'file:///a.jpg' }] }],
    ['a negative count of lost photos', { ...good, photosLost: -1 }],
  ])('is refused whole for %s', (_, value) => {
    // Text and null go in as they are, as a store would hand them over; objects are turned into
    // text first.
    expect(
      readDraft(typeof value === 'string' || value === null ? value : JSON.stringify(value)),
    ).toBeNull();
  });

  it('reads days as local calendar days', () => {
    // Passing this text to the Date constructor would mean midnight UTC, which is still 30 January
    // in zones west of Greenwich. The month and day also need two digits, so 2027-1-31 is refused.
    expect(dayOf('2027-01-31')?.toDateString()).toBe(new Date(2027, 0, 31).toDateString());
    expect(dayOf('2027-1-31')).toBeNull();
  });
});
