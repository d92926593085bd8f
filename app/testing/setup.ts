/* eslint-disable @typescript-eslint/no-require-imports -- jest mock factories load modules lazily */
/**
 * Setup of the `app` jest project: device modules without a native side in tests get their
 * published jest mocks; everything else (navigation, the store, our backend) runs for real.
 */
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';
import { setLogQuiet } from '../../platform/log';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
require('react-native-gesture-handler/jestSetup');
// The outbox's device storage (the phone's files) is held in memory, as the pickers are faked.
jest.mock('../../platform/outboxStore', () => {
  const { createMemoryOutboxStore } = require('../../model/outbox/testing/memoryStore');
  const store = createMemoryOutboxStore();
  return { deviceOutboxStore: () => store };
});

// Node's own fetch and friends, kept aside by app/testing/environment.js.
const nodeWeb = (globalThis as { __nodeWeb?: Record<string, unknown> }).__nodeWeb ?? {};
for (const [name, value] of Object.entries(nodeWeb)) {
  if (value !== undefined)
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

if (process.env.PLOVIX_LOG !== 'verbose') setLogQuiet(true);
