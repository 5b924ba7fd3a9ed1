import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { makeConfig, type StubConfig } from './config';
import { isJsonContentType, namesThisServer } from './guards';
import { CONTROL_BASE, StubControl, controlApi } from './control';
import { DIALER_API_BASE, dialerApi } from './dialerApi';
import { favicon } from './favicon';
import { Faults, MALFORMED_BODY } from './faults';
import { Journal, type ApiKind, type JournalEntry } from './journal';
import { LEADS_API_BASE, STAGE_PREFIX, leadsApi } from './leadsApi';
import { bearerToken } from './http';
import { maskSecrets } from './masking';
import { consolePage } from './console';
import { ServiceOrigins } from './origins';
import { PAGES_BASE, pages, webEnginePage } from './pages';
import { PortTakenError, type ListenerKind } from './ports';
import type { StubExtension, StubServices } from './services';
import { simExtension, type SimExtensionOptions } from './sim/extension';
import type { Simulator } from './sim/simulator';
import { StubState } from './state';
import { TokenIssuer } from './tokens';

export type { StubExtension, StubServices } from './services';

export interface StubServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The port of the service's web pages, an origin of their own; 0 (the default) picks one. */
  pagesPort?: number;
  /** The service listens on the loopback address only. */
  host?: '127.0.0.1';
  config?: Partial<StubConfig>;
  /** More routes or plugins, registered before the service listens. */
  extensions?: StubExtension[];
  /** The simulated phones' side (device socket, VoIP cloud, host); `false` leaves it out. */
  sim?: SimExtensionOptions | false;
}

export interface StubService extends StubServices {
  /** "http://127.0.0.1:<port>": the origin; the app's endpoints are paths below it. */
  readonly url: string;
  /** "http://127.0.0.1:<port>": the origin of the service's web pages ("/pages/..."). */
  readonly pagesUrl: string;
  readonly app: FastifyInstance;
  /** The simulated phones' side, unless it was left out. */
  readonly sim: Simulator | null;
  close(): Promise<void>;
}

interface Place {
  api: ApiKind;
  env: 'prod' | 'stage' | null;
  route: string;
}

const PLACES: { prefix: string; api: ApiKind; env: 'prod' | 'stage' | null }[] = [
  { prefix: STAGE_PREFIX + LEADS_API_BASE, api: 'leads', env: 'stage' },
  { prefix: LEADS_API_BASE, api: 'leads', env: 'prod' },
  { prefix: DIALER_API_BASE, api: 'dialer', env: null },
  { prefix: CONTROL_BASE, api: 'control', env: null },
];

function placeOf(path: string): Place {
  for (const { prefix, api, env } of PLACES) {
    if (path === prefix || path.startsWith(prefix + '/'))
      return { api, env, route: path.slice(prefix.length) || '/' };
  }
  return { api: 'other', env: null, route: path };
}

