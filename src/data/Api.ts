import type { AppContext } from '@/app/AppContext';
import { moduleLogger, type Logger } from '@/app/log';
import { PrefKeys } from './preferences/PrefKeys';
import type { Preferences } from './preferences/Preferences';

/**
 * The context's access to the back ends and to every stored session value. Each store access
 * goes through `_sp()`, which reloads the store so that other contexts' writes are seen.
 */
export class Api {
  readonly _log: Logger;

  constructor(readonly ctx: AppContext) {
    this._log = moduleLogger(ctx, 'Api');
  }

  async _sp(): Promise<Preferences> {
    const store = this.ctx.preferences;
    await store.reload();
    return store;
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

  async getEndpoint(): Promise<string> {
    return (await this._sp()).getString(PrefKeys.endPoint) ?? this.ctx.platform.settings.prodEndpoint;
  }

  async setEndpoint(endpoint: string): Promise<void> {
    await (await this._sp()).setString(PrefKeys.endPoint, endpoint);
  }

  /**
   * Unregisters the push tokens. The token requests of the leads API fill this in; until then
   * there is nothing registered to take back.
   */
  async _setTokens(_fcmToken: string | null, _voipToken: string | null): Promise<void> {}

  /** Signs out: push tokens unregistered, then everything but the first-run flag and endpoint. */
  async logout(): Promise<void> {
    await this._setTokens(null, null);
    const store = await this._sp();
    const greetingsShown = store.getBool(PrefKeys.greetingsShown) ?? false;
    const endpoint = store.getString(PrefKeys.endPoint) ?? this.ctx.platform.settings.prodEndpoint;
    await store.clear();
    await store.setBool(PrefKeys.greetingsShown, greetingsShown);
    await this.setEndpoint(endpoint);
  }
}
