/**
 * The network and reachability switches, as the console's "Reachability" sets them for one
 * agent's phones or for every phone: the VoIP cloud cut off, VoIP logins or push registrations
 * refused, the phone offline. Setting them tells the phones that go offline or come back, and
 * drops the VoIP connections they cut.
 */
import type { Connection, Phone } from './phones';

/** What keeps calls from reaching an agent's phones. */
export interface ReachSettings {
  /** The VoIP cloud cannot be reached: its connections are dropped and new ones refused. */
  voipCut: boolean;
  /** The cloud refuses every VoIP login (password, access token, token refresh). */
  refuseVoipLogins: boolean;
  /** Push token registrations fail, with the VoIP cloud and on the leads API's "/push/tokens". */
  refusePushRegistrations: boolean;
  /** The phone has no network: it is told so, its VoIP connection drops and no new one connects. */
  phoneOffline: boolean;
}

export const REACH_SWITCHES = [
  'voipCut',
  'refuseVoipLogins',
  'refusePushRegistrations',
  'phoneOffline',
] as const;

const NO_REACH_FAULTS: ReachSettings = {
  voipCut: false,
  refuseVoipLogins: false,
  refusePushRegistrations: false,
  phoneOffline: false,
};

/** The key of the switches for every phone. */
const EVERY_AGENT = '*';

/** The phones the switches concern. */
export interface ReachPhones {
  connections(): Iterable<Connection>;
  agentOf(phone: Phone): string | null;
}

export class ReachSwitches {
  /** The switches per agent e-mail, and for every phone under `EVERY_AGENT`. */
  private readonly byAgent = new Map<string, ReachSettings>();

  constructor(
    private readonly phones: ReachPhones,
    /** The cloud ends the phone's VoIP session and tells the phone. */
    private readonly dropVoip: (connection: Connection) => void,
  ) {}

  /** The switches in force for an agent's phones: its own and those for every phone. */
  of(agent: string | null): ReachSettings {
    const all = this.byAgent.get(EVERY_AGENT) ?? NO_REACH_FAULTS;
    const own = (agent !== null && this.byAgent.get(agent)) || NO_REACH_FAULTS;
    const merged = { ...NO_REACH_FAULTS };
    for (const name of REACH_SWITCHES) merged[name] = all[name] || own[name];
    return merged;
  }

  /** The switches in force for a phone, by the agent it belongs to now. */
  ofPhone(phone: Phone): ReachSettings {
    return this.of(this.phones.agentOf(phone));
  }

  /** The switches set for one agent (for every phone without one). */
  settings(agent: string | undefined): ReachSettings {
    return { ...(this.byAgent.get(agent ?? EVERY_AGENT) ?? NO_REACH_FAULTS) };
  }

  /**
   * Sets switches for one agent's phones (every phone without one). Cutting the cloud or taking
   * a phone offline drops the VoIP connections it concerns; a phone that goes offline or comes
   * back is told.
   */
  set(agent: string | undefined, change: Partial<ReachSettings>): ReachSettings {
    const key = agent ?? EVERY_AGENT;
    const before = new Map(
      [...this.phones.connections()].map((c) => [c, this.ofPhone(c.phone)] as const),
    );
    this.byAgent.set(key, { ...this.settings(agent), ...change });
    for (const [connection, was] of before) {
      const now = this.ofPhone(connection.phone);
      if (now.phoneOffline !== was.phoneOffline) {
        connection.send({ type: 'network', online: !now.phoneOffline });
      }
      const cut = (now.voipCut && !was.voipCut) || (now.phoneOffline && !was.phoneOffline);
      if (cut && connection.voipConnected) this.dropVoip(connection);
    }
    return this.settings(agent);
  }

  /** Whether the leads API refuses the agent's push tokens. */
  refusesPushTokens(agent: string): boolean {
    return this.of(agent).refusePushRegistrations;
  }

  reset(): void {
    this.byAgent.clear();
  }
}
