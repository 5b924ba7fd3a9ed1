import { BehaviorSubject, filter, timeout } from '@/lib/rx';
import type { Subscription } from 'rxjs';
import type { Analytics } from '@/core/Analytics';
import { classLogger, type Logger, type LogSink } from '@/core/log';
import type { Api } from '@/data/Api';
import type { Platform } from '@/platform/Platform';
import { PrefKeys } from '@/data/preferences/PrefKeys';
import { SpExtension, type Preferences } from '@/data/preferences/Preferences';
import type {
  ClientConfig,
  ClientState,
  LoginResult,
  LoginTokens,
  VoipClient,
} from '@/platform/ports/Voip';

/** How the context's VoIP client is obtained; `CallService` takes the same client. */
export const VOIP_CLIENT_CONFIG: ClientConfig = {
  enableDebugLogging: false,
  enableLogcatLogging: true,
  requestAudioFocusOnCallStart: true,
  forceRelayTraffic: false,
};

/** The longest wait for the next client state change while the client is between states. */
export const TERMINAL_STATE_WAIT_MS = 5000;

const TRANSITIONAL_STATES: readonly ClientState[] = ['connecting', 'reconnecting', 'loggingIn'];
const TERMINAL_STATES: readonly ClientState[] = ['disconnected', 'connected', 'loggedIn'];

/** The VoIP credentials of the dialer API that the session is made from. */
export interface VoipCredentials {
  readonly customerName: string;
  readonly appName: string;
  readonly password: string;
}

/** What the VoIP session uses of its context. */
export interface AuthServiceContext extends LogSink {
  readonly platform: Pick<Platform, 'voip' | 'settings'>;
  readonly analytics: Analytics;
  readonly api: Api;
  /** The settings store as loaded once by the context. */
  obtainPreferences(): Promise<Preferences>;
}

/**
 * The context's session with the VoIP cloud: connection and login of the SDK client, the stored
 * credentials and login tokens, and the push token registered with the cloud. Concurrent callers
 * share the pending initialisation, login and token registration.
 */
export class AuthService {
  private readonly _client: VoipClient;
  /** Run whenever the client becomes disconnected. */
  onDisconnected: (() => void | Promise<void>) | null = null;
  private _voipToken: string | null = null;
  private _initOperation: Promise<void> | null = null;
  private _loginFuture: Promise<void> | null = null;
  private _registerTokenFuture: Promise<void> | null = null;
  private _lastRegisteredToken: string | null = null;
  /** True while the last registration of the push token with the cloud failed. */
  readonly pushRegistrationFailed = new BehaviorSubject<boolean>(false);
  private readonly _log: Logger;

  constructor(private readonly ctx: AuthServiceContext) {
    this._log = classLogger(ctx, 'AuthService', this);
    this._client = ctx.platform.voip.getClientInstance(VOIP_CLIENT_CONFIG);
    void this._initialize();
  }

  private _sp(): Promise<Preferences> {
    return this.ctx.obtainPreferences();
  }

  private _initialize(): Promise<void> {
    this._log('_initialize');
    if (!this._initOperation) {
      const operation: Promise<void> = this._performInit().catch((e: unknown) => {
        if (this._initOperation === operation) this._initOperation = null;
        this.ctx.analytics.logErrorToAnalytics(e);
      });
      this._initOperation = operation;
    }
    return this._initOperation;
  }

  private async _performInit(): Promise<void> {
    this._log('_createInitFuture');
    this._log('disconnect on init');
    await this._disconnect();
    this._client.clientStateStream.subscribe((state) => {
      this._log(`client state is changed to: ${state}`);
      if (state === 'disconnected' && this.onDisconnected)
        this._runOnDisconnected(this.onDisconnected);
    });
    this._log('initialized');
  }

  private _runOnDisconnected(callback: () => void | Promise<void>): void {
    try {
      Promise.resolve(callback()).catch((e: unknown) => this.ctx.analytics.logErrorToAnalytics(e));
    } catch (e) {
      this.ctx.analytics.logErrorToAnalytics(e);
    }
  }

  private async _disconnect(): Promise<void> {
    this._log('disconnect');
    await this._client.disconnect();
  }

  /** Ends when the client is logged in and the token step after the login has ended. */
  async login(): Promise<void> {
    this._log('login');
    await this._initialize();
    await this._login();
  }

  private _login(): Promise<void> {
    if (this._loginFuture) {
      this._log('return _loginFuture');
      return this._loginFuture;
    }
    const future: Promise<void> = this._performLogin()
      .then(() => this._registerToken({ tryLogin: false }))
      .finally(() => {
        if (this._loginFuture === future) this._loginFuture = null;
      });
    this._loginFuture = future;
    return future;
  }

