// Jest runs the modules as CommonJS, where `import()` of a screen is not available; under Jest it
// becomes a module loaded at once behind a thenable that calls back synchronously, so that a lazily
// loaded screen renders in the same pass as in the app once it has been preloaded.
function synchronousImportForJest({ types: t, template }) {
  const build = template.expression(`({
    then(onLoaded, onFailed) {
      let module;
      try {
        module = require(SOURCE);
      } catch (error) {
        return Promise.reject(error).then(undefined, onFailed);
      }
      return Promise.resolve(onLoaded ? onLoaded(module) : module);
    },
  })`);
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import' || path.node.arguments.length !== 1) return;
        path.replaceWith(build({ SOURCE: t.cloneNode(path.node.arguments[0]) }));
      },
    },
  };
}

module.exports = function (api) {
  // Jest sets NODE_ENV to "test"; Metro's builds run in development or production.
  const underJest = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [synchronousImportForJest] : [],
  };
};
