/*
 * Runs the sign-in gate against a test backend and a fresh store, and checks what ends up in
 * `currentUser`, in the session and in the toast. The accounts are created once and shared, while
 * the store, the toast spy and the running gate are renewed around each test. Tests that depend on
 * timing wrap the cloud so that profile reads wait for an explicit release. Expected changes are
 * polled for with `until`; the absence of a change is checked after a fixed pause.
 */
import * as toastModule from '../components/toast';
import { setCloud, type CloudPort, type DocSnapshot } from '../platform/cloud';
import { startTestBackend, type TestBackend, type TestUser } from '../server/testing';
import { withPrivateSignIn } from '../model/session';
import { startSignInGate, UNAPPROVED_TOAST } from './signInGate';
import { createAppStore, type AppStore } from '../state/store';

/**
 * The real local cloud with profile reads held back until the test releases them, so the
 * order of "read answered" and "authentication changed" is the test's to choose.
 */
function holdProfileReads(base: CloudPort) {
  // Filled in the order the gate asks, so `held[0]` belongs to the first sign-in and `held[1]` to
  // the second.
  const held: { path: string; release: () => void }[] = [];
  const cloud: CloudPort = {
    ...base,
    db: {
      ...base.db,
      get(path) {
        if (!path.startsWith('Users/')) return base.db.get(path);
        return new Promise<DocSnapshot>((resolve, reject) => {
          // The real read starts only on release, and its result or error then settles the promise
          // the gate has been waiting on.
          held.push({ path, release: () => base.db.get(path).then(resolve, reject) });
        });
      },
    },
  };
  return { cloud, held };
}

/**
 * Checks up to 200 times with 10 ms between, so it gives up after roughly two seconds; `what`
 * names the missing event in the error.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * For asserting that nothing happened, where there is no condition to poll: it gives the gate 150
 * ms to do the wrong thing.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

let backend: TestBackend;
let approved: TestUser;
let other: TestUser;
let unapproved: TestUser;
let orphan: TestUser;
let store: AppStore;
let stop: (() => void) | undefined;
let toast: jest.SpyInstance;

beforeAll(async () => {
  backend = await startTestBackend();
  approved = await backend.signUp('collector', { name: '가나' });
  other = await backend.signUp('admin', { name: '다라' });
  unapproved = await backend.signUp('center', { approved: false });
  orphan = await backend.signUp('collector');
  // An account whose profile is gone.
  await orphan.cloud.db.delete(`Users/${orphan.uid}`).catch(() => undefined);
  // The delete above swallows its error, so this read is what proves the profile is really gone
  // before the tests rely on it.
  expect(await backend.read(`Users/${orphan.uid}`)).toBeNull();
  for (const u of [approved, other, unapproved, orphan]) await u.cloud.auth.signOut();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  store = createAppStore();
  toast = jest.spyOn(toastModule, 'showToast').mockImplementation(() => undefined);
});

afterEach(() => {
  // Stops the gate before the cloud is taken away; `stop` is still undefined if the test failed
  // before starting one.
  stop?.();
  stop = undefined;
  setCloud(null);
  toast.mockRestore();
});

function start(cloud: CloudPort) {
  // The cloud is set before the gate starts, so the gate follows this test's port.
  setCloud(cloud);
  stop = startSignInGate(store.dispatch);
}

const current = () => store.getState().currentUser.value;

describe('sign-in gate', () => {
  // Users are given as functions because Jest evaluates this table while collecting tests, before
  // `beforeAll` has assigned them; plain variables would be undefined here.
  test.each([
    ['approved profile becomes the signed-in user', () => approved, 'signed-in'],
    ['unapproved account is told and signed out', () => unapproved, 'turned-away'],
    ['missing profile changes nothing and keeps the session', () => orphan, 'left-alone'],
  ] as const)('%s', async (_case, who, outcome) => {
    const cloud = backend.cloud();
    start(cloud);
    const user = who();
    await cloud.auth.signIn(user.email, user.password);
    if (outcome === 'signed-in') {
      await until(() => current() !== null, 'the profile');
      expect(current()).toMatchObject({ uid: user.uid, approval: true, userType: 'collector' });
      // Checks that the stored profile's `createdAt` still has its `toMillis` method and has not
      // become a plain value.
      expect(typeof current()?.createdAt.toMillis).toBe('function');
      expect(toast).not.toHaveBeenCalled();
    } else if (outcome === 'turned-away') {
      await until(() => cloud.auth.currentUser() === null, 'the sign-out');
      expect(toast).toHaveBeenCalledWith(UNAPPROVED_TOAST);
      expect(current()).toBeNull();
    } else {
      await settle();
      expect(current()).toBeNull();
      expect(cloud.auth.currentUser()?.uid).toBe(user.uid);
      expect(toast).not.toHaveBeenCalled();
    }
    await cloud.auth.signOut();
    await until(() => current() === null, 'the signed-out state');
  });

  test('a profile read that answers after a sign-out is dropped', async () => {
    const { cloud, held } = holdProfileReads(backend.cloud());
    start(cloud);
    await cloud.auth.signIn(approved.email, approved.password);
    await until(() => held.length === 1, 'the profile read');
    await cloud.auth.signOut();
    // By now no one is signed in, so the uid the gate remembered no longer matches and the profile
    // must not reach the store.
    held[0]!.release();
    await settle();
    expect(current()).toBeNull();
    expect(cloud.auth.currentUser()).toBeNull();
  });

  test('a late read of an earlier account never replaces the account signed in now', async () => {
    const { cloud, held } = holdProfileReads(backend.cloud());
    start(cloud);
    await cloud.auth.signIn(approved.email, approved.password);
    await until(() => held.length === 1, 'the first read');
    await cloud.auth.signOut();
    await cloud.auth.signIn(other.email, other.password);
    await until(() => held.length === 2, 'the second read');
    // Released in reverse order: the second account's read answers first and fills the store, then
    // the first account's late answer must leave it alone.
    held[1]!.release();
    await until(() => current() !== null, 'the second profile');
    held[0]!.release();
    await settle();
    expect(current()?.uid).toBe(other.uid);
    await cloud.auth.signOut();
  });

  test('a failed profile read leaves the signed-in user as it was', async () => {
    const base = backend.cloud();
    // Only `get` differs, by a slash added to the path, so sign-in itself works and the gate does
    // reach its profile read.
    const failing: CloudPort = {
      ...base,
      db: { ...base.db, get: (path) => base.db.get(`${path}/`) },
    };
    start(failing);
    await failing.auth.signIn(approved.email, approved.password);
    await settle();
    expect(current()).toBeNull();
    expect(toast).not.toHaveBeenCalled();
    await failing.auth.signOut();
  });

  test('the gate leaves a private sign-in alone', async () => {
    const { cloud, held } = holdProfileReads(backend.cloud());
    start(cloud);
    await withPrivateSignIn(async () => {
      await cloud.auth.signIn(unapproved.email, unapproved.password);
      await settle();
      // Held reads would show up here even without an answer, so an empty list proves the gate
      // never asked for the profile.
      expect(held).toHaveLength(0);
      expect(toast).not.toHaveBeenCalled();
      expect(cloud.auth.currentUser()?.uid).toBe(unapproved.uid);
      // Signs out inside the callback, so no session is left for the gate once the private sign-in
      // is over.
      await cloud.auth.signOut();
    });
    expect(current()).toBeNull();
  });
});
