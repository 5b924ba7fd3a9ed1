import { seed, type CallContact, type Environment, type FixtureAgent } from './fixture';

export interface PushTokenRegistration {
  fcmToken: string | null;
  iosVoipToken: string | null;
  env: Environment;
  at: number;
}

export interface FeedbackRecord {
  email: string;
  body: Record<string, unknown>;
  at: number;
}

/** What the service holds in memory: the accounts as they change, and what agents sent. */
export class StubState {
  agents = new Map<string, FixtureAgent>();
  callContacts = new Map<string, CallContact>();
  /** The last push tokens sent per agent (a login's "push_token" counts too). */
  pushTokens = new Map<string, PushTokenRegistration>();
  /** Push message ids acknowledged per agent, in arrival order. */
  receivedPushes = new Map<string, string[]>();
  feedback: FeedbackRecord[] = [];
  /** E-mail addresses for which a password reset was asked. */
  resetRequests: string[] = [];
  /**
   * Per agent e-mail: the agent's next status change is applied, and answered, this many
   * milliseconds late (longer than the app's wait, the app then reads the status back).
   */
  lateStatusChanges = new Map<string, number>();
  /** Whether "/push/tokens" refuses the agent's tokens (the simulator's reachability switch). */
  refusesPushTokens: (email: string) => boolean = () => false;

  constructor() {
    this.reset();
  }

  reset(): void {
    const fixture = seed();
    this.agents = new Map(fixture.agents.map((a) => [a.email, a]));
    this.callContacts = new Map(Object.entries(fixture.callContacts));
    this.pushTokens = new Map();
    this.receivedPushes = new Map();
    this.feedback = [];
    this.resetRequests = [];
    this.lateStatusChanges = new Map();
  }

  agent(email: string): FixtureAgent | undefined {
    return this.agents.get(email);
  }

  agentByDialerHash(hash: string): FixtureAgent | undefined {
    for (const agent of this.agents.values())
      if (agent.dialerHash !== null && agent.dialerHash === hash) return agent;
    return undefined;
  }

  /** A summary for the control API: no passwords, tokens or dialer keys. */
  summary(): Record<string, unknown> {
    return {
      agents: [...this.agents.values()].map((a) => ({
        email: a.email,
        environments: a.environments,
        busy: a.busy,
        activeOutlineId: a.dialer.activeOutlineId,
        pushTokens: this.pushTokens.get(a.email) ?? null,
        receivedPushes: this.receivedPushes.get(a.email) ?? [],
        schedule: a.schedule,
        profile: a.profile,
      })),
      feedback: this.feedback,
      resetRequests: this.resetRequests,
      callContactIds: [...this.callContacts.keys()],
    };
  }
}
