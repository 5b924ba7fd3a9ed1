/**
 * Reads a list kept as JSON text: each item goes through `entryOf`, and the items it cannot read
 * (null) are left out; no text, text that is not JSON or JSON that is not a list reads as empty.
 * A stored list survives one damaged entry, and a damaged list never stops its reader.
 */
export function readStoredList<T>(text: string | null, entryOf: (item: unknown) => T | null): T[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map(entryOf).filter((entry): entry is T => entry !== null);
}
