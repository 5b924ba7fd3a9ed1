import type { BuildSettings } from '../buildSettings';
import { LibraryYamlReader } from '../LibraryYamlReader';
import { NamedPortRegistry } from '../NamedPortRegistry';
import type { Platform } from '../Platform';
import {
  BrowserClipboard,
  BrowserPermissions,
  BuildAppVersion,
  BuildAssetTexts,
  DocumentLifecycle,
  NoProximityLock,
  WebSecureRandom,
  WindowUrlOpener,
} from './WebDevice';
import { ConsoleAnalyticsClient, ConsoleCrashReporter } from './WebReporting';
import { createSimPhone, type SimPhone } from './sim/createSimPhone';
import { IndexedDbKeyStore, LocalStoragePlainStorage, WebCryptoSecretStorage } from './WebStorage';
import { WebFrameData } from './WebFrameData';
import { LazyWebViewFrame } from './LazyWebViewFrame';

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

/** The stand-in service that the simulated phone belongs to: the one of the leads API. */
export function simServiceOrigin(settings: BuildSettings): string {
  return new URL(settings.prodEndpoint).origin;
}

/**
 * The platform of the browser build. Storage, clipboard, lifecycle, permissions, reports, URLs and
 * random numbers are the browser's own; the phone's services (push, the VoIP SDK, notifications,
 * the host channels) are the simulated phone's, played by the stand-in service, and the ringtone
 * is the page's audio. Web view data clearing empties the pages' entries of the app's own origin.
 * A browser has no proximity lock: switching it does nothing.
 */
export function createWebPlatform(
  settings: BuildSettings,
  build: WebBuildInfo,
  phone: SimPhone = createSimPhone(window, { serviceOrigin: simServiceOrigin(settings) }),
) {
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
    push: phone.push,
    crashReporter: new ConsoleCrashReporter(),
    analyticsClient: new ConsoleAnalyticsClient(),
    notifications: phone.notifications,
    voip: phone.voip,
    permissions: new BrowserPermissions(window.navigator),
    ringtone: phone.ringtone,
    proximity: new NoProximityLock(),
    urlOpener: new WindowUrlOpener(window),
    appVersion: new BuildAppVersion(build.version, build.buildNumber),
    clipboard: new BrowserClipboard(window.navigator),
    assets: new BuildAssetTexts(build.assetTexts),
    yaml: new LibraryYamlReader(),
    lifecycle: new DocumentLifecycle(document),
    network: phone.network,
    eventsChannel: phone.eventsChannel,
    appEventsChannel: phone.appEventsChannel,
    ports: new NamedPortRegistry(),
    random: new WebSecureRandom(window.crypto),
    webViewData: new WebFrameData(storage, window.location.origin),
    WebView: LazyWebViewFrame,
  } satisfies Platform;
  return platform;
}

export type WebPlatform = ReturnType<typeof createWebPlatform>;
