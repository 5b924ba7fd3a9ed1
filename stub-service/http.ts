import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StubConfig } from './config';

export type JsonObject = Record<string, unknown>;

/** Answers an error status with a JSON body that says why. */
export function fail(reply: FastifyReply, status: number, reason: string): FastifyReply {
  return reply.code(status).type('application/json').send({ error: reason });
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string };

/** The request body decoded as JSON; bodies arrive as raw text (see the content-type parser). */
export function jsonBody(request: FastifyRequest): Parsed<unknown> {
  const text = typeof request.body === 'string' ? request.body : '';
  if (text.trim() === '')
    return { ok: false, reason: 'the body is empty; a JSON body is required' };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, reason: 'the body is not JSON' };
  }
}

export function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Checks members of a body object; each rule gives a reason when the member does not fit. */
export type Rule = (value: unknown) => string | null;

export const rules = {
  text: (v: unknown) => (typeof v === 'string' ? null : 'must be a text'),
  nonEmptyText: (v: unknown) =>
    typeof v === 'string' && v.trim() !== '' ? null : 'must be a non-empty text',
  textOrNull: (v: unknown) =>
    v === null || typeof v === 'string' ? null : 'must be a text or null',
  optionalTextOrNull: (v: unknown) =>
    v === undefined || v === null || typeof v === 'string' ? null : 'must be a text or null',
  boolean: (v: unknown) => (typeof v === 'boolean' ? null : 'must be a boolean'),
  textList: (v: unknown) =>
    Array.isArray(v) && v.every((x) => typeof x === 'string') ? null : 'must be an array of texts',
  optionalTextList: (v: unknown) =>
    v === undefined || v === null || (Array.isArray(v) && v.every((x) => typeof x === 'string'))
      ? null
      : 'must be an array of texts',
  object: (v: unknown) => (isObject(v) ? null : 'must be an object'),
  present: (v: unknown) => (v === undefined ? 'is required' : null),
  integerIn:
    (min: number, max: number): Rule =>
    (v: unknown) =>
      typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max
        ? null
        : `must be an integer from ${min} to ${max}`,
  oneOf:
    (...values: string[]): Rule =>
    (v: unknown) =>
      typeof v === 'string' && values.includes(v) ? null : `must be one of ${values.join(', ')}`,
};

/** The body as an object whose members fit the rules, or the first reason why not. */
export function objectBody(
  value: unknown,
  shape: Record<string, Rule>,
  what = 'the body',
): Parsed<JsonObject> {
  if (!isObject(value)) return { ok: false, reason: `${what} must be a JSON object` };
  for (const [key, rule] of Object.entries(shape)) {
    const reason = rule(value[key]);
    if (reason) return { ok: false, reason: `"${key}" ${reason}` };
  }
  return { ok: true, value };
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Why the request's basic authorization is not the configured pair, or null when it is (or when
 * no pair is configured).
 */
export function basicAuthProblem(request: FastifyRequest, config: StubConfig): string | null {
  if (config.basicUser === null || config.basicPassword === null) return null;
  const header = request.headers.authorization;
  if (!header) return 'basic authorization is missing';
  const match = /^Basic\s+(\S+)$/i.exec(header);
  if (!match) return 'basic authorization is missing';
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  return sameText(decoded, `${config.basicUser}:${config.basicPassword}`)
    ? null
    : 'basic authorization is wrong';
}

/** The bearer token of the request ("null" when the app had none), or null without one. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s?(.*)$/i.exec(header) : null;
  return match ? match[1] : null;
}

/** The origin the client used, for links to this service's own pages. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? request.hostname}`;
}
