/**
 * What the authentication service knows of the sign-in at a given moment, against our real
 * backend: nothing while a kept sign-in is being read and checked, then the user or null; and
 * what the followers of the sign-in hear while a private sign-in runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setCloud } from '../platform/cloud';
import { createLocalCloud, createMemoryStorage } from '../platform/cloud/local';
import { startServer, type RunningServer } from '../server/app';
import {
  followSignIn,
  privateSignInRunning,
  signInKnownNow,
  signOut,
  withPrivateSignIn,
} from './session';

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-session-'));
  server = await startServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A phone starting up with what `storage` kept. */
function startPhone(storage: ReturnType<typeof createMemoryStorage>) {
  const cloud = createLocalCloud({ baseUrl: server.url, storage });
  setCloud(cloud);
  return cloud;
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the sign-in is unknown until the kept one was read and checked, then the user or null', async () => {
  const storage = createMemoryStorage();
  const first = startPhone(storage);
  expect(signInKnownNow()).toBeUndefined();
  await settled();
  expect(signInKnownNow()).toBeNull();

  const user = await first.auth.createAccount('01055550001@test.plovix', 'abcd1234');
  expect(signInKnownNow()).toEqual({ uid: user.uid, email: '01055550001@test.plovix' });

  // The next start finds the kept sign-in and knows nothing until the backend confirmed it.
  startPhone(storage);
  expect(signInKnownNow()).toBeUndefined();
  while (signInKnownNow() === undefined) await settled();
  expect(signInKnownNow()).toEqual({ uid: user.uid, email: '01055550001@test.plovix' });

  await signOut();
  expect(signInKnownNow()).toBeNull();
});

test.each([
  ['ends', false, '01055551002', '01055551003'],
  ['fails', true, '01055551004', '01055551005'],
])(
  'followers hear nothing of a private sign-in that %s, and every change after it',
  async (_n, fails, privatePhone, laterPhone) => {
    const cloud = startPhone(createMemoryStorage());
    await settled();
    const heard: (string | null)[] = [];
    const stop = followSignIn((user) => heard.push(user ? user.email : null));
    expect(heard).toEqual([null]);

    const work = withPrivateSignIn(async () => {
      await cloud.auth.createAccount(`${privatePhone}@test.plovix`, 'abcd1234');
      expect(privateSignInRunning()).toBe(true);
      await cloud.auth.signOut();
      if (fails) throw new Error('refused');
    });
    if (fails) await expect(work).rejects.toThrow('refused');
    else await work;
    expect(privateSignInRunning()).toBe(false);
    expect(heard).toEqual([null]);

    const user = await cloud.auth.createAccount(`${laterPhone}@test.plovix`, 'abcd1234');
    expect(heard).toEqual([null, user.email]);
    await signOut();
    expect(heard).toEqual([null, user.email, null]);
    stop();
  },
);
