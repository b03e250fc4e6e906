/*
 * Fills in the booking wizard, closes it and opens it again, to check what the stored draft brings
 * back and when it is dropped. Most tests start with leaveAtReview, which goes through all the
 * steps and unmounts the wizard, and then reopen it with keepDraft so that the harness does not
 * clear the store. The draft lives in the fake tab storage, whose entry count shows whether one is
 * kept. Time is faked, so each action is followed by a settle that lets replies and redraws land.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Messages } from '../../../../src/core/messages';
import { endSession } from '../../../../src/services/end_session';
import { fakeImagePicker } from '../../../fakes/image_picker';
import { fakeMapView } from '../../../fakes/map_view_lazy';
import { fakeTabStorage } from '../../../fakes/tab_storage';
import { fakeApi } from './book_now/fake_api';
import { openWizard, settle } from './book_now/harness';

jest.mock('../../../../src/platform/secure_store', () => require('../../../fakes/secure_store'));
jest.mock('../../../../src/platform/preferences', () => require('../../../fakes/preferences'));
jest.mock('../../../../src/platform/tab_storage', () => require('../../../fakes/tab_storage'));
jest.mock('../../../../src/services/api_service', () => require('./book_now/fake_api'));
jest.mock('../../../../src/platform/map_view_lazy', () => require('../../../fakes/map_view_lazy'));
jest.mock('../../../../src/platform/date_time_picker', () =>
  require('../../../fakes/date_time_picker'),
);
jest.mock('../../../../src/platform/geolocation', () => require('../../../fakes/geolocation'));
jest.mock('../../../../src/platform/image_picker', () => require('../../../fakes/image_picker'));
jest.mock('../../../../src/platform/random_source', () => require('../../../fakes/random_source'));

// The fakes are shared by all the tests here, so a leftover draft, script or queued photo would
// change the next test.
beforeEach(() => {
  jest.useFakeTimers();
  fakeApi.reset();
  fakeMapView.reset();
  fakeImagePicker.reset();
  fakeTabStorage.reset();
  Messages.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
/**
 * Each step has its own header, so this text tells which step is shown.
 */
const title = () =>
  String(screen.getByRole('header', { name: /Where to\?|Your Vehicle|Review/ }).props.children);
const notes = () => screen.getByLabelText('Special notes').props.value;

/**
 * The picture is queued before the presses, so the picker has an answer ready when the gallery is
 * chosen.
 */
async function addPhoto(name: string) {
  fakeImagePicker.queue.push({
    uri: `file:///${name}`,
    width: 800,
    height: 600,
    fileName: name,
    mimeType: null,
  });
  await press('Add vehicle photo');
  await press('Choose from Gallery');
}

/** A new wizard taken to its review with two photos and a note, then closed as a reload would. */
async function leaveAtReview() {
  // Opened without keepDraft, so any earlier draft is cleared and the trip starts empty.
  await openWizard();
  for (const point of [
    { lat: 14.6, lng: 121.0 },
    { lat: 14.65, lng: 121.05 },
  ]) {
    // The first tap sets the pickup and the second the drop-off. The settle after each one lets
    // the wizard take in the first point before the next tap.
    act(() => {
      fakeMapView.tap(point);
    });
    await settle();
  }
  await press('Continue');
  await press('Sedan');
  await addPhoto('front.jpg');
  await addPhoto('back.jpg');
  await press('Continue');
  fireEvent.changeText(screen.getByLabelText('Special notes'), 'Gate 3, ask for Rey');
  await settle();
  expect(title()).toBe('Review');
  // Closes the wizard without sending or resetting, so the draft stays stored.
  screen.unmount();
}

