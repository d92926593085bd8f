/**
 * The local cloud adapter: the HTTP client of our embedded backend (`server/`), in parts like
 * the firebase adapter: the connection with the kept sign-in (`connection.ts`), accounts
 * (`auth.ts`), documents (`documents.ts`), files (`files.ts`) and push (`push.ts`). Values
 * cross the wire in the encoding of `../wire`. The sign-in is kept in a key-value storage
 * (localStorage on the web, AsyncStorage on the phone) and restored at start-up.
 */
import type { CloudPort } from '../port';
import { createAuth } from './auth';
import { createConnection } from './connection';
import { createDocuments } from './documents';
import { createFiles } from './files';
import { createPush } from './push';
import { defaultSessionStorage } from './sessionStorage';
import type { KeyValueStorage } from './sessionStorage';

export type { KeyValueStorage } from './sessionStorage';
export { createMemoryStorage } from './memoryStorage';

export interface LocalCloudOptions {
  /** Address of the backend, e.g. `http://127.0.0.1:8080`. */
  baseUrl: string;
  /** Keeps the sign-in across restarts; by default the platform's storage. */
  storage?: KeyValueStorage;
  /** Called before a conflicting transaction is tried again (for measurements). */
  onTransactionRetry?: (attempt: number) => void;
}

export function createLocalCloud(opts: LocalCloudOptions): CloudPort {
  const link = createConnection(opts.baseUrl, opts.storage ?? defaultSessionStorage());
  return {
    kind: 'local',
    auth: createAuth(link),
    db: createDocuments(link, opts.onTransactionRetry),
    files: createFiles(link),
    push: createPush(link),
  };
}
