// Metro: Expo's defaults, plus the browser build's own entry.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { withSplitWebEntry } = require('./metro/splitWebEntry');

const config = getDefaultConfig(__dirname);

// package.json names index.ts (the Android entry) as the app's main module, and Expo starts every
// platform's bundle from it; the browser bundle starts from index.web.ts instead.
const nativeEntry = path.join(__dirname, 'index.ts');
const webEntry = path.join(__dirname, 'index.web.ts');
// react-native-web's image loader keeps its requests under ever new string keys, which the engine
// holds on to for the page's life; the browser build takes ours (same operations, see the file).
const webImageLoader = path.join(__dirname, 'src', 'platform', 'web', 'imageLoader.ts');
const isWebImageLoader = (filePath) =>
  /[\\/]react-native-web[\\/]dist[\\/](cjs[\\/])?modules[\\/]ImageLoader[\\/]index\.js$/.test(
    filePath,
  );
// What the Android bundle leaves out (docs/android.md): library modules a phone never runs, each
// resolved to a stand-in in metro/ when a module of the named folder asks for it (a relative
// request: a module right in that folder; a package: any module under it). [the folder, the
// request, the stand-in]
const androidStandIns = [
  // the source map reader of crash reports' stack parsing
  ['stacktrace-gps', 'source-map/lib/source-map-consumer', 'offlineSourceMapConsumer.js'],
  // React Native's legacy renderer: Android renders with Fabric
  [
    'react-native/Libraries/Renderer/shims',
    '../implementations/ReactNativeRenderer-prod',
    'legacyRendererOnFabric.js',
  ],
  // notifee's iOS validators
  [
    '@notifee/react-native/dist/validators',
    './validateIOSNotification',
    'notifeeIosNotification.js',
  ],
  ['@notifee/react-native/dist', './validators/validateIOSCategory', 'notifeeIosOnly.js'],
  ['@notifee/react-native/dist', './validators/validateIOSPermissions', 'notifeeIosOnly.js'],
  // React Native's iOS-only modules, and a polyfill Hermes does not need
  ['react-native', './Libraries/PushNotificationIOS/PushNotificationIOS', 'iosOnlyReactNative.js'],
  ['react-native', './Libraries/ActionSheetIOS/ActionSheetIOS', 'iosOnlyReactNative.js'],
  ['react-native/Libraries/Core', 'regenerator-runtime/runtime', 'regeneratorRuntime.js'],
  // the parts of Voximplant's SDK and AppMetrica's the app does not use
  ['react-native-voximplant/src', './messaging', 'voximplantMessaging.js'],
  ['react-native-voximplant/src/hardware', './CameraManager', 'voximplantUnusedHardware.js'],
  ['react-native-voximplant/src/hardware', './AudioFile', 'voximplantUnusedHardware.js'],
  ['@appmetrica/react-native-analytics/src', './userProfile', 'unusedExports.js'],
  ['@appmetrica/react-native-analytics/src', './ecommerce', 'unusedExports.js'],
  ['@appmetrica/react-native-analytics/src', './revenue', 'unusedExports.js'],
  ['@appmetrica/react-native-analytics/src', './externalAttribution', 'unusedExports.js'],
  // of tslib, the helpers RxJS uses
  ['rxjs/dist/esm5', 'tslib', 'tslibHelpers.js'],
].map(([folder, request, standIn]) => ({
  folder: path.join(path.sep, 'node_modules', folder),
  request,
  filePath: path.join(__dirname, 'metro', standIn),
}));
const androidStandIn = (context, moduleName) => {
  const from = path.dirname(context.originModulePath);
  return androidStandIns.find(
    ({ folder, request }) =>
      moduleName === request &&
      (from.endsWith(folder) || (!request.startsWith('.') && from.includes(folder + path.sep))),
  );
};
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'android') {
    const standIn = androidStandIn(context, moduleName);
    if (standIn) return { type: 'sourceFile', filePath: standIn.filePath };
  }
  const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolution.type === 'sourceFile') {
    if (resolution.filePath === nativeEntry) return { type: 'sourceFile', filePath: webEntry };
    if (isWebImageLoader(resolution.filePath))
      return { type: 'sourceFile', filePath: webImageLoader };
  }
  return resolution;
};

// Inline requires: a module is evaluated when its first import is used, not when the importing
// module loads, so start-up runs only what the first screen touches.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = upstreamTransformOptions ? await upstreamTransformOptions(...args) : {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The browser export's entry comes in parts that compile side by side (metro/splitWebEntry.js).
module.exports = withSplitWebEntry(config);
