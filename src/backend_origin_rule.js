// Plain CommonJS so that both the app and the build configuration (which Node loads without a
// TypeScript compiler) apply the same rule.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The default of every origin setting: the reference backend and its stand-ins on loopback. */
const LOCAL_ORIGIN = 'http://127.0.0.1:8787';

/** What each origin setting names, for the messages. */
const ORIGIN_SETTINGS = {
  EXPO_PUBLIC_BACKEND_ORIGIN: 'the backend',
  EXPO_PUBLIC_OSRM_ORIGIN: 'the route service',
  EXPO_PUBLIC_NOMINATIM_ORIGIN: 'the geocoder',
  EXPO_PUBLIC_DIRECTIONS_ORIGIN: 'the directions link',
  EXPO_PUBLIC_MAP_TILE_URL: 'the map tiles',
};

/**
 * Every outside service is reached over https: the backend carries passwords and bearer tokens,
 * and the route service, the geocoder and the directions link learn where the customer and the
 * truck are. Plain http is allowed only on loopback, for development and tests. Returns the
 * origin without a trailing slash, or throws with a message that names the setting and the value.
 * @param {string} origin
 * @param {string} variable the name of the setting, e.g. EXPO_PUBLIC_OSRM_ORIGIN
 * @returns {string}
 */
function checkOrigin(origin, variable) {
  const what = ORIGIN_SETTINGS[variable] ?? 'an outside service';
  let url;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`${variable} (${what}) "${origin}" is not a valid URL.`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname) || /^127(\.\d{1,3}){3}$/.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(
      `${variable} (${what}) "${origin}" must use https (plain http is only allowed on loopback hosts).`,
    );
  }
  return url.origin;
}

/**
 * The map's tile address (a template such as https://tiles.example/{z}/{x}/{y}.png) follows the
 * same rule: the tiles asked for say where the map is looking, around the customer or the
 * truck. Blank means no tile server; the template is returned as set, trimmed.
 * @param {string} template
 * @returns {string}
 */
function checkTileUrl(template) {
  const trimmed = template.trim();
  if (trimmed !== '') checkOrigin(trimmed, 'EXPO_PUBLIC_MAP_TILE_URL');
  return trimmed;
}

/**
 * @param {string} origin
 * @returns {string}
 */
function checkBackendOrigin(origin) {
  return checkOrigin(origin, 'EXPO_PUBLIC_BACKEND_ORIGIN');
}

/**
 * Checks every origin setting of a build's environment (unset or blank ones take the loopback
 * default) and returns them checked, keyed by variable.
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string>}
 */
function checkBuildOrigins(env) {
  /** @type {Record<string, string>} */
  const checked = {};
  for (const variable of Object.keys(ORIGIN_SETTINGS)) {
    if (variable === 'EXPO_PUBLIC_MAP_TILE_URL') continue;
    const value = (env[variable] ?? '').trim();
    checked[variable] = checkOrigin(value === '' ? LOCAL_ORIGIN : value, variable);
  }
  checked.EXPO_PUBLIC_MAP_TILE_URL = checkTileUrl(env.EXPO_PUBLIC_MAP_TILE_URL ?? '');
  return checked;
}

module.exports = { LOCAL_ORIGIN, checkBackendOrigin, checkBuildOrigins, checkOrigin, checkTileUrl };