  private async _performLogin(): Promise<void> {
    const state = await this._client.getClientState();
    this._log(`Login, state: ${state}`);
    if (state === 'disconnected') {
      this._log('Disconnected! connecting...');
      await this._client.connect();
      this._log('Connected!');
    }
    await this._awaitTerminalState();
    const reached = await this._client.getClientState();
    if (reached === 'disconnected') throw new Error('Failed to connect');
    if (reached === 'loggedIn') {
      this._log('Already logged in');
      return;
    }
    const result = await this._loginWithAccessToken();
    await this._saveAuthDetails(result.loginTokens);
    await this._saveDisplayName(result.displayName);
    this._log(`Login success, _displayName: ${result.displayName}`);
  }

  private async _loginWithAccessToken(): Promise<LoginResult> {
    this._log('_loginWithAccessToken');
    const { username, tokens } = await this._savedLogin();
    if (!tokens) return this._loginWithCredentials();
    this._log(
      `current tokens: accessExpire: ${tokens.accessExpire}, refreshExpire: ${tokens.refreshExpire}`,
    );
    try {
      return await this._client.loginWithAccessToken(username, tokens.accessToken);
    } catch {
      return this._loginWithRefreshToken();
    }
  }

  private async _loginWithRefreshToken(): Promise<LoginResult> {
    this._log('_loginWithRefreshToken');
    const { username, tokens } = await this._savedLogin();
    if (!tokens) return this._loginWithCredentials();
    try {
      const refreshed = await this._client.tokenRefresh(username, tokens.refreshToken);
      await this._saveAuthDetails(refreshed);
      return await this._client.loginWithAccessToken(username, refreshed.accessToken);
    } catch {
      return this._loginWithCredentials();
    }
  }

  /** The kept username and tokens (null when none are kept); fails when no username is kept. */
  private async _savedLogin(): Promise<{ username: string; tokens: LoginTokens | null }> {
    const sp = await this._sp();
    const tokens = this._getAuthDetails(sp);
    const username = sp.getString(PrefKeys.username);
    if (!username) throw new Error('No login');
    return { username, tokens };
  }

  private async _loginWithCredentials(): Promise<LoginResult> {
    this._log('_loginWithCredentials');
    try {
      return await this._performLoginWithCredentials();
    } catch (e) {
      this.ctx.analytics.logErrorToAnalytics(e);
      await this._invalidateCredentials();
      return this._performLoginWithCredentials();
    }
  }

  private async _performLoginWithCredentials(): Promise<LoginResult> {
    this._log('_performLoginWithCredentials');
    const sp = await this._sp();
    const username = sp.getString(PrefKeys.username);
    const password = sp.getSecret(PrefKeys.voximplantPassword);
    if (!username) throw new Error('No login');
    if (!password) throw new Error('No password');
    if ((await this._client.getClientState()) === 'disconnected') await this._client.connect();
    await this._awaitTerminalState();
    this._log(`login with ${username}`);
    const result = await this._client.login(username, password);
    await this._saveAuthDetails(result.loginTokens);
    await this._saveDisplayName(result.displayName);
    return result;
  }

  /**
   * Waits while the client is between states, at most 5 seconds for each next change. Fails with
   * a time-out error when no change comes; ends without a result when the state stream ends.
   */
  private async _awaitTerminalState(): Promise<void> {
    this._log('_awaitTerminalState');
    let subscription: Subscription | undefined;
    // Listening starts before the state is read, so that a change in between is not missed.
    const terminal = new Promise<ClientState | null>((resolve, reject) => {
      subscription = this._client.clientStateStream
        .pipe(
          timeout({ each: TERMINAL_STATE_WAIT_MS }),
          filter((state) => TERMINAL_STATES.includes(state)),
        )
        .subscribe({ next: resolve, error: reject, complete: () => resolve(null) });
    });
    terminal.catch(() => {});
    try {
      const state = await this._client.getClientState();
      if (!TRANSITIONAL_STATES.includes(state)) return;
      this._log('Waiting for termanal state');
      const reached = await terminal;
      if (reached) this._log(`terminal state is: ${reached}`);
    } finally {
      subscription?.unsubscribe();
    }
  }

  /** Ends the session and forgets credentials, tokens and display name. */
  async logout(): Promise<void> {
    this._log('logout');
    if (await this.canLogin()) {
      await this._initialize();
      await this.login();
      await this.setVoipToken(null);
    }
    await this._forgetSession();
  }

