import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import type { BuildSettings } from './src/platform/buildSettings';
import defaultBuildSettings from './src/platform/defaultBuildSettings.json';
import { releaseBuildRefusal } from './plugins/releaseBuildCheck';
import { yamlAssetDocuments } from './plugins/yamlAssetDocuments';

/**
 * Build-time settings, each from an environment variable; the defaults point at the local
 * stand-in service so that the simulator build works with no setup.
 */
function env(name: string, fallback: string): string {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

const d = defaultBuildSettings;
const isDevelopmentBuild =
  env('MIRVANE_DEVELOPMENT_BUILD', process.env.NODE_ENV === 'production' ? 'false' : 'true') ===
  'true';

const settings: BuildSettings = {
  prodEndpoint: env('MIRVANE_PROD_ENDPOINT', d.prodEndpoint),
  stageEndpoint: env('MIRVANE_STAGE_ENDPOINT', d.stageEndpoint),
  dialerApiBaseUrl: env('MIRVANE_DIALER_API_BASE_URL', d.dialerApiBaseUrl),
  testAccountEmail: env('MIRVANE_TEST_ACCOUNT_EMAIL', d.testAccountEmail),
  voipUserDomain: env('MIRVANE_VOIP_USER_DOMAIN', d.voipUserDomain),
  voipConnectionNode: env('MIRVANE_VOIP_CONNECTION_NODE', d.voipConnectionNode),
  analyticsApiKey: env('MIRVANE_APPMETRICA_API_KEY', d.analyticsApiKey),
  firebaseOptions: {
    apiKey: env('MIRVANE_FIREBASE_API_KEY', d.firebaseOptions.apiKey),
    appId: env('MIRVANE_FIREBASE_APP_ID', d.firebaseOptions.appId),
    messagingSenderId: env('MIRVANE_FIREBASE_SENDER_ID', d.firebaseOptions.messagingSenderId),
    projectId: env('MIRVANE_FIREBASE_PROJECT_ID', d.firebaseOptions.projectId),
    storageBucket: env('MIRVANE_FIREBASE_STORAGE_BUCKET', d.firebaseOptions.storageBucket),
    androidClientId: env('MIRVANE_FIREBASE_ANDROID_CLIENT_ID', d.firebaseOptions.androidClientId),
  },
  isDevelopmentBuild,
};

const refusal = releaseBuildRefusal(settings, d, process.env);
if (refusal !== null) throw new Error(refusal);

/**
 * The text assets the app reads at run time, by their asset path, embedded in the app's
 * configuration: Metro bundles neither YAML nor a file that may be missing. The YAML ones are
 * also embedded parsed (`assetDocuments`), so that the Android build needs no YAML parser.
 * ".env.json" (the basic-authorization pair, not committed) is read from MIRVANE_ENV_JSON, by
 * default assets/.env.json; when that file is missing the app runs without basic authorization.
 */
function readAssetTexts(): Record<string, string> {
  const texts: Record<string, string> = {
    'assets/config/config.yaml': readFileSync(
      resolve(__dirname, 'assets/config/config.yaml'),
      'utf8',
    ),
  };
  const envJson = resolve(__dirname, env('MIRVANE_ENV_JSON', 'assets/.env.json'));
  if (existsSync(envJson)) texts['.env.json'] = readFileSync(envJson, 'utf8');
  return texts;
}

const assetTexts = readAssetTexts();

/** What the features need on Android; the libraries add their own (network state, boot, ...). */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.RECORD_AUDIO',
  // Notifications on Android 13+, the full-screen incoming call on 14+.
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_FULL_SCREEN_INTENT',
  // The call foreground service, of the phone-call type on Android 14+.
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_PHONE_CALL',
  'android.permission.MANAGE_OWN_CALLS',
  // A connected call keeps the microphone in the background: a service of the microphone type.
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  // Bluetooth audio routing on Android 12+.
  'android.permission.BLUETOOTH_CONNECT',
  // The native host's caller identification draws over other apps.
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WAKE_LOCK',
  'android.permission.VIBRATE',
];

/** Asked for by libraries (the VoIP SDK's video, Expo's file system) for features the app never uses. */
const BLOCKED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Mirvane',
  slug: 'mirvane-leads-agent',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: env('MIRVANE_ANDROID_PACKAGE', 'com.mirvane.leads.agent'),
    // A real Firebase project file; without one the build writes it from the Firebase options.
    ...(process.env.MIRVANE_GOOGLE_SERVICES_FILE
      ? { googleServicesFile: process.env.MIRVANE_GOOGLE_SERVICES_FILE }
      : {}),
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // Keeps the secure store out of Android backups (its default).
    'expo-secure-store',
    '@react-native-firebase/app',
    '@react-native-firebase/crashlytics',
    // Our manifest edits; writes google-services.json from the Firebase options if none is given.
    [
      './plugins/withMirvaneAndroid',
      { isDevelopmentBuild, firebaseOptions: settings.firebaseOptions },
    ],
  ],
  extra: { settings, assetTexts, assetDocuments: yamlAssetDocuments(assetTexts) },
});
