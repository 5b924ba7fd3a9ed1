// The YAML assets, parsed when the app is built. The Android build carries these documents in
// its embedded configuration instead of a YAML parser (which would be the largest package of its
// bundle); its reader answers from them (src/platform/native/EmbeddedYamlReader.ts).
// Plain JavaScript: app.config.ts can only load JavaScript and JSON modules.
//
// A document is { text, value, numbers? } or { text, error: { name, message } }:
// - `value` is the parsed value in JSON. Numbers that JSON cannot carry (.inf, -.inf, .nan, -0)
//   stand as null there and are listed in `numbers` as { path, number }, `path` being the keys
//   and indexes down to the value and `number` one of "Infinity", "-Infinity", "NaN", "-0";
// - `error` is the parser's error for unreadable YAML, which the reader throws in its place.
// Any other value that JSON cannot carry (a date, binary data, a set or ordered map of YAML 1.1)
// fails the build, naming the asset and the key.

const { parse } = require('yaml');

const YAML_ASSET = /\.ya?ml$/i;

/** @param {number} n @returns {string | null} the name of a number JSON cannot carry, or null */
function nonJsonNumber(n) {
  if (Number.isNaN(n)) return 'NaN';
  if (n === Infinity) return 'Infinity';
  if (n === -Infinity) return '-Infinity';
  if (Object.is(n, -0)) return '-0';
  return null;
}

/** @param {(string | number)[]} path */
function keyName(path) {
  if (path.length === 0) return 'the document';
  return path.map((k, i) => (typeof k === 'number' ? `[${k}]` : i === 0 ? k : `.${k}`)).join('');
}

/**
 * The value in JSON, with the numbers JSON cannot carry listed apart.
 * @param {string} asset
 * @param {unknown} value
 * @returns {{ value: unknown, numbers: { path: (string | number)[], number: string }[] }}
 */
function toCarriedValue(asset, value) {
  /** @type {{ path: (string | number)[], number: string }[]} */
  const numbers = [];
  /** @param {unknown} v @param {(string | number)[]} path @returns {unknown} */
  const walk = (v, path) => {
    if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
    if (typeof v === 'number') {
      const number = nonJsonNumber(v);
      if (number === null) return v;
      numbers.push({ path, number });
      return null;
    }
    if (Array.isArray(v)) return v.map((item, i) => walk(item, [...path, i]));
    if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
      /** @type {Record<string, unknown>} */
      const out = {};
      for (const [key, item] of Object.entries(/** @type {object} */ (v))) {
        // defineProperty: a "__proto__" key stays a key.
        Object.defineProperty(out, key, {
          value: walk(item, [...path, key]),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return out;
    }
    const kind =
      v instanceof Date
        ? 'a date'
        : v instanceof Uint8Array
          ? 'binary data'
          : v instanceof Map
            ? 'an ordered map'
            : v instanceof Set
              ? 'a set'
              : `a value of type ${typeof v}`;
    throw new Error(
      `${asset}: ${keyName(path)} is ${kind}, which the Android build cannot carry; write it as a string`,
    );
  };
  return { value: walk(value, []), numbers };
}

/**
 * The document of each YAML asset among the asset texts (path → text), by path.
 * @param {Record<string, string>} texts
 */
function yamlAssetDocuments(texts) {
  /** @type {Record<string, object>} */
  const documents = {};
  for (const [asset, text] of Object.entries(texts)) {
    if (!YAML_ASSET.test(asset)) continue;
    let parsed;
    try {
      parsed = parse(text);
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      documents[asset] = { text, error: { name: error.name, message: error.message } };
      continue;
    }
    const { value, numbers } = toCarriedValue(asset, parsed);
    documents[asset] = numbers.length > 0 ? { text, value, numbers } : { text, value };
  }
  return documents;
}

module.exports = { yamlAssetDocuments };
