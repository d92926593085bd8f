/**
 * The office backend on a Firebase project through firebase-admin: Cloud Firestore,
 * Authentication, Cloud Storage and Cloud Messaging with the rights of a service account
 * (`GOOGLE_APPLICATION_CREDENTIALS`), past the security rules. With
 * `FIRESTORE_EMULATOR_HOST` / `FIREBASE_AUTH_EMULATOR_HOST` set, firebase-admin talks to the
 * emulators instead and needs no credentials.
 */
import crypto from 'node:crypto';
import { deleteApp, initializeApp, applicationDefault } from 'firebase-admin/app';
import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import {
  FieldPath,
  FieldValue,
  GeoPoint,
  Timestamp as AdminTimestamp,
  getFirestore,
} from 'firebase-admin/firestore';
import type { Firestore, Query } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import { CloudError, Timestamp, isServerTimestamp } from '../../platform/cloud/values';
import type { CloudErrorCode, CloudValue, DocData } from '../../platform/cloud/values';
import type { OfficeBackend, PushOutcome } from './backend';

export interface FirebaseProjectOptions {
  projectId: string;
  /** The Cloud Storage bucket of the app's photos; needed only for schedule pictures. */
  storageBucket?: string;
  loginDomain: string;
  /**
   * Sends one Cloud Messaging message; by default firebase-admin's. There is no Cloud
   * Messaging emulator, so the tests on the emulators pass their own.
   */
  sendPush?: (message: PushPayload) => Promise<void>;
}

/**
 * Built only in push.send below, and handed as it is to the configured sender or to
 * firebase-admin.
 */
export type PushPayload = {
  token: string;
  notification: { title: string; body: string };
  android: { priority: 'high' };
};

/**
 * Accepts object literals and objects without a prototype. Class instances fail the test, so the
 * two converters never walk into them as if they were maps.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Converts a value of the office's model into what firebase-admin writes or compares with,
 * descending into arrays and maps. Timestamps and the server-time marker are tested before maps so
 * that each is replaced whole. Used for documents, equality filters and range bounds alike.
 */
export function toAdminValue(value: CloudValue): unknown {
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (isServerTimestamp(value)) return FieldValue.serverTimestamp();
  if (Array.isArray(value)) return value.map(toAdminValue);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toAdminValue(v as CloudValue);
    return out;
  }
  // Strings, numbers, booleans and null need no conversion.
  return value;
}

/**
 * The way back for everything read from Firestore, recursing like toAdminValue. A geo point comes
 * out as a plain map of two numbers, and undefined becomes null.
 */
export function fromAdminValue(value: unknown): CloudValue {
  if (value === undefined || value === null) return null;
  if (value instanceof AdminTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (Array.isArray(value)) return value.map(fromAdminValue);
  if (isPlainObject(value)) {
    const out: Record<string, CloudValue> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromAdminValue(v);
    return out;
  }
  if (typeof value === 'object') {
    // A document reference reads as its path; bytes are not part of the model.
    const path = (value as { path?: unknown }).path;
    return typeof path === 'string' ? path : null;
  }
  return value as CloudValue;
}

/**
 * Numeric gRPC status codes, as Firestore errors carry them. A status not listed here ends up as
 * 'internal' in toCloudError.
 */
const GRPC_CODES: Record<number, CloudErrorCode> = {
  3: 'invalid-argument',
  5: 'not-found',
  6: 'already-exists',
  7: 'permission-denied',
  8: 'resource-exhausted',
  9: 'failed-precondition',
  10: 'aborted',
  14: 'unavailable',
  16: 'unauthenticated',
};

const AUTH_CODES: Record<string, CloudErrorCode> = {
  'auth/email-already-exists': 'auth/email-already-in-use',
  'auth/invalid-password': 'auth/weak-password',
  'auth/invalid-email': 'auth/invalid-email',
  'auth/user-not-found': 'auth/user-not-found',
  'auth/insufficient-permission': 'permission-denied',
};

/**
 * The type of `code` picks the table: a number is looked up as a gRPC status, a string as an
 * Authentication code. So 5 gives 'not-found', while 4, which is not listed, gives 'internal'. A
 * CloudError passes unchanged, which lets code inside guard throw its own with the code it chose.
 */
function toCloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'number') return new CloudError(GRPC_CODES[code] ?? 'internal', message);
  if (typeof code === 'string') return new CloudError(AUTH_CODES[code] ?? 'internal', message);
  return new CloudError('internal', message);
}