describe('the wizard draft kept for a reload or a log-in', () => {
  it('reopens at the review with every choice where the photo files are kept', async () => {
    await leaveAtReview();
    await openWizard(undefined, { keepDraft: true });
    expect(title()).toBe('Review');
    expect(screen.getByText('Address at 14.6,121')).toBeTruthy();
    expect(screen.getByText('Sedan')).toBeTruthy();
    expect(screen.getByText('2 uploaded')).toBeTruthy();
    expect(notes()).toBe('Gate 3, ask for Rey');
    // The kept route is used as it was; no second calculation.
    expect(fakeApi.callsTo('calculateRoute')).toHaveLength(1);
  });

  it('asks for the photos again where their files are not kept, and keeps the rest', async () => {
    // Set before the draft is written, so that the photos are already missing from what is stored.
    fakeTabStorage.keepsFiles = false;
    await leaveAtReview();
    await openWizard(undefined, { keepDraft: true });
    // Without photos the vehicle step is incomplete, so the wizard reopens there and not at the
    // review.
    expect(title()).toBe('Your Vehicle');
    expect(
      screen.getByText(
        'Your photos could not be kept when the page reloaded. Please add them again.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: /Sedan/, selected: true })).toBeTruthy();
    await addPhoto('again.jpg');
    expect(screen.queryByText(/could not be kept/)).toBeNull();
    await press('Continue');
    expect(title()).toBe('Review');
    // The note belongs to a later step than the one reopened, and is still there.
    expect(notes()).toBe('Gate 3, ask for Rey');
  });

  it('waits for the truck types before putting the vehicles back', async () => {
    await leaveAtReview();
    // Changed only after the first visit, which needed the types to pick a vehicle; the second
    // opening then gets an empty list.
    fakeApi.on('fetchTruckTypes', []);
    await openWizard(undefined, { keepDraft: true });
    // With no types to match the kept vehicle against, the wizard opens on the first step, with
    // its addresses filled in.
    expect(title()).toBe('Where to?');
    expect(screen.getByLabelText('Pickup Location').props.value).toBe('Address at 14.6,121');
    // Back after a failed load: the retry finds the types and the kept vehicle.
    await press('Continue');
    // Restores the scripted truck types, so the retry succeeds.
    fakeApi.reset();
    await press('Tap to retry');
    expect(screen.getByRole('button', { name: /Sedan/, selected: true })).toBeTruthy();
  });

  // Each row is an action that has to end the draft; it runs on a reopened wizard, not the one
  // that first wrote the draft.
  it.each<[string, () => Promise<void>]>([
    ['a booking sent', () => press('Confirm Booking')],
    ['signing out', () => act(() => endSession())],
  ])('is forgotten after %s', async (_, action) => {
    await leaveAtReview();
    await openWizard(undefined, { keepDraft: true });
    await action();
    expect(fakeTabStorage.values.size).toBe(0);
  });

  it('survives a failed booking, and a "Book same trip" starts afresh', async () => {
    await leaveAtReview();
    await openWizard(undefined, { keepDraft: true });
    fakeApi.on('createBooking', { success: false, message: 'Service unavailable.' });
    await press('Confirm Booking');
    // The failed booking leaves the single entry in place, so the customer can still come back to
    // it.
    expect(fakeTabStorage.values.size).toBe(1);
    screen.unmount();
    // The draft is still stored here, so this shows that a trip passed as an argument wins over
    // it.
    await openWizard(
      { pickupAddress: 'Ortigas', pickupLat: 14.58, pickupLng: 121.06 },
      { keepDraft: true },
    );
    expect(title()).toBe('Where to?');
    expect(screen.getByLabelText('Pickup Location').props.value).toBe('Ortigas');
    // The old draft had a drop-off; an empty field shows that the two trips are not mixed.
    expect(screen.getByLabelText('Drop-off Location').props.value).toBe('');
  });

  it('keeps nothing once "Reset" leaves nothing chosen', async () => {
    await openWizard();
    act(() => {
      fakeMapView.tap({ lat: 14.6, lng: 121.0 });
    });
    await settle();
    // A pickup alone is enough for a draft to be written.
    expect(fakeTabStorage.values.size).toBe(1);
    await press('Reset');
    expect(fakeTabStorage.values.size).toBe(0);
  });
});
