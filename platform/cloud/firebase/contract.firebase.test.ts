/**
 * The cloud contract on the firebase adapter, against the Auth and Cloud Firestore emulators
 * of `npm run test:firebase`, with firestore.rules in force: each role is a real account of
 * the Auth emulator whose profile is seeded past the rules.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, setDoc, setLogLevel } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';

import { runContractSuite } from '../testing/contractSuite';
import type { ContractRole, ContractUser } from '../testing/contractSuite';
import { Timestamp } from '../values';
import type { DocData } from '../values';
import { toFirebaseData } from './convert';
import type { FirebaseCloud } from './index';
import { PROJECTS, emulatorClient, hostPort, resetEmulators } from './testing';

/**
 * Kept outside the setup callback so that the teardown callback can reach it; stays null if setup
 * fails before the environment exists.
 */
let rulesEnv: RulesTestEnvironment | null = null;
const clients: FirebaseCloud[] = [];

runContractSuite(
  'cloud contract: firebase adapter on the emulators',
  async () => {
    setLogLevel('silent');
    await resetEmulators(PROJECTS.contract);
    const { host, port } = hostPort('FIRESTORE_EMULATOR_HOST');
    const env = await initializeTestEnvironment({
      projectId: PROJECTS.contract,
      firestore: {
        host,
        port,
        rules: readFileSync(path.join(__dirname, '../../../firebase/firestore.rules'), 'utf8'),
      },
    });
    rulesEnv = env;
    // Writes with the rules switched off, because profiles and centers must exist before any role
    // can act under the rules. The data passes through toFirebaseData, so timestamps are stored as
    // the app stores them.
    const seed = (docPath: string, data: DocData) =>
      env.withSecurityRulesDisabled(async (ctx) => {
        await setDoc(doc(ctx.firestore() as unknown as Firestore, docPath), toFirebaseData(data));
      });

    // Holds promises rather than finished users, so two requests for the same role made at once
    // share one account instead of signing up twice.
    const users = new Map<ContractRole, Promise<ContractUser>>();
    const signUp = async (role: ContractRole): Promise<ContractUser> => {
      const cloud = emulatorClient(PROJECTS.contract);
      clients.push(cloud);
      // The client was pushed just before, with no await in between, so parallel sign-ups get
      // different numbers. The first one has length 1 and becomes 01000000001, eleven digits.
      const phone = `010${String(clients.length).padStart(8, '0')}`;
      const email = `${phone}@plovix.test`;
      // Creating the account also signs this client in, so the returned cloud already acts as the
      // role.
      const { uid } = await cloud.auth.createAccount(email, `pw-${randomUUID()}`);
      let affiliationId: string | null = null;
      if (role === 'center') {
        // Only a center gets an affiliation, seeded before the profile that points to it; for
        // other roles affiliationId stays null.
        affiliationId = randomUUID();
        await seed(`Affiliation/${affiliationId}`, {
          id: affiliationId,
          type: 'center',
          company: '계약센터',
          location: { latitude: 37.5665, longitude: 126.978 },
        });
      }
      const profile: DocData = {
        uid,
        name: `${role}계약`.slice(0, 5),
        email,
        phoneNumber: phone,
        affiliationId,
        userType: role,
        approval: true,
        createdAt: Timestamp.now(),
        updatedAt: Timestamp.now(),
        lastNotificationCheck: Timestamp.fromDate(new Date(2023, 0, 1)),
      };
      // The profile's document id is the account's uid, so it can only be written after the
      // sign-up.
      await seed(`Users/${uid}`, profile);
      return { cloud, uid, profile };
    };
    return {
      userFor(role) {
        if (!users.has(role)) users.set(role, signUp(role));
        return users.get(role) as Promise<ContractUser>;
      },
      seed,
    };
  },
  async () => {
    // The clients are closed before the rules environment is cleaned up.
    await Promise.all(clients.map((c) => c.close()));
    await rulesEnv?.cleanup();
  },
);
