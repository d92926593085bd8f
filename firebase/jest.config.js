/**
 * The firebase run: every `*.firebase.test.ts` (adapter contract and cases, the access table on
 * firestore.rules, operator commands, withdrawal), against the emulators that
 * scripts/firebase-tests.mjs starts.
 */
const path = require('node:path');

// `expo/virtual`: how build-time `EXPO_PUBLIC_*` values reach a module (ESM); the console's cookie
// plugin loads the ESM-only `cookie` with `import()`; jose: firebase-admin's token verification
// (jwks-rsa) requires it, and it ships ES modules only.
const esmPackages = [
  'uuid',
  'firebase',
  '@firebase',
  'dayjs',
  'expo/virtual',
  '@fastify/cookie',
  'cookie',
  'jose',
];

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
