/**
 * The access table of server/testing/access/ against firestore.rules on the Cloud Firestore
 * emulator (started by scripts/firebase-tests.mjs, address in FIRESTORE_EMULATOR_HOST).
 * Requests go through the firebase adapter's own document calls.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, setLogLevel, writeBatch } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';

import type { CloudDb } from '../platform/cloud/port';
import { toFirebaseData } from '../platform/cloud/firebase/convert';
import { createFirestoreDb } from '../platform/cloud/firebase/db';
import { PROJECTS, hostPort } from '../platform/cloud/firebase/testing';
import { ACTORS, attempt, expandCases, isWrite, worldDocs } from '../server/testing/access';
import type { Actor, Uids } from '../server/testing/access';

/**
 * Turns the access table into one Jest test per case: the case's actor attempts an operation
 * through its own database client, and the outcome must match what the table allows. The emulator
 * environment and the clients are built once, while the stored documents are shared between cases.
 * The `dirty` flag links the cases: a write that goes through sets it, and the next case then
 * reseeds before its attempt.
 */
const uids: Uids = {
  admin: 'uid-admin',
  manager: 'uid-manager',
  collectorIn: 'uid-collector-in',
  collectorOut: 'uid-collector-out',
  centerOwn: 'uid-center-own',
  centerOther: 'uid-center-other',
  pending: 'uid-pending',
  newcomer: 'uid-newcomer',
  bystander: 'uid-bystander',
};

let env: RulesTestEnvironment;
const dbs = new Map<Actor, CloudDb>();
/**
 * Starts true so that the first case seeds the empty emulator.
 */
let dirty = true;

async function seed(): Promise<void> {
  // Clearing comes first because the batch only sets documents; one created by an earlier case
  // would otherwise survive.
  await env.clearFirestore();
  // Seeding bypasses the rules, which would otherwise judge these writes too.
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    const batch = writeBatch(db);
    for (const [p, data] of Object.entries(worldDocs(uids)))
      batch.set(doc(db, p), toFirebaseData(data));
    await batch.commit();
  });
  // Reached only after the commit, so a failed seed is tried again by the next case.
  dirty = false;
}

beforeAll(async () => {
  // Every refused request would otherwise print the SDK's own warning.
  setLogLevel('silent');
  const { host, port } = hostPort('FIRESTORE_EMULATOR_HOST');
  env = await initializeTestEnvironment({
    projectId: PROJECTS.rules,
    firestore: {
      host,
      port,
      rules: readFileSync(path.join(__dirname, 'firestore.rules'), 'utf8'),
    },
  });
  for (const actor of ACTORS) {
    const ctx =
      actor === 'signedOut' ? env.unauthenticatedContext() : env.authenticatedContext(uids[actor]);
    dbs.set(actor, createFirestoreDb(ctx.firestore() as unknown as Firestore));
  }
});

afterAll(async () => {
  // `env` is still unset when the setup itself failed.
  await env?.cleanup();
});

describe('firestore.rules: role x operation', () => {
  test.each(expandCases().map((c) => [c.title, c] as const))('%s', async (_title, c) => {
    if (dirty) await seed();
    const outcome = await attempt(dbs.get(c.actor) as CloudDb, c.row, c.actor, uids);
    // Set before the assertion, so a write that was wrongly allowed still forces a reseed. Refused
    // writes change nothing and cost no reseed.
    if (isWrite(c.row) && outcome === 'ok') dirty = true;
    expect(outcome).toBe(c.allowed ? 'ok' : 'permission-denied');
  });
});
