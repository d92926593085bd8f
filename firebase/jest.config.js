/**
 * The firebase run: every `*.firebase.test.ts` (adapter contract and cases, the access table on
 * firestore.rules, operator commands, withdrawal), against the emulators that
 * scripts/firebase-tests.mjs starts.
 */
const path = require('node:path');

// jose: firebase-admin's token verification (jwks-rsa) requires it; it ships ES modules only.
const esmPackages = ['uuid', 'firebase', '@firebase', 'dayjs', 'jose'];

module.exports = {
  rootDir: path.join(__dirname, '..'),
  testEnvironment: 'node',
  testMatch: ['<rootDir>/**/*.firebase.test.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
  testTimeout: 60000,
  maxWorkers: 1,
};
