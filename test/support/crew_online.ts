import { Messages } from '../../src/core/messages';
import { LocationTracker } from '../../src/services/location_tracker';
import { fakeAppLifecycle } from '../fakes/app_lifecycle';
import { freshDevice } from '../fakes/fresh_device';
import { fakeGeolocation } from '../fakes/geolocation';
import { fakePreferences } from '../fakes/preferences';
import { fakeSecureStore } from '../fakes/secure_store';
import type { ScriptedServer } from './scripted_server';

/**
 * Before each test, a crew's phone signed in against the scripted server: fresh fakes (and the
 * navigation fake through `resetNav`), the token, the name when given, and the presence and
 * position calls answered; the position tracking stops after each test.
 */
export function withCrewOnline(
  server: ScriptedServer,
  resetNav: () => void,
  userName?: string,
): void {
  beforeEach(() => {
    freshDevice();
    resetNav();
    fakeAppLifecycle.reset();
    fakeGeolocation.reset();
    Messages.reset();
    fakeSecureStore.values.set('auth_token', 'tok-tl');
    if (userName !== undefined) fakePreferences.values.set('user_name', userName);
    server.on('POST', '/api/v1/team-leader/presence/ping', { json: { success: true } });
    server.on('PUT', '/api/v1/team-leader/location', { json: { success: true } });
  });
  afterEach(() => LocationTracker.instance.stop());
}
