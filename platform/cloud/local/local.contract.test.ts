/** The cloud contract on the local adapter, against a real backend on a temporary folder. */
import { startTestBackend } from '../../../server/testing';
import type { TestBackend, TestUser } from '../../../server/testing';
import { runContractSuite } from '../testing/contractSuite';
import type { ContractRole } from '../testing/contractSuite';

/**
 * Stays null until the backend has started, so the teardown closes nothing when the start failed.
 */
let backend: TestBackend | null = null;

runContractSuite(
  'cloud contract: local adapter',
  async () => {
    const started = await startTestBackend();
    backend = started;
    const users = new Map<ContractRole, Promise<TestUser>>();
    return {
      userFor(role) {
        // The promise itself is stored before it settles, so two calls for one role share a single
        // sign-up and get the same user.
        if (!users.has(role)) users.set(role, started.signUp(role));
        return users.get(role) as Promise<TestUser>;
      },
      seed: (path, data) => started.seed(path, data),
    };
  },
  async () => {
    await backend?.close();
  },
);
