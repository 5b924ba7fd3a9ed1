import Constants from 'expo-constants';
import type { BuildSettings } from '../buildSettings';
import { NamedPortRegistry } from '../NamedPortRegistry';
import type { Platform } from '../Platform';
import { APP_EVENTS_CHANNEL, EVENTS_CHANNEL } from '../ports/HostChannel';
import {
  AndroidPermissions,
  AppStateLifecycle,
  assetTextsOf,
  BundledAssets,
  ExpoAppVersion,
  ExpoClipboardAdapter,
  InCallProximityLock,
  InCallRingtonePlayer,
  LinkingUrlOpener,
  NativeSecureRandom,
} from './NativeDevice';
import { assetDocumentsOf, EmbeddedYamlReader } from './EmbeddedYamlReader';
import { HostConnection, NativeHostChannel } from './NativeHostChannel';
import { NetInfoNetworkStatus } from './NativeNetwork';
import { NotifeeNotifications } from './NativeNotifications';
import { FirebasePushMessaging } from './NativePush';
import { AppMetricaAnalyticsClient, CrashlyticsReporter } from './NativeReporting';
import { AsyncStoragePlainStorage, SecureStoreSecretStorage } from './NativeStorage';
import { VoximplantSdk } from './NativeVoip';
import { createNativeWebView, NativeWebViewData } from './NativeWebView';

/** The `extra` of the Expo configuration embedded in the app (settings, asset texts, documents). */
export function expoExtra(): unknown {
  return Constants.expoConfig?.extra;
}

/**
 * The Android platform: every port over its library. Make it once per process, at the top level
 * of the entry module: it registers the notification library's background event handler and
 * foreground-service task, which must exist before the interface does. Then register the push
 * background handler (`push.setBackgroundMessageHandler`) and the handler of notification actions
 * that do not open the app (`notifications.setBackgroundResponseHandler`) there too.
 */
export function createNativePlatform(settings: BuildSettings, extra: () => unknown = expoExtra) {
  const permissions = new AndroidPermissions();
  const host = new HostConnection();
  const webViewData = new NativeWebViewData();
  const random = new NativeSecureRandom();
  const platform = {
    kind: 'android' as const,
    settings,
    plainStorage: new AsyncStoragePlainStorage(),
    secretStorage: new SecureStoreSecretStorage(),
    push: new FirebasePushMessaging(permissions),
    crashReporter: new CrashlyticsReporter(),
    analyticsClient: new AppMetricaAnalyticsClient(),
    notifications: new NotifeeNotifications(),
    voip: new VoximplantSdk(settings.voipConnectionNode, permissions),
    permissions,
    ringtone: new InCallRingtonePlayer(),
    proximity: new InCallProximityLock(),
    urlOpener: new LinkingUrlOpener(),
    appVersion: new ExpoAppVersion(),
    clipboard: new ExpoClipboardAdapter(),
    assets: new BundledAssets(() => assetTextsOf(extra())),
    yaml: new EmbeddedYamlReader(() => assetDocumentsOf(extra())),
    lifecycle: new AppStateLifecycle(),
    network: new NetInfoNetworkStatus(),
    eventsChannel: new NativeHostChannel(EVENTS_CHANNEL, host),
    appEventsChannel: new NativeHostChannel(APP_EVENTS_CHANNEL, host),
    ports: new NamedPortRegistry(),
    random,
    webViewData,
    WebView: createNativeWebView({
      data: webViewData,
      debuggingAllowed: settings.isDevelopmentBuild,
      random,
    }),
  } satisfies Platform;
  return platform;
}

export type NativePlatform = ReturnType<typeof createNativePlatform>;
