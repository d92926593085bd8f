/**
 * The access policy of the document database and the file store, written once as a table.
 * The server checks it on every read and write; `firebase/firestore.rules` and
 * `firebase/storage.rules` state the same policy for the hosted backend.
 */
import type { DocData } from '../platform/cloud/values';

export type AccessOp = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface Caller {
  uid: string;
  /** The caller's own `Users/<uid>` document, null when it has none. */
  profile: DocData | null;
}

export interface AccessRequest {
  caller: Caller | null;
  op: AccessOp;
  /** Document path for get/create/update/delete; for list, the collection path. */
  path: string;
  /** Stored document before the write (get/update/delete), null when missing. */
  before: DocData | null;
  /** The whole document after the write (create/update), with server timestamps resolved. */
  after: DocData | null;
  /** For list: the query's equality and array-contains constraints, so rules can bound a query. */
  query?: { where: { field: string; op: string; value: unknown }[] };
}

export type AccessDecision = { allow: true } | { allow: false; reason: string };
