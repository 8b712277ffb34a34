// Runs the generators of the browser benchmarks' inputs with the jest doubles.
const base = require('../../jest.config.js');

module.exports = {
  ...base,
  rootDir: '../..',
  testMatch: ['<rootDir>/bench/web/**/*.gen.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 600000,
};
