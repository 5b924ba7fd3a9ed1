/** The stand-in's control API over HTTP, as the console uses it; failures carry the service's reason. */
import type { JournalEntry } from '../../stub-service/journal';
import type { HostCallRecord } from '../../stub-service/sim/simulator';
import type { FeedbackRecord } from '../../stub-service/state';

export interface SimDevice {
  token: string;
  agentEmail: string | null;
  visible: boolean;
  showOverLockScreen: boolean;
  connected: boolean;
  voipUser: string | null;
  voipState: string;
}

export interface SimCall {
  id: string;
  direction: 'incoming' | 'outgoing';
  state: string;
  number: string;
  callerName?: string;
  headers: Record<string, string>;
  tones: string[];
  messagesFromApp: string[];
  muted: boolean;
  held: boolean;
  agent: string | null;
  endReason?: string | null;
  contactConfirmed?: boolean;
}

export interface AgentState {
  email: string;
  busy: boolean;
  activeOutlineId: string | number;
  schedule: { day: string; startHour: number; startMin: number; endHour: number; endMin: number }[];
  profile: {
    firstName: string;
    lastName: string;
    email: string;
    phoneNumber: string;
    position?: string;
  };
  receivedPushes: string[];
  pushTokens: { fcmToken: string | null } | null;
}

export interface ServiceState {
  agents: AgentState[];
  feedback: FeedbackRecord[];
}

export class Control {
  constructor(private readonly origin: string) {}

  async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await fetch(`${this.origin}/_control${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${method} /_control${path}: ${answer.status} ${text}`);
    return (text ? JSON.parse(text) : null) as T;
  }

  devices(): Promise<SimDevice[]> {
    return this.call('GET', '/sim/devices');
  }

  calls(): Promise<SimCall[]> {
    return this.call('GET', '/sim/calls');
  }

  async callsOf(agent: string): Promise<SimCall[]> {
    return (await this.calls()).filter((c) => c.agent === agent);
  }

  push(agent: string, data: Record<string, string>): Promise<{ delivered: number }> {
    return this.call('POST', '/sim/push', { agent, data });
  }

  ring(
    agent: string,
    callerName: string,
    mirvaneCallId?: string,
    callerUser?: string,
  ): Promise<{ callId: string; delivered: number }> {
    return this.call('POST', '/sim/ring', { agent, callerName, mirvaneCallId, callerUser });
  }

  callAction(
    id: string,
    action: 'answer' | 'reject' | 'hangup' | 'fail',
    body?: unknown,
  ): Promise<unknown> {
    return this.call('POST', `/sim/calls/${encodeURIComponent(id)}/${action}`, body ?? {});
  }

  hostCall(agent: string, method: string, argument: unknown) {
    return this.call<{ delivered: number; results: { ok: boolean; error?: string }[] }>(
      'POST',
      '/sim/host/call',
      { agent, method, argument },
    );
  }

  hostCalls(): Promise<HostCallRecord[]> {
    return this.call('GET', '/sim/host/calls');
  }

  dropVoip(agent: string): Promise<{ dropped: number }> {
    return this.call('POST', '/sim/voip/drop', { agent });
  }

  /** The stand-in's reachability switches for one agent's phones. */
  reach(
    agent: string,
    switches: Partial<
      Record<'voipCut' | 'refuseVoipLogins' | 'refusePushRegistrations' | 'phoneOffline', boolean>
    >,
  ): Promise<unknown> {
    return this.call('POST', '/sim/reach', { agent, ...switches });
  }

  /** The agent's next status change is applied, and answered, `delayMs` late. */
  lateStatus(email: string, delayMs: number): Promise<unknown> {
    return this.call('POST', '/status/late', { email, delayMs });
  }

  refreshPushToken(agent: string): Promise<{ delivered: number }> {
    return this.call('POST', '/sim/token/refresh', { agent });
  }

  state(): Promise<ServiceState> {
    return this.call('GET', '/state');
  }

  async agentState(email: string): Promise<AgentState> {
    const found = (await this.state()).agents.find((a) => a.email === email);
    if (!found) throw new Error(`the service has no agent ${email}`);
    return found;
  }

  fault(wanted: {
    path: string;
    method?: string;
    status?: number;
    times?: number;
    delayMs?: number;
    /** Only this agent's requests: roads run side by side against one service. */
    agent?: string;
  }) {
    return this.call<{ id: number }>('POST', '/faults', wanted);
  }

  journal(filter: { route?: string; method?: string; api?: string } = {}): Promise<JournalEntry[]> {
    const query = new URLSearchParams(filter as Record<string, string>).toString();
    return this.call('GET', `/journal${query ? `?${query}` : ''}`);
  }
}

/** Polls `probe` until it gives a value that is not null, undefined or false; fails with the last reason. */
export async function eventually<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false> | T | null | undefined | false,
  timeoutMs = 10_000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  let last: unknown = null;
  for (;;) {
    try {
      const value = await probe();
      if (value !== null && value !== undefined && value !== false) return value as T;
    } catch (e) {
      last = e;
    }
    if (Date.now() > until) {
      throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    }
    await new Promise((done) => setTimeout(done, 100));
  }
}
