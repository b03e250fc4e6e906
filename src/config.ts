// Build-time settings. Each value comes from an EXPO_PUBLIC_… variable that the bundler inlines
// when the app is built; nothing is read from the environment while the app runs. The defaults
// point at the reference backend and its stand-ins on loopback so a development build works.

import { checkBackendOrigin, checkOrigin, checkTileUrl, LOCAL_ORIGIN } from './backend_origin_rule';

export { checkBackendOrigin, checkOrigin };

export type Settings = {
  backendOrigin: string;
  osrmOrigin: string;
  nominatimOrigin: string;
  directionsOrigin: string;
  /** Raster tiles of the browser map, with {z}, {x} and {y} in place; "" draws it without tiles. */
  mapTileUrl: string;
  supportEmail: string;
  hotline: string;
  legalNotice: string;
  customerDrawerFooter: string;
  teamLeaderDrawerFooter: string;
  /** The customer's live tracking of the crew; off unless the build asks for it. */
  liveTracking: boolean;
};

function originOr(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return (v === '' ? fallback : v).replace(/\/+$/, '');
}

/** A switch: on only for "1", "true", "on" or "yes" (any case); off when unset. */
export function switchOn(value: string | undefined): boolean {
  return ['1', 'true', 'on', 'yes'].includes((value ?? '').trim().toLowerCase());
}

function textOr(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return v === '' ? fallback : v;
}

// Each variable is named in full so the bundler can inline it.
const built: Settings = {
  backendOrigin: checkBackendOrigin(originOr(process.env.EXPO_PUBLIC_BACKEND_ORIGIN, LOCAL_ORIGIN)),
  osrmOrigin: checkOrigin(
    originOr(process.env.EXPO_PUBLIC_OSRM_ORIGIN, LOCAL_ORIGIN),
    'EXPO_PUBLIC_OSRM_ORIGIN',
  ),
  nominatimOrigin: checkOrigin(
    originOr(process.env.EXPO_PUBLIC_NOMINATIM_ORIGIN, LOCAL_ORIGIN),
    'EXPO_PUBLIC_NOMINATIM_ORIGIN',
  ),
  directionsOrigin: checkOrigin(
    originOr(process.env.EXPO_PUBLIC_DIRECTIONS_ORIGIN, LOCAL_ORIGIN),
    'EXPO_PUBLIC_DIRECTIONS_ORIGIN',
  ),
  // No public tile server by default: their usage policies do not cover an app's traffic.
  mapTileUrl: checkTileUrl(process.env.EXPO_PUBLIC_MAP_TILE_URL ?? ''),
  supportEmail: textOr(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@kovalta.test'),
  hotline: textOr(process.env.EXPO_PUBLIC_HOTLINE, '+63 2 8123 4567'),
  legalNotice: textOr(process.env.EXPO_PUBLIC_LEGAL_NOTICE, '© 2026 Kovalta Towing Services'),
  customerDrawerFooter: textOr(
    process.env.EXPO_PUBLIC_CUSTOMER_DRAWER_FOOTER,
    'Kovalta · Towing & Roadside Assistance',
  ),
  teamLeaderDrawerFooter: textOr(
    process.env.EXPO_PUBLIC_TL_DRAWER_FOOTER,
    'Kovalta Crew · Drive safe',
  ),
  liveTracking: switchOn(process.env.EXPO_PUBLIC_LIVE_TRACKING),
};

type Overridable = {
  override(values: Partial<Settings>): void;
  reset(): void;
};

/** The settings in force. Tests may point the origins elsewhere with `override` and undo it with `reset`. */
export const Config: Readonly<Settings> & Overridable = {
  ...built,
  override(values) {
    if (values.backendOrigin !== undefined) checkBackendOrigin(values.backendOrigin);
    if (values.osrmOrigin !== undefined) checkOrigin(values.osrmOrigin, 'EXPO_PUBLIC_OSRM_ORIGIN');
    if (values.nominatimOrigin !== undefined) {
      checkOrigin(values.nominatimOrigin, 'EXPO_PUBLIC_NOMINATIM_ORIGIN');
    }
    if (values.directionsOrigin !== undefined) {
      checkOrigin(values.directionsOrigin, 'EXPO_PUBLIC_DIRECTIONS_ORIGIN');
    }
    Object.assign(Config, values);
  },
  reset() {
    Object.assign(Config, built);
  },
};