  /**
   * Forgets the session, then disconnects: a reconnect that the disconnection sets off finds
   * nothing to log in with.
   */
  private async _forgetSession(): Promise<void> {
    this._notePushRegistrationFailed(false);
    try {
      const sp = await this._sp();
      await this._saveDisplayName(null);
      await this._setUsername(sp, null);
      await this._setPassword(sp, null);
      await this._saveAuthDetails(null);
    } finally {
      await this._disconnect();
    }
  }

  /** True when a user name and a password are stored. */
  async canLogin(): Promise<boolean> {
    const sp = await this._sp();
    return (
      sp.getString(PrefKeys.username) !== null && sp.getSecret(PrefKeys.voximplantPassword) !== null
    );
  }

  async getUsername(): Promise<string | null> {
    return (await this._sp()).getString(PrefKeys.username);
  }

  async getPassword(): Promise<string | null> {
    return (await this._sp()).getSecret(PrefKeys.voximplantPassword);
  }

  /** The agent's display name in the VoIP cloud, as stored after the last login. */
  get displayName(): Promise<string | null> {
    return this._sp().then((sp) => sp.getString(PrefKeys.displayName));
  }

  getClientState(): Promise<ClientState> {
    return this._client.getClientState();
  }

  /** Every state change of the client, until the caller unsubscribes. */
  listenClientState(callback: (state: ClientState) => void): Subscription {
    return this._client.clientStateStream.subscribe(callback);
  }

  /** A new push token, or none when the token was cleared. */
  async setVoipToken(token: string | null): Promise<void> {
    this._log(`setVoipToken: ${token}`);
    const given = token ? token : null;
    if (!(await this.canLogin())) {
      this._log("cann't login on set voip token, ignore");
      this._voipToken = given;
      return;
    }
    await this.login();
    if (given) {
      this._voipToken = given;
      await this._registerToken();
    } else if (this._voipToken) {
      await this._client.unregisterFromPushNotifications(this._voipToken);
      this._log('voip token cleared');
      this._voipToken = null;
      // The cloud no longer holds the token: the next one given must be registered again.
      this._forgetRegistration();
    }
  }

  private _forgetRegistration(): void {
    this._registerTokenFuture = null;
    this._lastRegisteredToken = null;
    this._notePushRegistrationFailed(false);
  }

  private _notePushRegistrationFailed(failed: boolean): void {
    if (this.pushRegistrationFailed.value !== failed) this.pushRegistrationFailed.next(failed);
  }

  /**
   * Registers the push token with the cloud again after a failed registration (the login's own
   * token step does it); fails while the registration still fails.
   */
  async registerPushAgain(): Promise<void> {
    if (!this.pushRegistrationFailed.value) return;
    await this.login();
    if (this.pushRegistrationFailed.value) throw new Error('Push registration failed');
  }

  private async _registerToken({ tryLogin = true }: { tryLogin?: boolean } = {}): Promise<void> {
    this._log(`_registerToken: tryLogin: ${tryLogin}`);
    if (tryLogin) await this.login();
    if (this._lastRegisteredToken === this._voipToken && this._registerTokenFuture) {
      this._log('tokens are equal, return _registerTokenFuture');
      await this._registerTokenFuture;
      return;
    }
    this._lastRegisteredToken = this._voipToken;
    const registration: Promise<void> = this._performRegistration(() => {
      if (this._registerTokenFuture === registration) this._registerTokenFuture = null;
    }).catch((e: unknown) => {
      if (this._registerTokenFuture === registration) this._registerTokenFuture = null;
      this._log(`push token not registered: ${String(e)}`);
      this._notePushRegistrationFailed(true);
      this.ctx.analytics.logErrorToAnalytics(e);
    });
    this._registerTokenFuture = registration;
    await registration;
  }

  private async _performRegistration(forget: () => void): Promise<void> {
    const token = this._voipToken;
    if (!token) return;
    if ((await this._client.getClientState()) === 'loggedIn') {
      this._log(`register _voipToken: ${token}`);
      await this._client.registerForPushNotifications(token);
      this._notePushRegistrationFailed(false);
    } else {
      this._log(`pending login to register _voipToken: ${token}`);
      forget();
    }
  }

  /** Hands a VoIP push's data map to the SDK, which then sets up the incoming call. */
  async pushNotificationReceived(payload: Record<string, unknown>): Promise<void> {
    await this._initialize();
    await this.login();
    this._log('pushNotificationReceived');
    await this._client.handlePushNotification(payload);
    this._log('pushNotificationReceived ended');
  }

