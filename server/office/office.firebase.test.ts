/**
 * The office commands on a Firebase project through firebase-admin, against the Auth and
 * Cloud Firestore emulators of `npm run test:firebase`, with firestore.rules in force for the
 * app's reads. Cloud Messaging has no emulator: the messages firebase-admin would send are
 * collected instead. Cloud Storage has no emulator here: schedule pictures are not covered.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';

import type { PushMessage } from '../../platform/cloud/port';
import type { FirebaseCloud } from '../../platform/cloud/firebase';
import {
  PROJECTS,
  emulatorClient,
  hostPort,
  resetEmulators,
} from '../../platform/cloud/firebase/testing';
import { runOperator } from './operator';
import { openFirebaseProject, type PushPayload } from './firebaseProject';
import { runOfficeSuite } from './testing';

const PROJECT = PROJECTS.office;

runOfficeSuite(
  'office commands on a Firebase project (emulators)',
  async () => {
    setLogLevel('silent');
    await resetEmulators(PROJECT);
    const { host, port } = hostPort('FIRESTORE_EMULATOR_HOST');
    const rules = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: {
        host,
        port,
        rules: readFileSync(path.join(__dirname, '../../firebase/firestore.rules'), 'utf8'),
      },
    });
    // Maps a registration token to the resolver of its receiver's promise. A token is known to
    // sendPush once pushReceiver has put it here.
    const waiting = new Map<string, (message: PushMessage) => void>();
    const backend = openFirebaseProject({
      projectId: PROJECT,
      loginDomain: 'plovix.test',
      sendPush: async (message: PushPayload) => {
        const deliver = waiting.get(message.token);
        if (!deliver) {
          // Carries the code Cloud Messaging gives for a token it no longer knows, so a message to
          // an unregistered token fails here as a real send would.
          throw Object.assign(new Error('unknown token'), {
            code: 'messaging/registration-token-not-registered',
          });
        }
        // The entry stays in the map, but a promise settles once: a second message to the same
        // token is accepted and changes nothing for the waiting test.
        deliver(message.notification);
      },
    });
    const clients: FirebaseCloud[] = [];
    let tokens = 0;
    return {
      backend,
      // Keeps a handle on the client it gives out, because the suite does not close them itself
      // and close() below has to.
      appCloud() {
        const client = emulatorClient(PROJECT);
        clients.push(client);
        return client;
      },
      async pushReceiver() {
        tokens += 1;
        const token = `fcm-token-${tokens}`;
        const next = new Promise<PushMessage>((resolve) => waiting.set(token, resolve));
        return { token, next };
      },
      // Shuts the app clients before the backend and the rules environment, so no client is still
      // connected when those go away.
      async close() {
        await Promise.all(clients.map((c) => c.close()));
        await backend.close();
        await rules.cleanup();
      },
    };
  },
  { storesPictures: false },
);

describe('the operator tool with --firebase', () => {
  async function operator(argv: string[], env: NodeJS.ProcessEnv) {
    const lines: string[] = [];
    // openFromSettings hands dataDir to the data folder backend alone, so a Firebase run has no
    // use for this path.
    const code = await runOperator(argv, {
      dataDir: '/nonexistent',
      env,
      out: (l) => lines.push(l),
      err: (l) => lines.push(l),
    });
    return { code, lines };
  }

  test('opens the project the settings name, and refuses to guess one', async () => {
    // Spreading process.env keeps the emulator host variables; with the project id alone
    // firebase-admin would not find the emulators.
    const env = { ...process.env, PLOVIX_FIREBASE_PROJECT: PROJECTS.office };
    const added = await operator(
      ['--firebase', 'add-center', '성수모터스', '37.54', '127.05'],
      env,
    );
    expect(added.code).toBe(0);
    // Chooses Firebase by the setting instead of the flag. This is a separate run with its own
    // backend, so finding the center shows that the first run really stored it.
    const listed = await operator(['list-centers'], {
      ...env,
      PLOVIX_OPERATOR_BACKEND: 'firebase',
    });
    expect(listed.code).toBe(0);
    expect(listed.lines.some((l) => l.startsWith('성수모터스\t37.54\t127.05\t'))).toBe(true);
    // An empty setting counts as unset. The command itself parses well, so exit code 2 comes from
    // openFromSettings, before a project is opened.
    const unnamed = await operator(['--firebase', 'list-centers'], {
      ...process.env,
      PLOVIX_FIREBASE_PROJECT: '',
    });
    expect(unnamed).toEqual({
      code: 2,
      lines: [expect.stringContaining('PLOVIX_FIREBASE_PROJECT')],
    });
  });
});
