// In-jest measurements of `npm run bench` (scripts/bench.js runs them). They print
// and write figures; they assert nothing about time, and the normal jest run never
// picks them up.
const base = require('./jest.config');

module.exports = {
  ...base,
  testMatch: ['<rootDir>/bench/**/*.bench.ts', '<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: [...base.testPathIgnorePatterns, '/out/'],
  modulePathIgnorePatterns: ['<rootDir>/out/'],
  testTimeout: 120000,
};
