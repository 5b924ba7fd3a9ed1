/**
 * The VoIP cloud's accounts and sessions: each phone socket's VoIP connection and login (by
 * password, by access token, token refresh), the login tokens it hands out and lets expire, and
 * the push tokens registered for VoIP pushes. The calls it carries are in calls.ts.
 */
import { randomBytes } from 'node:crypto';
import type { LoginTokens } from '../../src/platform/ports/Voip';
import type { WireLoginResult } from '../../src/platform/web/sim/protocol';
import { ControlError, SimError } from './errors';
import type { Connection, OwnerClaim, Phone } from './phones';
import type { ReachSettings } from './reach';
import { text, type RequestArgs } from './requestArgs';
import type { VoipUser, VoipUsers } from './voipUsers';

/** Codes of the VoIP cloud's login answers. */
export const VOIP_CODES = {
  invalidPassword: 401,
  invalidUsername: 404,
  invalidState: 491,
  tokenExpired: 701,
} as const;

interface Grant {
  username: string;
  expiresAt: number;
}

export interface VoipCloudOptions {
  users: VoipUsers;
  accessTokenLifetimeSec: number;
  refreshTokenLifetimeSec: number;
  phones: {
    connections(): Iterable<Connection>;
    agentOf(phone: Phone): string | null;
    connectionOf(token: string): Connection | null;
  };
  /** The reachability switches in force for an agent's phones. */
  reachOf: (agent: string | null) => ReachSettings;
  /** The calls a phone's session carried end with it (see `CallBook.sessionLost`). */
  sessionLost: (token: string) => void;
  now: () => number;
}

export class VoipCloud {
  private readonly access = new Map<string, Grant>();
  private readonly refresh = new Map<string, Grant>();
  /** Push token → VoIP user that registered it. */
  private readonly pushRegistrations = new Map<string, { username: string; at: number }>();

  constructor(private readonly options: VoipCloudOptions) {}

  // ---- the phone's requests ----

  connect(connection: Connection): null {
    const reach = this.options.reachOf(this.options.phones.agentOf(connection.phone));
    if (reach.phoneOffline) throw new SimError(null, 'No network');
    if (reach.voipCut) throw new SimError(null, 'The VoIP cloud cannot be reached');
    connection.voipConnected = true;
    return null;
  }

  disconnect(connection: Connection): null {
    this.endSession(connection, false);
    return null;
  }

  // The secrets are read once the session and the user are known: a phone that is not connected
  // or names no user hears of that first.

  loginWithPassword(connection: Connection, args: RequestArgs): WireLoginResult {
    const username = text(args, 'username');
    return this.login(connection, username, () => {
      if (!this.options.users.passwordMatches(username, text(args, 'password'))) {
        throw new SimError(VOIP_CODES.invalidPassword, 'Invalid password');
      }
    });
  }

  loginWithAccessToken(connection: Connection, args: RequestArgs): WireLoginResult {
    const username = text(args, 'username');
    return this.login(connection, username, () =>
      this.checkGrant(this.access, text(args, 'token'), username, 'access'),
    );
  }

  /** New login tokens for a refresh token, which is spent. */
  refreshTokens(connection: Connection, args: RequestArgs): LoginTokens {
    const username = text(args, 'username');
    this.requireConnected(connection);
    this.refuseLoginIfSwitched(username);
    if (!this.options.users.byName(username)) {
      throw new SimError(VOIP_CODES.invalidUsername, 'Invalid username');
    }
    const old = text(args, 'refreshToken');
    this.checkGrant(this.refresh, old, username, 'refresh');
    this.refresh.delete(old);
    return this.issueTokens(username);
  }

  registerPush(connection: Connection, args: RequestArgs): null {
    const username = this.requireLoggedIn(connection);
    if (this.reachOfUser(username).refusePushRegistrations) {
      throw new SimError(null, 'Push registration refused');
    }
    this.pushRegistrations.set(text(args, 'token'), { username, at: this.options.now() });
    return null;
  }

  unregisterPush(connection: Connection, args: RequestArgs): null {
    const username = this.requireLoggedIn(connection);
    const token = text(args, 'token');
    if (this.pushRegistrations.get(token)?.username === username) {
      this.pushRegistrations.delete(token);
    }
    return null;
  }

  /** The user name of the connection's session; refused when it is not logged in. */
  requireLoggedIn(connection: Connection): string {
    this.requireConnected(connection);
    if (!connection.voipUser) {
      throw new SimError(VOIP_CODES.invalidState, 'Invalid state: not logged in');
    }
    return connection.voipUser;
  }

  private requireConnected(connection: Connection): void {
    if (!connection.voipConnected) {
      throw new SimError(VOIP_CODES.invalidState, 'Invalid state: not connected');
    }
  }

  private login(connection: Connection, username: string, check: () => void): WireLoginResult {
    this.requireConnected(connection);
    const user = this.options.users.byName(username);
    if (!user) throw new SimError(VOIP_CODES.invalidUsername, 'Invalid username');
    this.refuseLoginIfSwitched(username);
    check();
    connection.voipUser = username;
    connection.voipSince = this.options.now();
    return { displayName: user.displayName, loginTokens: this.issueTokens(username) };
  }

