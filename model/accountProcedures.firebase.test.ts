/**
 * Withdrawal on the firebase adapter, against the Auth and Cloud Firestore emulators with
 * firestore.rules in force. Deleting an account asks for a recent sign-in; a withdrawal whose
 * sign-in is too old must delete nothing, else the number could never register again.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, getDoc, setLogLevel } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';

import { setCloud } from '../platform/cloud';
import type { FirebaseCloud } from '../platform/cloud/firebase';
import {
  PROJECTS,
  ageSignIn,
  emulatorClient,
  hostPort,
  resetEmulators,
} from '../platform/cloud/firebase/testing';
import { registerAccount, withdraw, type Registration } from './accountProcedures';

let rules: RulesTestEnvironment;
let cloud: FirebaseCloud;
/**
 * Numbers the registrations of this run, so that no two tests share a phone number.
 */
let counter = 0;

beforeAll(async () => {
  setLogLevel('silent');
  await resetEmulators(PROJECTS.accounts);
  const { host, port } = hostPort('FIRESTORE_EMULATOR_HOST');
  rules = await initializeTestEnvironment({
    projectId: PROJECTS.accounts,
    firestore: {
      host,
      port,
      rules: readFileSync(path.join(__dirname, '../firebase/firestore.rules'), 'utf8'),
    },
  });
  // The same client serves the procedures (through `setCloud`) and the tests' own `cloud.auth`
  // calls, so both see one sign-in.
  cloud = emulatorClient(PROJECTS.accounts);
  setCloud(cloud);
});

afterAll(async () => {
  setCloud(null);
  // The optional calls let the teardown finish when the setup failed before these were assigned.
  await cloud?.close();
  await rules?.cleanup();
});

function registration(): Registration {
  counter += 1;
  // Always eleven digits: `0107`, three from the process id and four from the counter. Process
  // 48213 and counter 2 give 0107 + 213 + 0002 = 01072130002.
  const phone = `0107${String(process.pid % 1000).padStart(3, '0')}${String(counter).padStart(4, '0')}`;
  return {
    email: `${phone}@plovix.test`,
    phoneNumber: phone,
    name: '탈퇴자',
    affiliationId: null,
    userType: 'collector',
    password: 'abcd1234',
  };
}

/**
 * Reads with the rules off, since after a withdrawal nobody is signed in and a refused read would
 * say nothing about the document. The answer leaves the callback through `exists`.
 */
async function profileExists(uid: string): Promise<boolean> {
  let exists = false;
  await rules.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    exists = (await getDoc(doc(db, `Users/${uid}`))).exists();
  });
  return exists;
}

/**
 * `registerAccount` ends signed out, so a separate sign-in follows. It is also what makes the
 * sign-in recent enough for a withdrawal.
 */
async function signedIn(reg: Registration): Promise<string> {
  expect(await registerAccount(reg)).toBe('created');
  return (await cloud.auth.signIn(reg.email, reg.password)).uid;
}

describe('withdrawal on Firebase', () => {
  test('a fresh sign-in withdraws: profile and account go, and the number registers again', async () => {
    const reg = registration();
    const uid = await signedIn(reg);
    const seen: string[] = [];
    const outcome = await withdraw(uid, () => {
      // Records the state at the moment of the callback: it has to run once, before the account
      // deletion ends the sign-in.
      seen.push(cloud.auth.currentUser() ? 'emptied while signed in' : 'emptied signed out');
    });
    expect(outcome).toBe('withdrawn');
    expect(seen).toEqual(['emptied while signed in']);
    expect(cloud.auth.currentUser()).toBeNull();
    expect(await profileExists(uid)).toBe(false);
    await expect(cloud.auth.signIn(reg.email, reg.password)).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
    expect(await registerAccount(reg)).toBe('created');
  });

  test('a sign-in older than the service allows deletes nothing and asks for a new one', async () => {
    const reg = registration();
    const uid = await signedIn(reg);
    // Makes the sign-in 600,000 ms (ten minutes) old. The check at the start of `withdraw` then
    // refuses, and it returns before it reaches the profile.
    await ageSignIn(uid, 10 * 60 * 1000);
    let emptied = false;
    expect(
      await withdraw(uid, () => {
        emptied = true;
      }),
    ).toBe('sign-in-again');
    expect(emptied).toBe(false);
    // The refusal also keeps the user signed in, so the screen can still ask for a new sign-in.
    expect(cloud.auth.currentUser()?.uid).toBe(uid);
    expect(await profileExists(uid)).toBe(true);

    // Signing in again makes the withdrawal possible.
    await cloud.auth.signOut();
    // A new sign-in replaces the aged one; the account and its profile are the same as before.
    await cloud.auth.signIn(reg.email, reg.password);
    expect(await withdraw(uid, () => undefined)).toBe('withdrawn');
    expect(await profileExists(uid)).toBe(false);
  });
});
