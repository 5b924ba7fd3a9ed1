import type { AppContext } from '@/composition/AppContext';
import { classLogger, type Logger } from '@/core/log';
import { Bloc, type Emit } from '@/lib/bloc/Bloc';
import { originOf } from '@/lib/origin';
import { buildSetTokenScript } from './setTokenScript';
import { signInOriginFor } from './serviceOrigins';

/** The web page's set-up: null until the sign-in was prepared. */
export type WebPageState = {
  /** Null when no access token is stored: the page loads without a sign-in. */
  readonly setTokenScript: string | null;
} | null;

type WebPageEvent = { type: 'prepared'; setTokenScript: string | null };

/**
 * The state holder of one service web page: prepares its sign-in (the access token, for a page of
 * the service only) before the page loads.
 */
export class WebPageBloc extends Bloc<WebPageEvent, WebPageState> {
  readonly log: Logger;

  constructor(
    private readonly ctx: AppContext,
    private readonly address: string,
  ) {
    super(null);
    this.log = classLogger(ctx, 'InAppWebPage', this, '). ');
  }

  protected override onStart(): void {
    this.log('init');
    void this.prepare();
  }

  protected onEvent(event: WebPageEvent, emit: Emit<WebPageState>): void {
    emit({ setTokenScript: event.setTokenScript });
  }

  private async prepare(): Promise<void> {
    const { ctx, address } = this;
    let setTokenScript: string | null = null;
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
        setTokenScript = buildSetTokenScript(token, origin);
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
    this.addNow({ type: 'prepared', setTokenScript });
  }
}
