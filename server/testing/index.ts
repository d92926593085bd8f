/**
 * Test helper: a real backend on a fresh temporary data folder, with signed-in local clouds.
 *
 *   const backend = await startTestBackend();            // { demo: true } for the demo data
 *   const admin = await backend.signUp('admin');         // approved user, signed in
 *   await admin.cloud.db.query('TaskRecord', ...);
 *   await backend.seed('Affiliation/a1', { ... });       // bypasses the access rules
 *   await backend.close();                               // stops the server, removes the folder
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createLocalCloud, createMemoryStorage } from '../../platform/cloud/local';
import type { KeyValueStorage } from '../../platform/cloud/local';
import type { CloudPort } from '../../platform/cloud/port';
import { Timestamp } from '../../platform/cloud/values';
import type { DocData } from '../../platform/cloud/values';
import { startServer } from '../app';
import type { RunningServer, ServerOptions } from '../app';
import { loginDomain } from '../demo/seed';
import { DocStore, openDatabase } from '../store/docStore';

export type Role = 'admin' | 'manager' | 'collector' | 'center';

export interface TestUser {
  uid: string;
  email: string;
  password: string;
  phone: string;
  /** The stored `Users` profile. */
  profile: DocData;
  /** A local cloud signed in as this user. */
  cloud: CloudPort;
}

export interface SignUpOptions {
  name?: string;
  /** Defaults to true. */
  approved?: boolean;
  /** For a center: its `Affiliation` id; by default a new center is created for it. */
  affiliationId?: string | null;
}

export interface TestBackend {
  server: RunningServer;
  url: string;
  dataDir: string;
  /** A signed-out local cloud of this backend (its own in-memory session storage). */
  cloud(storage?: KeyValueStorage): CloudPort;
  /** Creates an account and its `Users` profile (approved unless told otherwise), signed in. */
  signUp(role: Role, opts?: SignUpOptions): Promise<TestUser>;
  /** Writes a document directly, bypassing the access rules. */
  seed(docPath: string, data: DocData): Promise<void>;
  /** Reads a document directly (null when missing), bypassing the access rules. */
  read(docPath: string): Promise<DocData | null>;
  close(): Promise<void>;
}

const NAMES: Record<Role, string> = {
  admin: '관리자',
  manager: '일정관리',
  collector: '수거자',
  center: '센터',
};

let counter = 0;

export async function startTestBackend(
  opts: { demo?: boolean } & Partial<ServerOptions> = {},
): Promise<TestBackend> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-test-'));
  const server = await startServer({
    quiet: true,
    demo: false,
    demoPassword: 'demo-password',
    ...opts,
    // Test files sign up many users from this one address; the sign-up limit has its own tests.
    rateLimit: { signUpBurst: 100_000, ...opts.rateLimit },
    dataDir,
  });
  const db = openDatabase(dataDir);
  const store = new DocStore(db);
  const cloud = (storage?: KeyValueStorage) =>
    createLocalCloud({ baseUrl: server.url, storage: storage ?? createMemoryStorage() });
  const seed = async (docPath: string, data: DocData) => {
    store.commit([{ op: 'set', path: docPath, data }]);
  };

  return {
    server,
    url: server.url,
    dataDir,
    cloud,
    seed,
    read: async (docPath) => store.get(docPath)?.data ?? null,
    async signUp(role, signUpOpts = {}) {
      counter += 1;
      const phone =
        `010${String(process.pid % 1000).padStart(3, '0')}${String(counter).padStart(5, '0')}`.slice(
          0,
          11,
        );
      const email = `${phone}@${loginDomain()}`;
      const password = crypto.randomBytes(9).toString('base64url');
      const userCloud = cloud();
      const { uid } = await userCloud.auth.createAccount(email, password);
      let affiliationId: string | null = null;
      if (role === 'center') {
        affiliationId = signUpOpts.affiliationId ?? crypto.randomUUID();
        if (signUpOpts.affiliationId === undefined) {
          await seed(`Affiliation/${affiliationId}`, {
            id: affiliationId,
            type: 'center',
            company: `테스트센터${counter}`,
            location: { latitude: 37.5665, longitude: 126.978 },
          });
        }
      }
      const now = Timestamp.now();
      const profile: DocData = {
        uid,
        name: signUpOpts.name ?? NAMES[role],
        email,
        phoneNumber: phone,
        affiliationId,
        userType: role,
        createdAt: now,
        updatedAt: now,
        approval: signUpOpts.approved ?? true,
        lastNotificationCheck: Timestamp.fromDate(new Date(2023, 0, 1)),
      };
      await seed(`Users/${uid}`, profile);
      return { uid, email, password, phone, profile, cloud: userCloud };
    },
    async close() {
      await server.close();
      db.close();
      if (!opts.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A raw session token of `user`, for requests a test makes without the adapter. */
export async function sessionToken(url: string, user: Pick<TestUser, 'email' | 'password'>) {
  const res = await fetch(`${url}/api/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  const body = (await res.json()) as { token?: string };
  if (!res.ok || !body.token) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return body.token;
}
