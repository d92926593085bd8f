/**
 * The cloud port: the one interface through which the app reaches authentication, the
 * document database, the file store and push notices. Two adapters implement it:
 * `local` (the HTTP client of our embedded backend in `server/`) and `firebase`
 * (the firebase JS SDK). Every failure rejects with a `CloudError`.
 */
import type { CloudValue, DocData } from './values';

export interface AuthUser {
  uid: string;
  email: string | null;
}

/** A document path alternates collection and id: `Users/abc`, `TaskRecord/x/Notice/y`. */
export type DocPath = string;
/** A collection path has an odd number of segments: `Users`, `TaskRecord/x/Notice`. */
export type CollectionPath = string;

export interface DocSnapshot {
  id: string;
  path: DocPath;
  exists: boolean;
  /** The document's fields, null when it does not exist. */
  data: DocData | null;
}

export type WhereOp = '==' | 'in' | '>=' | '<=' | 'array-contains';

export interface WhereClause {
  /** A field name or a dotted member path such as `item.centerId`. */
  field: string;
  op: WhereOp;
  value: CloudValue;
}

export interface QuerySpec {
  where?: WhereClause[];
  orderBy?: { field: string; direction?: 'asc' | 'desc' };
  limit?: number;
}

export interface Transaction {
  get(path: DocPath): Promise<DocSnapshot>;
  set(path: DocPath, data: DocData): void;
  update(path: DocPath, fields: DocData): void;
  delete(path: DocPath): void;
}

export interface PushMessage {
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

export interface CloudAuth {
  /** Calls `listener` with the current state at once, then on every change. Returns the unsubscribe. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  currentUser(): AuthUser | null;
  signIn(email: string, password: string): Promise<AuthUser>;
  /** Creates the account and signs it in. */
  createAccount(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /**
   * Resolves when the service would delete the signed-in account now. Rejects with
   * `auth/requires-recent-login` when it wants a fresh sign-in first, and like any call when
   * it cannot be reached; nothing changes either way. Withdrawal asks before it deletes
   * anything, so that it never leaves a profile-less account behind.
   */
  checkAccountDeletable(): Promise<void>;
  /** Deletes the signed-in account and signs out. */
  deleteCurrentUser(): Promise<void>;
}

export interface CloudDb {
  get(path: DocPath): Promise<DocSnapshot>;
  query(collection: CollectionPath, shape?: QuerySpec): Promise<DocSnapshot[]>;
  /** Creates or replaces the whole document. */
  set(path: DocPath, data: DocData): Promise<void>;
  /** Changes the listed top-level fields; rejects with `not-found` when the document is missing. */
  update(path: DocPath, fields: DocData): Promise<void>;
  /** Removes the document only; its sub-collections stay. */
  delete(path: DocPath): Promise<void>;
  /** Creates a document under a generated id and returns that id. */
  add(collection: CollectionPath, data: DocData): Promise<string>;
  /**
   * Optimistic read-modify-write: reads before writes; a commit that finds a read document
   * changed is retried (up to 5 tries), then rejects with `aborted`.
   */
  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
}

export interface CloudFiles {
  /**
   * Uploads a local picture (a `file:`, `content:`, `blob:` or `data:` address) to `path`
   * (`Letter/<uuid>` or `Record/<uuid>`) and returns its download address.
   */
  upload(path: string, localUri: string, contentType?: string): Promise<string>;
}

export interface CloudPush {
  /** Asks for permission to show notices; true when granted. */
  requestPermission(): Promise<boolean>;
  /** This device's registration token, or null where push is unavailable. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Messages that arrive while the app is in the foreground. Returns the unsubscribe. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Handler for messages that arrive while the app is in the background. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export interface CloudPort {
  readonly kind: 'local' | 'firebase';
  auth: CloudAuth;
  db: CloudDb;
  files: CloudFiles;
  push: CloudPush;
}
