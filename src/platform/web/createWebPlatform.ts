import type { BuildSettings } from '@/app/settings';
import { FakeProximity, FakeRingtone, FakeWebViewData } from '../fakes/FakeDevice';
import { FakeHostChannel } from '../fakes/FakeHostChannel';
import { FakeNotifications } from '../fakes/FakeNotifications';
import { FakePush } from '../fakes/FakePush';
import { FakeVoipSdk } from '../fakes/FakeVoip';
import { NamedPortRegistry } from '../NamedPortRegistry';
import type { Platform } from '../Platform';
import { APP_EVENTS_CHANNEL, EVENTS_CHANNEL } from '../ports/HostChannel';
import {
  BrowserClipboard,
  BrowserPermissions,
  BuildAppVersion,
  BuildAssetTexts,
  DocumentLifecycle,
  WebSecureRandom,
  WindowUrlOpener,
} from './WebDevice';
import { ConsoleAnalyticsClient, ConsoleCrashReporter } from './WebReporting';
import { IndexedDbKeyStore, LocalStoragePlainStorage, WebCryptoSecretStorage } from './WebStorage';
import { WebViewFrame } from './WebViewFrame';

/** What the browser build knows from the time it was built (the Expo config). */
export interface WebBuildInfo {
  version: string;
  buildNumber: string;
  /** Texts of the asset bundle by path, read by app.config.ts; an absent file has no entry. */
  assetTexts: Readonly<Record<string, unknown>>;
}

/** The build information in an Expo config (`Constants.expoConfig`), with safe fallbacks. */
export function webBuildInfoOf(expoConfig: unknown): WebBuildInfo {
  const config = (expoConfig ?? {}) as {
    version?: unknown;
    android?: { versionCode?: unknown };
    extra?: { assetTexts?: unknown };
  };
  const texts = config.extra?.assetTexts;
  return {
    version: typeof config.version === 'string' ? config.version : '0.0.0',
    buildNumber:
      config.android?.versionCode !== undefined ? String(config.android.versionCode) : '1',
    assetTexts:
      texts !== null && typeof texts === 'object' ? (texts as Record<string, unknown>) : {},
  };
}

/**
 * The simulator's host layer: a phone whose screen is on, that grants the overlay and knows no
 * contact names. Tests and the simulator's console play it further through `answers`.
 */
function simulatedHostChannels() {
  const events = new FakeHostChannel(EVENTS_CHANNEL);
  events.answers.set('requestPermissions', null);
  events.answers.set('isOverlayGranted', true);
  events.answers.set('openOverlaySettings', null);
  events.answers.set('lookupContact', '');
  const appEvents = new FakeHostChannel(APP_EVENTS_CHANNEL);
  appEvents.answers.set('isScreenOn', true);
  appEvents.answers.set('getRingtoneUri', '');
  return { events, appEvents };
}

/**
 * The platform of the browser build. Storage, clipboard, lifecycle, permissions, reports, URLs and
 * random numbers are the browser's own; the phone's services the browser has none of (push, the
 * VoIP SDK, notifications, the host channels, ringtone, proximity lock, web view data) are served
 * by the in-memory doubles until the simulator plays them.
 */
export function createWebPlatform(settings: BuildSettings, build: WebBuildInfo) {
  const { events, appEvents } = simulatedHostChannels();
  const storage = window.localStorage;
  const platform = {
    kind: 'web' as const,
    settings,
    plainStorage: new LocalStoragePlainStorage(storage),
    secretStorage: new WebCryptoSecretStorage(
      storage,
      new IndexedDbKeyStore(window.indexedDB),
      window.crypto,
    ),
    push: new FakePush(),
    crashReporter: new ConsoleCrashReporter(),
    analyticsClient: new ConsoleAnalyticsClient(),
    notifications: new FakeNotifications(),
    voip: new FakeVoipSdk(),
    permissions: new BrowserPermissions(window.navigator),
    ringtone: new FakeRingtone(),
    proximity: new FakeProximity(),
    urlOpener: new WindowUrlOpener(window),
    appVersion: new BuildAppVersion(build.version, build.buildNumber),
    clipboard: new BrowserClipboard(window.navigator),
    assets: new BuildAssetTexts(build.assetTexts),
    lifecycle: new DocumentLifecycle(document),
    eventsChannel: events,
    appEventsChannel: appEvents,
    ports: new NamedPortRegistry(),
    random: new WebSecureRandom(window.crypto),
    webViewData: new FakeWebViewData(),
    WebView: WebViewFrame,
  } satisfies Platform;
  return platform;
}

export type WebPlatform = ReturnType<typeof createWebPlatform>;
