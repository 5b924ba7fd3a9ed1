/**
 * The simulated native host (the Kotlin side of the app): answers the app's calls on the host
 * channels "mirvane/events" and "mirvane/app/events" from its switches (the call framework's
 * methods go to telecom.ts, the audio route to audioDevices.ts), records each call, and calls
 * into the app itself, waiting for the app's answer.
 */
import type { HostValue } from '../../src/platform/ports/HostChannel';
import { SimError } from './errors';
import type { Connection, Target } from './phones';
import { text, type RequestArgs } from './requestArgs';

export interface HostSettings {
  isScreenOn: boolean;
  overlayGranted: boolean;
  /** What "lookupContact" answers for any number. */
  lookupContact: string;
  /** "isNotificationPermissionGranted": may the app post notifications. */
  notificationsGranted: boolean;
  /** "canUseFullScreenIntent": may the app bring a call up in full screen on a locked phone. */
  fullScreenIntentAllowed: boolean;
  /** "isIgnoringBatteryOptimizations": is the app exempt from battery optimisation. */
  ignoringBatteryOptimizations: boolean;
}

/** The host switches that are booleans, as the control API and the console set them. */
export const HOST_SWITCHES = [
  'isScreenOn',
  'overlayGranted',
  'notificationsGranted',
  'fullScreenIntentAllowed',
  'ignoringBatteryOptimizations',
] as const;

const DEFAULT_HOST: HostSettings = {
  isScreenOn: true,
  overlayGranted: true,
  lookupContact: '',
  notificationsGranted: true,
  fullScreenIntentAllowed: true,
  ignoringBatteryOptimizations: true,
};

export const RINGTONE_URI = 'content://settings/system/ringtone';

export interface HostCallRecord {
  token: string;
  channel: string;
  method: string;
  argument: HostValue;
  at: number;
}

type AppAnswer = { ok: boolean; error?: string };

/** The host's calls into the app: each waits for the app's "hostResult", or gives up in time. */
export class AppCalls {
  private nextHostCallId = 1;

  constructor(private readonly timeoutMs: number) {}

  /** One call of the host into one phone's app on a channel; settles with the app's answer. */
  call(
    connection: Connection,
    channel: string,
    method: string,
    argument: HostValue,
  ): Promise<AppAnswer> {
    return new Promise((resolve) => {
      const id = this.nextHostCallId++;
      const timer = setTimeout(() => {
        connection.pendingHostCalls.delete(id);
        resolve({ ok: false, error: 'the app did not answer in time' });
      }, this.timeoutMs);
      connection.pendingHostCalls.set(id, (result) => {
        clearTimeout(timer);
        resolve(result);
      });
      connection.send({ type: 'hostCall', id, channel, method, argument });
    });
  }

  /** The app's "hostResult" frame. */
  answered(connection: Connection, frame: { id: number; ok: boolean; error?: string }): void {
    const settle = connection.pendingHostCalls.get(frame.id);
    connection.pendingHostCalls.delete(frame.id);
    settle?.({ ok: frame.ok === true, ...(frame.error ? { error: String(frame.error) } : {}) });
  }

  /** The socket went: the calls that wait on it fail. */
  connectionLost(connection: Connection): void {
    for (const settle of connection.pendingHostCalls.values()) {
      settle({ ok: false, error: 'the phone disconnected' });
    }
    connection.pendingHostCalls.clear();
  }
}

/** The host methods that the phone's call framework answers. */
export interface HostTelecom {
  registerAccount(connection: Connection): boolean;
  unregisterAccount(connection: Connection): null;
  report(connection: Connection, argument: HostValue): boolean;
}

export interface SimHostOptions {
  targets: (target: Target) => Connection[];
  appCalls: AppCalls;
  telecom: HostTelecom;
  /** The call framework routes the call's audio to a device of the type. */
  routeAudio: (type: HostValue | undefined) => null;
  now: () => number;
}

export class SimHost {
  private host: HostSettings = { ...DEFAULT_HOST };
  private readonly hostCallLog: HostCallRecord[] = [];

  constructor(private readonly options: SimHostOptions) {}

  /** The app's "host.invoke": recorded, then answered, or refused when the host has no such method. */
  invoke(connection: Connection, args: RequestArgs): HostValue {
    const channel = text(args, 'channel');
    const method = text(args, 'method');
    const argument = (args.argument ?? null) as HostValue;
    const { telecom } = this.options;
    this.hostCallLog.push({
      token: connection.phone.token,
      channel,
      method,
      argument,
      at: this.options.now(),
    });
    const answers: Record<string, Record<string, () => HostValue>> = {
      'mirvane/events': {
        requestPermissions: () => null,
        isOverlayGranted: () => this.host.overlayGranted,
        openOverlaySettings: () => null,
        lookupContact: () => this.host.lookupContact,
        setShowOverLockScreen: () => {
          if (typeof argument !== 'boolean') {
            throw new SimError(null, 'setShowOverLockScreen needs a Boolean argument');
          }
          connection.phone.showOverLockScreen = argument;
          return null;
        },
        isNotificationPermissionGranted: () => this.host.notificationsGranted,
        openNotificationSettings: () => null,
        canUseFullScreenIntent: () => this.host.fullScreenIntentAllowed,
        openFullScreenIntentSettings: () => null,
        isIgnoringBatteryOptimizations: () => this.host.ignoringBatteryOptimizations,
        openBatteryOptimizationSettings: () => null,
      },
      'mirvane/app/events': {
        isScreenOn: () => this.host.isScreenOn,
        getRingtoneUri: () => RINGTONE_URI,
        registerPhoneAccount: () => telecom.registerAccount(connection),
        unregisterPhoneAccount: () => telecom.unregisterAccount(connection),
        reportCall: () => telecom.report(connection, argument),
        setAudioRoute: () =>
          this.options.routeAudio((argument as Record<string, HostValue> | null)?.type),
      },
    };
    const answer = answers[channel]?.[method];
    if (!answer) {
      throw new SimError(
        null,
        `No implementation found for method ${method} on channel ${channel}`,
      );
    }
    return answer();
  }

  /** The host calls the app on "mirvane/events"; answers each phone's outcome. */
  async callApp(
    target: Target,
    method: string,
    argument: HostValue,
  ): Promise<{ delivered: number; results: ({ token: string } & AppAnswer)[] }> {
    const receivers = this.options.targets(target);
    const results = await Promise.all(
      receivers.map(async (connection) => ({
        token: connection.phone.token,
        ...(await this.options.appCalls.call(connection, 'mirvane/events', method, argument)),
      })),
    );
    return { delivered: receivers.length, results };
  }

  setSettings(settings: Partial<HostSettings>): HostSettings {
    this.host = { ...this.host, ...settings };
    return this.settings();
  }

  settings(): HostSettings {
    return { ...this.host };
  }

  calls(): HostCallRecord[] {
    return this.hostCallLog.map((c) => ({ ...c }));
  }

  /** The switches back to their defaults, the record of calls emptied. */
  reset(): void {
    this.host = { ...DEFAULT_HOST };
    this.hostCallLog.length = 0;
  }
}
