/**
 * `npm run redteam [-- <restarts>]`: first the hostile requests of `./redteamAttacks` (leases
 * held hostage, floods of waiters, texts past their bounds, sign-up probing, a delayed number
 * under a flood, uploads past the allowance), each printed with its stall and its answer; then
 * the backend killed with SIGKILL again and again (100 times unless told) in the middle of
 * streams of writes and step updates from several phones; after every restart each
 * acknowledged write must be there. Prints the figures. The access table
 * (`jest server/access`, `npm run test:firebase`) and the bounded fuzz run
 * (`jest server/hostile`) are tests of their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createLocalCloud, createMemoryStorage } from '../platform/cloud/local';
import type { CloudPort } from '../platform/cloud/port';
import { Timestamp } from '../platform/cloud/values';
import { Accounts } from '../server/accounts/accounts';
import { DocStore, openDatabase } from '../server/store/docStore';
import { startServerProcess } from '../server/serverProcess';
import { runAttacks } from './redteamAttacks';

const restarts = Number(process.argv[2] || 100);

function out(line: string): void {
  process.stdout.write(`${line}\n`);
}

const startChild = (dataDir: string) => startServerProcess(dataDir, { stderr: 'ignore' });

async function signedIn(url: string, email: string, password: string): Promise<CloudPort> {
  const cloud = createLocalCloud({ baseUrl: url, storage: createMemoryStorage() });
  await cloud.auth.signIn(email, password);
  return cloud;
}

async function main(): Promise<void> {
  const held = await runAttacks(out);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-redteam-'));
  const db = openDatabase(dataDir);
  const email = '01077770000@plovix.app';
  const password = 'redteam-password';
  const { uid } = await new Accounts(db).create(email, password);
  const store = new DocStore(db);
  store.commit([
    {
      op: 'set',
      path: `Users/${uid}`,
      data: { uid, name: '관리', userType: 'admin', approval: true },
    },
    { op: 'set', path: 'TaskRecord/shared', data: { id: 'shared', n: 0 } },
  ]);
  db.close();

  const acknowledged = new Set<string>();
  let counted = 0;
  let lost = 0;
  let totalAcked = 0;
  const started = Date.now();
  try {
    for (let round = 1; round <= restarts; round += 1) {
      const { child, url } = await startChild(dataDir);
      const phones = await Promise.all([0, 1, 2, 3].map(() => signedIn(url, email, password)));
      let stop = false;
      const writer = async (phone: CloudPort, lane: number) => {
        for (let i = 0; !stop; i += 1) {
          const id = `r${round}-l${lane}-${i}`;
          try {
            if (i % 2 === 0) {
              await phone.db.set(`TaskRecord/${id}`, { id, workAt: Timestamp.now() });
              acknowledged.add(id);
            } else {
              await phone.db.runTransaction(async (tx) => {
                const snap = await tx.get('TaskRecord/shared');
                tx.update('TaskRecord/shared', { n: (snap.data?.n as number) + 1 });
              });
              counted += 1;
            }
            totalAcked += 1;
          } catch {
            return; // the backend is gone
          }
        }
      };
      const lanes = phones.map((phone, lane) => writer(phone, lane));
      await new Promise((r) => setTimeout(r, 100 + Math.random() * 300));
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      stop = true;
      await Promise.all(lanes);
      await exited;

      const check = openDatabase(dataDir);
      const present = new DocStore(check);
      for (const id of acknowledged) if (!present.get(`TaskRecord/${id}`)) lost += 1;
      const n = present.get('TaskRecord/shared')?.data.n as number;
      // A transaction cut off before its answer may have committed: more is fine, less is not.
      if (n < counted) lost += counted - n;
      counted = n;
      check.close();
      if (round % 10 === 0 || round === restarts)
        out(`after ${round} SIGKILL restarts: ${totalAcked} acknowledged writes, ${lost} lost`);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  out(
    `SIGKILL loop: ${restarts} restarts in ${((Date.now() - started) / 1000).toFixed(0)} s, ${totalAcked} acknowledged writes and step updates, ${lost} lost (target 0)`,
  );
  process.exit(lost === 0 && held ? 0 : 1);
}

main().catch((error) => {
  process.stderr.write(`redteam failed: ${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
