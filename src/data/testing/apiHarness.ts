import { createAppContext, type AppContext, type ContextKind } from '@/app/AppContext';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/createFakePlatform';
import { DEFAULT_BASIC_PASSWORD, DEFAULT_BASIC_USER } from '../../../stub-service/config';
import {
  startStubService,
  type StubService,
  type StubServiceOptions,
} from '../../../stub-service/server';
import { installNodeFetch } from '../../../stub-service/testing/nodeFetch';

export interface ApiHarness {
  service: StubService;
  platform: FakePlatform;
  /** The main context over `platform`. */
  ctx: AppContext;
  /** Another execution context over the same platform (shared store, own services). */
  newContext(kind?: ContextKind): AppContext;
  stop(): Promise<void>;
}

/**
 * The stand-in service on an ephemeral port of 127.0.0.1 and a fake platform whose endpoints and
 * ".env.json" point at it. Test files using it need the node Jest environment.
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
    service,
    platform,
    ctx: createAppContext(platform, 'main'),
    newContext: (kind = 'main') => createAppContext(platform, kind),
    async stop() {
      await service.close();
      restoreFetch();
    },
  };
}
