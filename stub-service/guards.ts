/**
 * What keeps the stand-in to its own phone: it runs on a developer's machine, where any page the
 * browser shows can send it requests. Requests must name this server by its loopback name (no
 * DNS-rebinding host), only the development server's pages may read answers across origins, and
 * bodies are read only when they say they are JSON (a form post of another site is not).
 */
import type { IncomingMessage } from 'node:http';

/** The names of the loopback address that a browser on this machine uses for this server. */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'];

/** The Metro port that `npm run dev` (`expo start --web`) serves the app on. */
export function devServerPort(): number {
  const port = Number(process.env.RCT_METRO_PORT);
  return Number.isInteger(port) && port > 0 ? port : 8081;
}

/** The origins of the development server's pages. */
export function devServerOrigins(port: number = devServerPort()): string[] {
  return LOOPBACK_NAMES.map((name) => `http://${name}:${port}`);
}

/** The port the connection of a request arrived on. */
function localPortOf(request: IncomingMessage): number | undefined {
  return request.socket.localPort;
}

/** Whether the request's Host header names this server: a loopback name and its own port. */
export function namesThisServer(request: IncomingMessage): boolean {
  const port = localPortOf(request);
  const host = request.headers.host;
  if (port === undefined || host === undefined) return false;
  return LOOPBACK_NAMES.some((name) => host.toLowerCase() === `${name}:${port}`);
}

/** The origins of pages that this server itself serves (the app of `npm start`). */
export function ownOrigins(request: IncomingMessage): string[] {
  const port = localPortOf(request);
  return port === undefined ? [] : LOOPBACK_NAMES.map((name) => `http://${name}:${port}`);
}

/** A body's content type that says JSON: "application/json" or "application/<x>+json". */
export function isJsonContentType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';', 1)[0].trim().toLowerCase();
  return /^application\/([a-z0-9.+-]+\+)?json$/.test(type);
}
