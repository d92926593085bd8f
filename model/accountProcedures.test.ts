/**
 * The account procedures against our real backend on a temporary data folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setCloud, type CloudPort } from '../platform/cloud';
import { createLocalCloud, createMemoryStorage } from '../platform/cloud/local';
import { startServer, type RunningServer } from '../server/app';
import { DocStore, openDatabase } from '../server/store/docStore';
import {
  cancelSignUp,
  deleteFCMToken,
  getFCMToken,
  registerAccount,
  withdraw,
  type Registration,
} from './accountProcedures';
import { loginEmail } from './loginIdentifier';
import { getUser, updateFcmToken } from './users';
import { getCloud } from '../platform/cloud';
import type { DocData } from './values';

/**
 * Runs the account procedures through a local cloud client against a running server, then checks
 * their effect by reading the same database directly. Server and database last for the whole file,
 * so accounts accumulate and each generated registration takes a new phone number. The client is
 * replaced before each test, with new memory storage, so no sign-in carries over. Most tests start
 * from `registered` or `signedInApproved`, which leave the client signed out or signed in
 * respectively.
 */
let server: RunningServer;
let dataDir: string;
let cloud: CloudPort;
/**
 * A second store on the server's data folder. It needs no signed-in user, so tests can inspect and
 * change profiles whoever the client is.
 */
let direct: DocStore;
let closeDirect: () => void;
let counter = 0;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-account-'));
  // Port 0 lets the system pick a free port; the clients take the real address from `server.url`.
  server = await startServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true });
  const db = openDatabase(dataDir);
  direct = new DocStore(db);
  closeDirect = () => db.close();
});

afterAll(async () => {
  // Both users of the database are closed before its folder is removed.
  closeDirect();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  cloud = createLocalCloud({ baseUrl: server.url, storage: createMemoryStorage() });
  // The procedures look the cloud up with `getCloud()`, so the new client must be installed there
  // as well as kept in `cloud`.
  setCloud(cloud);
});

/**
 * Overrides are applied last. Overriding `phoneNumber` alone would leave `email` formed from the
 * generated number.
 */
function freshRegistration(overrides: Partial<Registration> = {}): Registration {
  counter += 1;
  // The first call gives 01055550001, eleven digits, as a valid phone number needs.
  const phone = `010${String(55550000 + counter)}`;
  return {
    email: loginEmail(phone),
    phoneNumber: phone,
    name: '홍길동',
    affiliationId: null,
    userType: 'collector',
    password: 'abcd1234',
    ...overrides,
  };
}

function storedProfile(uid: string): DocData | null {
  return direct.get(`Users/${uid}`)?.data ?? null;
}

/**
 * `registerAccount` returns only an outcome, so the uid has to be found through the stored email.
 */
function profileByEmail(email: string): { id: string; data: DocData } | undefined {
  return direct.scan('Users', { where: [{ field: 'email', op: '==', value: email }] })[0];
}

/**
 * Stands in for an administrator's approval by writing to the store directly, without signing
 * anyone in.
 */
function approve(uid: string): void {
  direct.commit([{ op: 'update', path: `Users/${uid}`, fields: { approval: true } }]);
}

/**
 * The account is left signed out, because `registerAccount` ends its sign-in before it answers
 * `created`.
 */
async function registered(
  overrides: Partial<Registration> = {},
): Promise<{ reg: Registration; uid: string }> {
  const reg = freshRegistration(overrides);
  expect(await registerAccount(reg)).toBe('created');
  const found = profileByEmail(reg.email);
  if (!found) throw new Error('no profile stored');
  return { reg, uid: found.id };
}

describe('registerAccount', () => {
  it('stores the unapproved profile and leaves nobody signed in', async () => {
    const { reg, uid } = await registered({ userType: 'center', affiliationId: 'aff-1' });
    const profile = storedProfile(uid);
    expect(profile).toMatchObject({
      uid,
      email: reg.email,
      phoneNumber: reg.phoneNumber,
      name: '홍길동',
      userType: 'center',
      affiliationId: 'aff-1',
      approval: false,
    });
    // Months count from zero, so this is 1 January 2023 at local midnight.
    expect(new Date((profile?.lastNotificationCheck as { toMillis(): number }).toMillis())).toEqual(
      new Date(2023, 0, 1),
    );
    // Creating the account signs it in, so null here shows that the procedure signed out again.
    expect(cloud.auth.currentUser()).toBeNull();
  });

  it('reports a second registration of a number and stores nothing more', async () => {
    const { reg } = await registered();
    expect(await registerAccount({ ...reg, name: '김철수' })).toBe('account-failed');
    const all = direct.scan('Users', { where: [{ field: 'email', op: '==', value: reg.email }] });
    // One profile with the first name shows that the second attempt neither added a profile nor
    // overwrote the old one.
    expect(all.map((d) => d.data.name)).toEqual(['홍길동']);
  });

  it('removes the new account when its profile is refused, so the number can register again', async () => {
    const reg = freshRegistration();
    // A profile the access rules refuse (sign-up may not make administrators).
    const refused = async (profile: { uid: string }) => {
      // Runs while the new account is signed in, so the access rules judge this write as that
      // user's own.
      await getCloud().db.set(`Users/${profile.uid}`, {
        ...profile,
        userType: 'admin',
        approval: false,
      });
    };
    expect(await registerAccount(reg, refused)).toBe('profile-failed');
    expect(profileByEmail(reg.email)).toBeUndefined();
    // `auth/user-not-found`, rather than a wrong password, shows that the account itself is gone
    // and not just its profile.
    await expect(cloud.auth.signIn(reg.email, reg.password)).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });

    // The same number with the default profile write now succeeds, which a leftover account would
    // prevent.
    expect(await registerAccount(reg)).toBe('created');
    expect(profileByEmail(reg.email)?.data.approval).toBe(false);
  });
});

