// The booking wizard against the real client and the scripted server over real sockets. A
// booking that fails to go through (refused, reset mid-reply, never answered, an error page, a
// refusal) leaves every choice, photo and note as it was: the next "Confirm Booking" sends the
// very same booking.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Config } from '../../../src/config';
import { Messages } from '../../../src/core/messages';
import { RequestClock } from '../../../src/services/api_request';
import { fakeFormFiles } from '../../fakes/form_file';
import { compressedUri } from '../../fakes/image_compressor';
import { freshDevice } from '../../fakes/fresh_device';
import { fakeGeolocation } from '../../fakes/geolocation';
import { fakeImagePicker } from '../../fakes/image_picker';
import { fakeMapView } from '../../fakes/map_view_lazy';
import { fakePickers } from '../../fakes/date_time_picker';
import { fakeSecureStore } from '../../fakes/secure_store';
import type { RecordedRequest, Reply } from '../../support/scripted_server';
import { openWizard, stackNames } from '../screens/customer/book_now/harness';
import { refusingOrigin, serveOverSockets } from './support/socket_fetch';

// Jest lifts these calls above the imports, so each factory has to `require` its fake instead of
// using an imported name. The screens and this test then share one fake, which is how a test can
// queue a photo or tap the map from outside.
jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));
jest.mock('../../../src/platform/image_compressor', () => require('../../fakes/image_compressor'));
jest.mock('../../../src/platform/form_file', () => require('../../fakes/form_file'));
jest.mock('../../../src/platform/map_view_lazy', () => require('../../fakes/map_view_lazy'));
jest.mock('../../../src/platform/date_time_picker', () => require('../../fakes/date_time_picker'));
jest.mock('../../../src/platform/geolocation', () => require('../../fakes/geolocation'));
jest.mock('../../../src/platform/image_picker', () => require('../../fakes/image_picker'));

const server = serveOverSockets();

const TRUCK_TYPES = [
  {
    id: 1,
    name: 'Light Tow',
    class: 'light',
    base_rate: 1500,
    vehicle_types: [
      { id: 11, name: 'Sedan' },
      { id: 12, name: 'Motorcycle' },
    ],
  },
];
/**
 * Distance is in metres and each coordinate pair has the longitude first. The 12345 here comes
 * back as `distance_km` '12.345' in the booking that is sent.
 */
const ROUTE = {
  code: 'Ok',
  routes: [
    {
      distance: 12345,
      duration: 1074,
      geometry: {
        coordinates: [
          [121.0, 14.6],
          [121.03, 14.62],
          [121.05, 14.65],
        ],
      },
    },
  ],
};
/**
 * Picked in this order; the order decides the part names checked in `EXPECTED`.
 */
const PHOTOS = ['front.jpg', 'side.jpg'];

beforeEach(() => {
  // The clock runs by itself (replies come over real sockets), and the harness may still move it.
  jest.useFakeTimers({ advanceTimers: true });
  freshDevice();
  fakeSecureStore.values.set('auth_token', 'tok-w');
  fakeMapView.reset();
  fakePickers.reset();
  fakeGeolocation.reset();
  fakeImagePicker.reset();
  Messages.reset();
  // Each photo's bytes are simply its own name, stored under the address the compressor fake gives
  // for it. The text of a part on the server therefore tells which photo it carries, and a photo
  // that skipped compression would not be found under this address.
  for (const name of PHOTOS)
    fakeFormFiles.files.set(
      compressedUri(`file:///${name}`),
      new Uint8Array([...Buffer.from(name)]),
    );
  // The address lookup echoes the latitude it was asked for, so a pickup and a drop-off that got
  // swapped would show. The route path has longitude before latitude, and 121.0 is written as 121.
  server
    .on('GET', '/api/v1/truck-types', { json: TRUCK_TYPES })
    .on('GET', '/api/v1/availability', { json: { book_now_enabled: true, ready_units_count: 3 } })
    .on('GET', '/reverse', (r) => ({ json: { display_name: `Street at ${r.query.lat}` } }))
    .on('GET', '/route/v1/driving/121,14.6;121.05,14.65', { json: ROUTE });
});

// The timeout scale and the server address are shared by the whole app, so they are put back here
// even when a test stops halfway.
afterEach(() => {
  jest.useRealTimers();
  RequestClock.timeoutScale = 1;
  Config.override({ backendOrigin: server.url });
});

/** Real time passes: replies come over sockets. */
const pause = (ms = 30) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The pause after the press gives pending work and socket replies time to land before the next
 * step looks for its button.
 */
const press = async (name: string) => {
  fireEvent.press(button(name));
  await pause();
};

/**
 * Waits for the address of this point to appear before returning, so the second tap cannot
 * overtake the lookup of the first and mix up pickup and drop-off.
 */
async function tapMap(point: { lat: number; lng: number }, expected: string) {
  act(() => {
    expect(fakeMapView.tap(point)).toBe(true);
  });
  await waitFor(() => expect(screen.getByDisplayValue(expected)).toBeTruthy());
}

