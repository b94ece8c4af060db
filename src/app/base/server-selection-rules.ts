/**
 * The fixed rules of server selection, in plain TypeScript: read by the server locator and by
 * the build, whose page script probes the chosen server as the locator would.
 */

/** The code of the one country served by the China server, compared exactly. */
export const CHINA_COUNTRY_CODE = 'CN';
/** How long the lookup may take before selection goes on without it. */
export const LOOKUP_WAIT_MS = 5000;
/** The path probed on the chosen server. */
export const PROBE_PATH = '/user/genders/';