  /** Takes the credentials of the dialer API; none means the agent has no VoIP account. */
  async invalidateCredentialsIfNeed(info: VoipCredentials | null | undefined): Promise<void> {
    this._log('invalidateCredentialsIfNeed');
    if (!info) {
      this._log('voxImplantInfo is null, logout...');
      await this.logout();
      return;
    }
    const sp = await this._sp();
    const username = sp.getString(PrefKeys.username);
    const newUsername = this._customerNameToLogin(info.customerName, info.appName);
    if (username === newUsername && sp.getSecret(PrefKeys.voximplantPassword) === info.password)
      return;
    this._log(`credentials changed: login: ${username} -> ${newUsername}`);
    await this._invalidateCredentials({ voxImplantInfo: info });
  }

  private async _invalidateCredentials({
    voxImplantInfo = null,
  }: { voxImplantInfo?: VoipCredentials | null } = {}): Promise<void> {
    this._log('_invalidateCredentials');
    await this._initialize();
    const sp = await this._sp();
    const oldUsername = sp.getString(PrefKeys.username);
    const oldPassword = sp.getSecret(PrefKeys.voximplantPassword);
    const couldLogin = await this.canLogin();
    let info = voxImplantInfo;
    if (!info) info = (await this.ctx.api.getDialerAuthInfo())?.voxImplantInfo ?? null;
    if (!info) {
      await this._logoutWithinLogin();
      throw new Error('No voximplant cfg');
    }
    const username = this._customerNameToLogin(info.customerName, info.appName);
    await this._setUsername(sp, username);
    await this._setPassword(sp, info.password);
    // Push registrations belong to the VoIP user: another user needs the token registered anew.
    if (username !== oldUsername) this._forgetRegistration();
    if (couldLogin && (await this._client.getClientState()) !== 'disconnected') {
      if (username === oldUsername && info.password === oldPassword) return;
      await this._disconnect();
    }
  }

  /**
   * The sign-out of a login that found no VoIP account: that login cannot be waited for (it is the
   * caller) and nothing is logged in to unregister the token from, so the token is kept for the
   * next account and registered after its login.
   */
  private async _logoutWithinLogin(): Promise<void> {
    this._log('logout');
    this._forgetRegistration();
    await this._forgetSession();
  }

  private _getAuthDetails(sp: Preferences): LoginTokens | null {
    const accessToken = sp.getSecret(PrefKeys.accessToken);
    const accessExpire = sp.getInt(PrefKeys.accessExpire);
    const refreshToken = sp.getSecret(PrefKeys.refreshToken);
    const refreshExpire = sp.getInt(PrefKeys.refreshExpire);
    if (
      accessToken === null ||
      accessExpire === null ||
      refreshToken === null ||
      refreshExpire === null
    ) {
      return null;
    }
    return { accessToken, accessExpire, refreshToken, refreshExpire };
  }

  private async _saveAuthDetails(tokens: LoginTokens | null): Promise<void> {
    this._log('_saveAuthDetails');
    const sp = await this._sp();
    if (!tokens) {
      await sp.removeSecret(PrefKeys.accessToken);
      await sp.remove(PrefKeys.accessExpire);
      await sp.removeSecret(PrefKeys.refreshToken);
      await sp.remove(PrefKeys.refreshExpire);
      return;
    }
    await sp.setSecret(PrefKeys.accessToken, tokens.accessToken);
    await sp.setInt(PrefKeys.accessExpire, tokens.accessExpire);
    await sp.setSecret(PrefKeys.refreshToken, tokens.refreshToken);
    await sp.setInt(PrefKeys.refreshExpire, tokens.refreshExpire);
  }

  private async _saveDisplayName(name: string | null): Promise<void> {
    this._log(`save displayName: ${name}`);
    await SpExtension.putString(await this._sp(), PrefKeys.displayName, name);
  }

  private _setUsername(sp: Preferences, username: string | null): Promise<void> {
    return SpExtension.putString(sp, PrefKeys.username, username);
  }

  private _setPassword(sp: Preferences, password: string | null): Promise<void> {
    return SpExtension.putSecret(sp, PrefKeys.voximplantPassword, password);
  }

  /** "customer@domain", the domain being the user-domain setting with its "{appName}" filled. */
  _customerNameToLogin(customerName: string, appName: string): string {
    const domain = this.ctx.platform.settings.voipUserDomain.replace('{appName}', () => appName);
    return `${customerName}@${domain}`;
  }
}
