// Metro: Expo's defaults, plus the browser build's own entry.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// package.json names index.ts (the Android entry) as the app's main module, and Expo starts every
// platform's bundle from it; the browser bundle starts from index.web.ts instead.
const nativeEntry = path.join(__dirname, 'index.ts');
const webEntry = path.join(__dirname, 'index.web.ts');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    resolution.filePath === nativeEntry
  ) {
    return { type: 'sourceFile', filePath: webEntry };
  }
  return resolution;
};

module.exports = config;
