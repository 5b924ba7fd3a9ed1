// The blank app has no node_modules of its own: Metro watches the repository and resolves every
// package from the root's node_modules, the same copies the app is built from.
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
const nodeModules = path.join(repoRoot, 'node_modules');
// A checkout whose node_modules is a link to another one's: Metro sees only watched files, and it
// reads the packages at the link's target.
const nodeModulesTarget = fs.realpathSync(nodeModules);
config.watchFolders = nodeModulesTarget.startsWith(repoRoot + path.sep)
  ? [repoRoot]
  : [repoRoot, nodeModulesTarget];
config.resolver.nodeModulesPaths = [nodeModules];
config.resolver.disableHierarchicalLookup = true;

module.exports = config;
