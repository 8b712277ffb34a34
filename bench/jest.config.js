// Benchmarks run under jest so they use the same platform doubles as the tests (better-sqlite3
// behind the SQLite layer). They print figures and never fail on a time.
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 600000,
};
