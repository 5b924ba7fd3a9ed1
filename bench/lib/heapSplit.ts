/**
 * What a V8 heap snapshot holds, by kind: the program's values apart from what the engine keeps
 * for running it (compiled code, bytecode, feedback, object shapes). The growth of the heap
 * after collection in a soak is split by these kinds, so that the engine's tiering-up of hot
 * paths is told apart from values the program keeps.
 */

export interface HeapSplit {
  /** Objects, arrays, closures and their scopes, strings, numbers: the program's values. */
  values: number;
  /**
   * Node type "code": optimised machine code and its deoptimisation and relocation data,
   * bytecode, feedback vectors, function and scope infos.
   */
  code: number;
  /** Node type "object shape": hidden classes, descriptor and transition arrays. */
  shapes: number;
  /**
   * The engine's other internals ("system / …" natives, hidden nodes): among them the weak
   * lists through which optimised code depends on object shapes.
   */
  engine: number;
  /** The browser's own objects (DOM, layout, the debugger's records): not in the JS heap figure. */
  browser: number;
}

/** Node types of a V8 heap snapshot that are the program's values. */
const VALUE_TYPES = new Set([
  'object',
  'array',
  'closure',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'heap number',
  'symbol',
  'bigint',
]);

export interface HeapSnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

export function splitHeapSnapshot(snapshot: HeapSnapshotJson): HeapSplit {
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const split: HeapSplit = { values: 0, code: 0, shapes: 0, engine: 0, browser: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = typeNames[snapshot.nodes[i + typeAt]];
    const size = snapshot.nodes[i + sizeAt];
    if (VALUE_TYPES.has(type)) split.values += size;
    else if (type === 'code') split.code += size;
    else if (type === 'object shape') split.shapes += size;
    else if (
      type === 'native' &&
      !snapshot.strings[snapshot.nodes[i + nameAt]].startsWith('system /')
    )
      split.browser += size;
    else split.engine += size;
  }
  return split;
}

/** `to - from`, kind by kind. */
export function splitGrowth(from: HeapSplit, to: HeapSplit): HeapSplit {
  return {
    values: to.values - from.values,
    code: to.code - from.code,
    shapes: to.shapes - from.shapes,
    engine: to.engine - from.engine,
    browser: to.browser - from.browser,
  };
}
