import { randomBytes } from 'node:crypto';
import type { Environment } from './fixture';

interface AccessGrant {
  email: string;
  env: Environment;
  expiresAt: number;
}

interface RefreshGrant {
  email: string;
  env: Environment;
}

export type AccessCheck =
  | { ok: true; email: string }
  | { ok: false; reason: 'missing' | 'unknown' | 'expired' | 'other environment' };

/**
 * Issues and checks the leads API tokens. Access tokens live `lifetimeMs` (read at issue time);
 * refresh tokens live until the state is reset. Tokens are random and opaque.
 */
export class TokenIssuer {
  private readonly access = new Map<string, AccessGrant>();
  private readonly refresh = new Map<string, RefreshGrant>();

  constructor(
    private readonly lifetimeMs: () => number,
    private readonly now: () => number = Date.now,
  ) {}

  private static token(prefix: string): string {
    return `${prefix}${randomBytes(24).toString('base64url')}`;
  }

  issueAccess(email: string, env: Environment): string {
    const token = TokenIssuer.token('at-');
    this.access.set(token, { email, env, expiresAt: this.now() + this.lifetimeMs() });
    return token;
  }

  issueRefresh(email: string, env: Environment): string {
    const token = TokenIssuer.token('rt-');
    this.refresh.set(token, { email, env });
    return token;
  }

  checkAccess(token: string | null, env: Environment): AccessCheck {
    if (!token) return { ok: false, reason: 'missing' };
    const grant = this.access.get(token);
    if (!grant) return { ok: false, reason: 'unknown' };
    if (grant.env !== env) return { ok: false, reason: 'other environment' };
    if (this.now() >= grant.expiresAt) return { ok: false, reason: 'expired' };
    return { ok: true, email: grant.email };
  }

  /** The environment and agent of a valid access token, whatever its environment. */
  ownerOfAccess(token: string): AccessGrant | null {
    const grant = this.access.get(token);
    return grant && this.now() < grant.expiresAt ? grant : null;
  }

  checkRefresh(token: string, email: string, env: Environment): boolean {
    const grant = this.refresh.get(token);
    return grant !== undefined && grant.email === email && grant.env === env;
  }

  /** Lets every access token (of one agent, when given) expire now. */
  expireAccess(email?: string): number {
    let count = 0;
    const now = this.now();
    for (const grant of this.access.values()) {
      if (email === undefined || grant.email === email) {
        grant.expiresAt = Math.min(grant.expiresAt, now);
        count++;
      }
    }
    return count;
  }

  /** Takes back the refresh tokens (of one agent, when given): the next refresh fails. */
  revokeRefresh(email?: string): number {
    let count = 0;
    for (const [token, grant] of this.refresh) {
      if (email === undefined || grant.email === email) {
        this.refresh.delete(token);
        count++;
      }
    }
    return count;
  }

  clear(): void {
    this.access.clear();
    this.refresh.clear();
  }
}
