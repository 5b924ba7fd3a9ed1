import type { FirebaseOptions } from './ports/PushMessaging';
import defaults from './defaultBuildSettings.json';

/** Settings fixed when the app is built (app.config.ts reads them from the environment). */
export interface BuildSettings {
  /** Production leads API base URL, the endpoint when none is stored. */
  prodEndpoint: string;
  /** Stage leads API base URL. */
  stageEndpoint: string;
  /** Dialer API base URL (ends in "/api/v1"). */
  dialerApiBaseUrl: string;
  /** E-mail of the test account that always signs in against stage. */
  testAccountEmail: string;
  /** The VoIP cloud's user domain, holding "{appName}" once. */
  voipUserDomain: string;
  /** The VoIP cloud's connection node; the SDK refuses to connect without one. */
  voipConnectionNode: string;
  /** AppMetrica API key. */
  analyticsApiKey: string;
  firebaseOptions: FirebaseOptions;
  /** Development build: debugging aids (web-contents debugging) are allowed. */
  isDevelopmentBuild: boolean;
}

/**
 * Defaults point at the local stand-in service, so that the simulator works with no setup. They
 * sit in a JSON file because app.config.ts, which runs in plain Node at build time, reads them too.
 */
export const defaultBuildSettings: BuildSettings = defaults;

/** Reads the settings that app.config.ts put under `extra.settings`, falling back per member. */
export function readBuildSettings(extra: unknown): BuildSettings {
  const given =
    extra && typeof extra === 'object' && 'settings' in extra
      ? ((extra as { settings: unknown }).settings as Partial<BuildSettings> | undefined)
      : undefined;
  if (!given || typeof given !== 'object') return defaultBuildSettings;
  return {
    ...defaultBuildSettings,
    ...given,
    firebaseOptions: { ...defaultBuildSettings.firebaseOptions, ...(given.firebaseOptions ?? {}) },
  };
}
