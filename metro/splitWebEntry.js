// The browser export's entry script in parts, each compiled while it loads.
//
// A page's scripts are compiled off the main thread as they arrive, one script per thread, and a
// script runs only once it is compiled. The entry is by far the largest script of the browser
// build: in one piece, the page waits for its one compilation before anything runs, and each
// function is compiled again in full on the main thread when it is first called, which is most of
// the first screen's time. In parts, the parts compile side by side; and each part asks the engine
// (the first line, a compile hint of V8's) to compile its functions in full right away, on those
// threads, since nearly all of the entry's code runs for the first screen. Engines without the
// hint read it as a comment.
//
// The parts hold the entry's module definitions in their order, split where a definition starts,
// and the last part keeps the entry's name and its start-up calls, so it runs after every
// definition is in. Each part requires the one before it, so the page's script tags (deferred,
// run in document order) come in that order. A source map of the entry is split with it.
const crypto = require('crypto');
const { decode, encode } = require('@jridgewell/sourcemap-codec');

/** Into how many scripts the entry is split. */
const ENTRY_PARTS = 4;
/** V8's hint that every function of the script is called as the page loads. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * A source map of `lines` (decoded segments of `map`'s lines) with only the sources and names
 * those lines use.
 */
function mapOfLines(map, lines) {
  const sources = new Map();
  const names = new Map();
  const indexIn = (table, index) => {
    if (!table.has(index)) table.set(index, table.size);
    return table.get(index);
  };
  const remapped = lines.map((segments) =>
    segments.map((segment) => {
      const next = [...segment];
      if (next.length > 1) next[1] = indexIn(sources, segment[1]);
      if (next.length > 4) next[4] = indexIn(names, segment[4]);
      return next;
    }),
  );
  const pick = (list, table) => (list ? [...table.keys()].map((index) => list[index]) : list);
  const result = {
    ...map,
    sources: pick(map.sources, sources),
    sourcesContent: pick(map.sourcesContent, sources),
    x_facebook_sources: pick(map.x_facebook_sources, sources),
    names: pick(map.names ?? [], names),
    mappings: encode(remapped),
  };
  if (map.x_google_ignoreList) {
    result.x_google_ignoreList = map.x_google_ignoreList
      .filter((index) => sources.has(index))
      .map((index) => sources.get(index));
  }
  for (const key of Object.keys(result)) if (result[key] === undefined) delete result[key];
  return result;
}

const isComment = (line) => line.startsWith('//#');

/**
 * The entry's lines in module definitions (a definition starts with `__d(`, and runs on to the
 * next one) and what comes after them (the start-up calls and the closing comments). Lines are
 * given with their index in the entry.
 */
function entryLayout(lines) {
  const definitions = [];
  let tail = lines.length;
  for (let i = 0; i < lines.length; i++) {
    if (lines[i].startsWith('__d(')) definitions.push([i]);
    else if (definitions.length === 0) return null;
    else if (lines[i].startsWith('__r(') || isComment(lines[i])) {
      tail = i;
      break;
    } else definitions[definitions.length - 1].push(i);
  }
  return { definitions, tail };
}

const md5 = (text) => crypto.createHash('md5').update(text).digest('hex');

/**
 * The assets of a browser export with its entry script in `parts` parts (and its source map,
 * when there is one, in as many). Answers the assets as they are when there is no entry of
 * module definitions to split.
 */
function splitEntryAssets(assets, parts = ENTRY_PARTS) {
  const entry = assets.find(
    (a) => a.type === 'js' && !a.metadata.isAsync && (a.metadata.requires ?? []).length > 0,
  );
  if (!entry || typeof entry.source !== 'string') return assets;
  const lines = entry.source.split('\n');
  const layout = entryLayout(lines);
  if (!layout || layout.definitions.length < parts) return assets;

  // Parts of about equal size, cut where a definition starts.
  const sizeOf = (group) => group.reduce((sum, i) => sum + lines[i].length + 1, 0);
  const total = layout.definitions.reduce((sum, group) => sum + sizeOf(group), 0);
  const groups = [[]];
  let size = 0;
  for (const definition of layout.definitions) {
    if (size >= (total * groups.length) / parts && groups.length < parts) groups.push([]);
    groups[groups.length - 1].push(...definition);
    size += sizeOf(definition);
  }
  const tail = [];
  for (let i = layout.tail; i < lines.length; i++) if (!isComment(lines[i])) tail.push(i);
  groups[groups.length - 1].push(...tail);

  const mapAsset = assets.find((a) => a.type === 'map' && a.filename === `${entry.filename}.map`);
  const map = mapAsset ? JSON.parse(mapAsset.source) : null;
  const mapLines = map ? decode(map.mappings) : null;
  const mapUrl = lines.find((line) => line.startsWith('//# sourceMappingURL='));
  const debugId = lines.find((line) => line.startsWith('//# debugId='));

  const dir = entry.filename.slice(0, entry.filename.lastIndexOf('/') + 1);
  const stem = entry.filename.slice(dir.length).replace(/-[0-9a-f]+\.js$/, '');
  const out = [];
  let previous = null;
  groups.forEach((group, index) => {
    const last = index === groups.length - 1;
    const code = [COMPILE_HINT, ...group.map((i) => lines[i])].join('\n');
    const filename = last ? entry.filename : `${dir}${stem}.${index + 1}-${md5(code)}.js`;
    const closing = [];
    if (last) {
      if (mapUrl) closing.push(mapUrl);
      if (debugId) closing.push(debugId);
    } else if (mapUrl && map) {
      closing.push(
        `${mapUrl.slice(0, mapUrl.lastIndexOf('/') + 1)}${filename.slice(dir.length)}.map`,
      );
    }
    out.push({
      ...entry,
      filename,
      metadata: {
        ...entry.metadata,
        requires: previous ? [previous] : entry.metadata.requires,
      },
      source: [code, ...closing].join('\n'),
    });
    if (map && mapLines) {
      // The hint's line maps to nothing.
      const partMap = mapOfLines(map, [[], ...group.map((i) => mapLines[i] ?? [])]);
      // The debug id pairs the entry with its map: the other parts do not carry it.
      if (!last) delete partMap.debugId;
      out.push({ ...mapAsset, filename: `${filename}.map`, source: JSON.stringify(partMap) });
    }
    previous = filename;
  });
  return assets.flatMap((asset) => {
    if (asset === entry) return out;
    if (asset === mapAsset) return [];
    return [asset];
  });
}

/**
 * Wraps the configuration's serializer so that a production browser export has its entry in
 * parts; every other bundle (Android, the development server) is left as it is.
 */
function withSplitWebEntry(config) {
  const serializer = config.serializer.customSerializer;
  if (!serializer) return config;
  config.serializer.customSerializer = Object.assign(
    async (entryPoint, preModules, graph, options) => {
      const result = await serializer(entryPoint, preModules, graph, options);
      const { platform, dev } = graph.transformOptions ?? {};
      if (platform !== 'web' || dev || !result || !Array.isArray(result.artifacts)) return result;
      return { ...result, artifacts: splitEntryAssets(result.artifacts) };
    },
    serializer,
  );
  return config;
}

module.exports = {
  COMPILE_HINT,
  ENTRY_PARTS,
  splitEntryAssets,
  withSplitWebEntry,
};
