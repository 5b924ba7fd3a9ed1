// Jest's Node environment, keeping Node's own fetch at hand: the jest-expo preset puts Expo's
// fetch (which has no native side here) in place of the global one.
const { TestEnvironment } = require('jest-environment-node');

class BenchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
}

module.exports = BenchEnvironment;
