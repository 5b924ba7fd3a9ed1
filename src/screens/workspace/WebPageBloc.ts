import type { Subscription } from 'rxjs';
import type { StartContext } from '@/composition/AppContext';
import { classLogger, type Logger } from '@/core/log';
import { Bloc, type Emit } from '@/lib/bloc/Bloc';
import { originOf } from '@/lib/origin';
import { buildSetTokenScript } from './setTokenScript';
import { signInOriginFor } from './serviceOrigins';

/** The sign-in to run in the page already open, on its origin only. */
export interface TokenUpdate {
  readonly origin: string;
  readonly script: string;
}

/** The web page's set-up: null until the sign-in was prepared. */
export type WebPageState = {
  /**
   * The sign-in script of every page start, with the current token. Null when no access token
   * was stored or the page is not the service's: it loads without a sign-in.
   */
  readonly setTokenScript: string | null;
  /** The sign-in for the page already open, after the app stored a new token; null before. */
  readonly tokenUpdate: TokenUpdate | null;
} | null;

type WebPageEvent =
  | { type: 'prepared'; signIn: { origin: string; token: string } | null }
  | { type: 'tokenStored'; token: string };

/**
 * The state holder of one service web page: prepares its sign-in (the access token, for a page of
 * the service only) before the page loads, and follows the access token the app stores later
 * (a refresh), so that the page open and the pages it loads next hold the current one.
 */
export class WebPageBloc extends Bloc<WebPageEvent, WebPageState> {
  readonly log: Logger;
  private subscription: Subscription | null = null;
  private prepared = false;
  /** The origin the page is signed in on; null when it is not signed in. */
  private signInOrigin: string | null = null;
  /** The last token stored while the sign-in was being prepared. */
  private storedMeanwhile: string | null = null;

  constructor(
    private readonly ctx: StartContext,
    private readonly address: string,
  ) {
    super(null);
    this.log = classLogger(ctx, 'InAppWebPage', this, '). ');
  }

  protected override onStart(): void {
    this.log('init');
    // Followed before the token is read, so that a refresh while it is read is not missed.
    this.subscription = this.ctx.api.accessTokenChanges.subscribe((token) =>
      this.addNow({ type: 'tokenStored', token }),
    );
    void this.prepare();
  }

  protected onEvent(event: WebPageEvent, emit: Emit<WebPageState>): void {
    if (event.type === 'prepared') {
      this.prepared = true;
      if (event.signIn === null) {
        emit({ setTokenScript: null, tokenUpdate: null });
        return;
      }
      const { origin } = event.signIn;
      this.signInOrigin = origin;
      const token = this.storedMeanwhile ?? event.signIn.token;
      emit({ setTokenScript: buildSetTokenScript(token, origin), tokenUpdate: null });
      return;
    }
    if (!this.prepared) {
      this.storedMeanwhile = event.token;
      return;
    }
    const origin = this.signInOrigin;
    if (origin === null) return;
    emit({
      setTokenScript: buildSetTokenScript(event.token, origin),
      tokenUpdate: { origin, script: buildSetTokenScript(event.token, origin, 'open page') },
    });
  }

  private async prepare(): Promise<void> {
    const { ctx, address } = this;
    let signIn: { origin: string; token: string } | null = null;
    try {
      const token = await ctx.api.getAccessToken();
      const origin = signInOriginFor(
        address,
        await ctx.api.getEndpoint(),
        (await ctx.api.getCachedAuthInfo())?.appLinks ?? [],
      );
      if (token !== null && origin !== null) {
        // Kept before the page can store the token, so that a later logout clears it.
        await ctx.api.addSignedInWebOrigin(origin);
        signIn = { origin, token };
      } else if (origin === null) {
        this.log(`not signing in a page outside the service: ${originOf(address) ?? 'no origin'}`);
      }
    } catch (e) {
      ctx.analytics.logErrorToAnalytics(
        e,
        undefined,
        'failed to read the access token for the web page',
      );
    }
    this.addNow({ type: 'prepared', signIn });
  }

  override close(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    super.close();
  }
}
