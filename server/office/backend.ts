/**
 * What the office commands need from a backend, with full rights: documents, accounts, the
 * file store and push notices. Two implementations: the embedded backend's data folder
 * (`dataFolder.ts`) and a Firebase project through firebase-admin (`firebaseProject.ts`).
 * Values are the model's own (`Timestamp`, the server-timestamp placeholder); each
 * implementation converts them at its edge. Failures reject with a `CloudError`.
 */
import type { CloudValue, DocData, Timestamp } from '../../platform/cloud/values';

export interface OfficeDoc {
  id: string;
  path: string;
  data: DocData;
}

export interface OfficeDocs {
  /** The document's fields, or null when it does not exist. */
  get(path: string): Promise<DocData | null>;
  /** The documents of `collection` whose top-level fields equal `equals` (every one without). */
  find(collection: string, equals?: Record<string, CloudValue>): Promise<OfficeDoc[]>;
  /**
   * The documents of `collection` whose timestamp `field` lies from `from` to `to`, both
   * included, in ascending order of that field (the day lists of the office).
   */
  findBetween(
    collection: string,
    field: string,
    from: Timestamp,
    to: Timestamp,
  ): Promise<OfficeDoc[]>;
  /** Creates or replaces the whole document. */
  set(path: string, data: DocData): Promise<void>;
  /** Changes the listed top-level fields; rejects with `not-found` when the document is missing. */
  update(path: string, fields: DocData): Promise<void>;
}

export interface OfficeAccounts {
  /** The account signed in with this login identifier, or null. */
  find(email: string): Promise<{ uid: string } | null>;
  /** Creates an e-mail-and-password account; `auth/email-already-in-use` when it exists. */
  create(email: string, password: string): Promise<{ uid: string }>;
  /**
   * Whether the sign-in answers an unknown number like a wrong password (e-mail enumeration
   * protection); null where the backend has no such setting and always tells them apart.
   */
  emailProtection(): Promise<boolean | null>;
  /** Turns that protection on or off; rejects with `invalid-argument` where there is none. */
  setEmailProtection(on: boolean): Promise<void>;
}

export interface OfficeFiles {
  /**
   * Stores a picture (already checked to be one, of type `contentType`) as the object `name`
   * (`Record/<uuid>`) and returns its download address.
   */
  savePicture(name: string, bytes: Buffer, contentType: string): Promise<string>;
}

/**
 * `queued`: the embedded backend delivers it to the phone's open stream; `sent`: Cloud
 * Messaging accepted it; `token-invalid`: the push service no longer knows the token.
 */
export type PushOutcome = 'queued' | 'sent' | 'token-invalid';

export interface OfficePush {
  send(token: string, message: { title: string; body: string }): Promise<PushOutcome>;
}

export interface OfficeBackend {
  readonly kind: 'data-folder' | 'firebase';
  /** Where the commands write, for the operator's eyes: the folder or the project id. */
  readonly target: string;
  /** The domain joined to a mobile number to form the login identifier. */
  readonly loginDomain: string;
  readonly docs: OfficeDocs;
  readonly accounts: OfficeAccounts;
  readonly files: OfficeFiles;
  readonly push: OfficePush;
  close(): Promise<void>;
}
