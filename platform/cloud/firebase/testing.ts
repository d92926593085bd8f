/**
 * Clients of the firebase adapter pointed at the emulators of `npm run test:firebase`
 * (addresses in FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST).
 */
import { createFirebaseCloud } from './index';
import type { FirebaseCloud, FirebaseCloudOptions } from './index';

/** Emulator projects of the firebase run; each test file keeps to its own. */
export const PROJECTS = {
  contract: 'demo-plovix',
  adapter: 'demo-plovix-adapter',
  rules: 'demo-plovix-rules',
  rating: 'demo-plovix-rating',
  fieldWrites: 'demo-plovix-field-writes',
  // firebase-admin addresses accounts by project, while the Auth emulator files every request
  // of an app (made with an API key) under its own default project: tests where both meet
  // use that project.
  office: 'demo-plovix',
  accounts: 'demo-plovix-accounts',
} as const;

export function hostPort(variable: string): { host: string; port: number } {
  const value = process.env[variable];
  if (!value) throw new Error(`${variable} is not set: run npm run test:firebase`);
  const [host, port] = value.split(':');
  return { host: host as string, port: Number(port) };
}

export function emulatorClient(
  project: string,
  extra: Omit<FirebaseCloudOptions, 'options' | 'emulators'> = {},
): FirebaseCloud {
  const auth = hostPort('FIREBASE_AUTH_EMULATOR_HOST');
  return createFirebaseCloud({
    ...extra,
    options: {
      apiKey: 'demo-api-key',
      projectId: project,
      authDomain: `${project}.firebaseapp.com`,
      storageBucket: `${project}.appspot.com`,
      appId: '1:000000000000:web:0000000000000000',
    },
    emulators: {
      auth: `http://${auth.host}:${auth.port}`,
      firestore: hostPort('FIRESTORE_EMULATOR_HOST'),
    },
  });
}

/** Empties the emulator's documents and accounts of the test project. */
export async function resetEmulators(project: string): Promise<void> {
  const fs = hostPort('FIRESTORE_EMULATOR_HOST');
  const auth = hostPort('FIREBASE_AUTH_EMULATOR_HOST');
  await fetch(
    `http://${fs.host}:${fs.port}/emulator/v1/projects/${project}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  await fetch(`http://${auth.host}:${auth.port}/emulator/v1/projects/${project}/accounts`, {
    method: 'DELETE',
  });
}

/**
 * Turns the Auth emulator's e-mail enumeration protection on or off for the project that
 * serves the app's sign-ins.
 */
export async function setEmulatorEmailProtection(on: boolean): Promise<void> {
  const auth = hostPort('FIREBASE_AUTH_EMULATOR_HOST');
  const res = await fetch(
    `http://${auth.host}:${auth.port}/emulator/v1/projects/${PROJECTS.office}/config`,
    {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: on } }),
    },
  );
  if (!res.ok) throw new Error(`the Auth emulator refused the setting: ${res.status}`);
}

/** Dates the last sign-in of the account `uid` back by `ms`, as if it had been made then. */
export async function ageSignIn(uid: string, ms: number): Promise<void> {
  const auth = hostPort('FIREBASE_AUTH_EMULATOR_HOST');
  const res = await fetch(
    `http://${auth.host}:${auth.port}/identitytoolkit.googleapis.com/v1/projects/${PROJECTS.office}/accounts:update`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid, lastLoginAt: String(Date.now() - ms) }),
    },
  );
  if (!res.ok) throw new Error(`the Auth emulator refused the change: ${res.status}`);
}
