const { describe, expect, it, jest } = require('@jest/globals');
const { Buffer } = require('node:buffer');
const { dirname } = require('node:path');

const CONSUMER = require.resolve('source-map/lib/source-map-consumer', {
  paths: [dirname(require.resolve('stacktrace-gps'))],
});

const base64 = (text) => Buffer.from(text).toString('base64');

/** An error whose one frame is a data URL carrying its source map, which stacktrace-gps reads even offline. */
function errorWithInlineSourceMap() {
  const map = { version: 3, sources: ['original.ts'], names: [], mappings: 'AAAA' };
  const source = `f();\n//# sourceMappingURL=data:application/json;base64,${base64(JSON.stringify(map))}`;
  const error = new Error('boom');
  error.stack = `Error: boom\n    at f (data:application/json;base64,${base64(source)}:1:1)`;
  return error;
}

/** The frames crash reports get, read as Crashlytics reads them (offline). */
async function framesWith(consumer) {
  let frames;
  await jest.isolateModulesAsync(async () => {
    if (consumer) jest.doMock(CONSUMER, () => jest.requireActual(consumer));
    const StackTrace = require('stacktrace-js');
    frames = await StackTrace.fromError(errorWithInlineSourceMap(), {
      offline: true,
      atob: (text) => Buffer.from(text, 'base64').toString(),
    });
  });
  return frames;
}

describe("the Android build's stand-in for the source map consumer", () => {
  it('leaves the frames as they are where a source map would have been read', async () => {
    // The library's own consumer maps the frame: the path that reaches the stand-in is taken.
    expect((await framesWith(null))[0].fileName).toMatch(/original\.ts$/);
    const [frame] = await framesWith('./offlineSourceMapConsumer');
    expect(frame.fileName).toMatch(/^data:application\/json;base64,/);
    expect(frame).toMatchObject({ lineNumber: 1, columnNumber: 1 });
  });
});
