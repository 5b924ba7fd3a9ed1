import { defaultBuildSettings, type BuildSettings } from '../buildSettings';
import { LibraryYamlReader } from '../LibraryYamlReader';
import { NamedPortRegistry } from '../NamedPortRegistry';
import type { Platform } from '../Platform';
import { APP_EVENTS_CHANNEL, EVENTS_CHANNEL } from '../ports/HostChannel';
import {
  FakeAppVersion,
  FakeAssets,
  FakeClipboard,
  FakeLifecycle,
  FakePermissions,
  FakeProximity,
  FakeRandom,
  FakeRingtone,
  FakeUrlOpener,
  FakeWebViewData,
} from './FakeDevice';
import { FakeHostChannel } from './FakeHostChannel';
import { FakeNetwork } from './FakeNetwork';
import { FakeNotifications } from './FakeNotifications';
import { FakePush } from './FakePush';
import { FakeAnalyticsClient, FakeCrashReporter } from './FakeReporting';
import { FakePlainStorage, FakeSecretStorage } from './FakeStorage';
import { FakeVoipSdk } from './FakeVoip';
import { FakeWebView } from './FakeWebView';

/** A platform made of fakes, with each fake typed as itself so that tests reach its controls. */
export function createFakePlatform(settings: Partial<BuildSettings> = {}) {
  const eventsChannel = new FakeHostChannel(EVENTS_CHANNEL);
  eventsChannel.answers.set('requestPermissions', null);
  eventsChannel.answers.set('isOverlayGranted', true);
  eventsChannel.answers.set('openOverlaySettings', null);
  eventsChannel.answers.set('setShowOverLockScreen', null);
  for (const [ask, open] of [
    ['isNotificationPermissionGranted', 'openNotificationSettings'],
    ['canUseFullScreenIntent', 'openFullScreenIntentSettings'],
    ['isIgnoringBatteryOptimizations', 'openBatteryOptimizationSettings'],
  ]) {
    eventsChannel.answers.set(ask, true);
    eventsChannel.answers.set(open, null);
  }
  const appEventsChannel = new FakeHostChannel(APP_EVENTS_CHANNEL);
  appEventsChannel.answers.set('isScreenOn', true);
  appEventsChannel.answers.set('getRingtoneUri', 'content://settings/system/ringtone');
  // The phone's call framework: the account taken, every call carried.
  appEventsChannel.answers.set('registerPhoneAccount', true);
  appEventsChannel.answers.set('unregisterPhoneAccount', null);
  appEventsChannel.answers.set('reportCall', true);
  appEventsChannel.answers.set('setAudioRoute', null);

  const platform = {
    kind: 'test' as const,
    settings: { ...defaultBuildSettings, ...settings },
    plainStorage: new FakePlainStorage(),
    secretStorage: new FakeSecretStorage(),
    push: new FakePush(),
    crashReporter: new FakeCrashReporter(),
    analyticsClient: new FakeAnalyticsClient(),
    notifications: new FakeNotifications(),
    voip: new FakeVoipSdk(),
    permissions: new FakePermissions(),
    ringtone: new FakeRingtone(),
    proximity: new FakeProximity(),
    urlOpener: new FakeUrlOpener(),
    appVersion: new FakeAppVersion(),
    clipboard: new FakeClipboard(),
    assets: new FakeAssets(),
    yaml: new LibraryYamlReader(),
    lifecycle: new FakeLifecycle(),
    network: new FakeNetwork(),
    eventsChannel,
    appEventsChannel,
    ports: new NamedPortRegistry(),
    random: new FakeRandom(),
    webViewData: new FakeWebViewData(),
    WebView: FakeWebView,
  } satisfies Platform;
  return platform;
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
