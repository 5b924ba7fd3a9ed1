/**
 * The ports a person or a test run sets through environment variables (`STUB_PORT`,
 * `STUB_PAGES_PORT`, `E2E_PAGES_PORT`), read and checked in one way, and the error that says
 * which of the service's two ports was already taken.
 */

/** Which of the service's listeners a port is for: the API (and the app), or the web pages. */
export type ListenerKind = 'service' | 'pages';

/**
 * The port in `value`, the text of the environment variable `name`: unset or empty gives
 * `fallback` (0 lets the system pick a free one); anything but a whole number from 1 to 65535
 * is refused with an error that names the variable.
 */
export function portFromEnv(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const port = /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number, found ${value}`);
  }
  return port;
}

/**
 * A port of the service that another program (or another run) already listens on. `code` stays
 * "EADDRINUSE", as Node's own error says it.
 */
export class PortTakenError extends Error {
  readonly code = 'EADDRINUSE';

  constructor(
    readonly port: number,
    readonly listener: ListenerKind,
    options?: { cause?: unknown },
  ) {
    super(
      `port ${port} for the ${listener === 'pages' ? "service's web pages" : 'service'} is already taken`,
      options,
    );
    this.name = 'PortTakenError';
  }
}

/**
 * What to tell a person whose port is taken: which variable names it, and that another port is
 * set through it. `variables` names the variable of each listener.
 */
export function portTakenMessage(
  error: PortTakenError,
  variables: Record<ListenerKind, string>,
  hint = 'another simulator or service?',
): string {
  const variable = variables[error.listener];
  return `${variable}: port ${error.port} is taken (${hint}); set ${variable} to a free port`;
}
