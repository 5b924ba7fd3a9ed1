/**
 * What the roles share in answering a phone's request: reading its arguments (a value that does
 * not fit is refused to the phone with a `SimError` naming it), and the steps that follow the
 * answer.
 */
import type { CallHeaders } from '../../src/platform/ports/Voip';
import { isObject } from '../http';
import { SimError } from './errors';

/** The `args` of a request frame, as the phone sent them. */
export type RequestArgs = Record<string, unknown>;

/** Steps that reach the phone after the answer to its request, as with the SDK. */
export type AfterSteps = (() => void)[];

export function text(args: RequestArgs, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new SimError(null, `"${key}" must be a text`);
  return value;
}

export function headersOf(value: unknown): CallHeaders {
  if (value === null || value === undefined) return {};
  if (!isObject(value)) throw new SimError(null, '"headers" must be an object of texts');
  const headers: CallHeaders = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') throw new SimError(null, `header "${k}" must be a text`);
    headers[k] = v;
  }
  return headers;
}
