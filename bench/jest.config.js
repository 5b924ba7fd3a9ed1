// Runs the benchmarks that need the app's modules in Node (through the same preset as the tests).
// Not part of `npm test`: the root configuration leaves bench/ out.
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  testEnvironment: '<rootDir>/bench/nodeEnvironment.js',
  // A benchmark runs as long as it needs.
  testTimeout: 600000,
};
