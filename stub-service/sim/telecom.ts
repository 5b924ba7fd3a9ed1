/**
 * The phone's call framework (Android's Telecom): takes the app's calling account, learns of the
 * app's call from its reports, and asks the app to answer, reject, hang up, hold or resume it as
 * a headset's button, a car, or a mobile call coming in and ending would make it.
 */
import type { HostValue } from '../../src/platform/ports/HostChannel';
import { SimError } from './errors';
import type { Connection, Phone, SystemCallRecord, Target } from './phones';

/** What the phone's call framework is asked to do, as the console's buttons play it. */
export type TelecomAction = 'headsetButton' | 'carReject' | 'mobileCallIn' | 'mobileCallEnd';
export const TELECOM_ACTIONS: readonly TelecomAction[] = [
  'headsetButton',
  'carReject',
  'mobileCallIn',
  'mobileCallEnd',
];

/** The host's call into one phone's app on a channel, settled with the app's answer. */
export type CallAppOn = (
  connection: Connection,
  channel: string,
  method: string,
  argument: HostValue,
) => Promise<{ ok: boolean; error?: string }>;

export interface TelecomPhones {
  all(): Iterable<Phone>;
  targets(target: Target): Connection[];
  agentOf(phone: Phone): string | null;
}

export class Telecom {
  /** Whether the phones' call framework takes the app's calling account ("registerPhoneAccount"). */
  private available = true;

  constructor(
    private readonly phones: TelecomPhones,
    private readonly callAppOn: CallAppOn,
  ) {}

  /** "registerPhoneAccount": whether the framework took the account. */
  registerAccount(connection: Connection): boolean {
    connection.phone.phoneAccount = this.available;
    return connection.phone.phoneAccount;
  }

  unregisterAccount(connection: Connection): null {
    connection.phone.phoneAccount = false;
    return null;
  }

  /** The app reports its call to the phone's call framework; answers whether it carries it. */
  report(connection: Connection, argument: HostValue): boolean {
    if (argument === null || typeof argument !== 'object' || Array.isArray(argument)) {
      throw new SimError(null, 'reportCall needs a map');
    }
    const phone = connection.phone;
    if (!phone.phoneAccount) return false;
    const a = argument;
    const textOf = (key: string) => {
      if (typeof a[key] !== 'string') throw new SimError(null, `reportCall needs a text "${key}"`);
      return a[key];
    };
    const record: SystemCallRecord = {
      callId: textOf('callId'),
      direction: textOf('direction'),
      state: textOf('state'),
      number: textOf('number'),
      name: typeof a.name === 'string' ? a.name : null,
      cause: typeof a.cause === 'string' ? a.cause : null,
    };
    // The framework learns of a call from its start: ringing or dialling.
    const known = phone.systemCall !== null && phone.systemCall.callId === record.callId;
    if (!known && record.state !== 'ringing' && record.state !== 'dialing') return false;
    phone.systemCall = record;
    // Resumed or ended: the framework no longer holds it.
    if (record.state !== 'held') phone.heldBySystem = false;
    this.sendSystemCall(connection);
    return true;
  }

  private sendSystemCall(connection: Connection): void {
    const phone = connection.phone;
    connection.send({
      type: 'systemCall',
      mobileCall: phone.mobileCall,
      heldBySystem: phone.heldBySystem,
    });
  }

  /**
   * The phone's call framework acts on the app's call, as a headset's button (answers a ringing
   * call, hangs up any other), a car's reject, or a mobile call coming in (the app's active call
   * is held) and ending (the call held for it is resumed) would make it. Answers what was asked
   * of each phone's app.
   */
  async act(
    target: Target,
    action: TelecomAction,
  ): Promise<{ asked: { token: string; method: string | null; ok: boolean; error?: string }[] }> {
    const asked = await Promise.all(
      this.phones.targets(target).map(async (connection) => {
        const phone = connection.phone;
        const call = phone.systemCall;
        const live = call !== null && call.state !== 'ended';
        let method: string | null = null;
        switch (action) {
          case 'headsetButton':
            if (live) method = call.state === 'ringing' ? 'answerCall' : 'disconnectCall';
            break;
          case 'carReject':
            if (live && call.state === 'ringing') method = 'rejectCall';
            break;
          case 'mobileCallIn':
            phone.mobileCall = true;
            if (live && call.state === 'active') {
              phone.heldBySystem = true;
              method = 'holdCall';
            }
            break;
          case 'mobileCallEnd':
            phone.mobileCall = false;
            if (live && phone.heldBySystem && call.state === 'held') method = 'unholdCall';
            else phone.heldBySystem = false;
            break;
        }
        this.sendSystemCall(connection);
        if (method === null || call === null) return { token: phone.token, method, ok: true };
        const result = await this.callAppOn(connection, 'mirvane/app/events', method, {
          callId: call.callId,
        });
        return { token: phone.token, method, ...result };
      }),
    );
    return { asked };
  }

  /** Whether the phones' call framework takes the app's calling account from now on. */
  setAvailable(available: boolean): { available: boolean } {
    this.available = available;
    return { available };
  }

  /** Each phone's calls as its call framework knows them. */
  state(): Record<string, unknown>[] {
    return [...this.phones.all()].map((phone) => ({
      token: phone.token,
      agentEmail: this.phones.agentOf(phone),
      phoneAccount: phone.phoneAccount,
      systemCall: phone.systemCall ? { ...phone.systemCall } : null,
      mobileCall: phone.mobileCall,
      heldBySystem: phone.heldBySystem,
    }));
  }

  /** The account is taken again; the phones' calls are forgotten, and each connected one is told. */
  reset(): void {
    this.available = true;
    for (const phone of this.phones.all()) {
      phone.mobileCall = false;
      phone.heldBySystem = false;
      phone.systemCall = null;
      if (phone.connection) this.sendSystemCall(phone.connection);
    }
  }
}
