import type { FastifyInstance } from 'fastify';
import type { StubConfig } from './config';
import type { StubControl } from './control';
import type { Faults } from './faults';
import type { Journal } from './journal';
import type { ServiceOrigins } from './origins';
import type { StubState } from './state';
import type { TokenIssuer } from './tokens';

/** Everything the route modules share; extensions get it too. */
export interface StubServices {
  readonly config: StubConfig;
  readonly state: StubState;
  readonly tokens: TokenIssuer;
  readonly journal: Journal;
  readonly faults: Faults;
  readonly control: StubControl;
  readonly origins: ServiceOrigins;
}

/**
 * Adds routes or plugins to the service before it listens (a push relay, a simulated VoIP cloud,
 * a console page, the browser build). Register paths outside the API bases and "/_control/".
 */
export type StubExtension = (app: FastifyInstance, services: StubServices) => void | Promise<void>;
