import type { Observable } from 'rxjs';
import type { Analytics } from '@/core/Analytics';
import type { Env } from '@/core/Env';
import { moduleLogger, type Logger, type LogSink } from '@/core/log';
import { unregisterPhoneAccount } from '@/core/hostChannels';
import type { Platform } from '@/platform/Platform';
import { BroadcastSlot } from '@/lib/BroadcastSlot';
import { BehaviorSubject, Subject } from '@/lib/rx';
import { maskJsonSecrets, maskUrl } from '@/lib/mask';
import {
  ApiClient,
  ApiError,
  FAILED_REFRESH_TOKEN,
  cloneRequest,
  many,
  one,
  sendRequest,
  type ApiPipeline,
  type ApiResponse,
  type RequestTarget,
} from './ApiClient';
import { base64Utf8 } from './base64';
import {
  LoginRequest,
  LoginResponse,
  RefreshTokenRequest,
  RefreshTokenResponse,
  ResetPasswordRequest,
} from './model/auth';
import { AuthInfo } from './model/authInfo';
import type { CallContactInfo } from './model/callContact';
import { DialerAuthInfo, type Outline } from './model/dialerAuth';
import { asObject, isJSONAble } from './model/json';
import { Profile } from './model/profile';
import { ScheduleRecord } from './model/schedule';
import { PrefKeys } from './preferences/PrefKeys';
import { SpExtension, type Preferences } from './preferences/Preferences';
import { stackOf } from '@/lib/stackOf';
import { writeJson } from '@/lib/orderedJson';
import { readStoredList } from '@/lib/storedList';

export const API_PATH = '/api/v1/dialer-app';

export interface ApiOptions {
  /** How long a request waits for its answer before it fails with 408 (15 s unless given). */
  requestTimeoutMs?: number;
}

/** JSON text in which nested records are written through their `toJson`. */
function encode(value: unknown): string {
  return writeJson(value, (v) => (isJSONAble(v) ? v.toJson() : v)) ?? 'null';
}

/** What the leads API client uses of its context. */
export interface ApiContext extends LogSink {
  readonly platform: Pick<Platform, 'settings' | 'push' | 'eventsChannel' | 'appEventsChannel'>;
  /** The context's settings store; `_sp()` reloads it before each use. */
  readonly preferences: Preferences;
  readonly env: Env;
  readonly analytics: Analytics;
  /** The push project's one-time initialisation, needed before a push token is asked for. */
  initFirebasae(): Promise<void>;
  /** The app's notifications; at logout those shown before are forgotten. */
  readonly markedNotifications: { forget(): Promise<void> };
}

/**
 * The context's access to the back ends and to every stored session value. Each read of the
 * store goes through `_sp()`, which reloads it so that other contexts' writes are seen.
 */
export class Api implements ApiPipeline {
  readonly _log: Logger;
  private _mirvaneApi: ApiClient | null = null;
  private _dialerApi: ApiClient | null = null;
  /** The push tokens last sent from this context; both absent until the first send. */
  private _lastSentTokens: [string | null, string | null] = [null, null];
  /** True while the last sending of the push tokens to "/push/tokens" failed. */
  readonly pushTokensFailed = new BehaviorSubject<boolean>(false);
  private readonly _authInfoStream = new BroadcastSlot<AuthInfo | null>();
  private _basicPair: string | null = null;
  private _basicValue: string | null = null;
  /** The last addition to the signed-in web origins, settled; the next one waits for it. */
  private _originsWritten: Promise<void> = Promise.resolve();
  /** The access token this context last saw stored; undefined before its first read. */
  private _knownAccessToken: string | null | undefined = undefined;
  private readonly _accessTokens = new Subject<string>();

  constructor(
    readonly ctx: ApiContext,
    private readonly options: ApiOptions = {},
  ) {
    this._log = moduleLogger(ctx, 'Api');
  }

  // ---- the two clients -------------------------------------------------------------------------

  /** The leads API: the current endpoint + "/api/v1/dialer-app", leads headers. */
  get mirvaneApi(): ApiClient {
    this._mirvaneApi ??= new ApiClient(
      ({ addAccessToken }) => this._leadsTarget(addAccessToken),
      this,
      { timeoutMs: this.options.requestTimeoutMs },
    );
    return this._mirvaneApi;
  }

