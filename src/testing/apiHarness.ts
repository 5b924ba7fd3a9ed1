import { createAppContext, type ContextKind, type StartContext } from '@/composition/AppContext';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/createFakePlatform';
import { DEFAULT_BASIC_PASSWORD, DEFAULT_BASIC_USER } from '../../stub-service/config';
import {
  startStubService,
  type StubService,
  type StubServiceOptions,
} from '../../stub-service/server';
import { installNodeFetch } from './nodeFetch';

/** A fake platform whose endpoints and ".env.json" point at the stand-in service. */
export interface AppUnderTest {
  platform: FakePlatform;
  /** The main context over `platform`; `withServices` hands over its services. */
  ctx: StartContext;
  /** Another execution context over the same platform (shared store, its own services). */
  newContext(kind?: ContextKind): StartContext;
}

export interface ApiHarness {
  service: StubService;
  /** A fresh platform and main context, nothing stored. */
  app(): AppUnderTest;
  stop(): Promise<void>;
}

/**
 * The stand-in service on an ephemeral port of 127.0.0.1, with the app's basic-authorization pair.
 * Test files using it need the node Jest environment (`@jest-environment node`).
 */
export async function startApiHarness(options: StubServiceOptions = {}): Promise<ApiHarness> {
  const restoreFetch = installNodeFetch();
  const service = await startStubService({
    ...options,
    config: {
      basicUser: DEFAULT_BASIC_USER,
      basicPassword: DEFAULT_BASIC_PASSWORD,
      ...options.config,
    },
  });
  return {
    service,
    app() {
      const platform = createFakePlatform({
        prodEndpoint: service.url,
        stageEndpoint: `${service.url}/stage`,
        dialerApiBaseUrl: `${service.url}/dialer/api/v1`,
      });
      platform.assets.files.set(
        '.env.json',
        JSON.stringify({
          basic_user: service.config.basicUser,
          basic_password: service.config.basicPassword,
        }),
      );
      return {
        platform,
        ctx: createAppContext(platform, 'main'),
        newContext: (kind = 'main') => createAppContext(platform, kind),
      };
    },
    async stop() {
      await service.close();
      restoreFetch();
    },
  };
}
