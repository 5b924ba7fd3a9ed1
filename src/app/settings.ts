import type { FirebaseOptions } from '@/platform/ports/PushMessaging';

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

export const LOCAL_SERVICE_ORIGIN = 'http://127.0.0.1:8790';

/** Defaults point at the local stand-in service, so that the simulator works with no setup. */
export const defaultBuildSettings: BuildSettings = {
  prodEndpoint: LOCAL_SERVICE_ORIGIN,
  stageEndpoint: `${LOCAL_SERVICE_ORIGIN}/stage`,
  dialerApiBaseUrl: `${LOCAL_SERVICE_ORIGIN}/dialer/api/v1`,
  testAccountEmail: 'test@mirvane.example',
  voipUserDomain: '{appName}.mirvane.voximplant.com',
  voipConnectionNode: 'NODE_1',
  analyticsApiKey: '00000000-0000-4000-8000-000000000000',
  firebaseOptions: {
    apiKey: 'AIzaSy-local-simulator-key-000000000000',
    appId: '1:000000000000:android:0000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'mirvane-local',
    storageBucket: 'mirvane-local.appspot.com',
    androidClientId: '000000000000-local.apps.googleusercontent.com',
  },
  isDevelopmentBuild: true,
};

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