async function guard<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection leave the function
    // without passing through the catch.
    return await work();
  } catch (error) {
    throw toCloudError(error);
  }
}

/**
 * Counts the opened projects to give each firebase-admin app its own name, as an app name can be
 * held only once at a time. It never goes down, so a closed app's name is not reused in this
 * process.
 */
let opened = 0;

/** The download address Cloud Storage serves an object under with one of its tokens. */
export function storageDownloadUrl(bucket: string, name: string, token: string): string {
  // The object name has to be a single path segment, so its slashes are encoded: `a/b.jpg` becomes
  // `a%2Fb.jpg`.
  return `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/${encodeURIComponent(name)}?alt=media&token=${token}`;
}

/**
 * Only these codes make push.send answer 'token-invalid'; any other failure is thrown.
 */
const INVALID_TOKEN_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

export function openFirebaseProject(opts: FirebaseProjectOptions): OfficeBackend {
  // Both hosts are required. With just one set, the other service would still be the real one, so
  // credentials are demanded.
  const usesEmulators = !!(
    process.env.FIRESTORE_EMULATOR_HOST && process.env.FIREBASE_AUTH_EMULATOR_HOST
  );
  if (!usesEmulators && !process.env.GOOGLE_APPLICATION_CREDENTIALS) {
    throw new CloudError(
      'failed-precondition',
      'GOOGLE_APPLICATION_CREDENTIALS에 프로젝트의 서비스 계정 키 파일을 주세요',
    );
  }
  opened += 1;
  // Kept in a variable because authConfig also asks it for an access token for its REST calls.
  const credential = applicationDefault();
  const app: App = initializeApp(
    {
      projectId: opts.projectId,
      ...(usesEmulators ? {} : { credential }),
      ...(opts.storageBucket ? { storageBucket: opts.storageBucket } : {}),
    },
    `plovix-office-${opened}`,
  );
  const firestore: Firestore = getFirestore(app);
  const auth = getAuth(app);
  const sendPush =
    opts.sendPush ??
    (async (message: PushPayload) => {
      await getMessaging(app).send(message);
    });

  const toData = (data: DocData) => toAdminValue(data) as Record<string, unknown>;

  /**
   * The project's Authentication settings (Identity Toolkit `projects.config`). Asked over
   * REST rather than through firebase-admin's project-config manager, which refuses the Auth
   * emulator's answer (it carries no `name`), so that one code path runs on both.
   */
  const authConfig = async (method: 'GET' | 'PATCH', body?: object): Promise<unknown> => {
    // Only the Authentication host counts here, since this request never touches Firestore.
    const emulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    const base = emulator
      ? `http://${emulator}/identitytoolkit.googleapis.com`
      : 'https://identitytoolkit.googleapis.com';
    // The Auth emulator takes the literal bearer token `owner` as administrator rights; the real
    // service needs an OAuth access token.
    const token = emulator ? 'owner' : (await credential.getAccessToken()).access_token;
    // The mask limits the PATCH to this one setting, leaving the project's other Authentication
    // settings as they are.
    const mask =
      method === 'PATCH' ? '?updateMask=emailPrivacyConfig.enableImprovedEmailPrivacy' : '';
    const res = await fetch(`${base}/v2/projects/${opts.projectId}/config${mask}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    });
    // A body that is not JSON counts as an empty answer, so a failed request is still reported
    // below by its status rather than as a parse error.
    const answer = (await res.json().catch(() => ({}))) as { error?: { message?: string } };
    if (!res.ok) {
      throw new CloudError(
        res.status === 403 ? 'permission-denied' : 'internal',
        `the Authentication settings answered ${res.status} ${answer.error?.message ?? ''}`.trim(),
      );
    }
    return answer;
  };

  return {
    kind: 'firebase',
    target: opts.projectId,
    loginDomain: opts.loginDomain,
    docs: {
      get: (docPath) =>
        guard(async () => {
          const snap = await firestore.doc(docPath).get();
          // Null means the document does not exist; an existing document without fields gives an
          // empty object.
          return snap.exists ? (fromAdminValue(snap.data()) as DocData) : null;
        }),
      find: (collection, equals = {}) =>
        guard(async () => {
          // `where` returns a new query, hence the reassignment. Without conditions the whole
          // collection is read.
          let query: Query = firestore.collection(collection);
          for (const [field, value] of Object.entries(equals))
            query = query.where(new FieldPath(field), '==', toAdminValue(value));
          const result = await query.get();
          return result.docs.map((d) => ({
            id: d.id,
            path: d.ref.path,
            data: fromAdminValue(d.data()) as DocData,
          }));
        }),
      findBetween: (collection, field, from, to) =>
        guard(async () => {
          // Both ends are included, and documents lacking the field are not returned. Range and
          // order share one field, so no composite index is needed.
          const path = new FieldPath(field);
          const result = await firestore
            .collection(collection)
            .where(path, '>=', toAdminValue(from))
            .where(path, '<=', toAdminValue(to))
            .orderBy(path)
            .get();
          return result.docs.map((d) => ({
            id: d.id,
            path: d.ref.path,
            data: fromAdminValue(d.data()) as DocData,
          }));
        }),
      set: (docPath, data) =>
        guard(async () => {
          // Without a merge option this replaces the whole document, dropping fields absent from
          // `data`.
          await firestore.doc(docPath).set(toData(data));
        }),
      update: (docPath, fields) =>
        guard(async () => {
          const entries = Object.entries(fields);
          // The call below needs a first field and value, so an empty change is refused before
          // destructuring.
          if (entries.length === 0) throw new CloudError('invalid-argument', 'nothing to change');
          // Each key names one top-level field, dots included.
          const [[field, value], ...more] = entries.map(
            ([k, v]) => [new FieldPath(k), toAdminValue(v)] as const,
          ) as [[FieldPath, unknown], ...[FieldPath, unknown][]];
          // Passes alternating paths and values: `{a: 1, 'b.c': 2}` becomes update(path a, 1, path
          // "b.c", 2). flat() opens only the pairs, so an array value stays whole. A missing
          // document fails with status 5, which guard turns into 'not-found'.
          await firestore.doc(docPath).update(field, value, ...more.flat());
        }),
    },
    accounts: {
      find: (email) =>
        guard(async () => {
          try {
            return { uid: (await auth.getUserByEmail(email)).uid };
          } catch (error) {
            // Compared with firebase-admin's own code, as guard translates the error only after
            // this block. An unknown address is an answer here, not a failure.
            if ((error as { code?: unknown }).code === 'auth/user-not-found') return null;
            throw error;
          }
        }),
      // An address already in use is rejected, and reaches the caller as
      // 'auth/email-already-in-use'.
      create: (email, password) =>
        guard(async () => ({ uid: (await auth.createUser({ email, password })).uid })),
      emailProtection: () =>
        guard(async () => {
          const config = (await authConfig('GET')) as {
            emailPrivacyConfig?: { enableImprovedEmailPrivacy?: boolean };
          };
          // A project whose settings lack this field counts as having the protection off.
          return config.emailPrivacyConfig?.enableImprovedEmailPrivacy === true;
        }),
      setEmailProtection: (on) =>
        guard(async () => {
          await authConfig('PATCH', { emailPrivacyConfig: { enableImprovedEmailPrivacy: on } });
        }),
    },
    files: {
      savePicture: (name, bytes, contentType) =>
        guard(async () => {
          // Checked on upload rather than on opening, so everything else works without a bucket.
          if (!opts.storageBucket) {
            throw new CloudError(
              'failed-precondition',
              'PLOVIX_FIREBASE_STORAGE_BUCKET에 프로젝트의 버킷을 주세요 (예: <project>.firebasestorage.app)',
            );
          }
          // The token makes the address work without a sign-in, as the app's uploads do.
          const token = crypto.randomUUID();
          // The outer `metadata` is the object's own, the inner one its custom keys, where
          // Firebase looks for download tokens. The address returned below must carry the same
          // token.
          await getStorage(app)
            .bucket(opts.storageBucket)
            .file(name)
            .save(bytes, {
              resumable: false,
              contentType,
              metadata: { metadata: { firebaseStorageDownloadTokens: token } },
            });
          return storageDownloadUrl(opts.storageBucket, name, token);
        }),
    },
    push: {
      // Not wrapped in guard, because a dead device token is an outcome to return rather than an
      // error. The catch does the translation itself.
      send: async (token, message): Promise<PushOutcome> => {
        try {
          await sendPush({ token, notification: message, android: { priority: 'high' } });
          return 'sent';
        } catch (error) {
          const code = (error as { code?: unknown } | null)?.code;
          if (typeof code === 'string' && INVALID_TOKEN_CODES.has(code)) return 'token-invalid';
          // Messaging codes are not in AUTH_CODES, so such a failure surfaces as 'internal' with
          // its original message.
          throw toCloudError(error);
        }
      },
    },
    async close() {
      // Ends this backend's app only; other opened projects keep theirs. No method may be called
      // after it.
      await deleteApp(app);
    },
  };
}
