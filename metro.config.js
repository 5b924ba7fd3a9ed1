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
// The Android bundle leaves out the source map reader of crash reports' stack parsing (see
// metro/offlineSourceMapConsumer.js).
const offlineSourceMapConsumer = path.join(__dirname, 'metro', 'offlineSourceMapConsumer.js');
const stackTraceGps = `${path.sep}node_modules${path.sep}stacktrace-gps${path.sep}`;
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'android' &&
    moduleName === 'source-map/lib/source-map-consumer' &&
    context.originModulePath.includes(stackTraceGps)
  ) {
    return { type: 'sourceFile', filePath: offlineSourceMapConsumer };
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
