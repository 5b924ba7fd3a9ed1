/**
 * Pins down what yamlAssetDocuments returns for a map of asset path to text. A YAML asset gets its
 * text plus either the parsed value or the parser's error, and a numbers list when JSON would lose
 * a number. Values such as dates, which get no such substitute, throw instead.
 */
const { describe, expect, it } = require('@jest/globals');
const { yamlAssetDocuments } = require('./yamlAssetDocuments');

const CONFIG = 'assets/config/config.yaml';

describe('the YAML documents embedded at build time', () => {
  it('parses the YAML assets only, keeping each text beside its value', () => {
    const texts = { [CONFIG]: 'testMode: true\nlist: [1, "a", null]\n', '.env.json': '{}' };
    expect(yamlAssetDocuments(texts)).toEqual({
      [CONFIG]: { text: texts[CONFIG], value: { testMode: true, list: [1, 'a', null] } },
    });
  });

  it('carries the parser error of unreadable YAML', () => {
    const text = 'testMode: [\n';
    const document = yamlAssetDocuments({ [CONFIG]: text })[CONFIG];
    expect(document).toEqual({
      text,
      error: { name: 'YAMLParseError', message: expect.stringContaining('Flow sequence') },
    });
    // toEqual treats a key holding undefined as absent, so this check is what rejects `value:
    // undefined` beside the error.
    expect(document).not.toHaveProperty('value');
  });

  it('lists the numbers JSON cannot carry apart, each by its path', () => {
    // JSON.stringify writes -0 as 0, so the null expected for e must be put there before
    // serializing. The computed `__proto__` key below makes an own property; a plain one would set
    // the prototype.
    const text = 'a: .inf\nb: [1, -.inf]\nc: { d: .nan }\ne: -0\n__proto__: .inf\n';
    const document = yamlAssetDocuments({ [CONFIG]: text })[CONFIG];
    // What the app's configuration holds once serialized.
    expect(JSON.parse(JSON.stringify(document))).toEqual({
      text,
      value: { a: null, b: [1, null], c: { d: null }, e: null, ['__proto__']: null },
      numbers: [
        { path: ['a'], number: 'Infinity' },
        { path: ['b', 1], number: '-Infinity' },
        { path: ['c', 'd'], number: 'NaN' },
        { path: ['e'], number: '-0' },
        { path: ['__proto__'], number: 'Infinity' },
      ],
    });
    // A bare number has no key above it, so its path is empty.
    expect(yamlAssetDocuments({ [CONFIG]: '.nan\n' })[CONFIG]).toEqual({
      text: '.nan\n',
      value: null,
      numbers: [{ path: [], number: 'NaN' }],
    });
  });

  // Under the 1.1 directive 2001-12-14 resolves to a date, not a string.
  it.each([
    ['a date', '%YAML 1.1\n---\nwhen:\n  - 2001-12-14\n', 'when[0] is a date'],
    [
      'binary data',
      '%YAML 1.1\n---\nkey: { blob: !!binary aGVsbG8= }\n',
      'key.blob is binary data',
    ],
    ['a set', '%YAML 1.1\n---\n!!set { a, b }\n', 'the document is a set'],
  ])('fails the build on %s, naming the asset and the key', (_kind, text, where) => {
    expect(() => yamlAssetDocuments({ [CONFIG]: text })).toThrow(`${CONFIG}: ${where}`);
  });
});
