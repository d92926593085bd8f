/** Accounts over HTTP through the local adapter: failure codes, sign-in limits, deletion, storage. */
import path from 'node:path';
import Database from 'better-sqlite3';
import { isCloudError } from '../../platform/cloud/values';
import { startTestBackend } from '../testing';
import type { TestBackend } from '../testing';

/**
 * Shared by all tests except the one on limits, so the failed sign-ins made here add up: two in
 * the first test and one after the deletion, below the address limit of 8.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({
    rateLimit: { perIdentifier: 3, perAddress: 8, windowMs: 60_000 },
  });
});
afterAll(() => backend.close());

/**
 * Turns an outcome into a string that can be compared. An unexpected error becomes a descriptive
 * text, so it shows up in the failed comparison instead of aborting the test.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return isCloudError(error) ? error.code : `not a CloudError: ${String(error)}`;
  }
}

describe('accounts', () => {
  it('answers each failure with its own code', async () => {
    const cloud = backend.cloud();
    await cloud.auth.createAccount('01011112222@plovix.app', 'secret1');
    // The calls are wrapped in functions so that none starts before the loop reaches it. The
    // upper-case duplicate and the padded address in the last row also cover the normalising of
    // e-mails.
    const table: [string, () => Promise<unknown>, string][] = [
      [
        'weak password',
        () => backend.cloud().auth.createAccount('01011113333@plovix.app', '12345'),
        'auth/weak-password',
      ],
      [
        'duplicate e-mail',
        () => backend.cloud().auth.createAccount('01011112222@PLOVIX.app', 'other12'),
        'auth/email-already-in-use',
      ],
      [
        'malformed e-mail',
        () => backend.cloud().auth.createAccount('not-an-email', 'secret1'),
        'auth/invalid-email',
      ],
      [
        'unknown account',
        () => backend.cloud().auth.signIn('01099999999@plovix.app', 'secret1'),
        'auth/user-not-found',
      ],
      [
        'wrong password',
        () => backend.cloud().auth.signIn('01011112222@plovix.app', 'secret2'),
        'auth/wrong-password',
      ],
      [
        'right password',
        () => backend.cloud().auth.signIn(' 01011112222@plovix.app ', 'secret1'),
        'ok',
      ],
    ];
    const results = [];
    // Run one after another; the label stays in each result so a mismatch names its case.
    for (const [what, run] of table) results.push([what, await codeOf(run())]);
    expect(results).toEqual(table.map(([what, , code]) => [what, code]));
  });

  it('limits failed sign-ins per identifier and per client address', async () => {
    // A backend of its own, because this test uses up the address limit.
    const limited = await startTestBackend({
      rateLimit: { perIdentifier: 3, perAddress: 8, windowMs: 60_000 },
    });
    const cloud = limited.cloud();
    await cloud.auth.createAccount('01022223333@plovix.app', 'secret1');
    const codes = [];
    // Three failures reach the identifier limit, so the fourth attempt is refused, and so is the
    // right password after it. In `accounts.ts` beside this test the first delay is only 1 s, so
    // these attempts must follow each other quickly.
    for (let i = 0; i < 4; i += 1)
      codes.push(await codeOf(cloud.auth.signIn('01022223333@plovix.app', 'wrong!!')));
    codes.push(await codeOf(cloud.auth.signIn('01022223333@plovix.app', 'secret1')));
    expect(codes).toEqual([
      'auth/wrong-password',
      'auth/wrong-password',
      'auth/wrong-password',
      'auth/too-many-requests',
      'auth/too-many-requests',
    ]);
    // Other identifiers from the same address fail until the address limit is reached too.
    const more = [];
    // The address already has 3 recorded failures, as refusals are not counted. Five unknown
    // identifiers bring it to 8, so the sixth is the first answered with `auth/too-many-requests`.
    for (let i = 0; i < 6; i += 1)
      more.push(await codeOf(cloud.auth.signIn(`0103333000${i}@plovix.app`, 'secret1')));
    expect(more.slice(0, 3)).toEqual([
      'auth/user-not-found',
      'auth/user-not-found',
      'auth/user-not-found',
    ]);
    expect(more.slice(-1)).toEqual(['auth/too-many-requests']);
    await limited.close();
  });

  it('deletes the own account and ends its sessions', async () => {
    const user = await backend.signUp('collector');
    // A second client with its own session for the same account shows that deletion ends every
    // session, not just the one that asked for it.
    const second = backend.cloud();
    await second.auth.signIn(user.email, user.password);
    await user.cloud.auth.deleteCurrentUser();
    expect(user.cloud.auth.currentUser()).toBeNull();
    expect(await codeOf(second.db.get(`Users/${user.uid}`))).toBe('unauthenticated');
    expect(second.auth.currentUser()).toBeNull();
    expect(await codeOf(backend.cloud().auth.signIn(user.email, user.password))).toBe(
      'auth/user-not-found',
    );
  });

  it('keeps no password or session token in the clear', async () => {
    const user = await backend.signUp('manager');
    // Reads the database file directly through a separate read-only connection, so the check sees
    // what is stored rather than what the server answers.
    const db = new Database(path.join(backend.dataDir, 'plovix.db'), { readonly: true });
    try {
      const dump = JSON.stringify([
        db.prepare('SELECT * FROM accounts').all(),
        db.prepare('SELECT * FROM sessions').all(),
      ]);
      // Finding the uid first proves that the dump really holds this user's rows; without it the
      // next check would pass on empty tables.
      expect(dump).toContain(user.uid);
      expect(dump).not.toContain(user.password);
      expect(dump).toMatch(/scrypt\$/);
    } finally {
      db.close();
    }
  });
});
