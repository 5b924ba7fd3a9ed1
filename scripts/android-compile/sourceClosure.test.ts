/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reachedSources } from './sourceClosure';

describe('the library sources the glue reaches', () => {
  let dir: string;
  const write = (path: string, text: string): string => {
    const file = join(dir, path);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, text);
    return file;
  };
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'closure-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('follows imports, top-level functions, names of the same package, string templates and leaves', () => {
    const glue = write(
      'glue/Glue.kt',
      'package g\n\nimport lib.api.Module\n\nclass Glue : Module()\n',
    );
    write(
      'lib/lib/api/Module.kt',
      'package lib.api\n\nabstract class Module { val log = Logger(); val n = native }\n',
    );
    write(
      'lib/lib/api/Logger.kt',
      'package lib.api\n\nclass Logger { fun w(e: Throwable) = "${e.describe()}" }\n',
    );
    write(
      'lib/lib/api/Describe.kt',
      'package lib.api\n\nfun Throwable.describe(): String = "" // Unused\n',
    );
    write(
      'lib/lib/api/Unused.kt',
      'package lib.api\n\n// Logger is named only in this comment\nclass Unused\n',
    );
    write(
      'lib/lib/api/Native.kt',
      'package lib.api\n\nimport rn.Bridge\n\nclass Native(val b: Bridge)\n',
    );
    // Module names Module2's `native`, which names Native in full; Native imports the leaf Bridge,
    // whose own import (Deep) is not followed.
    write('lib/lib/api/Module2.kt', 'package lib.api\n\nval native: lib.api.Native? = null\n');
    const bridge = write(
      'rn/rn/Bridge.kt',
      'package rn\n\nimport rn.Deep\n\nclass Bridge(val d: Deep)\n',
    );
    write('rn/rn/Deep.kt', 'package rn\n\nclass Deep\n');
    const reached = reachedSources([glue], [join(dir, 'lib')], [bridge, join(dir, 'rn/rn/Deep.kt')])
      .map((f) => f.slice(dir.length + 1))
      .sort();
    expect(reached).toEqual([
      'lib/lib/api/Describe.kt',
      'lib/lib/api/Logger.kt',
      'lib/lib/api/Module.kt',
      'lib/lib/api/Module2.kt',
      'lib/lib/api/Native.kt',
      'rn/rn/Bridge.kt',
    ]);
  });
});
