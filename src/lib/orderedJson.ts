/**
 * A JSON object whose members are written in the order given. A plain object lists integer-like
 * keys ("2", "2024") first whatever order they were added in; this one keeps the list's order.
 * A later member with the same key replaces the value of the earlier one, in the earlier place.
 */
export class OrderedJsonObject {
  readonly entries: readonly (readonly [string, unknown])[];

  constructor(entries: Iterable<readonly [string, unknown]>) {
    const byKey = new Map<string, unknown>();
    for (const [key, value] of entries) byKey.set(key, value);
    this.entries = [...byKey];
  }
}

/**
 * JSON text as `JSON.stringify` writes it, except that an `OrderedJsonObject` keeps its order.
 * `prepare` turns each value into its JSON form first (records into their `toJson`). Undefined
 * when the value has no JSON form (undefined, a function), as with `JSON.stringify`.
 */
export function writeJson(
  value: unknown,
  prepare: (value: unknown) => unknown = (v) => v,
): string | undefined {
  const prepared = prepare(value);
  if (prepared instanceof OrderedJsonObject) return writeMembers(prepared.entries, prepare);
  if (prepared !== null && typeof prepared === 'object') {
    const toJSON = (prepared as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') return writeJson(toJSON.call(prepared), prepare);
    if (Array.isArray(prepared)) {
      return `[${prepared.map((item) => writeJson(item, prepare) ?? 'null').join(',')}]`;
    }
    return writeMembers(Object.entries(prepared), prepare);
  }
  return JSON.stringify(prepared);
}

function writeMembers(
  entries: readonly (readonly [string, unknown])[],
  prepare: (value: unknown) => unknown,
): string {
  const members: string[] = [];
  for (const [key, value] of entries) {
    const text = writeJson(value, prepare);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}