  /** The dialer API: its fixed base URL, basic authorization, never a bearer token. */
  get dialerApi(): ApiClient {
    this._dialerApi ??= new ApiClient(
      async () => ({
        basePath: this.ctx.platform.settings.dialerApiBaseUrl,
        headers: await this._basicHeadersDialer(),
      }),
      this,
      { timeoutMs: this.options.requestTimeoutMs },
    );
    return this._dialerApi;
  }

  // ---- store -----------------------------------------------------------------------------------

  async _sp(): Promise<Preferences> {
    const store = this.ctx.preferences;
    await store.reload();
    let token: string | null = null;
    try {
      token = store.getSecret(PrefKeys.mirvaneAccessToken);
    } catch {
      // an entry of the wrong kind is no token; its own readers report it
    }
    this._noteAccessToken(token);
    return store;
  }

  /**
   * Every access token stored from now on: a refresh or a login of this context as it is saved,
   * another context's as this one next reads the store. Not the removal at logout.
   */
  get accessTokenChanges(): Observable<string> {
    return this._accessTokens.asObservable();
  }

  private _noteAccessToken(token: string | null): void {
    const known = this._knownAccessToken;
    this._knownAccessToken = token;
    if (known !== undefined && token !== null && token !== known) this._accessTokens.next(token);
  }

  async getGreetingsShown(): Promise<boolean> {
    return (await this._sp()).getBool(PrefKeys.greetingsShown) ?? false;
  }

  async setGreetingsShown(value: boolean): Promise<void> {
    await (await this._sp()).setBool(PrefKeys.greetingsShown, value);
  }

  /** Signed in exactly when an access token entry exists; an empty text counts. */
  async isLoggedIn(): Promise<boolean> {
    return (await this._sp()).containsKey(PrefKeys.mirvaneAccessToken);
  }

  async getStatus(): Promise<boolean | null> {
    return (await this._sp()).getBool(PrefKeys.status);
  }

  async _setCachedStatus(value: boolean | null | undefined): Promise<void> {
    await this._writeStatus(await this._sp(), value);
  }

  private async _writeStatus(store: Preferences, value: boolean | null | undefined): Promise<void> {
    if (value === null || value === undefined) await store.remove(PrefKeys.status);
    else await store.setBool(PrefKeys.status, value);
  }

  // ---- endpoint and headers --------------------------------------------------------------------

  async getEndpoint(): Promise<string> {
    return this._endpointIn(await this._sp());
  }

  private _endpointIn(store: Preferences): string {
    return store.getString(PrefKeys.endPoint) ?? this.ctx.platform.settings.prodEndpoint;
  }

  async setEndpoint(endpoint: string): Promise<void> {
    await (await this._sp()).setString(PrefKeys.endPoint, endpoint);
  }

  /** The origins whose web pages were given the agent's token; an unreadable list counts as empty. */
  async getSignedInWebOrigins(): Promise<string[]> {
    const text = (await this._sp()).getString(PrefKeys.signedInWebOrigins);
    return readStoredList(text, (o) => (typeof o === 'string' ? o : null));
  }

  /**
   * Remembers, before the page loads, that `origin` is about to hold the agent's token. The
   * additions of this context run one after the other: two pages prepared at once each read the
   * list and write it back, and the later write would drop the earlier one's origin.
   */
  addSignedInWebOrigin(origin: string): Promise<void> {
    const added = this._originsWritten.then(() => this._addSignedInWebOrigin(origin));
    this._originsWritten = added.catch(() => undefined);
    return added;
  }

  private async _addSignedInWebOrigin(origin: string): Promise<void> {
    const origins = await this.getSignedInWebOrigins();
    if (origins.includes(origin)) return;
    await (
      await this._sp()
    ).setString(PrefKeys.signedInWebOrigins, JSON.stringify([...origins, origin]));
  }

  async getApiPath(): Promise<string> {
    return (await this.getEndpoint()) + API_PATH;
  }

  private async _basicAuthorization(): Promise<string | null> {
    const env = this.ctx.env;
    await env.initEnv();
    const user = env.text('basic_user');
    const password = env.text('basic_password');
    if (user === null || password === null) return null;
    // The pair is the same for every request: its encoding is kept until the pair changes.
    const pair = `${user}:${password}`;
    if (this._basicPair !== pair) {
      this._basicPair = pair;
      this._basicValue = `Basic ${base64Utf8(pair)}`;
    }
    return this._basicValue;
  }

