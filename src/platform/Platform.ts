import type { BuildSettings } from './buildSettings';
import type { AnalyticsClient } from './ports/AnalyticsClient';
import type { CrashReporter } from './ports/CrashReporter';
import type {
  AppLifecycle,
  AppVersion,
  AssetBundle,
  Clipboard,
  ProximityLock,
  RingtonePlayer,
  RuntimePermissions,
  SecureRandom,
  UrlOpener,
} from './ports/Device';
import type { HostChannel } from './ports/HostChannel';
import type { LocalNotifications } from './ports/LocalNotifications';
import type { NamedPorts } from './ports/NamedPorts';
import type { NetworkStatus } from './ports/Network';
import type { PlainStorage, SecretStorage } from './ports/PreferenceStorage';
import type { PushMessaging } from './ports/PushMessaging';
import type { VoipSdk } from './ports/Voip';
import type { WebViewComponent, WebViewData } from './ports/WebView';
import type { YamlReader } from './ports/YamlReader';

/** Everything of the process that the app's code reaches: one per process, shared by contexts. */
export interface Platform {
  readonly kind: 'android' | 'web' | 'test';
  readonly settings: BuildSettings;
  readonly plainStorage: PlainStorage;
  readonly secretStorage: SecretStorage;
  readonly push: PushMessaging;
  readonly crashReporter: CrashReporter;
  readonly analyticsClient: AnalyticsClient;
  readonly notifications: LocalNotifications;
  readonly voip: VoipSdk;
  readonly permissions: RuntimePermissions;
  readonly ringtone: RingtonePlayer;
  readonly proximity: ProximityLock;
  readonly urlOpener: UrlOpener;
  readonly appVersion: AppVersion;
  readonly clipboard: Clipboard;
  readonly assets: AssetBundle;
  readonly yaml: YamlReader;
  readonly lifecycle: AppLifecycle;
  readonly network: NetworkStatus;
  /** "mirvane/events", used by the screens. */
  readonly eventsChannel: HostChannel;
  /** "mirvane/app/events", used by the telephony services, also in background contexts. */
  readonly appEventsChannel: HostChannel;
  readonly ports: NamedPorts;
  readonly random: SecureRandom;
  readonly webViewData: WebViewData;
  /** The web view component of this platform. */
  readonly WebView: WebViewComponent;
}
