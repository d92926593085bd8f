/** Test support of the outbox: its storage in memory, a network to cut, test pictures. */
export { createMemoryOutboxStore, type MemoryOutboxStore } from './memoryStore';
export { relayTo } from '../../../platform/cloud/testing/relay';
export { pictureBytes, pictureUri } from './pictures';