  /**
   * One leads API request's base path and headers. The endpoint and the access token come from
   * one reload of the store: every write made before the request started is seen, at half the
   * cost of reloading for each.
   */
  async _leadsTarget(addAccessToken: boolean): Promise<RequestTarget> {
    const store = await this._sp();
    return {
      basePath: this._endpointIn(store) + API_PATH,
      headers: await this._basicHeaders(addAccessToken, store),
    };
  }

  /**
   * Headers of one leads API request: basic authorization only on unauthorized ones. The access
   * token is read from `store` when given, else from a fresh reload.
   */
  async _basicHeaders(addAccessToken = true, store?: Preferences): Promise<Record<string, string>> {
    const basic = await this._basicAuthorization();
    const headers: Record<string, string> = {};
    if (!addAccessToken && basic !== null) headers.authorization = basic;
    headers['Content-Type'] = 'application/json';
    headers['X-Image-File-Key'] = String(Math.floor(Math.random() * 1000000));
    if (addAccessToken) {
      const token = (store ?? (await this._sp())).getSecret(PrefKeys.mirvaneAccessToken);
      headers.Authorization = `Bearer ${token ?? 'null'}`;
    }
    return headers;
  }

  async _basicHeadersDialer(): Promise<Record<string, string>> {
    const basic = await this._basicAuthorization();
    const headers: Record<string, string> = {};
    if (basic !== null) headers.authorization = basic;
    headers['Content-Type'] = 'application/json';
    return headers;
  }

  // ---- body encoding and answer handling -------------------------------------------------------

  /** Records become their JSON form; a list becomes the JSON text of its prepared elements. */
  _prepareForJsonEncode(value: unknown): unknown {
    if (value === null || value === undefined) return null;
    if (isJSONAble(value)) return value.toJson();
    if (Array.isArray(value)) return encode(value.map((item) => this._prepareForJsonEncode(item)));
    return value;
  }

  /** The body text: a list body thus travels as one JSON string holding the array text. */
  _toJson(value: unknown): string {
    return encode(this._prepareForJsonEncode(value));
  }

  /** Logs the answer; on an authorized 401 with a refresh token stored, refreshes and repeats once. */
  async _handleResponse(response: ApiResponse, authorized: boolean): Promise<ApiResponse> {
    try {
      const { request } = response;
      this._log(
        `response for: ${request.method} ${maskUrl(request.url)}, status: ${response.status}`,
      );
      this._log(`response body: ${maskJsonSecrets(response.body)}`);
      if (!authorized) return response;
      if (
        response.status === 401 &&
        (await this._sp()).getSecret(PrefKeys.mirvaneRefreshToken) !== null
      ) {
        this._log('Token expired! Refresh...');
        await this.refreshToken();
        const repeated = await sendRequest(cloneRequest(request, await this._basicHeaders()));
        if (repeated.status !== 401) return repeated;
        throw new ApiError(FAILED_REFRESH_TOKEN, 401);
      }
      return response;
    } catch (e) {
      this.ctx.analytics.logErrorToAnalytics(e, stackOf(e));
      throw e;
    }
  }

  // ---- tokens ----------------------------------------------------------------------------------

  async _getRefreshCredentials(): Promise<RefreshTokenRequest | null> {
    const store = await this._sp();
    const email = store.getString(PrefKeys.email);
    const refreshToken = store.getSecret(PrefKeys.mirvaneRefreshToken);
    return email !== null && refreshToken !== null
      ? new RefreshTokenRequest(email, refreshToken)
      : null;
  }

  /** Asks for a new access token with the stored refresh credentials and stores it. */
  async refreshToken(): Promise<void> {
    const body = await this._getRefreshCredentials();
    const answer = one(
      await this.mirvaneApi.post('/auth/refresh-token', body, false, RefreshTokenResponse.fromJson),
    );
    await this._saveAccessToken(answer.accessToken);
  }

  async _saveAccessToken(token: string | null): Promise<void> {
    await SpExtension.putSecret(await this._sp(), PrefKeys.mirvaneAccessToken, token ?? '');
    this._noteAccessToken(token ?? '');
  }