function headersOf(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Builds the service with its routes and the extensions, without listening. */
export async function buildStubService(options: StubServiceOptions = {}): Promise<{
  app: FastifyInstance;
  /** The server of the service's web pages, listening on a port of its own. */
  pagesApp: FastifyInstance;
  services: StubServices;
  sim: Simulator | null;
}> {
  const config = makeConfig(options.config);
  const state = new StubState();
  const tokens = new TokenIssuer(() => config.accessTokenLifetimeMs);
  const journal = new Journal();
  const faults = new Faults();
  const control = new StubControl(config, state, tokens, journal, faults);
  const origins = new ServiceOrigins();
  const services: StubServices = { config, state, tokens, journal, faults, control, origins };

  const app = Fastify({ logger: false, forceCloseConnections: true });

  // Bodies stay raw text: each route decodes and checks its own, and answers 400 with a reason.
  // Only bodies that say they are JSON are read: another site's form post is refused unread.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    if (isJsonContentType(request.headers['content-type'])) {
      done(null, body);
      return;
    }
    done(
      Object.assign(new Error('the body must be JSON (content type "application/json")'), {
        statusCode: 415,
      }),
    );
  });

  const entries = new WeakMap<FastifyRequest, JournalEntry>();

  app.addHook('onRequest', async (request, reply) => {
    if (!namesThisServer(request.raw)) {
      return reply.code(421).send({ error: 'the Host header must name 127.0.0.1 and this port' });
    }
    const origin = request.headers.origin;
    if (origin && config.corsOrigins.includes(origin)) {
      reply
        .header('access-control-allow-origin', origin)
        .header('vary', 'Origin')
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
        .header('access-control-allow-headers', 'authorization, content-type, x-image-file-key');
    }
    // Preflights are the browser's, not the app's: they are answered and left out of the journal.
    if (request.method === 'OPTIONS') return reply.code(204).send();
    const [path, queryText = ''] = request.url.split('?', 2);
    const place = placeOf(path);
    if (place.api === 'control') return;
    entries.set(
      request,
      journal.add({
        at: Date.now(),
        method: request.method,
        url: request.url,
        path,
        query: Object.fromEntries(new URLSearchParams(queryText)),
        ...place,
        headers: headersOf(request),
        body: null,
        status: null,
        fault: null,
      }),
    );
  });

  app.addHook('preHandler', async (request, reply) => {
    const entry = entries.get(request);
    if (!entry) return;
    if (typeof request.body === 'string') entry.body = request.body;
    const token = bearerToken(request);
    const agent = token === null ? null : (tokens.ownerOfAccess(token)?.email ?? null);
    const fault = faults.take(entry.method, entry.path, entry.route, agent);
    if (!fault) return;
    entry.fault = JSON.stringify({ ...fault, hits: undefined });
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.malformed) {
      return reply
        .code(fault.status ?? 200)
        .type('application/json')
        .send(MALFORMED_BODY);
    }
    if (fault.status !== undefined) {
      return reply
        .code(fault.status)
        .type('application/json')
        .send(fault.body ?? JSON.stringify({ error: 'injected fault' }));
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    const entry = entries.get(request);
    if (entry) entry.status = reply.statusCode;
    if (config.logRequests) {
      // The URL may carry the dialer key; bodies and headers are never printed.
      console.log(`${request.method} ${maskSecrets.url(request.url)} -> ${reply.statusCode}`);
    }
  });

  await app.register(leadsApi(services, 'prod'), { prefix: LEADS_API_BASE });
  await app.register(leadsApi(services, 'stage'), { prefix: STAGE_PREFIX + LEADS_API_BASE });
  await app.register(dialerApi(services), { prefix: DIALER_API_BASE });
  await app.register(controlApi(control, journal, state, config), { prefix: CONTROL_BASE });
  await consolePage(app, services);
  await favicon(app);
  let sim: Simulator | null = null;
  if (options.sim !== false) {
    const simOptions = options.sim ?? {};
    await simExtension({
      ...simOptions,
      onReady: (s) => {
        sim = s;
        simOptions.onReady?.(s);
      },
    })(app, services);
  }
  for (const extension of options.extensions ?? []) await extension(app, services);

  return { app, pagesApp: await buildPagesApp(services), services, sim };
}

/** The service's web pages on their own origin; like the API, only for this server's Host. */
async function buildPagesApp(services: StubServices): Promise<FastifyInstance> {
  const pagesApp = Fastify({ logger: false, forceCloseConnections: true });
  pagesApp.addHook('onRequest', async (request, reply) => {
    if (!namesThisServer(request.raw)) {
      return reply.code(421).send({ error: 'the Host header must name 127.0.0.1 and this port' });
    }
  });
  await pagesApp.register(pages(services), { prefix: PAGES_BASE });
  await pagesApp.register(webEnginePage(services));
  await favicon(pagesApp);
  return pagesApp;
}

/** Listens on `port`; a port that is taken is told as such, with the listener it was for. */
async function listenOn(
  app: FastifyInstance,
  port: number,
  host: string,
  listener: ListenerKind,
): Promise<string> {
  try {
    return await app.listen({ port, host });
  } catch (e) {
    if ((e as { code?: unknown }).code === 'EADDRINUSE') {
      throw new PortTakenError(port, listener, { cause: e });
    }
    throw e;
  }
}

/**
 * Starts the service on 127.0.0.1; tests use port 0 and read `url`. A port that is taken fails
 * with a `PortTakenError` that says which of the two it was.
 */
export async function startStubService(options: StubServiceOptions = {}): Promise<StubService> {
  const host = options.host ?? '127.0.0.1';
  if (host !== '127.0.0.1') throw new Error('the stand-in service listens on 127.0.0.1 only');
  const port = options.port ?? 0;
  const pagesPort = options.pagesPort ?? 0;
  if (port !== 0 && port === pagesPort) {
    throw new Error(`the service's web pages need a port of their own, not the service's ${port}`);
  }
  const { app, pagesApp, services, sim } = await buildStubService(options);
  let address: string;
  let pagesAddress: string;
  try {
    address = await listenOn(app, port, host, 'service');
    pagesAddress = await listenOn(pagesApp, pagesPort, host, 'pages');
  } catch (e) {
    await Promise.all([app.close(), pagesApp.close()]);
    throw e;
  }
  services.origins.api = new URL(address).origin;
  services.origins.pages = new URL(pagesAddress).origin;
  return {
    ...services,
    app,
    sim,
    url: services.origins.api,
    pagesUrl: services.origins.pages,
    close: async () => {
      await Promise.all([app.close(), pagesApp.close()]);
    },
  };
}
