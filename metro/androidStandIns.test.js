/** @jest-environment node */
const { describe, expect, it } = require('@jest/globals');
const path = require('node:path');

const config = require('../metro.config');

/**
 * An absolute folder made up for the test, joined with the platform's own separator so that
 * origins have the same form as real module paths on the machine that runs it.
 */
const nodeModules = path.join(path.sep, 'work', 'app', 'node_modules');
/**
 * One shared object stands for whatever Metro's default resolution answers. The tests check for it
 * with toBe, so a request counts as left alone only when this very object comes back.
 */
const library = { type: 'sourceFile', filePath: 'the library module' };

/** What Metro resolves `request` to when `origin` (under node_modules) asks for it on `platform`. */
function resolve(origin, request, platform) {
  // The resolver under test gets just these two fields: who asks, and the function to fall back
  // on.
  const context = {
    originModulePath: path.join(nodeModules, origin),
    resolveRequest: () => library,
  };
  return config.resolver.resolveRequest(context, request, platform);
}

/**
 * The expected path starts from the folder of the Metro configuration, so it holds wherever the
 * project is checked out: tslibHelpers.js becomes the metro/tslibHelpers.js beside the
 * configuration.
 */
const standIn = (file) => ({
  type: 'sourceFile',
  filePath: path.join(path.dirname(require.resolve('../metro.config')), 'metro', file),
});

describe("the Android bundle's stand-ins", () => {
  // Each row is the asking module, its request and the file expected. Relative requests mean
  // something only together with the asker. The two tslib rows ask from different depths of rxjs,
  // and the last entry spreads into four rows, one for each request.
  const cases = [
    [
      'stacktrace-gps/stacktrace-gps.js',
      'source-map/lib/source-map-consumer',
      'offlineSourceMapConsumer.js',
    ],
    [
      'react-native/Libraries/Renderer/shims/ReactNative.js',
      '../implementations/ReactNativeRenderer-prod',
      'legacyRendererOnFabric.js',
    ],
    [
      '@notifee/react-native/dist/validators/validateNotification.js',
      './validateIOSNotification',
      'notifeeIosNotification.js',
    ],
    [
      '@notifee/react-native/dist/NotifeeApiModule.js',
      './validators/validateIOSCategory',
      'notifeeIosOnly.js',
    ],
    [
      '@notifee/react-native/dist/NotifeeApiModule.js',
      './validators/validateIOSPermissions',
      'notifeeIosOnly.js',
    ],
    [
      'react-native/index.js',
      './Libraries/PushNotificationIOS/PushNotificationIOS',
      'iosOnlyReactNative.js',
    ],
    ['react-native/index.js', './Libraries/ActionSheetIOS/ActionSheetIOS', 'iosOnlyReactNative.js'],
    [
      'react-native/Libraries/Core/setUpRegeneratorRuntime.js',
      'regenerator-runtime/runtime',
      'regeneratorRuntime.js',
    ],
    ['react-native-voximplant/src/Voximplant.js', './messaging', 'voximplantMessaging.js'],
    [
      'react-native-voximplant/src/hardware/index.js',
      './CameraManager',
      'voximplantUnusedHardware.js',
    ],
    ['react-native-voximplant/src/hardware/index.js', './AudioFile', 'voximplantUnusedHardware.js'],
    ['rxjs/dist/esm5/internal/Subject.js', 'tslib', 'tslibHelpers.js'],
    ['rxjs/dist/esm5/internal/operators/timeout.js', 'tslib', 'tslibHelpers.js'],
    ...['./userProfile', './ecommerce', './revenue', './externalAttribution'].map((request) => [
      '@appmetrica/react-native-analytics/src/index.ts',
      request,
      'unusedExports.js',
    ]),
  ];

  // The three placeholders of the title are filled from the row in order.
  it.each(cases)('%s asking for %s gets metro/%s on Android only', (origin, request, file) => {
    expect(resolve(origin, request, 'android')).toEqual(standIn(file));
    for (const platform of ['ios', 'web']) expect(resolve(origin, request, platform)).toBe(library);
  });

  it('leaves the same request from another module to the library', () => {
    expect(
      resolve(
        'react-native/Libraries/Renderer/shims/ReactFabric.js',
        '../implementations/ReactFabric-prod',
        'android',
      ),
    ).toBe(library);
    // The development build keeps the legacy renderer's development copy.
    expect(
      resolve(
        'react-native/Libraries/Renderer/shims/ReactNative.js',
        '../implementations/ReactNativeRenderer-dev',
        'android',
      ),
    ).toBe(library);
    expect(resolve('some-library/index.js', './validators/validateIOSCategory', 'android')).toBe(
      library,
    );
    // A relative request from deeper in the folder names another module.
    expect(resolve('react-native-voximplant/src/call/Call.js', './messaging', 'android')).toBe(
      library,
    );
    expect(resolve('some-library/index.js', 'tslib', 'android')).toBe(library);
  });
});
