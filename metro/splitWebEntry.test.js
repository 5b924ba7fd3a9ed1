/**
 * Builds a small browser export by hand, splits its entry and checks that the parts put back
 * together give the entry again: the same code lines, and the same source positions for them. The
 * helpers pick the parts out of the assets, strip what the splitter adds around the code, and turn
 * map indexes into file names and names so that maps with different tables can be compared. The
 * last group passes results through the serializer wrapper to check which bundles it splits.
 */
const { describe, expect, it } = require('@jest/globals');
const { decode, encode } = require('@jridgewell/sourcemap-codec');
const { COMPILE_HINT, splitEntryAssets, withSplitWebEntry } = require('./splitWebEntry');

const DIR = '_expo/static/js/web/';
/**
 * The splitter cuts the dash and hexadecimal digits off this name to get the stem index, from
 * which the earlier parts are named index.1, index.2 and so on.
 */
const ENTRY = `${DIR}index-0123456789abcdef0123456789abcdef.js`;

/**
 * A browser export: the runtime, an async chunk and the entry, whose module definitions are one
 * line each but for the second, which runs over three lines (as a library's licence comment
 * makes it), with the entry's source map: each line maps to its module's file, at its own line.
 */
function exportAssets({ definitions = 8, withMap = true } = {}) {
  const lines = [];
  const mapped = [];
  for (let id = 0; id < definitions; id++) {
    // None of these lines starts with a marker the splitter looks for, so they must stay with
    // definition 1. Eight definitions therefore make 11 lines.
    const extra = id === 1 ? ['/**', ' * @license', ' */ var x = 1;'] : [];
    [`__d(function(g,r){r(${id + 1})},${id},[${id + 1}]);`, ...extra].forEach((line, row) => {
      lines.push(line);
      // One segment with a name and one without, since the two have different lengths and the
      // splitter renumbers the name index only where there is one.
      mapped.push([
        [0, id, row, 0, id],
        [4, id, row, 9],
      ]);
    });
  }
  lines.push('__r(7);', '__r(0);');
  // The two start-up calls get empty rows: they map to nothing, but the rows keep the map in step
  // with the lines.
  mapped.push([], []);
  lines.push(`//# sourceMappingURL=/${ENTRY}.map`, '//# debugId=d-1');
  // Sources, contents and names are all indexed by module id, so a wrong renumbering shows up as
  // the wrong module. Split in three, the ignored modules 2 and 5 fall in the first and second
  // part, and the third part has none.
  const map = {
    version: 3,
    sources: Array.from({ length: definitions }, (_, id) => `/src/m${id}.ts`),
    sourcesContent: Array.from({ length: definitions }, (_, id) => `// module ${id}`),
    x_google_ignoreList: [2, 5],
    names: Array.from({ length: definitions }, (_, id) => `name${id}`),
    mappings: encode(mapped),
    debugId: 'd-1',
  };
  // It requires nothing, which is what tells it from the entry for the splitter.
  const runtime = {
    filename: `${DIR}__expo-metro-runtime-aa.js`,
    type: 'js',
    metadata: { isAsync: false, requires: [] },
    source: 'var __d;',
  };
  // Its source starts with a module definition too, but being async it must not be taken for the
  // entry.
  const chunk = {
    filename: `${DIR}LoginPage-bb.js`,
    type: 'js',
    metadata: { isAsync: true, requires: [] },
    source: '__d(function(){},9,[]);',
  };
  const entry = {
    filename: ENTRY,
    originFilename: 'index.web.ts',
    type: 'js',
    metadata: { isAsync: false, requires: [runtime.filename], paths: {} },
    source: lines.join('\n'),
  };
  const assets = [runtime, chunk, entry];
  if (withMap)
    assets.push({
      filename: `${ENTRY}.map`,
      originFilename: 'index.web.ts',
      type: 'map',
      metadata: {},
      source: JSON.stringify(map),
    });
  return { assets, lines, map };
}

