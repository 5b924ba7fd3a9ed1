// The blank app has no node_modules of its own: Metro watches the repository and resolves every
// package from the root's node_modules, the same copies the app is built from.
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
// A node_modules that is a link to another checkout's is watched where it really lives.
const nodeModules = fs.realpathSync(path.join(repoRoot, 'node_modules'));
config.watchFolders = nodeModules.startsWith(repoRoot + path.sep)
  ? [repoRoot]
  : [repoRoot, nodeModules];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
config.resolver.disableHierarchicalLookup = true;

module.exports = config;