/** Every choice of the wizard made once: places, tow class and vehicle, two photos, a note. */
async function fillBooking() {
  await openWizard();
  await waitFor(() => expect(server.requestsTo('/api/v1/truck-types')).toHaveLength(1));
  await tapMap({ lat: 14.6, lng: 121.0 }, 'Street at 14.6');
  await tapMap({ lat: 14.65, lng: 121.05 }, 'Street at 14.65');
  // A press on a disabled button does nothing, so the wizard has to accept both places before the
  // step is taken.
  await waitFor(() => expect(button('Continue').props.accessibilityState?.disabled).toBeFalsy());
  await press('Continue');
  await press('Sedan');
  for (const name of PHOTOS) {
    // The picker fake takes its answer from this queue, so the photo has to be in it before the
    // gallery is chosen.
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
  await press('Continue');
  fireEvent.changeText(screen.getByLabelText('Special notes'), 'Gate 3, beside the guardhouse');
  await pause();
}

/** The booking as it reached the server: its text fields and its photo parts. */
const sent = (r: RecordedRequest) => ({
  fields: Object.fromEntries(
    (r.parts ?? []).filter((p) => p.filename === null).map((p) => [p.name, p.text]),
  ),
  photos: (r.parts ?? [])
    .filter((p) => p.filename !== null)
    .map((p) => [p.name, p.filename, p.text]),
});

/**
 * Form fields travel as text, so numbers are compared as strings: 121.0 becomes '121' and 14.60
 * would be '14.6'. The photos are renamed by position, while their contents still show the
 * original names.
 */
const EXPECTED = {
  fields: {
    truck_type_id: '1',
    vehicle_type_id: '11',
    pickup_address: 'Street at 14.6',
    pickup_lat: '14.6',
    pickup_lng: '121',
    dropoff_address: 'Street at 14.65',
    dropoff_lat: '14.65',
    dropoff_lng: '121.05',
    distance_km: '12.345',
    service_type: 'book_now',
    notes: 'Gate 3, beside the guardhouse',
  },
  photos: [
    ['vehicle_images[]', 'vehicle_0.jpg', 'front.jpg'],
    ['vehicle_images[]', 'vehicle_1.jpg', 'side.jpg'],
  ],
};

it.each<[string, Reply | 'refused', string]>([
  ['refused', 'refused', 'Cannot reach the server. Please check your connection.'],
  [
    'reset mid-reply',
    { status: 201, dropAfter: '{"success":tr' },
    'Cannot reach the server. Please check your connection.',
  ],
  ['never answered', { hang: true }, 'Request timed out. Please try again.'],
  [
    'answered with an error page',
    { status: 502, text: '<html>Bad Gateway</html>' },
    'Request could not be completed. Please try again.',
  ],
  [
    'turned down',
    { status: 422, json: { success: false, message: 'Pickup is outside the service area.' } },
    'Pickup is outside the service area.',
  ],
])(
  'a booking %s keeps every choice, photo and note for the next try',
  async (_label, fault, message) => {
    // The form is filled before anything is broken: the lookups run with normal timeouts against
    // the working server, and only the submission meets the fault.
    await fillBooking();
    // Refusal happens at the connection, so it cannot be scripted as a reply; the client is
    // pointed at an address that refuses instead. The scripted server never sees that try.
    if (fault === 'refused') Config.override({ backendOrigin: await refusingOrigin() });
    else server.once('POST', '/api/v1/bookings', fault);
    // Never answered: the 30-second wait shrunk to 300 ms.
    RequestClock.timeoutScale = 0.01;
    await press('Confirm Booking');
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy(), { timeout: 3000 });
    // The wizard is still on top of the stack: a failed booking must not navigate away, or the
    // choices would go with it.
    expect(stackNames()).toEqual(['/my-bookings', '/book-now']);
    expect(screen.getByLabelText('Special notes').props.value).toBe(
      'Gate 3, beside the guardhouse',
    );

    // Both settings go back before the second try, which would otherwise meet the refusing address
    // again or have only 300 ms to finish.
    RequestClock.timeoutScale = 1;
    Config.override({ backendOrigin: server.url });
    // Queued only now, once the first try has used up its fault, so this reply answers the second
    // press.
    server.once('POST', '/api/v1/bookings', {
      status: 201,
      json: { success: true, booking_code: 'BK-77' },
    });
    // Nothing is entered again between the two presses; whatever reaches the server now comes from
    // what the wizard kept.
    await press('Confirm Booking');
    await waitFor(() => expect(stackNames()).toEqual(['/home']));
    const attempts = server.requestsTo('/api/v1/bookings').map(sent);
    // The try that failed (when it reached the server) and the one that went through are the same.
    for (const attempt of attempts)
      expect(attempt).toEqual({
        fields: expect.objectContaining(EXPECTED.fields),
        photos: EXPECTED.photos,
      });
    // A refused try leaves no record, so one request is expected there. The other four faults
    // strike after the request has arrived, which gives two.
    expect(attempts).toHaveLength(fault === 'refused' ? 1 : 2);
    // Both tries carry one retry key, so a try that went through is not booked twice.
    const keys = server.requestsTo('/api/v1/bookings').map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    // A set of one means that every recorded request had the same key; a fresh key on the second
    // press would make it two.
    expect(new Set(keys).size).toBe(1);
    expect(Messages.current().snack?.text).toBe('Booking BK-77 submitted.');
  },
);