/**
 * The same conditions by which the splitter finds the entry. Every part requires something, so
 * after a split this gives all the parts, in order.
 */
const jsOf = (assets) =>
  assets.filter((a) => a.type === 'js' && !a.metadata.isAsync && a.metadata.requires.length > 0);
/** A part's code: its lines after the hint, without the closing comments. */
const codeLines = (asset) =>
  asset.source
    .split('\n')
    .slice(1)
    .filter((line) => !/^\/\/# (sourceMappingURL|debugId)=/.test(line));

/** Each segment of `map` resolved: generated line and column, source file, line, column, name. */
function resolved(map, lineOffset = 0) {
  // Indexes are looked up in the map's own tables, because each part numbers its sources from 0:
  // source 0 of the second of three parts is /src/m3.ts. The offset shifts a part's lines to where
  // they stood in the entry.
  return decode(map.mappings).flatMap((segments, line) =>
    segments.map(([column, source, sourceLine, sourceColumn, name]) => [
      line + lineOffset,
      column,
      map.sources[source],
      sourceLine,
      sourceColumn,
      name === undefined ? undefined : map.names[name],
    ]),
  );
}

describe("the browser export's entry in parts", () => {
  it('keeps every definition once and in order, the start-up calls in the last part, which keeps the name', () => {
    const { assets, lines } = exportAssets();
    // The definitions take 32 characters each with their line break, and definition 1 takes 63,
    // 287 in all. A new part starts once the size so far reaches 287/3 and then twice that: 95
    // after two definitions is just short, 127 after three is enough. The parts hold modules 0 to
    // 2, 3 to 5, and 6 and 7.
    const parts = jsOf(splitEntryAssets(assets, 3));
    expect(parts).toHaveLength(3);
    // However many parts (one a definition, at the most), a part starts where a definition does:
    // the licence lines stay with theirs.
    for (const part of [...parts, ...jsOf(splitEntryAssets(assets, 8))]) {
      const [hint, first] = part.source.split('\n');
      expect(hint).toBe(COMPILE_HINT);
      expect(first).toMatch(/^__d\(/);
    }
    const code = parts.flatMap((part) => codeLines(part));
    // Comparing the joined lines with the entry's catches a line that is lost, repeated or moved.
    expect(code).toEqual(lines.filter((line) => !line.startsWith('//#')));
    const last = parts[parts.length - 1];
    expect(last.filename).toBe(ENTRY);
    expect(last.source.split('\n').slice(-4)).toEqual([
      '__r(7);',
      '__r(0);',
      `//# sourceMappingURL=/${ENTRY}.map`,
      '//# debugId=d-1',
    ]);
    expect(parts.slice(0, -1).map((p) => p.filename)).toEqual([
      expect.stringMatching(/^_expo\/static\/js\/web\/index\.1-[0-9a-f]{32}\.js$/),
      expect.stringMatching(/^_expo\/static\/js\/web\/index\.2-[0-9a-f]{32}\.js$/),
    ]);
    // An earlier part points to its own map, not to the entry's.
    expect(parts[0].source).toMatch(
      new RegExp(`^//# sourceMappingURL=/${parts[0].filename}\\.map$`, 'm'),
    );
  });

  it('chains the parts by what they require, so that the page loads them in order after what the entry required', () => {
    const { assets } = exportAssets();
    const out = splitEntryAssets(assets, 4);
    const parts = jsOf(out);
    expect(parts.map((p) => p.metadata.requires)).toEqual([
      [`${DIR}__expo-metro-runtime-aa.js`],
      [parts[0].filename],
      [parts[1].filename],
      [parts[2].filename],
    ]);
    // The other scripts are as they were.
    expect(out.filter((a) => !parts.includes(a) && a.type === 'js')).toEqual(assets.slice(0, 2));
  });

  it("splits the source map with the code: each part's lines map to what the entry's lines did", () => {
    const { assets, lines, map } = exportAssets();
    const out = splitEntryAssets(assets, 3);
    const parts = jsOf(out);
    const original = resolved(map);
    // Counts the entry's lines covered by the parts so far: 6 after the first, 9 after the second,
    // 13 after the third.
    let line = 0;
    const fromParts = parts.flatMap((part) => {
      const partMap = JSON.parse(out.find((a) => a.filename === `${part.filename}.map`).source);
      // Line 0 of a part is the hint, which maps to nothing; its line 1 is the entry's next line.
      const segments = resolved(partMap, line - 1);
      // A segment on the hint's line would come out one lower than the part's first line and fail
      // here.
      expect(segments.every(([l]) => l >= line)).toBe(true);
      line += codeLines(part).length;
      // Each part's map names only its own sources, and keeps their contents and ignore marks.
      expect(partMap.sources).toEqual([...new Set(segments.map((s) => s[2]))]);
      expect(partMap.sourcesContent).toEqual(
        partMap.sources.map((s) => `// module ${s.match(/\d+/)[0]}`),
      );
      // A part with neither ignored module must have an empty list. The indexes are turned back
      // into file names first, since they are renumbered in each part.
      expect(partMap.x_google_ignoreList.map((i) => partMap.sources[i]).sort()).toEqual(
        ['/src/m2.ts', '/src/m5.ts'].filter((s) => partMap.sources.includes(s)),
      );
      expect(partMap.debugId).toBe(part.filename === ENTRY ? 'd-1' : undefined);
      return segments;
    });
    // All lines but the two closing comments: 15 less 2.
    expect(line).toBe(lines.length - 2);
    expect(fromParts).toEqual(original);
  });

  it.each([
    [
      'an export without an entry that requires other scripts',
      () => exportAssets().assets.filter((a) => a.filename !== ENTRY),
    ],
    ['an entry with fewer definitions than parts', () => exportAssets({ definitions: 2 }).assets],
  ])('leaves %s as it is', (_, make) => {
    const assets = make();
    // The very same array comes back, not an equal copy.
    expect(splitEntryAssets(assets, 4)).toBe(assets);
  });

  it('names no source map for a part where the entry has none', () => {
    const parts = jsOf(splitEntryAssets(exportAssets({ withMap: false }).assets, 2));
    expect(parts).toHaveLength(2);
    expect(parts[0].source).not.toMatch(/sourceMappingURL/);
    // The entry's own closing comments stay as they were.
    expect(parts[1].source).toMatch(
      /\n\/\/# sourceMappingURL=\/_expo\/static\/js\/web\/index-0123456789abcdef0123456789abcdef\.js\.map\n\/\/# debugId=d-1$/,
    );
  });
});

describe('the serializer wrapper', () => {
  const serialize = async (transformOptions, result) => {
    // The wrapper replaces the serializer on the configuration it is given, so each call builds a
    // new one. The inner serializer ignores its arguments and answers the given result.
    const config = { serializer: { customSerializer: async () => result } };
    return withSplitWebEntry(config).serializer.customSerializer(
      'index.web.ts',
      [],
      { transformOptions },
      {},
    );
  };

  it('splits the production browser export', async () => {
    const { assets } = exportAssets();
    const result = await serialize(
      { platform: 'web', dev: false },
      { artifacts: assets, assets: [] },
    );
    // The wrapper passes no number of parts, so the default applies; the test asks only for more
    // than one and does not depend on its value.
    expect(jsOf(result.artifacts).length).toBeGreaterThan(1);
  });

  it.each([
    ['the Android bundle', { platform: 'android', dev: false }],
    ['a development bundle', { platform: 'web', dev: true }],
  ])('leaves %s as it is', async (_, transformOptions) => {
    const result = { artifacts: exportAssets().assets, assets: [] };
    expect(await serialize(transformOptions, result)).toBe(result);
  });

  it('leaves a bundle served as text as it is', async () => {
    // A string has no list of artifacts, so it passes through even for a production web build.
    expect(await serialize({ platform: 'web', dev: false }, '__d();')).toBe('__d();');
  });
});
