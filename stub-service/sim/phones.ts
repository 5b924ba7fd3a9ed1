/**
 * The simulated phones and their sockets: one phone per device token with at most one socket,
 * the agent each phone belongs to, and which phones a push or a host call reaches. The other
 * roles keep what they know of a phone on its records here (the VoIP session on the socket, the
 * call framework's and the host's state on the phone).
 */
import { CLOSE_REPLACED, type ServiceFrame } from '../../src/platform/web/sim/protocol';
import type { StubState } from '../state';

/** One socket of a phone. */
export interface DeviceLink {
  send(text: string): void;
  close(code: number, reason: string): void;
}

/** Where a push or a host call goes: the phones of an agent, one phone, or every connected one. */
export interface Target {
  agent?: string;
  token?: string;
}

/** The first characters of a token, enough to tell phones apart in a log line. */
export function shortToken(token: string): string {
  return `${token.slice(0, 6)}…`;
}

/** A socket of a phone and its VoIP session (the session lives as long as the socket). */
export class Connection {
  voipConnected = false;
  voipUser: string | null = null;
  voipSince = 0;
  /** The host's calls into the app that wait for its answer, by id. */
  readonly pendingHostCalls = new Map<number, (result: { ok: boolean; error?: string }) => void>();

  constructor(
    readonly phone: Phone,
    readonly link: DeviceLink,
  ) {}

  send(frame: ServiceFrame): void {
    this.link.send(JSON.stringify(frame));
  }
}

/** The app's current call as the phone's call framework (Telecom) was told of it. */
export interface SystemCallRecord {
  callId: string;
  direction: string;
  state: string;
  number: string;
  name: string | null;
  cause: string | null;
}

export class Phone {
  connection: Connection | null = null;
  visible = false;
  /** The app registered its calling account with the phone's call framework. */
  phoneAccount = false;
  /** The app's call as last reported ("reportCall"); kept after it ended, with its cause. */
  systemCall: SystemCallRecord | null = null;
  /** A mobile network call is under way on the phone. */
  mobileCall = false;
  /** The framework held the app's call for the mobile call, and resumes it when that ends. */
  heldBySystem = false;
  /** What the app last asked with "setShowOverLockScreen": its screen shows over the lock screen. */
  showOverLockScreen = false;
  constructor(readonly token: string) {}
}

/** An agent that a registration or a login ties a phone to, and since when. */
export interface OwnerClaim {
  agent: string | undefined;
  at: number;
}

/** The leads API push registrations that name the phone's token as their push token. */
export function leadsApiClaims(state: StubState, phone: Phone): OwnerClaim[] {
  const claims: OwnerClaim[] = [];
  for (const [email, registration] of state.pushTokens) {
    if (registration.fcmToken === phone.token) claims.push({ agent: email, at: registration.at });
  }
  return claims;
}

export interface PhonesOptions {
  /** Who claims the phone, in the order in which a tie goes to the later one. */
  claimsOn: (phone: Phone) => OwnerClaim[];
  /** What goes when a socket goes (its VoIP session, its calls, the host's pending calls). */
  lose: (connection: Connection) => void;
  log: (line: string) => void;
}

export class Phones {
  private readonly byToken = new Map<string, Phone>();

  constructor(private readonly options: PhonesOptions) {}

  /** A phone connected; a connection it still had is replaced (and told not to come back). */
  attach(token: string, link: DeviceLink): Connection {
    let phone = this.byToken.get(token);
    if (!phone) {
      phone = new Phone(token);
      this.byToken.set(token, phone);
    }
    const previous = phone.connection;
    if (previous) {
      this.options.lose(previous);
      previous.link.close(CLOSE_REPLACED, 'replaced by a newer connection of the same phone');
    }
    const connection = new Connection(phone, link);
    phone.connection = connection;
    this.options.log(`sim phone ${shortToken(token)} connected`);
    return connection;
  }

  /** The socket closed. */
  detach(connection: Connection): void {
    if (connection.phone.connection !== connection) return;
    this.options.lose(connection);
    connection.phone.connection = null;
    this.options.log(`sim phone ${shortToken(connection.phone.token)} disconnected`);
  }

  /** Every phone that connected since the last reset, connected or not. */
  all(): IterableIterator<Phone> {
    return this.byToken.values();
  }

  /** The socket of the phone with the token, if it is connected. */
  connectionOf(token: string): Connection | null {
    return this.byToken.get(token)?.connection ?? null;
  }

  *connections(): Generator<Connection> {
    for (const phone of this.byToken.values()) if (phone.connection) yield phone.connection;
  }

  /** The connected phones of an agent, the one with a token, or all of them. */
  targets(target: Target): Connection[] {
    return [...this.connections()].filter(
      (c) =>
        (target.token === undefined || c.phone.token === target.token) &&
        (target.agent === undefined || this.agentOf(c.phone) === target.agent),
    );
  }

  /**
   * The agent a phone belongs to: of the leads API push registration of its token, its VoIP push
   * registration or its VoIP login, whichever came last.
   */
  agentOf(phone: Phone): string | null {
    let best: { agent: string; at: number } | null = null;
    for (const { agent, at } of this.options.claimsOn(phone)) {
      if (agent !== undefined && (best === null || at >= best.at)) best = { agent, at };
    }
    return best?.agent ?? null;
  }

  /** The phones as the control API lists them. */
  devices(): Record<string, unknown>[] {
    return [...this.byToken.values()].map((phone) => {
      const c = phone.connection;
      return {
        token: phone.token,
        agentEmail: this.agentOf(phone),
        visible: phone.visible,
        showOverLockScreen: phone.showOverLockScreen,
        connected: c !== null,
        voipUser: c?.voipUser ?? null,
        voipState: !c?.voipConnected ? 'disconnected' : c.voipUser ? 'loggedIn' : 'connected',
      };
    });
  }

  /** Phones that left are forgotten. */
  forgetDisconnected(): void {
    for (const [token, phone] of this.byToken) if (!phone.connection) this.byToken.delete(token);
  }
}