  private checkGrant(
    grants: Map<string, Grant>,
    token: string,
    username: string,
    what: string,
  ): void {
    const grant = grants.get(token);
    if (!grant || grant.username !== username) {
      throw new SimError(VOIP_CODES.invalidPassword, `Invalid ${what} token`);
    }
    if (this.options.now() >= grant.expiresAt) {
      throw new SimError(VOIP_CODES.tokenExpired, `The ${what} token has expired`);
    }
  }

  private issueTokens(username: string): LoginTokens {
    const { accessTokenLifetimeSec: accessSec, refreshTokenLifetimeSec: refreshSec } = this.options;
    const accessToken = `vat-${randomBytes(18).toString('base64url')}`;
    const refreshToken = `vrt-${randomBytes(18).toString('base64url')}`;
    const now = this.options.now();
    this.access.set(accessToken, { username, expiresAt: now + accessSec * 1000 });
    this.refresh.set(refreshToken, { username, expiresAt: now + refreshSec * 1000 });
    // Lifetimes in seconds from now, as the SDK gives them.
    return { accessToken, accessExpire: accessSec, refreshToken, refreshExpire: refreshSec };
  }

  private refuseLoginIfSwitched(username: string): void {
    if (this.reachOfUser(username).refuseVoipLogins) {
      throw new SimError(null, 'Login refused by the VoIP cloud');
    }
  }

  private reachOfUser(username: string): ReachSettings {
    return this.options.reachOf(this.options.users.byName(username)?.agentEmail ?? null);
  }

  // ---- sessions ----

  /**
   * Ends the connection's VoIP session: the calls it carries end, and an incoming call that no
   * other phone has taken waits for its push to be handled again. The phone, told or not, ends
   * its own calls when it loses the session.
   */
  endSession(connection: Connection, tellPhone: boolean): void {
    this.options.sessionLost(connection.phone.token);
    connection.voipConnected = false;
    connection.voipUser = null;
    if (tellPhone) connection.send({ type: 'voipClosed' });
  }

  /** The cloud drops the VoIP connection of the agent's phones (of every phone without one). */
  dropVoip(agent: string | undefined): number {
    let count = 0;
    for (const connection of this.options.phones.connections()) {
      if (!connection.voipConnected) continue;
      if (agent !== undefined && this.options.phones.agentOf(connection.phone) !== agent) continue;
      this.endSession(connection, true);
      count++;
    }
    return count;
  }

  /** Lets the access tokens (and, with `refresh`, the refresh tokens) of the agent's user expire. */
  expireVoipTokens(agent: string | undefined, refresh: boolean): number {
    const username = agent === undefined ? undefined : this.userOfAgent(agent).username;
    let count = 0;
    for (const grants of refresh ? [this.access, this.refresh] : [this.access]) {
      for (const grant of grants.values()) {
        if (username === undefined || grant.username === username) {
          grant.expiresAt = Math.min(grant.expiresAt, this.options.now());
          count++;
        }
      }
    }
    return count;
  }

  // ---- users and registrations, as the other roles ask of them ----

  userByName(username: string): VoipUser | null {
    return this.options.users.byName(username);
  }

  /** The agent's VoIP user; a control request for an agent without one is answered 404. */
  userOfAgent(agent: string): VoipUser {
    const user = this.options.users.byAgent(agent);
    if (!user) throw new ControlError(404, `no agent ${agent} with VoIP credentials`);
    return user;
  }

  /** The agents that the phone's VoIP push registration and its VoIP login tie it to. */
  claimsOn(phone: Phone): OwnerClaim[] {
    const claims: OwnerClaim[] = [];
    const voip = this.pushRegistrations.get(phone.token);
    if (voip) claims.push({ agent: this.userByName(voip.username)?.agentEmail, at: voip.at });
    const session = phone.connection;
    if (session?.voipUser) {
      claims.push({ agent: this.userByName(session.voipUser)?.agentEmail, at: session.voipSince });
    }
    return claims;
  }

  /** The connected phones registered for the VoIP user's pushes. */
  phonesRegisteredFor(username: string): Connection[] {
    return [...this.options.phones.connections()].filter(
      (connection) => this.pushRegistrations.get(connection.phone.token)?.username === username,
    );
  }

  /** The agent of the connected phone that registered for VoIP pushes last, if any. */
  lastRegisteredAgent(): string | null {
    let best: { agent: string; at: number } | null = null;
    for (const connection of this.options.phones.connections()) {
      const registration = this.pushRegistrations.get(connection.phone.token);
      const user = registration && this.userByName(registration.username);
      if (user && (!best || registration.at > best.at)) {
        best = { agent: user.agentEmail, at: registration.at };
      }
    }
    return best?.agent ?? null;
  }

  /** Login tokens go; the apps on connected phones stay registered, as they would not register again. */
  reset(): void {
    this.access.clear();
    this.refresh.clear();
    for (const token of [...this.pushRegistrations.keys()]) {
      if (!this.options.phones.connectionOf(token)) this.pushRegistrations.delete(token);
    }
  }
}
