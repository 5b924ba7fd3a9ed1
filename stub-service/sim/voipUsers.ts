import { timingSafeEqual } from 'node:crypto';
import defaultBuildSettings from '../../src/platform/defaultBuildSettings.json';
import type { FixtureAgent } from '../fixture';
import type { StubState } from '../state';

/**
 * The VoIP cloud's user domain, holding "{appName}" once: the setting the app is built with
 * (MIRVANE_VOIP_USER_DOMAIN), by default the same default as the app's.
 */
export function voipUserDomainFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.MIRVANE_VOIP_USER_DOMAIN || defaultBuildSettings.voipUserDomain;
}

export interface VoipUser {
  username: string;
  agentEmail: string;
  displayName: string;
}

/** The user name that the dialer API's VoIP credentials stand for, as the app makes it. */
export function voipUserNameOf(customerName: string, appName: string, userDomain: string): string {
  return `${customerName}@${userDomain.replace('{appName}', appName)}`;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function displayNameOf(agent: FixtureAgent): string {
  return agent.dialer.name ?? `${agent.profile.firstName} ${agent.profile.lastName}`;
}

/** The VoIP users: one per agent whose dialer hands out VoIP credentials, read from the state. */
export class VoipUsers {
  constructor(
    private readonly state: StubState,
    private readonly userDomain: string,
  ) {}

  private *entries(): Generator<{ user: VoipUser; password: string }> {
    for (const agent of this.state.agents.values()) {
      const vox = agent.dialer.voximplant;
      if (!vox) continue;
      yield {
        user: {
          username: voipUserNameOf(vox.customerName, vox.appName, this.userDomain),
          agentEmail: agent.email,
          displayName: displayNameOf(agent),
        },
        password: vox.password,
      };
    }
  }

  byName(username: string): VoipUser | null {
    for (const { user } of this.entries()) if (user.username === username) return user;
    return null;
  }

  byAgent(email: string): VoipUser | null {
    for (const { user } of this.entries()) if (user.agentEmail === email) return user;
    return null;
  }

  passwordMatches(username: string, password: string): boolean {
    for (const entry of this.entries()) {
      if (entry.user.username === username) return sameText(entry.password, password);
    }
    return false;
  }
}
