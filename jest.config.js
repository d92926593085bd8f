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
];

const nodeIgnore = [`/node_modules/(?!(${esmPackages.join('|')})/)`];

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

module.exports = {
  projects: [node],
  testTimeout: 30000,
};
