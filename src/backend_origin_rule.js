// Plain CommonJS so that both the app and the build configuration (which Node loads without a
// TypeScript compiler) apply the same rule.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The backend carries passwords and bearer tokens, so it must be reached over https; plain http
 * is allowed only on loopback, for development and tests. Returns the origin without a trailing
 * slash, or throws with a message that names the offending value.
 * @param {string} origin
 * @returns {string}
 */
function checkBackendOrigin(origin) {
  let url;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`Backend origin "${origin}" is not a valid URL.`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname) || /^127(\.\d{1,3}){3}$/.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(
      `Backend origin "${origin}" must use https (plain http is only allowed on loopback hosts).`,
    );
  }
  return url.origin;
}

module.exports = { checkBackendOrigin };
