/**
 * Browser tests: real server, real Chromium. Kept apart from the root jest run (which never
 * matches `*.e2e.ts`); started by `node e2e/run.mjs`, which finds Chromium and builds `dist/`.
 */
const esmPackages = [
  'uuid',
  'react-redux',
  '@reduxjs/toolkit',
  'immer',
  'redux',
  'reselect',
  'firebase',
  '@firebase',
  'dayjs',
  'content-disposition',
  // The console's cookie plugin loads the ESM-only `cookie` with `import()`.
  '@fastify/cookie',
  'cookie',
];

module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  // The root babel configuration turns `import()` into a deferred `require` under jest.
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
  testTimeout: 120000,
  slowTestThreshold: 60,
};
