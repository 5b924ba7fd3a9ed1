// A release build must talk to the real service: one that still carries the local stand-in's
// endpoints would ship an app that reaches nothing (or whatever listens on the phone's loopback).
// Production-mode builds (NODE_ENV=production: `expo export`, release builds) are checked unless
// MIRVANE_STAND_IN=true says the build is for the stand-in service (simulator, tests, benchmarks).
// Plain JavaScript: app.config.ts can only load JavaScript and JSON modules.

const STAND_IN_BUILD_VARIABLE = 'MIRVANE_STAND_IN';

/** The build settings checked, by the environment variable that sets each. */
const ENDPOINT_VARIABLES = {
  prodEndpoint: 'MIRVANE_PROD_ENDPOINT',
  stageEndpoint: 'MIRVANE_STAGE_ENDPOINT',
  dialerApiBaseUrl: 'MIRVANE_DIALER_API_BASE_URL',
};

/** @param {string} url */
function isLoopback(url) {
  try {
    const host = new URL(url).hostname;
    return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
  } catch {
    return false;
  }
}

/**
 * Why a build with these settings may not be made, or null when it may.
 * @param {{ prodEndpoint: string, stageEndpoint: string, dialerApiBaseUrl: string }} settings
 * @param {{ prodEndpoint: string, stageEndpoint: string, dialerApiBaseUrl: string }} defaults
 * @param {Record<string, string | undefined>} env the build's environment
 * @returns {string | null}
 */
function releaseBuildRefusal(settings, defaults, env) {
  if (env.NODE_ENV !== 'production' || env[STAND_IN_BUILD_VARIABLE] === 'true') return null;
  const local = /** @type {(keyof typeof ENDPOINT_VARIABLES)[]} */ (
    Object.keys(ENDPOINT_VARIABLES)
  ).filter((key) => settings[key] === defaults[key] || isLoopback(settings[key]));
  if (local.length === 0) return null;
  const named = local.map((key) => `${ENDPOINT_VARIABLES[key]} (${settings[key]})`).join(', ');
  return (
    `A production build needs the service's endpoints, but ${named} ` +
    `${local.length === 1 ? 'is' : 'are'} still local. Set ${local.length === 1 ? 'it' : 'them'}, ` +
    `or set ${STAND_IN_BUILD_VARIABLE}=true for a build against the local stand-in service.`
  );
}

module.exports = { releaseBuildRefusal, STAND_IN_BUILD_VARIABLE };
