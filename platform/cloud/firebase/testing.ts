/**
 * Clients of the firebase adapter pointed at the emulators of `npm run test:firebase`
 * (addresses in FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST).
 */
import { createFirebaseCloud } from './index';
import type { FirebaseCloud } from './index';

/** Emulator projects of the firebase run; each test file keeps to its own. */
export const PROJECTS = {
  contract: 'demo-plovix',
  adapter: 'demo-plovix-adapter',
  rules: 'demo-plovix-rules',
  rating: 'demo-plovix-rating',
} as const;

export function hostPort(variable: string): { host: string; port: number } {
  const value = process.env[variable];
  if (!value) throw new Error(`${variable} is not set: run npm run test:firebase`);
  const [host, port] = value.split(':');
  return { host: host as string, port: Number(port) };
}

export function emulatorClient(project: string): FirebaseCloud {
  const auth = hostPort('FIREBASE_AUTH_EMULATOR_HOST');
  return createFirebaseCloud({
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
