import type { Platform } from '@/platform/Platform';
import type { Analytics } from './Analytics';
import { stackOf } from '@/lib/stackOf';

export const ENV_ASSET = '.env.json';

/** The ".env.json" asset of one execution context: loaded at most once, never reloaded. */
/** What the environment reader uses of its context. */
export interface EnvContext {
  readonly platform: Pick<Platform, 'assets'>;
  readonly analytics: Analytics;
}

export class Env {
  env: Record<string, unknown> = {};
  loaded = false;
  private loading: Promise<void> | null = null;

  constructor(private readonly ctx: EnvContext) {}

  initEnv(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    try {
      const parsed: unknown = JSON.parse(await this.ctx.platform.assets.loadString(ENV_ASSET));
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new TypeError(`${ENV_ASSET} is not a JSON object`);
      }
      this.env = parsed as Record<string, unknown>;
    } catch (e) {
      this.ctx.analytics.logErrorToAnalytics(e, stackOf(e));
      this.env = {};
    }
    this.loaded = true;
  }

  /** A text value of the asset, or null when it is absent or not a text. */
  text(key: string): string | null {
    const value = this.env[key];
    return typeof value === 'string' ? value : null;
  }
}
