const { describe, expect, it, jest } = require('@jest/globals');
const { readdirSync } = require('node:fs');
const path = require('node:path');

const config = require('../metro.config');

const PACKAGE = path.dirname(require.resolve('@appmetrica/react-native-analytics/package.json'));

/** The package's modules that the Android bundle takes from metro/unusedExports.js. */
const replaced = readdirSync(path.join(PACKAGE, 'src'))
  .map((file) => file.replace(/\.tsx?$/, ''))
  .filter((name) => {
    const context = {
      originModulePath: path.join(PACKAGE, 'src', 'index.ts'),
      resolveRequest: () => ({ type: 'sourceFile', filePath: 'the library module' }),
    };
    const resolution = config.resolver.resolveRequest(context, `./${name}`, 'android');
    return resolution.filePath.endsWith(`${path.sep}unusedExports.js`);
  });

// Metro bundles the package's sources (src/); Jest loads its CommonJS build of the same modules.
const built = (name) => path.join(PACKAGE, 'lib', 'commonjs', `${name}.js`);

const lookupFailure = new Error('timeout');
const crash = new TypeError('boom');

/** What the app's calls on AppMetrica hand its native module, with the stand-ins or without. */
function nativeCallsOfTheAppsCalls(withStandIns) {
  const calls = [];
  jest.isolateModules(() => {
    if (withStandIns)
      for (const name of replaced)
        jest.doMock(built(name), () => jest.requireActual('./unusedExports'));
    require('react-native').NativeModules.AppMetrica = new Proxy(
      {},
      {
        get:
          (_, method) =>
          (...args) =>
            calls.push([method, ...args]),
      },
    );
    const AppMetrica = require('@appmetrica/react-native-analytics').default;
    AppMetrica.activate({ apiKey: 'key', crashReporting: true, appOpenTrackingEnabled: false });
    AppMetrica.reportEvent('call_started', { incoming: true });
    AppMetrica.reportErrorWithoutIdentifier('lookup failed', lookupFailure);
    AppMetrica.reportUnhandledException(crash);
    AppMetrica.setUserProfileID('agent-1');
  });
  for (const name of replaced) jest.dontMock(built(name));
  return calls;
}

describe("the Android bundle's stand-in for AppMetrica's builders", () => {
  it('takes the place of the builders only', () => {
    expect(replaced.sort()).toEqual(['ecommerce', 'externalAttribution', 'revenue', 'userProfile']);
  });

  it("leaves what the app's calls hand the native library as it is", () => {
    const library = nativeCallsOfTheAppsCalls(false);
    expect(library.map(([method]) => method)).toEqual([
      'activate',
      'reportEvent',
      'reportErrorWithoutIdentifier',
      'reportUnhandledException',
      'setUserProfileID',
    ]);
    expect(nativeCallsOfTheAppsCalls(true)).toEqual(library);
  });
});
