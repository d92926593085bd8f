/**
 * What the authentication service knows of the sign-in at a given moment, against our real
 * backend: nothing while a kept sign-in is being read and checked, then the user or null.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setCloud } from '../platform/cloud';
import { createLocalCloud, createMemoryStorage } from '../platform/cloud/local';
import { startServer, type RunningServer } from '../server/app';
import { signInKnownNow, signOut } from './session';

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
