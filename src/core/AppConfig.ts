import type { Platform } from '@/platform/Platform';

export const CONFIG_ASSET = 'assets/config/config.yaml';

export class AppConfig {
  constructor(readonly testMode: boolean) {}
}

/** Loads the configuration asset once per context; a failed load fails the awaiting caller. */
export class AppConfigLoader {
  private loaded: AppConfig | null = null;

  constructor(private readonly ctx: { readonly platform: Pick<Platform, 'assets' | 'yaml'> }) {}

  async get(): Promise<AppConfig> {
    if (this.loaded) return this.loaded;
    const text = await this.ctx.platform.assets.loadString(CONFIG_ASSET);
    const document = await this.ctx.platform.yaml.parse(text);
    const testMode =
      document !== null && typeof document === 'object'
        ? (document as Record<string, unknown>).testMode
        : undefined;
    if (typeof testMode !== 'boolean') {
      throw new TypeError(
        `"testMode" of ${CONFIG_ASSET} must be a boolean, found ${String(testMode)}`,
      );
    }
    this.loaded = new AppConfig(testMode);
    return this.loaded;
  }
}
