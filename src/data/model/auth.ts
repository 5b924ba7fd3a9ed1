/*
 * Holds the bodies and answers of signing in, resetting a password and refreshing a token as
 * read-only records. Requests only write JSON, through `toJson`; answers are also read, through a
 * static `fromJson` that throws when a needed member is missing or of the wrong kind.
 * `LoginResponse` hands part of its reading and writing to `AuthInfo`. `equals` compares by
 * content, while `toString` puts `MASK` in place of the password and the access and refresh
 * tokens.
 */
import { MASK } from '@/lib/mask';
import { AuthInfo } from './authInfo';
import { asObject, optString, reqString, type JSONAble, type JsonObject } from './json';

/**
 * Null stays visible as 'null', so the text still tells whether a secret was present.
 */
const hidden = (secret: string | null) => (secret === null ? 'null' : MASK);

/** The sign-in request of the leads API. */
export class LoginRequest implements JSONAble {
  constructor(
    readonly email: string,
    readonly password: string,
    readonly pushToken: string | null,
  ) {}

  toJson(): JsonObject {
    // A null `push_token` stays in the body as null, since JSON.stringify drops only undefined
    // members. The last two members are the same for every login, so `equals` has no need to
    // compare them.
    return {
      email: this.email,
      password: this.password,
      push_token: this.pushToken,
      platform: 'Android',
      iosPushkitToken: null,
    };
  }

  equals(other: LoginRequest): boolean {
    return (
      this.email === other.email &&
      this.password === other.password &&
      this.pushToken === other.pushToken
    );
  }

  toString(): string {
    return `LoginRequest(email: ${this.email}, password: ${MASK}, pushToken: ${this.pushToken})`;
  }
}

/** The sign-in answer: the two tokens with the auth info members beside them. */
export class LoginResponse {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly authInfo: AuthInfo,
  ) {}

  static fromJson(json: unknown): LoginResponse {
    const o = asObject(json, 'login answer');
    // The tokens and the auth info members lie side by side in one flat object, so `o` itself is
    // passed on, not a nested member.
    return new LoginResponse(
      reqString(o, 'access_token'),
      reqString(o, 'refresh_token'),
      AuthInfo.fromJson(o),
    );
  }

  toJson(): JsonObject {
    // The spread comes last, so an auth info member named like a token would replace it; the
    // present names do not clash.
    return {
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
      ...this.authInfo.toJson(),
    };
  }

  equals(other: LoginResponse): boolean {
    return (
      this.accessToken === other.accessToken &&
      this.refreshToken === other.refreshToken &&
      this.authInfo.equals(other.authInfo)
    );
  }

  toString(): string {
    return `LoginResponse(accessToken: ${MASK}, refreshToken: ${MASK}, authInfo: ${this.authInfo})`;
  }
}

export class ResetPasswordRequest implements JSONAble {
  constructor(readonly email: string) {}

  toJson(): JsonObject {
    return { email: this.email };
  }

  equals(other: ResetPasswordRequest): boolean {
    return this.email === other.email;
  }

  toString(): string {
    return `ResetPasswordRequest(email: ${this.email})`;
  }
}

export class RefreshTokenRequest implements JSONAble {
  constructor(
    readonly email: string,
    readonly refreshToken: string,
  ) {}

  toJson(): JsonObject {
    return { email: this.email, refresh_token: this.refreshToken };
  }

  equals(other: RefreshTokenRequest): boolean {
    return this.email === other.email && this.refreshToken === other.refreshToken;
  }

  toString(): string {
    return `RefreshTokenRequest(email: ${this.email}, refreshToken: ${MASK})`;
  }
}

export class RefreshTokenResponse {
  constructor(readonly accessToken: string | null) {}

  static fromJson(json: unknown): RefreshTokenResponse {
    // A missing or null token gives a record holding null instead of an error, so callers must
    // check for it. A token of another kind, such as a number, throws.
    return new RefreshTokenResponse(optString(asObject(json, 'refresh answer'), 'access_token'));
  }

  toJson(): JsonObject {
    return { access_token: this.accessToken };
  }

  equals(other: RefreshTokenResponse): boolean {
    return this.accessToken === other.accessToken;
  }

  toString(): string {
    return `RefreshTokenResponse(accessToken: ${hidden(this.accessToken)})`;
  }
}