describe('cancelSignUp', () => {
  it('deletes the profile and the account of a pending request', async () => {
    const { reg, uid } = await registered();
    expect(await cancelSignUp(reg.phoneNumber, reg.password)).toBe('cancelled');
    expect(storedProfile(uid)).toBeNull();
    expect(cloud.auth.currentUser()).toBeNull();
    await expect(cloud.auth.signIn(reg.email, reg.password)).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });

  it('leaves an approved account alone and signed out', async () => {
    const { reg, uid } = await registered();
    approve(uid);
    expect(await cancelSignUp(reg.phoneNumber, reg.password)).toBe('approved');
    expect(storedProfile(uid)?.approval).toBe(true);
    expect(cloud.auth.currentUser()).toBeNull();
    // Signing in again with the same uid proves that the account survived, not only its profile.
    expect((await cloud.auth.signIn(reg.email, reg.password)).uid).toBe(uid);
  });

  it.each([
    ['an unknown number', 'unknown', 'not-member'],
    ['a wrong password on a pending account', 'pending', 'wrong-password'],
    ['a wrong password on an approved account', 'approved', 'wrong-password'],
  ] as const)('answers %s without deleting anything', async (_what, kind, outcome) => {
    if (kind === 'unknown') {
      expect(await cancelSignUp('01099990000', 'whatever1')).toBe(outcome);
      return;
    }
    const { reg, uid } = await registered();
    if (kind === 'approved') approve(uid);
    // The sign-in fails before the profile is read, so an approved account also answers
    // `wrong-password` and its approval is not revealed.
    expect(await cancelSignUp(reg.phoneNumber, 'wrong-pass1')).toBe(outcome);
    expect(storedProfile(uid)).not.toBeNull();
    expect(cloud.auth.currentUser()).toBeNull();
  });

  it('treats an account without a profile as no member, and signs out', async () => {
    const reg = freshRegistration();
    // Creating the account directly skips the profile write, which gives a login without a
    // profile.
    await cloud.auth.createAccount(reg.email, reg.password);
    // Signed out beforehand, so the null user checked at the end is the result of `cancelSignUp`
    // ending its own sign-in.
    await cloud.auth.signOut();
    expect(await cancelSignUp(reg.phoneNumber, reg.password)).toBe('not-member');
    expect(cloud.auth.currentUser()).toBeNull();
  });
});

describe('push switch and withdrawal of a signed-in user', () => {
  async function signedInApproved(): Promise<{ reg: Registration; uid: string }> {
    const account = await registered();
    approve(account.uid);
    await cloud.auth.signIn(account.reg.email, account.reg.password);
    return account;
  }

  it('stores this phone token on push on and null on push off', async () => {
    const { uid } = await signedInApproved();
    const token = await getFCMToken(uid);
    expect(typeof token).toBe('string');
    // The returned token must be the one stored, since `getFCMToken` resolves it only after the
    // profile update.
    expect(storedProfile(uid)?.fcmToken).toBe(token);
    expect(await deleteFCMToken(uid)).toBe(true);
    expect(storedProfile(uid)?.fcmToken).toBeNull();
  });

  it('reports a push-off write that fails', async () => {
    const { uid } = await signedInApproved();
    await updateFcmToken(uid, 'tok');
    // Without a sign-in the profile update is refused. `deleteFCMToken` then answers false, and
    // the token stored above stays.
    await cloud.auth.signOut();
    expect(await deleteFCMToken(uid)).toBe(false);
    expect(storedProfile(uid)?.fcmToken).toBe('tok');
  });

  it('withdrawal deletes profile and account, emptying the user in between', async () => {
    const { reg, uid } = await signedInApproved();
    const order: string[] = [];
    const done = await withdraw(uid, () => {
      // State is recorded inside the callback, because by the time `withdraw` resolves the account
      // is deleted as well and the order could no longer be seen.
      order.push(storedProfile(uid) === null ? 'profile gone' : 'profile still there');
      order.push(cloud.auth.currentUser() ? 'still signed in' : 'signed out');
    });
    expect(done).toBe('withdrawn');
    expect(order).toEqual(['profile gone', 'still signed in']);
    expect(cloud.auth.currentUser()).toBeNull();
    await expect(cloud.auth.signIn(reg.email, reg.password)).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });

  it('withdrawal whose profile deletion fails changes nothing', async () => {
    // Registered first on purpose: `registered` ends signed out, so the user who is to stay signed
    // in must come second.
    const other = await registered();
    const { uid } = await signedInApproved();
    let emptied = false;
    // Another user's profile cannot be deleted: the rules refuse it.
    expect(
      await withdraw(other.uid, () => {
        emptied = true;
      }),
    ).toBe('failed');
    // The callback runs only after a successful profile deletion, so a refused one must not empty
    // the user on screen.
    expect(emptied).toBe(false);
    expect(storedProfile(other.uid)).not.toBeNull();
    // The signed-in user is checked too, because a withdrawal that went on would have deleted the
    // current account, not the other one.
    expect(await getUser(uid)).not.toBeNull();
  });
});
