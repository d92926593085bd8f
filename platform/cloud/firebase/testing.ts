/**
 * Clients of the firebase adapter pointed at the emulators of `npm run test:firebase`
 * (addresses in FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST).
 */
import { createFirebaseCloud } from './index';
import type { FirebaseCloud } from './index';

export const EMULATOR_PROJECT = process.env.PLOVIX_FIREBASE_PROJECT ?? 'demo-plovix';

function hostPort(variable: string): { host: string; port: number } {
  const value = process.env[variable];
  if (!value) throw new Error(`${variable} is not set: run npm run test:firebase`);
  const [host, port] = value.split(':');
  return { host: host as string, port: Number(port) };
}

export function emulatorClient(): FirebaseCloud {
  const auth = hostPort('FIREBASE_AUTH_EMULATOR_HOST');
  return createFirebaseCloud({
    options: {
      apiKey: 'demo-api-key',
      projectId: EMULATOR_PROJECT,
      authDomain: `${EMULATOR_PROJECT}.firebaseapp.com`,
      storageBucket: `${EMULATOR_PROJECT}.appspot.com`,
      appId: '1:000000000000:web:0000000000000000',
    },
    emulators: {
      auth: `http://${auth.host}:${auth.port}`,
      firestore: hostPort('FIRESTORE_EMULATOR_HOST'),
    },
  });
}

/** Empties the emulator's documents and accounts of the test project. */
export async function resetEmulators(): Promise<void> {
  const fs = hostPort('FIRESTORE_EMULATOR_HOST');
  const auth = hostPort('FIREBASE_AUTH_EMULATOR_HOST');
  await fetch(
    `http://${fs.host}:${fs.port}/emulator/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  await fetch(
    `http://${auth.host}:${auth.port}/emulator/v1/projects/${EMULATOR_PROJECT}/accounts`,
    {
      method: 'DELETE',
    },
  );
}
