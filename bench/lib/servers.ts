/** The servers of the browser benchmarks: the stand-in service serving the app, and the blank app. */
import Fastify from 'fastify';
import { DEFAULT_BASIC_PASSWORD, DEFAULT_BASIC_USER } from '../../stub-service/config';
import { startStubService, type StubService } from '../../stub-service/server';
import type { SimTimings } from '../../stub-service/sim/simulator';
import { APP_PATH, staticApp } from '../../stub-service/staticApp';
import { outputDir } from './builds';

export interface PageServer {
  /** The page to open. */
  readonly pageUrl: string;
  close(): Promise<void>;
}

/**
 * The stand-in service (leads and dialer APIs, the simulated phone's side) on `port`, serving the
 * app's browser build at "/app", as the simulator does. It checks the basic-authorization pair
 * the app is built with (BENCH_ENV_JSON).
 */
export async function startAppService(
  port: number,
  timings: Partial<SimTimings> = {},
): Promise<StubService & PageServer> {
  const service = await startStubService({
    port,
    sim: { timings },
    config: {
      logRequests: false,
      basicUser: DEFAULT_BASIC_USER,
      basicPassword: DEFAULT_BASIC_PASSWORD,
    },
    extensions: [(app) => staticApp(app, { root: outputDir('app', 'web') })],
  });
  return Object.assign(service, { pageUrl: `${service.url}${APP_PATH}` });
}

/** The blank app's browser build, served the same way (same headers, files read per request). */
export async function startBlankServer(): Promise<PageServer> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await staticApp(app, { root: outputDir('blank', 'web') });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { pageUrl: `${new URL(address).origin}${APP_PATH}`, close: () => app.close() };
}
