import { APP_EVENTS_CHANNEL, EVENTS_CHANNEL } from '../../ports/HostChannel';
import { NotificationTrayStore, type TrayEntry } from './NotificationTrayStore';
import { PageVisibility } from './PageVisibility';
import {
  SimConnection,
  randomDeviceToken,
  type SimConnectionOptions,
  type SimSocketConstructor,
} from './SimConnection';
import { SimHostChannel } from './SimHostChannel';
import { SimSystemCall } from './SimSystemCall';
import { SimNetwork, type NetworkWindow } from './SimNetwork';
import { SimNotifications } from './SimNotifications';
import { SimPush } from './SimPush';
import { SimVoipSdk } from './SimVoip';
import { LazyRingtone } from './LazyRingtone';
import type { RingtoneAudioContext } from './WebAudioRingtone';

/** What a page needs to be a simulated phone. */
export interface SimPhoneWindow extends NetworkWindow {
  document: Document;
  localStorage: Storage;
  /**
   * The tab's own storage, where the device token is kept: each tab of a browser profile is a
   * phone of its own (one that closes leaves the others connected). Without it (tests), the
   * token is kept in `localStorage`.
   */
  sessionStorage?: Storage;
  crypto: Pick<Crypto, 'getRandomValues'>;
  WebSocket: unknown;
  AudioContext?: unknown;
  requestIdleCallback?: (task: () => void, options?: { timeout: number }) => unknown;
}

export interface SimPhoneOptions {
  /** Origin of the stand-in service. */
  serviceOrigin: string;
  log?: (line: string) => void;
  /** Connection knobs for tests (time-outs, reconnection delays). */
  connection?: Partial<Pick<SimConnectionOptions, 'requestTimeoutMs' | 'reconnectDelaysMs'>>;
}

/**
 * The simulated phone: push messaging, the VoIP SDK, the host channels and the notifications, all
 * over one socket to the stand-in service, plus the tray and the ringtone of the page.
 */
export function createSimPhone(win: SimPhoneWindow, options: SimPhoneOptions) {
  const log = options.log ?? ((line: string) => console.log(`[sim] ${line}`));
  const visibility = new PageVisibility(win.document);
  const connection = new SimConnection({
    serviceOrigin: options.serviceOrigin,
    storage: win.sessionStorage ?? win.localStorage,
    makeToken: () => randomDeviceToken(win.crypto),
    // The browser's WebSocket has the members the connection uses, with DOM event types.
    WebSocket: win.WebSocket as SimSocketConstructor,
    visibility,
    log,
    ...options.connection,
  });
  const tray = new NotificationTrayStore();
  const AudioContextClass = win.AudioContext as (new () => RingtoneAudioContext) | undefined;
  const phone = {
    visibility,
    connection,
    tray,
    push: new SimPush(connection, tray, visibility, log),
    voip: new SimVoipSdk(connection),
    network: new SimNetwork(win, connection.frames),
    notifications: new SimNotifications(tray, visibility, log),
    eventsChannel: new SimHostChannel(EVENTS_CHANNEL, connection),
    appEventsChannel: new SimHostChannel(APP_EVENTS_CHANNEL, connection),
    systemCall: new SimSystemCall(connection),
    // The ring's code loads when the agent is signed in (prepared) or at the first ring.
    ringtone: new LazyRingtone(
      () =>
        import('./WebAudioRingtone').then(
          ({ WebAudioRingtone }) =>
            new WebAudioRingtone(
              () => (AudioContextClass ? new AudioContextClass() : null),
              log,
              (task) => {
                if (win.requestIdleCallback) win.requestIdleCallback(task, { timeout: 1000 });
                else setTimeout(task, 0);
              },
            ),
        ),
      log,
    ),
  };
  connection.start();
  return phone;
}

export type SimPhone = ReturnType<typeof createSimPhone>;

/** What a tray entry looks like to a test. */
export interface TrayEntryView {
  key: string;
  title: string;
  body: string;
  actions: string[];
  ongoing: boolean;
  foregroundService: boolean;
  source: TrayEntry['source'];
}

/**
 * The page's test hook, `window.__mirvaneSim`: browser tests pretend the page hidden or shown
 * (`setVisible(false)`, `setVisible(true)`, `setVisible(null)` for the browser's own state),
 * read the device token and the tray, and tap notifications without looking for their buttons.
 */
export function simTestHook(phone: SimPhone) {
  const find = (key: string) => {
    const entry = phone.tray.get(key);
    if (!entry) throw new Error(`no notification ${key} in the tray`);
    return entry;
  };
  return {
    setVisible: (visible: boolean | null) => phone.visibility.override(visible),
    deviceToken: () => phone.connection.token,
    systemCall: () => phone.systemCall.view,
    isConnected: () => phone.connection.isConnected,
    tray: (): TrayEntryView[] =>
      phone.tray.entries.map((e) => ({
        key: e.key,
        title: e.title,
        body: e.body,
        actions: e.actions.map((a) => a.id),
        ongoing: e.ongoing,
        foregroundService: e.foregroundService,
        source: e.source,
      })),
    tap: (key: string) => find(key).tap(),
    act: (key: string, actionId: string) => find(key).act(actionId),
  };
}

export type SimTestHook = ReturnType<typeof simTestHook>;