  async getAccessToken(): Promise<string | null> {
    return (await this._sp()).getSecret(PrefKeys.mirvaneAccessToken);
  }

  async _saveRefreshCredentials(
    email: string,
    accessToken: string,
    refreshToken: string,
  ): Promise<void> {
    const store = await this._sp();
    await SpExtension.putString(store, PrefKeys.email, email);
    await SpExtension.putSecret(store, PrefKeys.mirvaneAccessToken, accessToken);
    await SpExtension.putSecret(store, PrefKeys.mirvaneRefreshToken, refreshToken);
    this._noteAccessToken(accessToken);
  }

  // ---- sign-in ---------------------------------------------------------------------------------

  /**
   * Signs in; the test account always goes to the stage endpoint, and that switch stays. The
   * host's calls that waited for the interface while signed out are dropped.
   */
  async login(email: string, password: string): Promise<LoginResponse> {
    const settings = this.ctx.platform.settings;
    if (email === settings.testAccountEmail) await this.setEndpoint(settings.stageEndpoint);
    const pushToken = await this.getFcmToken();
    const answer = one(
      await this.mirvaneApi.post(
        '/auth/login',
        new LoginRequest(email, password, pushToken),
        false,
        LoginResponse.fromJson,
      ),
    );
    this.ctx.analytics.setUserProfileID(email);
    await this._saveAuthInfo(answer.authInfo);
    await this._saveRefreshCredentials(email, answer.accessToken, answer.refreshToken);
    // What the host asked for while signed out (a call back, a tel: link) is not carried out.
    this.ctx.platform.eventsChannel.dropWaitingCalls('Dropped at sign-in');
    return answer;
  }

  async reset(email: string): Promise<void> {
    await this.mirvaneApi.post('/auth/reset', new ResetPasswordRequest(email), false);
  }

  /**
   * Signs out: the host's waiting calls dropped, push tokens unregistered, then everything but
   * the first-run flag and endpoint.
   */
  async logout(): Promise<void> {
    this.ctx.platform.eventsChannel.dropWaitingCalls('Dropped at logout');
    // The phone's call framework no longer offers the agent's calling account.
    unregisterPhoneAccount(this.ctx).catch((e: unknown) =>
      this.ctx.analytics.logErrorToAnalytics(e),
    );
    await this._setTokens(null, null);
    const store = await this._sp();
    const greetingsShown = store.getBool(PrefKeys.greetingsShown) ?? false;
    const endpoint = store.getString(PrefKeys.endPoint) ?? this.ctx.platform.settings.prodEndpoint;
    await store.clear();
    // A response to a notification of the session (a call back, a page) does nothing any more.
    await this.ctx.markedNotifications.forget();
    await store.setBool(PrefKeys.greetingsShown, greetingsShown);
    await this.setEndpoint(endpoint);
    // Signed out, no token is owed to the service.
    this._notePushTokensFailed(false);
  }

  /** The device's push token, or null when the push client cannot give one. Never fails. */
  async getFcmToken(): Promise<string | null> {
    try {
      await this.ctx.initFirebasae();
      return await this.ctx.platform.push.getToken();
    } catch (e) {
      this.ctx.analytics.logErrorToAnalytics(e, stackOf(e));
      return null;
    }
  }

  /** Registers the push token while signed in; the second argument is not used. Never fails. */
  async sendTokensIfAuthorized(
    pushToken?: string | null,
    _iosPushkitToken?: string | null,
  ): Promise<void> {
    try {
      if (!(await this.isLoggedIn())) return;
      const token = pushToken ?? (await this.getFcmToken());
      await this._setTokens(token, null);
    } catch (e) {
      this.ctx.analytics.logErrorToAnalytics(e, stackOf(e));
    }
  }

  /**
   * Sends the pair of push tokens unless it equals the pair last sent from this context. A failed
   * send forgets the pair (two empty texts), so that the next call sends again. Never fails.
   */
  async _setTokens(fcmToken: string | null, voipToken: string | null): Promise<void> {
    const [lastFcm, lastVoip] = this._lastSentTokens;
    if (fcmToken === lastFcm && voipToken === lastVoip) return;
    this._lastSentTokens = [fcmToken, voipToken];
    try {
      await this.mirvaneApi.post('/push/tokens', { fcmToken, iosVoipToken: voipToken }, true);
      this._notePushTokensFailed(false);
    } catch (e) {
      this._lastSentTokens = ['', ''];
      this._log(`push tokens not sent: ${String(e)}`);
      this._notePushTokensFailed(true);
    }
  }

