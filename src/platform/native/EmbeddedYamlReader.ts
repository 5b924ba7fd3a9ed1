import type { YamlReader } from '../ports/YamlReader';

/** A YAML asset as parsed when the app was built (plugins/yamlAssetDocuments.js writes them). */
interface YamlDocument {
  text: string;
  value?: unknown;
  /** Numbers JSON cannot carry, null in `value`: the keys and indexes down to each, and its name. */
  numbers?: { path: (string | number)[]; number: string }[];
  error?: { name: string; message: string };
}

const NUMBERS = new Map([
  ['Infinity', Infinity],
  ['-Infinity', -Infinity],
  ['NaN', NaN],
  ['-0', -0],
]);

function isDocument(value: unknown): value is YamlDocument {
  return (
    value !== null && typeof value === 'object' && typeof (value as YamlDocument).text === 'string'
  );
}

/** The YAML documents of an Expo config's `extra`, or none. */
export function assetDocumentsOf(extra: unknown): readonly YamlDocument[] {
  if (extra === null || typeof extra !== 'object') return [];
  const documents = (extra as { assetDocuments?: unknown }).assetDocuments;
  if (documents === null || typeof documents !== 'object') return [];
  return Object.values(documents).filter(isDocument);
}

/** A fresh copy of the document's value, its non-JSON numbers put back. */
function valueOf(document: YamlDocument): unknown {
  let value: unknown = document.value === undefined ? null : structuredCopy(document.value);
  for (const { path, number } of document.numbers ?? []) {
    const n = NUMBERS.get(number);
    if (n === undefined) throw new Error(`Malformed embedded YAML document: number ${number}`);
    if (path.length === 0) {
      value = n;
      continue;
    }
    let parent = value as Record<string | number, unknown>;
    for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
    // defineProperty: a "__proto__" key stays a key.
    Object.defineProperty(parent, path[path.length - 1], {
      value: n,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return value;
}

/** A deep copy of a JSON value, so that a caller changing its answer changes no later one. */
function structuredCopy(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value)) as unknown;
}

/**
 * The Android build's YAML reader. It carries no parser: app.config.ts parses the YAML assets
 * when the app is built and embeds the documents in `extra.assetDocuments`, so a text read from
 * the asset bundle answers the value (or fails with the error) that the parser gave for it. Any
 * other text fails: there is nothing to read it with.
 */
export class EmbeddedYamlReader implements YamlReader {
  constructor(private readonly documents: () => readonly YamlDocument[]) {}

  async parse(text: string): Promise<unknown> {
    const document = this.documents().find((d) => d.text === text);
    if (!document) {
      throw new Error(
        'This build reads YAML only from its bundled assets, and the text is not one of them',
      );
    }
    if (document.error) {
      const error = new Error(document.error.message);
      error.name = document.error.name;
      throw error;
    }
    return valueOf(document);
  }
}
