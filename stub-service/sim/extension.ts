import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  CLOSE_REFUSED,
  DEVICE_TOKEN_PATTERN,
  SIM_DEVICE_PATH,
} from '../../src/platform/web/sim/protocol';
import { CONTROL_BASE } from '../control';
import { namesThisServer, ownOrigins } from '../guards';
import type { StubExtension } from '../services';
import { SIM_CONTROL_BASE, simControlRoutes } from './controlRoutes';
import { Simulator, type SimTimings } from './simulator';
import { voipUserDomainFromEnv } from './voipUsers';

export interface SimExtensionOptions {
  /** The VoIP user domain the app is built with; by default MIRVANE_VOIP_USER_DOMAIN or the app's default. */
  voipUserDomain?: string;
  accessTokenLifetimeSec?: number;
  refreshTokenLifetimeSec?: number;
  timings?: Partial<SimTimings>;
  /** Called with the simulator once it exists (tests drive it in-process). */
  onReady?: (sim: Simulator) => void;
}

const DEFAULT_TIMINGS: SimTimings = {
  ringDelayMs: 400,
  answerDelayMs: 1500,
  hostCallTimeoutMs: 5000,
};

/** Largest frame a phone may send. */
const MAX_FRAME_BYTES = 1 << 20;

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * The simulated phone's side of the service: the device WebSocket at "/_sim/device" (push relay,
 * VoIP cloud, native host), and the control API under "/_control/sim/". "/_control/reset" resets
 * the simulator too.
 */
export function simExtension(options: SimExtensionOptions = {}): StubExtension {
  return async (app, services) => {
    const sim = new Simulator(services.state, {
      voipUserDomain: options.voipUserDomain ?? voipUserDomainFromEnv(),
      accessTokenLifetimeSec: options.accessTokenLifetimeSec ?? 3600,
      refreshTokenLifetimeSec: options.refreshTokenLifetimeSec ?? 30 * 24 * 3600,
      timings: { ...DEFAULT_TIMINGS, ...options.timings },
      log: (line) => {
        if (services.config.logRequests) console.log(line);
      },
    });
    const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

    wss.on('connection', (socket: WebSocket, request: IncomingMessage) => {
      const token = new URL(request.url ?? '', 'http://localhost').searchParams.get('token') ?? '';
      if (!DEVICE_TOKEN_PATTERN.test(token)) {
        socket.close(CLOSE_REFUSED, 'the device token is missing or malformed');
        return;
      }
      const connection = sim.attach(token, {
        send: (text) => {
          if (socket.readyState === socket.OPEN) socket.send(text);
        },
        close: (code, reason) => socket.close(code, reason),
      });
      socket.on('message', (data, isBinary) => {
        if (isBinary) return;
        void sim.onFrame(connection, data.toString());
      });
      socket.on('close', () => sim.detach(connection));
      socket.on('error', () => socket.terminate());
    });

    app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (request.url ?? '').split('?', 1)[0];
      if (path !== SIM_DEVICE_PATH) {
        refuseUpgrade(socket, '404 Not Found');
        return;
      }
      // Only the app's own pages (served here, or by the development server) may be the phone;
      // node clients send no origin.
      const origin = request.headers.origin;
      const appOrigins = [...ownOrigins(request), ...services.config.corsOrigins];
      if (!namesThisServer(request) || (origin !== undefined && !appOrigins.includes(origin))) {
        refuseUpgrade(socket, '403 Forbidden');
        return;
      }
      wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
    });

    // Sockets that were upgraded are no longer the HTTP server's: close them before it closes.
    app.addHook('preClose', async () => {
      for (const client of wss.clients) client.terminate();
      sim.close();
      await new Promise<void>((done) => wss.close(() => done()));
    });

    app.addHook('preHandler', async (request) => {
      if (request.method === 'POST' && request.url.split('?', 1)[0] === `${CONTROL_BASE}/reset`) {
        sim.reset();
      }
    });

    await app.register(simControlRoutes(sim), { prefix: SIM_CONTROL_BASE });
    options.onReady?.(sim);
  };
}