  private _notePushTokensFailed(failed: boolean): void {
    if (this.pushTokensFailed.value !== failed) this.pushTokensFailed.next(failed);
  }

  async notifyPushRecieved(id: string): Promise<void> {
    await this.mirvaneApi.post(`/push/${encodeURIComponent(id)}/received`, {}, true);
  }

  // ---- leads API records -----------------------------------------------------------------------

  /** The auth info of the signed-in agent; cached before it is returned. */
  async getAuthInfo(): Promise<AuthInfo> {
    const info = one(await this.mirvaneApi.get('/auth/info', AuthInfo.fromJson));
    await this._saveAuthInfo(info);
    return info;
  }

  async getCachedAuthInfo(): Promise<AuthInfo | null> {
    const text = (await this._sp()).getSecret(PrefKeys.mirvaneAuthInfo);
    return text === null ? null : AuthInfo.fromJson(JSON.parse(text));
  }

  /**
   * Only writes, which go straight to storage: the store needs no reload first (every read
   * reloads), so a fetch of the auth info costs one reload, that of its request.
   */
  async _saveAuthInfo(info: AuthInfo | null): Promise<void> {
    const text = info === null ? null : JSON.stringify(info.toJson());
    const store = this.ctx.preferences;
    await SpExtension.putSecret(store, PrefKeys.mirvaneAuthInfo, text);
    await this._writeStatus(store, info?.busy ?? null);
  }

  /** The broadcast stream of fetched auth info; a closed one is replaced by a fresh one. */
  get authInfoStream(): Subject<AuthInfo | null> {
    return this._authInfoStream.current();
  }

  async getProfile(): Promise<Profile> {
    return one(await this.mirvaneApi.get('/profile', Profile.fromJson, 'profile'));
  }

  /** Saves the profile; its languages always travel as an empty list. */
  async setProfile(profile: Profile): Promise<void> {
    await this.mirvaneApi.put('/profile', profile.copyWith({ languages: [] }));
  }

  async getSchedule(): Promise<ScheduleRecord[]> {
    return many(await this.mirvaneApi.get('/schedule', ScheduleRecord.fromJson, 'schedule'));
  }

  async setSchedule(records: readonly ScheduleRecord[]): Promise<void> {
    await this.mirvaneApi.post('/schedule', [...records]);
  }

  /** Changes availability; the status is cached only after the server accepted it. */
  async setIsActive(active: boolean): Promise<void> {
    await this.mirvaneApi.put('/status', { isActive: active });
    await this._setCachedStatus(active);
  }

  async setCallFeedback(body: Record<string, unknown>): Promise<void> {
    await this.mirvaneApi.post('/register-feedback', body);
  }

  /** The call contact record of a call, or null when the dialer API answers JSON null. */
  async getCallContactInfo(callId: string): Promise<CallContactInfo | null> {
    const answer = await this.dialerApi.get(`/get-call-contact/${encodeURIComponent(callId)}`);
    if (answer === null) return null;
    return asObject(answer, 'call contact');
  }

  // ---- dialer API ------------------------------------------------------------------------------

  async getDialerHash(): Promise<string | null> {
    return (await this.getCachedAuthInfo())?.dialerHash ?? null;
  }

  /** The agent's VoIP credentials and lines; null without a dialer key or without credentials. */
  async getDialerAuthInfo(): Promise<DialerAuthInfo | null> {
    const hash = await this.getDialerHash();
    if (hash === null) return null;
    const answer = await this.dialerApi.get(`/dialer-app/authorize?hash=${hash}`);
    return DialerAuthInfo.fromJson(answer);
  }

  async setActiveOutline(outline: Outline): Promise<void> {
    const hash = await this.getDialerHash();
    await this.dialerApi.get(
      `/dialer-app/set-active-line?treeId=${encodeURIComponent(outline.id)}&hash=${hash ?? 'null'}`,
    );
  }
}

/** The broadcast stream of fetched auth info of the context. */
export function authInfoStream(ctx: { readonly api: Api }): Subject<AuthInfo | null> {
  return ctx.api.authInfoStream;
}
