/** Readers for members of decoded JSON answers; each throws a `TypeError` on a misfit. */

export type JsonObject = Record<string, unknown>;

/** A failure of a value outside the accepted set (an unknown enumeration text). */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/** Anything that can be written as a JSON value by `toJson`. */
export interface JSONAble {
  toJson(): unknown;
}

export function isJSONAble(value: unknown): value is JSONAble {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { toJson?: unknown }).toJson === 'function'
  );
}

function kind(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

// Messages name the member and the kind found, never the value: some members are secrets.
function misfit(what: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${what}: expected ${expected}, found ${kind(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw misfit(what, 'an object', value);
  return value;
}

export function reqString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw misfit(`"${key}"`, 'a text', value);
  return value;
}

export function optString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw misfit(`"${key}"`, 'a text or null', value);
  return value;
}

export function reqNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw misfit(`"${key}"`, 'a number', value);
  return value;
}

export function reqInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw misfit(`"${key}"`, 'an integer', value);
  }
  return value;
}

export function reqArray(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw misfit(`"${key}"`, 'an array', value);
  return value;
}

/** The text form of any JSON value: texts as they are, everything else as its JSON text. */
export function jsonValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function listEquals<T extends { equals(other: T): boolean }>(
  a: readonly T[],
  b: readonly T[],
): boolean {
  return a.length === b.length && a.every((item, i) => item.equals(b[i]));
}

export function textListEquals(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
