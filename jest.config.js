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
  // The console's cookie plugin loads the ESM-only `cookie` with `import()`.
  '@fastify/cookie',
  'cookie',
  // firebase-admin's token verification (jwks-rsa) requires it; it ships ES modules only.
  'jose',
];

// Build-time `EXPO_PUBLIC_*` values reach a module through Expo's `expo/virtual/env` (ESM).
const nodeIgnore = [`/node_modules/(?!(${[...esmPackages, 'expo/virtual'].join('|')})/)`];

/** Pure logic, the backend, the cloud adapters and their contract: plain Node. */
const node = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/model/**/*.test.ts',
    '<rootDir>/server/**/*.test.ts',
    '<rootDir>/platform/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: nodeIgnore,
  testPathIgnorePatterns: ['/node_modules/', '\\.firebase\\.test\\.ts$'],
};

/**
 * Screens, components and the app shell: React Native rendering (iOS platform files, so the
 * `.native.ts(x)` device seams are used) with @testing-library/react-native, against a real
 * backend started by the tests themselves (see app/testing/index.tsx).
 */
const rnPackages = [
  '(jest-)?react-native[^/]*',
  '@react-native(-community)?/.*',
  'expo(nent)?',
  '@expo(nent)?/.*',
  'expo-.*',
  'react-navigation',
  '@react-navigation/.*',
  ...esmPackages,
];

const app = {
  displayName: 'app',
  preset: 'jest-expo/ios',
  testMatch: [
    '<rootDir>/app/**/*.test.ts?(x)',
    '<rootDir>/state/**/*.test.ts?(x)',
    '<rootDir>/components/**/*.test.ts?(x)',
    '<rootDir>/screens/**/*.test.ts?(x)',
    // The device seams' React parts; their plain logic runs under `node` above.
    '<rootDir>/platform/**/*.test.tsx',
  ],
  transformIgnorePatterns: [`/node_modules/(?!(${rnPackages.join('|')})/)`],
  testEnvironment: '<rootDir>/app/testing/environment.js',
  setupFilesAfterEnv: ['<rootDir>/app/testing/setup.ts'],
};

module.exports = {
  projects: [node, app],
  testTimeout: 30000,
};
